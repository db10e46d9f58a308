import Sqlite from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { migrationNames, unknownNames } from '../db/migrate.ts'

type Handle = InstanceType<typeof Sqlite>

/** The file of a SQLite database address (`file:` optional). */
export function sqliteFile(url: string): string {
  return path.resolve(url.replace(/^file:/, ''))
}

export class OpsError extends Error {}

function opened(file: string): Handle {
  try {
    return new Sqlite(file, { fileMustExist: true })
  } catch (error) {
    throw new OpsError(`无法打开 ${file}：${(error as Error).message}`)
  }
}

/**
 * Checks that a file is a whole Lindmere database this version can open: SQLite's integrity check
 * passes and every migration it has run is one we ship. Answers the migrations it has run.
 */
function checkDatabaseFile(file: string): string[] {
  const db = opened(file)
  try {
    let result: { integrity_check: string }[]
    try {
      result = db.pragma('integrity_check') as { integrity_check: string }[]
    } catch (error) {
      throw new OpsError(`${file} 不是完好的 SQLite 数据库：${(error as Error).message}`)
    }
    if (result.length !== 1 || result[0]!.integrity_check !== 'ok') {
      throw new OpsError(`${file} 未通过完整性检查：${result.slice(0, 5).map((r) => r.integrity_check).join('；')}`)
    }
    const hasTable = db.prepare("select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'").get()
    if (!hasTable) throw new OpsError(`${file} 不是 Lindmere 的数据库（没有迁移记录）`)
    const applied = (db.prepare('select name from kysely_migration order by name').all() as { name: string }[]).map((r) => r.name)
    const unknown = unknownNames(applied)
    if (unknown.length) throw new OpsError(`${file} 由更新版本的 Lindmere 建立（本版本不认识迁移 ${unknown.join('、')}），不能恢复`)
    if (!applied.length) throw new OpsError(`${file} 不是 Lindmere 的数据库（没有迁移记录）`)
    return applied
  } finally {
    db.close()
  }
}

/**
 * A consistent copy of a live database, taken with SQLite's online backup in one step (one read
 * transaction, so saves that land meanwhile are either wholly in or wholly out). The copy is written
 * beside the target and renamed into place once it passes its check, so a failed run leaves no half file.
 */
export async function backupDatabase(source: string, target: string): Promise<{ bytes: number; migrations: string[] }> {
  if (!fs.existsSync(source)) throw new OpsError(`找不到数据库 ${source}`)
  const same = (a: string, b: string) => path.resolve(a) === path.resolve(b)
  if ([source, `${source}-wal`, `${source}-shm`].some((f) => same(f, target))) throw new OpsError('备份文件不能是数据库本身')
  if (!fs.existsSync(path.dirname(path.resolve(target)))) throw new OpsError(`目录 ${path.dirname(path.resolve(target))} 不存在`)
  const partial = `${target}.partial-${process.pid}`
  const db = opened(source)
  try {
    db.pragma('busy_timeout = 5000')
    fs.rmSync(partial, { force: true })
    await db.backup(partial, { progress: () => 0x7fffffff })
  } catch (error) {
    fs.rmSync(partial, { force: true })
    throw error instanceof OpsError ? error : new OpsError(`备份失败：${(error as Error).message}`)
  } finally {
    db.close()
  }
  try {
    // One self-contained file: no write-ahead log beside it.
    const copy = opened(partial)
    try {
      copy.pragma('journal_mode = DELETE')
    } finally {
      copy.close()
    }
    const migrations = checkDatabaseFile(partial)
    const fd = fs.openSync(partial, 'r+')
    fs.fsyncSync(fd)
    fs.closeSync(fd)
    fs.renameSync(partial, target)
    return { bytes: fs.statSync(target).size, migrations }
  } catch (error) {
    fs.rmSync(partial, { force: true })
    throw error
  }
}

function stamp(date = new Date()): string {
  return date.toISOString().replace(/\.\d+Z$/, '').replace(/[-:]/g, '').replace('T', '-')
}

/**
 * Replaces the database with a backup. Refused while any process has the database open (the running
 * service does, and has read it): leaving write-ahead mode needs the database to itself. The replaced database is kept
 * beside it; answers that file's name.
 */
export function restoreDatabase(dbFile: string, backup: string): { kept: string | null; migrations: string[] } {
  if (!fs.existsSync(backup)) throw new OpsError(`找不到备份文件 ${backup}`)
  const staged = `${dbFile}.restoring-${process.pid}`
  let live: Handle | null = null
  try {
    if (fs.existsSync(dbFile)) {
      live = opened(dbFile)
      live.pragma('busy_timeout = 0')
      try {
        live.pragma('journal_mode = DELETE')
        live.exec('begin exclusive')
      } catch (error) {
        if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY')) {
          throw new OpsError('服务正在运行（数据库正在使用中）。请先停止服务，再恢复备份。')
        }
        throw error
      }
    }
    fs.mkdirSync(path.dirname(dbFile), { recursive: true })
    fs.copyFileSync(backup, staged)
    const copy = opened(staged)
    try {
      copy.pragma('journal_mode = DELETE')
    } catch (error) {
      throw new OpsError(`${backup} 不是完好的 SQLite 数据库：${(error as Error).message}`)
    } finally {
      copy.close()
    }
    const migrations = checkDatabaseFile(staged)
    let kept: string | null = null
    if (live) {
      live.exec('rollback')
      live.close()
      live = null
      kept = `${dbFile}.before-restore-${stamp()}`
      fs.renameSync(dbFile, kept)
    }
    for (const leftover of [`${dbFile}-wal`, `${dbFile}-shm`]) fs.rmSync(leftover, { force: true })
    fs.renameSync(staged, dbFile)
    return { kept, migrations }
  } catch (error) {
    fs.rmSync(staged, { force: true })
    throw error
  } finally {
    live?.close()
  }
}

export const latestMigration = migrationNames.at(-1)!
