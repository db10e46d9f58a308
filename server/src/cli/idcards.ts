import { countByKey, dropDemoKeyIfUnused, idcardsFor, IdcardKeyMissingError, resealIdcards, UnknownIdcardKeyError } from '../accounts/idcards.ts'
import { readyIdcards } from '../accounts/idcard-start.ts'
import { loadConfigOrExit } from '../config.ts'
import { connect } from '../db/connect.ts'
import { migrate } from '../db/migrate.ts'

const usage = `用法：
  npm run idcards -- status     按密钥编号列出已加密的身份证号数量
  npm run idcards -- rotate     把全部身份证号改用 IDCARD_KEY 加密（旧密钥放在 IDCARD_OLD_KEYS）；中途停止后可再次运行`

function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

const command = process.argv[2]
if (process.argv.length !== 3 || (command !== 'status' && command !== 'rotate')) fail(usage)

const config = loadConfigOrExit()
if (command === 'rotate' && !config.idcardKey) fail('请把新密钥设为 IDCARD_KEY，原来的密钥放入 IDCARD_OLD_KEYS，再运行 rotate')
const db = await connect(config.databaseUrl)
let code = 0
try {
  await migrate(db)
  await readyIdcards(db, config, (line) => console.log(line))
  const idcards = await idcardsFor(db.kysely, config)
  if (command === 'rotate') {
    const outcome = await resealIdcards(db.kysely, idcards, { onBatch: (o) => console.log(`已改用新密钥：${o.moved} 个`) })
    console.log(`完成：${outcome.moved} 个身份证号改用密钥 ${idcards.keyId} 加密`)
    if (await dropDemoKeyIfUnused(db.kysely, idcards)) console.log('演示用的密钥已不再使用，已从数据库删除')
  }
  for (const [keyId, n] of await countByKey(db.kysely)) {
    console.log(`${keyId ?? '明文'}${keyId === idcards.keyId ? '（当前密钥）' : ''}：${n} 个`)
  }
} catch (error) {
  if (!(error instanceof UnknownIdcardKeyError || error instanceof IdcardKeyMissingError)) throw error
  console.error(error.message)
  code = 1
} finally {
  await db.close()
}
process.exit(code)
