import { categoryIds, loanPaths, officePaths } from '@lindmere/contract'
import Sqlite from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OFFICIAL_MOBILE, OFFICIAL_PASSWORD, prepare, village } from '../bench/equity-bench.ts'
import { connect } from '../src/db/connect.ts'
import { migrate } from '../src/db/migrate.ts'
import { OpsError, restoreDatabase } from '../src/backup/sqlite-files.ts'
import { seedOffices } from '../src/seed/fixtures.ts'
import {
  childEnv,
  demoLogin,
  form,
  killChildren,
  runCommand,
  START_LIMIT_MS,
  startCommand,
  startService,
  stopService,
  WITH_START_MS,
  type Service,
} from './service.ts'

// The kill test: the real service as a child process, a burst of loan applications, kill -9 the
// moment enough of them are acknowledged, restart on the same file. Every acknowledged
// application must still be there, whole, and the file must pass SQLite's integrity check.

const BURST = 200
const KILL_AFTER_ACKS = 150

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-durability-'))
const dbFile = path.join(dir, 'service.sqlite')

afterAll(() => {
  killChildren()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('durability', () => {
  it('keeps every acknowledged application through kill -9 and a restart', { timeout: START_LIMIT_MS + WITH_START_MS }, async () => {
    // The burst is one account's; the save limit would refuse most of it before any kill.
    const first = await startService(dbFile, { RECORD_SAVES_PER_HOUR: '0' })
    const { cookie, userid } = await demoLogin(first.base)

    const acked = new Map<string, number>()
    let killedAt = 0
    const burst = Array.from({ length: BURST }, (_, i) =>
      fetch(`${first.base}${loanPaths.save}`, {
        method: 'POST',
        headers: { ...form, cookie },
        body: new URLSearchParams({ userid, shenqinren: `突发申请${i}`, shenqingjiner: String(1000 + i), danbaoren: '担'.repeat(100) }),
        signal: AbortSignal.timeout(30_000),
      })
        .then(async (res) => {
          const answer = (await res.json()) as { code: number; id: string }
          if (answer.code !== 1 || killedAt) return
          acked.set(answer.id, i)
          if (acked.size === KILL_AFTER_ACKS) {
            killedAt = Date.now()
            first.child.kill('SIGKILL')
          }
        })
        .catch(() => {}),
    )
    await Promise.all(burst)
    if (!killedAt) first.child.kill('SIGKILL')
    expect((await first.exited).signal).toBe('SIGKILL')
    expect(acked.size).toBe(KILL_AFTER_ACKS)

    const second = await startService(dbFile, { RECORD_SAVES_PER_HOUR: '0' })
    const res = await fetch(`${second.base}${loanPaths.list}?userid=${userid}`, { method: 'POST', headers: { cookie } })
    expect(res.status, 'the session survives the restart too').toBe(200)
    const { page } = (await res.json()) as { page: { count: number; list: { id: string; shenqinren: string; shenqingjiner: string; danbaoren: string }[] } }
    const listed = new Map(page.list.map((loan) => [loan.id, loan]))
    expect(listed.size).toBe(page.list.length)
    for (const [id, i] of acked) {
      expect(listed.get(id), `acknowledged application ${i}`).toMatchObject({
        shenqinren: `突发申请${i}`,
        shenqingjiner: String(1000 + i),
        danbaoren: '担'.repeat(100),
      })
    }
    // Applications that were in flight at the kill are either whole or absent.
    const burstRows = page.list.filter((loan) => loan.shenqinren.startsWith('突发申请'))
    for (const loan of burstRows) {
      const i = Number(loan.shenqinren.slice('突发申请'.length))
      expect(loan).toMatchObject({ shenqingjiner: String(1000 + i), danbaoren: '担'.repeat(100) })
    }
    expect(await stopService(second), second.output()).toMatchObject({ code: 0 })

    const file = new Sqlite(dbFile, { readonly: true })
    try {
      expect(file.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }])
      const stored = file.prepare("select count(*) as n from loans where applicant like '突发申请%'").get() as { n: number }
      expect(stored.n).toBe(burstRows.length)
    } finally {
      file.close()
    }
  })

  // A database big enough that its copy takes a while; the backup is killed at the first bytes it
  // writes anywhere in the folder. Whatever it wrote must not pass for a backup.
  it('leaves no half backup under its name when the backup command is killed -9 mid-way', { timeout: 3 * START_LIMIT_MS }, async () => {
    const bigDir = fs.mkdtempSync(path.join(dir, 'big-'))
    const big = path.join(bigDir, 'big.sqlite')
    const db = await connect(big)
    await migrate(db)
    await db.close()
    const raw = new Sqlite(big)
    raw.exec('create table ballast (b blob)')
    const insert = raw.prepare('insert into ballast values (zeroblob(1048576))')
    raw.transaction(() => {
      for (let i = 0; i < 200; i++) insert.run()
    })()
    raw.close()
    // The database's own log and index, which the backup may create, are not its output.
    const mine = (name: string) => name.startsWith('big.sqlite')
    const target = path.join(bigDir, 'nightly.sqlite')

    const run = startCommand('src/cli/backup.ts', [target], childEnv(big))
    let killed = false
    void run.exited.then(() => (killed = true))
    const written = () =>
      fs.readdirSync(bigDir).some((name) => {
        if (mine(name)) return false
        try {
          return fs.statSync(path.join(bigDir, name)).size > 0
        } catch {
          return false
        }
      })
    while (!killed && !written()) await new Promise((r) => setImmediate(r))
    run.child.kill('SIGKILL')
    const exit = await run.exited
    expect(exit.signal, `the backup ended before it wrote a byte: ${run.output()}`).toBe('SIGKILL')

    const left = fs.readdirSync(bigDir).filter((name) => !mine(name))
    if (left.includes('nightly.sqlite')) {
      const copy = new Sqlite(target, { readonly: true })
      try {
        expect(copy.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }])
        expect(copy.prepare('select count(*) as n from ballast').get()).toEqual({ n: 200 })
      } finally {
        copy.close()
      }
    }
    const others = left.filter((name) => name !== 'nightly.sqlite')
    expect(others.length, 'the half copy is left to show').toBeGreaterThan(0)
    for (const name of others) {
      expect(name).toMatch(/^nightly\.sqlite\.partial-\d+(-journal)?$/)
      await expect(restoreDatabase(path.join(bigDir, 'restored.sqlite'), path.join(bigDir, name))).rejects.toThrow(OpsError)
    }

    // The next backup clears the dead one's copy and writes a whole file.
    const again = await runCommand('src/cli/backup.ts', [target, '--force'], childEnv(big))
    expect(again, again.output).toMatchObject({ code: 0 })
    expect(fs.readdirSync(bigDir).filter((name) => !mine(name))).toEqual(['nightly.sqlite'])
  })
})

// The service killed -9 in the middle of a write that spans many rows: an equity import of a
// village of thousands of households, and its undo. After a restart each is wholly there or not at all.
const officeEnv = { OFFICIAL_MOBILES: `${OFFICIAL_MOBILE},13900000022`, OFFICIAL_PASSWORD, RECORD_SAVES_PER_HOUR: '0' }
const office = seedOffices.qinghe.id

function copyDatabase(from: string, to: string): void {
  for (const suffix of ['', '-wal']) if (fs.existsSync(from + suffix)) fs.copyFileSync(from + suffix, to + suffix)
}

const walSize = (file: string) => (fs.existsSync(`${file}-wal`) ? fs.statSync(`${file}-wal`).size : 0)

async function signIn(service: Service): Promise<string> {
  const res = await fetch(service.base + officePaths.signIn, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: OFFICIAL_MOBILE, password: OFFICIAL_PASSWORD }),
  })
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0]!
  if (!res.ok || !cookie) throw new Error(`sign-in failed with HTTP ${res.status}`)
  return cookie
}

interface EquityState {
  version: number
  rows: unknown[][]
}

/** The office's equity rows as stored, without their ids (an import gives every row a new one). */
function equityState(file: string): EquityState {
  const db = new Sqlite(file, { readonly: true })
  try {
    expect(db.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }])
    const all = (query: string) => (db.prepare(query).all(office) as Record<string, unknown>[]).map(({ id: _id, ...row }) => JSON.stringify(row)).sort()
    const version = db.prepare('select version from equity_versions where office_id = ?').get(office) as { version: number } | undefined
    return {
      version: version?.version ?? 0,
      rows: [
        all('select * from equity_members where office_id = ?'),
        all('select c.* from equity_changes c join accounts a on a.id = c.account_id where a.office_id = ?'),
        all('select * from equity_payouts where office_id = ?'),
      ],
    }
  } finally {
    db.close()
  }
}

const equitySend = (service: Service, cookie: string, what: 'import' | 'undo', version: number, file: Buffer) =>
  fetch(`${service.base}${what === 'import' ? officePaths.equityImport : officePaths.equityUndo}?version=${version}`, {
    method: 'POST',
    headers: { cookie, 'content-type': 'application/octet-stream' },
    body: what === 'import' ? new Uint8Array(file) : undefined,
  })

describe('kill -9 in the middle of an equity import or undo', () => {
  const prepared = path.join(dir, 'prepared.sqlite')
  const imported = path.join(dir, 'imported.sqlite')
  let file: Buffer
  let before: EquityState
  let after: EquityState
  let undone: EquityState

  // The states each write leads to, from runs that are not killed.
  beforeAll(async () => {
    await prepare(prepared, officeEnv)
    file = await village()
    before = equityState(prepared)
    copyDatabase(prepared, imported)
    const service = await startService(imported, officeEnv)
    const cookie = await signIn(service)
    const res = await equitySend(service, cookie, 'import', before.version, file)
    expect(res.status, await res.clone().text()).toBe(200)
    expect(await stopService(service)).toMatchObject({ code: 0 })
    after = equityState(imported)
    const undoneFile = path.join(dir, 'undone.sqlite')
    copyDatabase(imported, undoneFile)
    const again = await startService(undoneFile, officeEnv)
    expect((await equitySend(again, await signIn(again), 'undo', after.version, file)).status).toBe(200)
    expect(await stopService(again)).toMatchObject({ code: 0 })
    undone = equityState(undoneFile)
    expect(after.rows[0]!.length).toBeGreaterThan(10_000)
    expect(after.rows).not.toEqual(before.rows)
    expect(undone.rows).toEqual(before.rows)
    expect([before.version, after.version, undone.version]).toEqual([before.version, before.version + 1, before.version + 2])
  }, 4 * START_LIMIT_MS)

  // When to kill: once the write's pages reach the log (or it answers first), once several MB of
  // them have, or once it has answered (then it must be there).
  const moments = [
    { name: 'its first pages', growth: 1 },
    { name: 'several MB of its pages', growth: 4 * 1024 * 1024 },
    { name: 'its answer', growth: Infinity },
  ]
  const cases = (['import', 'undo'] as const).flatMap((what) => moments.flatMap((moment) => [1, 2].map((run) => ({ what, run, ...moment }))))

  it.each(cases)('$what killed at $name (run $run) is whole or absent', { timeout: 3 * START_LIMIT_MS }, async ({ what, run, growth }) => {
    const db = path.join(dir, `${what}-${growth}-${run}.sqlite`)
    copyDatabase(what === 'import' ? prepared : imported, db)
    const [from, to] = what === 'import' ? [before, after] : [after, undone]
    const service = await startService(db, officeEnv)
    const cookie = await signIn(service)
    const base = walSize(db)
    let answered: number | undefined
    void equitySend(service, cookie, what, from.version, file).then(
      (res) => (answered = res.status),
      () => {},
    )
    while (answered === undefined && walSize(db) - base < growth) await new Promise((r) => setTimeout(r, 1))
    service.child.kill('SIGKILL')
    expect((await service.exited).signal).toBe('SIGKILL')
    if (answered !== undefined) expect(answered).toBe(200)

    const restarted = await startService(db, officeEnv)
    expect(await stopService(restarted), restarted.output()).toMatchObject({ code: 0 })
    const state = equityState(db)
    if (answered === 200) expect(state).toEqual(to)
    else expect([from, to]).toContainEqual(state)
  })
})

// A burst of article saves, each with a cover and a body picture uploaded just before it, killed -9
// once enough are acknowledged. Pictures uploaded for a save that never came stay stored unreferenced.
const ARTICLES = 40
const KILL_AFTER_SAVES = 20

const pictureOf = (i: number) =>
  sharp({ create: { width: 48, height: 32, channels: 3, background: { r: i, g: 255 - i, b: (i * 7) % 256 } } })
    .png()
    .toBuffer()

describe('kill -9 during a burst of article saves with pictures', () => {
  it('keeps every acknowledged article whole, and any other whole or absent', { timeout: 3 * START_LIMIT_MS }, async () => {
    const db = path.join(dir, 'articles.sqlite')
    const service = await startService(db, officeEnv)
    const cookie = await signIn(service)
    const upload = async (i: number) => {
      const res = await fetch(service.base + officePaths.pictures, { method: 'POST', headers: { cookie }, body: new Uint8Array(await pictureOf(i)) })
      if (!res.ok) throw new Error(`picture upload: HTTP ${res.status}`)
      return ((await res.json()) as { hash: string }).hash
    }
    const acked = new Map<string, number>()
    const pictures = new Map<number, string[]>()
    let killed = false
    const burst = Array.from({ length: ARTICLES }, async (_, i) => {
      try {
        const hashes = [await upload(2 * i), await upload(2 * i + 1)]
        pictures.set(i, hashes)
        const res = await fetch(service.base + officePaths.articles, {
          method: 'POST',
          headers: { cookie, 'content-type': 'application/json' },
          body: JSON.stringify({
            categoryId: categoryIds.bbgl,
            title: `突发文章${i}`,
            description: '',
            author: '',
            date: '2027-01-04',
            cover: hashes[0],
            body: `<p>正文${i}</p><p><img src="${officePaths.pictureFile}${hashes[1]}.webp"></p>`,
            status: 'published',
          }),
        })
        if (res.status !== 200 || killed) return
        acked.set(((await res.json()) as { id: string }).id, i)
        if (acked.size === KILL_AFTER_SAVES) {
          killed = true
          service.child.kill('SIGKILL')
        }
      } catch {
        // cut off by the kill
      }
    })
    await Promise.all(burst)
    expect((await service.exited).signal, service.output()).toBe('SIGKILL')
    expect(acked.size).toBe(KILL_AFTER_SAVES)

    const restarted = await startService(db, officeEnv)
    expect(await stopService(restarted), restarted.output()).toMatchObject({ code: 0 })
    const file = new Sqlite(db, { readonly: true })
    try {
      expect(file.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }])
      const stored = file.prepare("select id, title, cover, content from articles where title like '突发文章%'").all() as {
        id: string
        title: string
        cover: string
        content: string
      }[]
      const hasPicture = file.prepare('select length(full) as full, length(thumb) as thumb from pictures where hash = ?')
      const audited = file.prepare("select count(*) as n from audit_log where kind = 'article' and action = 'create' and record_id = ?")
      const byId = new Map(stored.map((a) => [a.id, a]))
      for (const [id, i] of acked) expect(byId.get(id), `acknowledged article ${i}`).toBeDefined()
      expect(stored.length).toBeGreaterThanOrEqual(acked.size)
      for (const article of stored) {
        const i = Number(article.title.slice('突发文章'.length))
        const [cover, inBody] = pictures.get(i)!
        expect(article.cover).toBe(cover)
        expect(article.content).toContain(`<img src="${officePaths.pictureFile}${inBody}.webp"`)
        for (const hash of [cover, inBody])
          expect(hasPicture.get(hash), `picture of article ${i}`).toMatchObject({ full: expect.any(Number), thumb: expect.any(Number) })
        expect(audited.get(article.id), `audit entry of article ${i}`).toEqual({ n: 1 })
      }
    } finally {
      file.close()
    }
  })
})
