import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether the database's disk is full (see `DiskState`). */
    disk: DiskState
  }
}

/** What one failed write says about its disk: the path it names, when it names one. */
interface Failure {
  code?: unknown
  path?: unknown
  cause?: unknown
}

// SQLite's SQLITE_FULL, a file write's ENOSPC (or a quota's EDQUOT), PostgreSQL's 53100 disk_full.
const FULL_CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT', '53100'])

/** The error, or one of its causes, that says the disk is full; undefined for any other error. */
export function diskFullError(error: unknown): Failure | undefined {
  for (let e = error as Failure | undefined, depth = 0; e && typeof e === 'object' && depth < 5; e = e.cause as Failure | undefined, depth++) {
    if (typeof e.code === 'string' && FULL_CODES.has(e.code)) return e
  }
  return undefined
}

/** Bytes a probe must be able to write before the disk counts as having room again. */
export const PROBE_BYTES = 1024 * 1024

/**
 * Whether the disk under the database is full. A write that fails for want of space marks it full
 * and logs it once, with the path; it stays full until a probe writes `PROBE_BYTES` in the database's
 * folder (SQLite), or until a write succeeds (PostgreSQL, whose disk is the server's).
 */
export class DiskState {
  private fullSince: { path: string; at: Date } | null = null
  private probing: Promise<boolean> | null = null

  constructor(
    /** The database's folder on this machine; null when the database is elsewhere. */
    private readonly folder: string | null,
    /** What the log names when an error names no file: the database file, or host:port/db. */
    private readonly target: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  get full(): boolean {
    return this.fullSince !== null
  }

  /** Marks the disk full when `error` says so; answers whether it did. */
  noteFailure(error: unknown): boolean {
    const found = diskFullError(error)
    if (!found) return false
    if (!this.fullSince) {
      const where = typeof found.path === 'string' ? found.path : this.target
      this.fullSince = { path: where, at: new Date() }
      this.log.error({ path: where, code: found.code }, `磁盘已满，无法写入 ${where}：保存将答 503，直到腾出空间`)
    }
    return true
  }

  /** A write went through: where the disk is not ours to probe, that is the sign there is room. */
  noteWritten(): void {
    if (this.fullSince && this.folder === null) this.recovered()
  }

  /** Whether the disk is still full, probing it when it was. */
  async stillFull(): Promise<boolean> {
    if (!this.fullSince || this.folder === null) return this.full
    this.probing ??= this.probe().finally(() => (this.probing = null))
    if (await this.probing) this.recovered()
    return this.full
  }

  private async probe(): Promise<boolean> {
    const file = path.join(this.folder!, `.lindmere-space-probe-${process.pid}`)
    try {
      await fs.writeFile(file, Buffer.alloc(PROBE_BYTES), { flag: 'w', mode: 0o600 })
      return true
    } catch {
      return false
    } finally {
      await fs.rm(file, { force: true })
    }
  }

  private recovered(): void {
    const { path: where, at } = this.fullSince!
    this.fullSince = null
    this.log.warn({ path: where, fullForMs: Date.now() - at.getTime() }, `磁盘已有空间，${where} 可以写入了`)
  }
}

/** Whether `error` says the service's disk is full; the first such error is logged. */
export function noteDiskFull(app: FastifyInstance, error: unknown): boolean {
  return app.disk.noteFailure(error)
}
