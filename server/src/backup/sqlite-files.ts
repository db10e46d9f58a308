import Sqlite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect } from 'kysely'
import fs from 'node:fs'
import path from 'node:path'
import { migrationNames, migrationProvider, unknownNames } from '../db/migrate.ts'
import { diskFullError } from '../health/disk.ts'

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

/** Owner-only: a database holds every household's records and the password hashes. */
export const DATABASE_FILE_MODE = 0o600

/** Tables, their columns and the indexes of a database, one `table.column` or `index:name` line each. */
function schemaOf(db: Handle): Set<string> {
  const names = new Set<string>()
  const objects = db
    .prepare("select type, name, tbl_name as tableName from sqlite_master where type in ('table', 'index') and name not like 'sqlite_%'")
    .all() as { type: string; name: string; tableName: string }[]
  for (const { type, name } of objects) {
    if (type === 'index') {
      names.add(`index:${name}`)
      continue
    }
    names.add(name)
    for (const { name: column } of db.pragma(`table_info("${name.replaceAll('"', '""')}")`) as { name: string }[]) names.add(`${name}.${column}`)
  }
  return names
}

/** The schema that running exactly `applied` of our migrations on an empty database makes. */
async function expectedSchema(applied: string[]): Promise<Set<string>> {
  const scratch = new Sqlite(':memory:')
  const kysely = new Kysely<unknown>({ dialect: new SqliteDialect({ database: scratch }) })
  try {
    const { error } = await new Migrator({ db: kysely, provider: migrationProvider }).migrateTo(applied.at(-1)!)
    if (error) throw error
    return schemaOf(scratch)
  } finally {
    await kysely.destroy()
  }
}

/**
 * Checks that a file is a whole Lindmere database this version can open: SQLite's integrity check
 * passes, every migration it has run is one we ship, and it holds every table, column and index
 * those migrations make. Answers the migrations it has run.
 */
async function checkDatabaseFile(file: string): Promise<string[]> {
  const applied = readMigrations(file)
  const present = presentIn(file)
  // Whole tables first: a missing table would otherwise be named only through its columns.
  const rank = (name: string) => (name.startsWith('index:') ? 2 : name.includes('.') ? 1 : 0)
  const missing = [...(await expectedSchema(applied))].filter((name) => !present.has(name)).sort((a, b) => rank(a) - rank(b))
  if (missing.length) {
    throw new OpsError(`${file} 不是完整的 Lindmere 数据库（缺少 ${missing.slice(0, 5).join('、')}${missing.length > 5 ? ' 等' : ''}）`)
  }
  return applied
}

function presentIn(file: string): Set<string> {
  const db = opened(file)
  try {
    return schemaOf(db)
  } finally {
    db.close()
  }
}

function readMigrations(file: string): string[] {
  const db = opened(file)
  try {
    let result: { integrity_check: string }[]
    try {
      result = db.pragma('integrity_check') as { integrity_check: string }[]
    } catch (error) {
      throw new OpsError(`${file} 不是完好的 SQLite 数据库：${(error as Error).message}`)
    }
    if (result.length !== 1 || result[0]!.integrity_check !== 'ok') {
      throw new OpsError(
        `${file} 未通过完整性检查：${result
          .slice(0, 5)
          .map((r) => r.integrity_check)
          .join('；')}`,
      )
    }
    const hasTable = db.prepare("select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'").get()
    if (!hasTable) throw new OpsError(`${file} 不是 Lindmere 的数据库（没有迁移记录）`)
    const applied = (db.prepare('select name from kysely_migration order by name').all() as { name: string }[]).map((r) => r.name)
    const unknown = unknownNames(applied)
    if (unknown.length) throw new OpsError(`${file} 由更新版本的 Lindmere 建立（本版本不认识迁移 ${unknown.join('、')}），不能恢复`)
    if (!applied.length) throw new OpsError(`${file} 不是 Lindmere 的数据库（没有迁移记录）`)
    const order = applied.map((name) => migrationNames.indexOf(name))
    if (order.some((at, i) => at !== i)) throw new OpsError(`${file} 的迁移记录不完整（${applied.join('、')}）`)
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
export async function backupDatabase(source: string, target: string, options: { force?: boolean } = {}): Promise<{ bytes: number; migrations: string[] }> {
  if (!fs.existsSync(source)) throw new OpsError(`找不到数据库 ${source}`)
  if (!options.force && fs.existsSync(target)) throw new OpsError(`${target} 已存在；要覆盖它，请加 --force`)
  const same = (a: string, b: string) => path.resolve(a) === path.resolve(b)
  if ([source, `${source}-wal`, `${source}-shm`].some((f) => same(f, target))) throw new OpsError('备份文件不能是数据库本身')
  if (!fs.existsSync(path.dirname(path.resolve(target)))) throw new OpsError(`目录 ${path.dirname(path.resolve(target))} 不存在`)
  const partial = `${target}${PARTIAL}${process.pid}`
  removeAbandoned(target)
  const db = opened(source)
  try {
    db.pragma('busy_timeout = 5000')
    fs.rmSync(partial, { force: true })
    // Created owner-only before SQLite writes a page into it, whatever the umask.
    fs.closeSync(fs.openSync(partial, 'wx', DATABASE_FILE_MODE))
    await db.backup(partial, { progress: () => 0x7fffffff })
  } catch (error) {
    fs.rmSync(partial, { force: true })
    throw asOpsError(error, partial)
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
    const migrations = await checkDatabaseFile(partial)
    const fd = fs.openSync(partial, 'r+')
    fs.fsyncSync(fd)
    fs.closeSync(fd)
    fs.renameSync(partial, target)
    // The new name itself must survive a power cut.
    const folder = fs.openSync(path.dirname(path.resolve(target)), 'r')
    try {
      fs.fsyncSync(folder)
    } finally {
      fs.closeSync(folder)
    }
    return { bytes: fs.statSync(target).size, migrations }
  } catch (error) {
    fs.rmSync(partial, { force: true })
    throw asOpsError(error, partial)
  }
}

/** The mark of a backup still being written (and of SQLite's journal beside it); such a file is never a backup. */
const PARTIAL = '.partial-'
const PARTIAL_NAME = /\.partial-\d+(-journal)?$/

function asOpsError(error: unknown, file: string): OpsError {
  if (error instanceof OpsError) return error
  if (diskFullError(error)) return new OpsError(`备份失败：磁盘已满，无法写入 ${file}`)
  return new OpsError(`备份失败：${(error as Error).message}`)
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as { code?: string }).code === 'EPERM'
  }
}

/** Half-written copies of `target` that a killed backup left behind. */
function removeAbandoned(target: string): void {
  const folder = path.dirname(path.resolve(target))
  const base = path.basename(target)
  for (const name of fs.readdirSync(folder)) {
    const pid = name.startsWith(base) ? /^\.partial-(\d+)(-journal)?$/.exec(name.slice(base.length)) : null
    if (pid && !alive(Number(pid[1]))) fs.rmSync(path.join(folder, name), { force: true })
  }
}

function stamp(date = new Date()): string {
  return date
    .toISOString()
    .replace(/\.\d+Z$/, '')
    .replace(/[-:]/g, '')
    .replace('T', '-')
}

/**
 * Replaces the database with a backup. Refused while any process has the database open (the running
 * service does, and has read it): leaving write-ahead mode needs the database to itself. The replaced database is kept
 * beside it; answers that file's name.
 */
export async function restoreDatabase(dbFile: string, backup: string): Promise<{ kept: string | null; migrations: string[] }> {
  if (!fs.existsSync(backup)) throw new OpsError(`找不到备份文件 ${backup}`)
  if (PARTIAL_NAME.test(backup)) throw new OpsError(`${backup} 是未写完的备份（备份命令中途被停止），不能恢复`)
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
    fs.chmodSync(staged, DATABASE_FILE_MODE)
    const copy = opened(staged)
    try {
      copy.pragma('journal_mode = DELETE')
    } catch (error) {
      throw new OpsError(`${backup} 不是完好的 SQLite 数据库：${(error as Error).message}`)
    } finally {
      copy.close()
    }
    const migrations = await checkDatabaseFile(staged)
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
