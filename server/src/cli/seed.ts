import { checkIdcardSettings, IdcardKeyMissingError } from '../accounts/idcards.ts'
import { readyIdcards } from '../accounts/idcard-start.ts'
import { loadConfigOrExit } from '../config.ts'
import { connect } from '../db/connect.ts'
import { migrate } from '../db/migrate.ts'
import { reseed, seedIfEmpty } from '../seed/index.ts'

// npm run seed [-- --reset]
const config = loadConfigOrExit()
try {
  checkIdcardSettings(config)
} catch (error) {
  if (!(error instanceof IdcardKeyMissingError)) throw error
  console.error(error.message)
  process.exit(1)
}
const db = await connect(config.databaseUrl)
await migrate(db)
await readyIdcards(db, config, (line) => console.log(line))
if (process.argv.includes('--reset')) {
  await reseed(db.kysely, config)
  console.log('数据已重建')
} else {
  console.log((await seedIfEmpty(db.kysely, config)) ? '示例数据已写入' : '数据库已有数据，未改动（重建请加 --reset）')
}
await db.close()
