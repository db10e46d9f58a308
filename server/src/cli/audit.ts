import { ArchiveError, archiveAudit, verifyArchiveFile, verifyLog } from '../audit/archive.ts'
import { loadConfigOrExit } from '../config.ts'
import { connect } from '../db/connect.ts'
import { migrate } from '../db/migrate.ts'
import { dayStart } from '../http/county-days.ts'
import { operatorPath } from './paths.ts'

const usage = `用法：
  npm run audit -- verify                          核对数据库中的操作日志：哈希链完整、没有缺少或改动的记录
  npm run audit -- verify 归档文件 [归档文件 ...]   核对归档文件（及其与数据库所记归档、与前后文件的衔接）
  npm run audit -- archive 归档文件 --before 日期   把该日（YYYY-MM-DD，县时间）之前的记录移入文件；只能归档 180 天以前的记录`

function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

const [command, ...args] = process.argv.slice(2)
if (command !== 'verify' && command !== 'archive') fail(usage)

const config = loadConfigOrExit()
const db = await connect(config.databaseUrl)
let code = 1
try {
  await migrate(db)
  code = command === 'verify' ? await verify(args) : await archive(args)
} catch (error) {
  if (!(error instanceof ArchiveError)) throw error
  console.error(error.message)
} finally {
  await db.close()
}
process.exit(code)

async function verify(files: string[]): Promise<number> {
  if (files.some((f) => f.startsWith('--'))) fail(usage)
  if (files.length === 0) {
    const outcome = await verifyLog(db.kysely)
    for (const line of outcome.lines) console.log(line)
    return outcome.ok ? 0 : 1
  }
  let ok = true
  const checked = []
  for (const file of files.map(operatorPath)) {
    const outcome = await verifyArchiveFile(db.kysely, file)
    for (const line of outcome.lines) console.log(line)
    ok &&= outcome.ok
    if (outcome.previous && outcome.last) checked.push({ file, previous: outcome.previous, last: outcome.last })
  }
  // Files named together must follow one another, the oldest first whatever order they were named in.
  checked.sort((a, b) => a.previous.seq - b.previous.seq)
  for (let i = 1; i < checked.length; i++) {
    const [before, after] = [checked[i - 1]!, checked[i]!]
    if (after.previous.seq !== before.last.seq || after.previous.hash !== before.last.hash) {
      console.log(`错误：${after.file} 没有接在 ${before.file} 之后（中间缺少记录或文件已改动）`)
      ok = false
    }
  }
  return ok ? 0 : 1
}

async function archive(rest: string[]): Promise<number> {
  const files: string[] = []
  let day: string | undefined
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i]!
    if (arg === '--before') day = rest[++i]
    else if (arg.startsWith('--before=')) day = arg.slice('--before='.length)
    else if (arg.startsWith('--')) fail(usage)
    else files.push(arg)
  }
  if (files.length !== 1 || !day) fail(usage)
  const start = /^\d{4}-\d{2}-\d{2}$/.test(day) ? dayStart(day) : undefined
  if (!start) fail(`--before 应为日期 YYYY-MM-DD（现为 ${JSON.stringify(day)}）`)
  const file = operatorPath(files[0]!)
  const done = await archiveAudit(db.kysely, file, new Date(start))
  if (!done) {
    console.log(`没有 ${day} 之前的记录，未归档`)
    return 0
  }
  console.log(`已把第 ${done.first}–${done.last.seq} 条共 ${done.entries} 条记录归档到 ${file}，并从日志中移除`)
  console.log(`归档的最后一条哈希 ${done.last.hash}；日志其余记录从此接续（npm run audit -- verify 核对）`)
  return 0
}
