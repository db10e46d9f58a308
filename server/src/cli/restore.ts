import { loadConfig } from '../config.ts'
import { isPostgresUrl } from '../db/connect.ts'
import { postgresAdvice } from '../ops/postgres-advice.ts'
import { latestMigration, OpsError, restoreDatabase, sqliteFile } from '../ops/sqlite-files.ts'
import { operatorPath } from './paths.ts'

// npm run restore -- FILE
const source = process.argv[2]
if (!source || process.argv.length > 3) {
  console.error('用法：npm run restore -- 备份文件.sqlite（先停止服务）')
  process.exit(1)
}
const { databaseUrl } = loadConfig()
if (isPostgresUrl(databaseUrl)) {
  console.error(postgresAdvice('restore', databaseUrl, operatorPath(source)))
  process.exit(1)
}
try {
  const dbFile = sqliteFile(databaseUrl)
  const { kept, migrations } = restoreDatabase(dbFile, operatorPath(source))
  const upgrade = migrations.at(-1) === latestMigration ? '' : '，下次启动时升级到本版本'
  console.log(`已从 ${operatorPath(source)} 恢复到 ${dbFile}（结构版本 ${migrations.at(-1)}${upgrade}）`)
  if (kept) console.log(`原数据库保留为 ${kept}`)
} catch (error) {
  console.error(error instanceof OpsError ? error.message : error)
  process.exit(1)
}
