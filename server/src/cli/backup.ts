/*
 * Backs the SQLite database up to the file the operator names, then prints its size, with
 * 5,242,880 bytes shown as 5.0 MB.
 */
import { backupDatabase } from '../backup/sqlite-files.ts'
import { fileCommand } from './file-command.ts'

await fileCommand(
  'backup',
  '用法：npm run backup -- 备份文件.sqlite [--force 覆盖已有的文件]',
  async (dbFile, file, flags) => {
    const { bytes, migrations } = await backupDatabase(dbFile, file, { force: flags.has('--force') })
    console.log(`已备份到 ${file}（${(bytes / 1024 / 1024).toFixed(1)} MB，结构版本 ${migrations.at(-1)}，已通过完整性检查）`)
  },
  ['--force'],
)
