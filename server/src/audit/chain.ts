import { createHash } from 'node:crypto'

/** The hash before the first entry of a log. */
export const GENESIS_HASH = ''

/** What an entry's hash covers: every column but the hash itself, the place in the log included. */
export interface ChainedEntry {
  seq: number
  id: string
  at: string
  actor_id: string
  actor_name: string
  office_id: string
  kind: string
  record_id: string
  action: string
  before_json: string | null
  after_json: string | null
}

/**
 * An entry's hash: SHA-256 of the previous entry's hash and of the entry's content, so removing,
 * reordering or changing an entry breaks every hash from there on. Never changes: the log's hashes
 * were made with it.
 */
export function entryHash(previous: string, e: ChainedEntry): string {
  const content = JSON.stringify([e.seq, e.id, e.at, e.actor_id, e.actor_name, e.office_id, e.kind, e.record_id, e.action, e.before_json, e.after_json])
  return createHash('sha256').update(`${previous}\n${content}`).digest('hex')
}

/** Where a stretch of the log starts: the entry before it (seq 0 and the genesis hash for the first). */
export interface ChainAnchor {
  seq: number
  hash: string
}

/** A break in the chain: where, and what is wrong. */
export interface ChainProblem {
  seq: number
  problem: string
}

/**
 * Checks entries in `seq` order against the chain from `anchor`, a few at a time (`feed` may be
 * called many times); `end()` answers the problems and the last link.
 */
export function chainChecker(anchor: ChainAnchor) {
  let last = anchor
  const problems: ChainProblem[] = []
  return {
    feed(entries: readonly (ChainedEntry & { hash: string | null })[]): void {
      for (const e of entries) {
        const expected = entryHash(last.hash, e)
        if (e.seq !== last.seq + 1) {
          const missing = e.seq - 1 === last.seq + 1 ? `第 ${e.seq - 1} 条` : `第 ${last.seq + 1}–${e.seq - 1} 条`
          problems.push({ seq: e.seq, problem: e.seq > last.seq + 1 ? `缺少${missing}` : `序号重复或倒退（前一条为第 ${last.seq} 条）` })
        } else if (e.hash !== expected) problems.push({ seq: e.seq, problem: '内容已被改动（哈希不符）' })
        // On from what the entry says, so one altered entry is named once, not every one after it.
        last = { seq: e.seq, hash: e.hash ?? expected }
      }
    },
    end(): { problems: ChainProblem[]; last: ChainAnchor } {
      return { problems, last }
    },
  }
}
