import fs from 'node:fs/promises'
import path from 'node:path'

/** Makes a file's written data survive a power cut; `andFolder` also the folder entry naming it. */
export type SyncFile = (file: string, andFolder: boolean) => Promise<void>

export const syncFile: SyncFile = async (file, andFolder) => {
  const handle = await fs.open(file, 'r')
  try {
    await handle.datasync()
  } finally {
    await handle.close()
  }
  if (!andFolder) return
  const folder = await fs.open(path.dirname(file), 'r')
  try {
    await folder.sync()
  } finally {
    await folder.close()
  }
}

/**
 * Group commit for SQLite's write-ahead log. Commits run with `synchronous = NORMAL`, so a commit
 * only writes to the log (it survives a crash of the process, not yet a power cut); whoever must
 * acknowledge a write as kept calls `until(mark())` after it, which syncs the log on the thread pool,
 * off the event loop. Every commit that landed before a sync started is covered by it, so writers
 * that wait together share one sync.
 */
export class WalSync {
  private committed = 0
  private synced = 0
  private round: Promise<void> | null = null
  private folderSynced = false

  constructor(
    private readonly walFile: string,
    private readonly sync: SyncFile = syncFile,
  ) {}

  /** Counts a commit that must survive a power cut once acknowledged. */
  commit(): void {
    this.committed += 1
  }

  /** The commits counted so far; `until` of it covers all of them. */
  mark(): number {
    return this.committed
  }

  /** Whether a commit counted so far still waits for its sync. */
  pending(): boolean {
    return this.synced < this.committed
  }

  /** Resolves once the commits up to `mark` are on disk; rejects when the sync fails. */
  async until(mark: number): Promise<void> {
    while (this.synced < mark) {
      this.round ??= this.syncRound().finally(() => {
        this.round = null
      })
      await this.round
    }
  }

  private async syncRound(): Promise<void> {
    const covered = this.committed
    // The log is created once; its folder entry must reach the disk too, the first time.
    await this.sync(this.walFile, !this.folderSynced)
    this.folderSynced = true
    if (covered > this.synced) this.synced = covered
  }
}
