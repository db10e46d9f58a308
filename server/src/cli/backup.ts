import { loadConfig } from '../config.ts'
import { isPostgresUrl } from '../db/connect.ts'
import { backupDatabase, OpsError, sqliteFile } from '../ops/sqlite-files.ts'
import { postgresAdvice } from '../ops/postgres-advice.ts'
import { operatorPath } from './paths.ts'

// npm run backup -- FILE
const target = process.argv[2]
if (!target || process.argv.length > 3) {
  console.error('用法：npm run backup -- 备份文件.sqlite')
  process.exit(1)
}
const { databaseUrl } = loadConfig()
if (isPostgresUrl(databaseUrl)) {
  console.error(postgresAdvice('backup', databaseUrl, operatorPath(target)))
  process.exit(1)
}
try {
  const file = operatorPath(target)
  const { bytes, migrations } = await backupDatabase(sqliteFile(databaseUrl), file)
  console.log(`已备份到 ${file}（${(bytes / 1024 / 1024).toFixed(1)} MB，结构版本 ${migrations.at(-1)}，已通过完整性检查）`)
} catch (error) {
  console.error(error instanceof OpsError ? error.message : error)
  process.exit(1)
}
