/*
 * Restores the SQLite database from a backup file and tells the operator what was done.
 */
import { latestMigration, restoreDatabase } from '../backup/sqlite-files.ts'
import { fileCommand } from './file-command.ts'

await fileCommand('restore', '用法：npm run restore -- 备份文件.sqlite（先停止服务）', async (dbFile, file) => {
  const { kept, migrations } = await restoreDatabase(dbFile, file)
  // An older backup ends on an earlier migration, so the upgrade note is added.
  const upgrade = migrations.at(-1) === latestMigration ? '' : '，下次启动时升级到本版本'
  console.log(`已从 ${file} 恢复到 ${dbFile}（结构版本 ${migrations.at(-1)}${upgrade}）`)
  if (kept) console.log(`原数据库保留为 ${kept}`)
})
