/*
 * Checks how the server recognises a full disk and how it remembers and clears that state. Some
 * failures are real, from an in-memory SQLite capped at its current size or a device that refuses
 * writes; others are error objects built by hand. The state tests feed such errors to a new
 * `DiskState` whose log lines are collected and parsed, so its answers and its messages can both
 * be compared.
 */
import Sqlite from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pino from 'pino'
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { diskFullError, DiskState } from './disk.ts'

/** SQLite's own error for a database that may grow no further (max_page_count stands in for the disk). */
function sqliteFull(): unknown {
  const db = new Sqlite(':memory:')
  try {
    db.exec('create table t (x blob)')
    // The cap is the page count just after the table was made, so the 64 KiB blob, which needs
    // more pages, cannot fit.
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`)
    db.prepare('insert into t values (?)').run(Buffer.alloc(64 * 1024))
  } catch (error) {
    return error
  } finally {
    db.close()
  }
  // Stands outside the try: inside it, the catch would return this error as if SQLite had raised
  // it.
  throw new Error('the insert fitted')
}

function caught(run: () => unknown): unknown {
  try {
    run()
  } catch (error) {
    return error
  }
  throw new Error('no error')
}

// /dev/full refuses every write with ENOSPC, as a full disk does.
const noSpace = fs.existsSync('/dev/full') ? () => caught(() => fs.writeFileSync('/dev/full', 'x')) : null

describe('diskFullError', () => {
  it.each([
    ["SQLite's SQLITE_FULL", sqliteFull, true],
    ...(noSpace ? ([['a file write’s ENOSPC', noSpace, true]] as const) : []),
    // The fields pg gives a server's error; a PostgreSQL disk cannot be filled from here.
    ["PostgreSQL's 53100 disk_full, as pg raises it", () => Object.assign(new Error('could not extend file'), { code: '53100', severity: 'ERROR' }), true],
    ['a full disk as the cause of another error', () => new Error('save failed', { cause: sqliteFull() }), true],
    ['a broken constraint', () => caught(() => new Sqlite(':memory:').exec('create table t (x not null); insert into t values (null)')), false],
    ['a refused connection', () => Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }), false],
    ['PostgreSQL running out of connections', () => Object.assign(new Error('too many clients'), { code: '53300' }), false],
  ] as const)('%s', (_name, make, full) => {
    expect(diskFullError(make()) !== undefined).toBe(full)
  })
})

describe('DiskState', () => {
  // A null `folder` leaves recovery to `noteWritten`; a path makes `stillFull` probe that folder
  // instead.
  function withLog(folder: string | null) {
    const lines: { msg: string; path?: string }[] = []
    const log = pino({ level: 'info' }, new Writable({ write: (chunk, _e, done) => (lines.push(JSON.parse(String(chunk))), done()) }))
    return { state: new DiskState(folder, '/srv/lindmere/lindmere.sqlite', log), lines }
  }

  it('logs a full disk once however many writes fail, naming the path', () => {
    const { state, lines } = withLog(null)
    // The first call sets the state and logs; the other 19 find it set, log nothing and still
    // answer true. The unrelated error then gets false although the disk stays marked full: the
    // answer is about the error, not the state.
    for (let i = 0; i < 20; i++) expect(state.noteFailure(sqliteFull())).toBe(true)
    expect(state.noteFailure(new Error('other'))).toBe(false)
    expect(lines).toEqual([expect.objectContaining({ path: '/srv/lindmere/lindmere.sqlite', msg: expect.stringMatching(/磁盘已满/) })])
  })

  it('where the disk is the database server’s, stays full until a write goes through', async () => {
    const { state, lines } = withLog(null)
    state.noteFailure(sqliteFull())
    expect(await state.stillFull()).toBe(true)
    state.noteWritten()
    expect(await state.stillFull()).toBe(false)
    expect(lines.map((l) => l.msg)).toEqual([expect.stringMatching(/磁盘已满/), expect.stringMatching(/磁盘已有空间/)])
  })

  it.each([
    ['has room', () => fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-disk-')), false],
    ['cannot be written', () => path.join(os.tmpdir(), 'lindmere-no-such-folder', String(process.pid)), true],
  ])('probes a folder that %s, and leaves no probe file', async (_name, folder, stillFull) => {
    const dir = folder()
    const { state } = withLog(dir)
    // Must come first: `stillFull` probes only a disk already marked full, and would otherwise
    // answer false without trying the folder.
    state.noteFailure(sqliteFull())
    state.noteWritten()
    expect(state.full, 'a write alone does not say a local disk has room').toBe(true)
    expect(await state.stillFull()).toBe(stillFull)
    if (fs.existsSync(dir)) {
      // The probe removes its file in a `finally` before `stillFull` settles, so the folder is
      // already empty here.
      expect(fs.readdirSync(dir)).toEqual([])
      fs.rmSync(dir, { recursive: true })
    }
  })
})
