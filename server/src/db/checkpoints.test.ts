/*
 * Checks, on a real file in a temporary folder, that committed data reaches the main database file
 * through the background checkpoint thread while the connection stays open.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { connect } from './connect.ts'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-checkpoints-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('SQLite checkpoints', () => {
  it('move the log into the database file on their own thread, far below the size SQLite would wait for', async () => {
    const file = path.join(dir, 'db.sqlite')
    const db = await connect(file)
    try {
      await sql`create table blobs (id integer primary key, body blob)`.execute(db.kysely)
      // Taken before the inserts, so growth is measured from here: 64 blobs of 32 KiB are
      // 2,097,152 bytes, just over the 2,000,000 required.
      const before = fs.statSync(file).size
      // About 2 MB in the log: a tenth of the pages after which SQLite would checkpoint on the commit itself.
      for (let i = 0; i < 64; i++) await sql`insert into blobs (body) values (${Buffer.alloc(32 * 1024, i)})`.execute(db.kysely)
      const deadline = Date.now() + 20_000
      // Checkpoints run on a timer in another thread, so the size is polled every 50 ms, for at
      // most 20 seconds.
      while (fs.statSync(file).size < before + 2_000_000 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50))
      expect(fs.statSync(file).size).toBeGreaterThan(before + 2_000_000)
    } finally {
      await db.close()
    }
  })
})
