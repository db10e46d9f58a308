/*
 * Searches stored bytes and table rows for identity numbers in the clear: after a registration,
 * after plain numbers are sealed at a start, and after a change of key. The cases that work in
 * this process connect, migrate and seed before the step under test, while the rotation and start
 * cases run the service's own scripts as child processes. The raw-byte searches are paired with a
 * control that must find something first, so an empty result means the number is absent and not
 * that the wrong files were read. The SQLite files made here share one temporary folder, under a
 * separate path for each case.
 */
import { accountPaths } from '@lindmere/contract'
import Sqlite from 'better-sqlite3'
import { sql } from 'kysely'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { readyIdcards } from '../src/accounts/idcard-start.ts'
import { countByKey, idcardsOf, UnknownIdcardKeyError } from '../src/accounts/idcards.ts'
import { backupDatabase } from '../src/backup/sqlite-files.ts'
import { connect, type Db } from '../src/db/connect.ts'
import { migrate } from '../src/db/migrate.ts'
import { seed } from '../src/seed/index.ts'
import { dialects, testConfig, testIdcards } from './helper.ts'
import { noClusterReason, startCluster } from './pg-cluster.ts'
import { postForm } from './requests.ts'
import { childEnv, killChildren, runCommand, startCommand, startService, stopService, TEST_IDCARD_KEY, WITH_START_MS } from './service.ts'

// A copied database file, a backup or a server's data directory must not give an identity number
// away: the raw bytes are searched for a registered number.

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-idcards-'))
// Children go first: a case that failed midway can leave a service or a rotation running with its
// database open in this folder.
afterAll(() => {
  killChildren()
  fs.rmSync(dir, { recursive: true, force: true })
})

const NUMBER = '990102198804123316'
/**
 * Control for the searches: it is registered together with NUMBER but stored readable, so finding
 * it shows that the registration reached the files being searched.
 */
const MOBILE = '15912347788'

/** Every file under `root`, read whole. */
function filesUnder(root: string): { file: string; bytes: Buffer }[] {
  // The recursive listing also returns folders, which cannot be read as files, and parentPath
  // keeps the subfolder a nested file sits in. Only what has been written out is seen, not what a
  // server still holds in its own memory.
  return fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name))
    .map((file) => ({ file, bytes: fs.readFileSync(file) }))
}

/** The files that hold `text` in the clear. */
const holding = (files: { file: string; bytes: Buffer }[], text: string) => files.filter((f) => f.bytes.includes(text)).map((f) => f.file)

/**
 * Goes through the real route, so the sealing is the service's own. The answer is checked because
 * a refused registration would leave NUMBER out of every file and let the searches pass for
 * nothing. Only the app is closed; the caller still needs the database.
 */
async function registerThroughTheApp(db: Db): Promise<void> {
  const app = await buildApp(testConfig(), db, { logger: false })
  try {
    const res = await postForm(app, accountPaths.register, { mobile: MOBILE, name: '韦小芳', idcard: NUMBER, newPassword: 'Weixf2026', pwd1: 'Weixf2026' })
    expect(res.json()).toEqual({ code: 1, message: '注册成功' })
  } finally {
    await app.close()
  }
}

describe('a registered identity number on SQLite', () => {
  it('is in neither the database file, its log, nor a backup', async () => {
    const file = path.join(dir, 'live', 'lindmere.sqlite')
    const db = await connect(file)
    await migrate(db)
    await seed(db.kysely, testConfig())
    await registerThroughTheApp(db)
    // Read while the connection is open: SQLite removes the log when the last connection closes
    // cleanly, and the log would then go unsearched.
    const live = filesUnder(path.dirname(file))
    expect(live.map((f) => path.basename(f.file))).toContain('lindmere.sqlite-wal')
    // the search finds what is stored in the clear
    expect(holding(live, MOBILE).length).toBeGreaterThan(0)
    expect(holding(live, NUMBER)).toEqual([])
    fs.mkdirSync(path.join(dir, 'backup'))
    // Taken before the database is closed, when the new account may still be only in the log.
    // Finding MOBILE in the copy shows that the backup carried it over.
    await backupDatabase(file, path.join(dir, 'backup', 'nightly.sqlite'))
    await db.close()
    const backup = filesUnder(path.join(dir, 'backup'))
    expect(holding(backup, MOBILE).length).toBeGreaterThan(0)
    expect(holding(backup, NUMBER)).toEqual([])
  })
})

describe('numbers an older version kept in the clear', () => {
  it('are sealed at the first start, and no page of the file or its log keeps them', async () => {
    const fixture = path.resolve(import.meta.dirname, 'fixtures/first-schema.sqlite.gz')
    const file = path.join(dir, 'old', 'lindmere.sqlite')
    fs.mkdirSync(path.dirname(file))
    fs.writeFileSync(file, zlib.gunzipSync(fs.readFileSync(fixture)))
    // Opened without connect or migrate, so the numbers are read as the fixture holds them. They
    // are kept as id and number pairs, ordered by id, to match against the sealed rows later.
    const old = new Sqlite(file, { readonly: true })
    const numbers = (old.prepare("select id, idcard from accounts where idcard <> '' order by id").all() as { id: string; idcard: string }[]).map((r) => [
      r.id,
      r.idcard,
    ])
    old.close()
    // With no numbers, the every below would be true and the final loop would check nothing.
    expect(numbers.length).toBeGreaterThan(0)
    const clear = numbers.map(([, n]) => n!)
    expect(clear.every((n) => holding(filesUnder(path.dirname(file)), n).length > 0)).toBe(true)

    const db = await connect(file)
    await migrate(db)
    const said: string[] = []
    await readyIdcards(db, testConfig(), (line) => said.push(line))
    expect(said).toEqual([`已加密 ${numbers.length} 个原先明文保存的身份证号`])
    const stored = await db.kysely.selectFrom('accounts').select(['id', 'idcard', 'idcard_key']).where('idcard', '<>', '').orderBy('id').execute()
    // Comparing pairs, not just numbers, also catches a number sealed into another account's row.
    expect(stored.map((r) => [r.id, testIdcards.open(r.idcard)])).toEqual(numbers)
    // a second start finds nothing left to do
    await readyIdcards(db, testConfig(), (line) => said.push(line))
    expect(said).toHaveLength(1)
    await db.close()
    // A query would show only the new values, but SQLite can leave old bytes in unused parts of a
    // page, so the raw file is searched once closing has settled the log.
    const files = filesUnder(path.dirname(file))
    for (const n of clear) expect(holding(files, n), n).toEqual([])
  })

  describe.each(dialects)('on $name', (dialect) => {
    it('are sealed, each number found by its hash, and no row of any table holds one', async () => {
      const db = await dialect.open()
      try {
        await migrate(db)
        await seed(db.kysely, testConfig())
        // as an older version left them: in the clear, with no hash and no key
        await db.kysely.updateTable('accounts').set({ idcard: NUMBER, idcard_hash: null, idcard_key: null }).where('mobile', '=', '13800000000').execute()
        await readyIdcards(db, testConfig(), () => {})
        // The tables are taken from the database itself, so one added by a later migration is
        // searched as well.
        const tables = (await db.kysely.introspection.getTables()).map((t) => t.name)
        for (const table of tables) {
          const rows = (await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db.kysely)).rows
          expect(
            JSON.stringify(rows, (_k, v: unknown) => (typeof v === 'bigint' ? String(v) : v)),
            table,
          ).not.toContain(NUMBER)
        }
        const found = await db.kysely.selectFrom('accounts').select('mobile').where('idcard_hash', 'in', testIdcards.hashes(NUMBER)).execute()
        expect(found).toEqual([{ mobile: '13800000000' }])
      } finally {
        await db.close()
      }
    })
  })
})

describe.skipIf(noClusterReason)('a registered identity number on a PostgreSQL server', () => {
  it(
    'is in none of the server’s files, and a number sealed at upgrade leaves none of the table’s',
    async () => {
      const cluster = await startCluster()
      try {
        const db = await connect(cluster.url)
        await migrate(db)
        await seed(db.kysely, testConfig())
        await registerThroughTheApp(db)
        // Makes the server write its changed pages to the data files; until then a row may be only
        // in its memory and its log.
        await sql`checkpoint`.execute(db.kysely)
        const files = filesUnder(cluster.dataDir)
        expect(holding(files, MOBILE).length).toBeGreaterThan(0)
        expect(holding(files, NUMBER)).toEqual([])

        const older = '990102197001011234'
        await db.kysely.updateTable('accounts').set({ idcard: older, idcard_hash: null, idcard_key: null }).where('mobile', '=', '13800000000').execute()
        await sql`checkpoint`.execute(db.kysely)
        // A function, because the files must be listed and read afresh after each step.
        const tableFiles = () => filesUnder(path.join(cluster.dataDir, 'base'))
        expect(holding(tableFiles(), older).length).toBeGreaterThan(0)
        // PostgreSQL leaves the former version of an updated row in its page for a while, so
        // storing the sealed value is not by itself enough for the last search to come back empty.
        await readyIdcards(db, testConfig(), () => {})
        await sql`checkpoint`.execute(db.kysely)
        // The server's own log (pg_wal) keeps what was written until it recycles it; the tables do not.
        expect(holding(tableFiles(), older)).toEqual([])
        await db.close()
      } finally {
        await cluster.destroy()
      }
    },
    WITH_START_MS,
  )
})

describe('a new key', () => {
  const OLD = 'a1'.repeat(32)
  const NEW = 'b2'.repeat(32)
  // Enough rows that the rotation is still running when it first reports progress; with a handful
  // it could finish before the kill. Keep it a multiple of 1000, since the insert loop writes
  // whole batches.
  const ROWS = 20_000
  // Gives a distinct 18-digit number for each row: 42 is padded to 0000042, which makes
  // 990102199000000426.
  const numberOf = (i: number) => `9901021990${String(i).padStart(7, '0')}6`

  it(
    'is taken by every number, by a rotation killed midway and run again, after which the old key is no longer needed',
    async () => {
      const file = path.join(dir, 'rotate', 'lindmere.sqlite')
      const db = await connect(file)
      await migrate(db)
      const config = testConfig({ idcardKey: OLD })
      await seed(db.kysely, config)
      const old = idcardsOf([OLD])
      // Twenty inserts of 1000 rows, because SQLite limits how many values one statement can bind.
      // The zero-padded ids sort as text in the order of i, which the check after the rotation
      // relies on.
      for (let from = 0; from < ROWS; from += 1000) {
        await db.kysely
          .insertInto('accounts')
          .values(
            Array.from({ length: 1000 }, (_, k) => from + k).map((i) => ({
              id: `r${String(i).padStart(31, '0')}`,
              mobile: `1${String(i).padStart(10, '0')}`,
              name: '轮换',
              ...old.seal(numberOf(i)),
              password_hash: '',
              office_id: '5e1a0c3f9b2d4e6f8a7b6c5d4e3f2a10',
              role_ids: '',
              created_at: '2026-01-01 00:00:00',
            })),
          )
          .execute()
      }
      await db.close()
      const env = childEnv(file, { IDCARD_KEY: NEW, IDCARD_OLD_KEYS: OLD })
      const cli = path.join('src', 'cli', 'idcards.ts')

      const first = startCommand(cli, ['rotate'], env)
      // Waits for the first report of progress, so that some rows are already under the new key.
      // SIGKILL cannot be caught, so the rotation gets no chance to tidy up, and waiting for the
      // exit ensures it has let go of the file.
      while (!first.output().includes('已改用新密钥')) await new Promise((r) => setTimeout(r, 5))
      first.child.kill('SIGKILL')
      await first.exited
      const midway = await connect(file)
      const counts = await countByKey(midway.kysely)
      await midway.close()
      const newId = idcardsOf([NEW]).keyId
      // Rows under both keys prove that the kill landed midway, so the second run really resumes a
      // half-done rotation.
      expect(counts.get(newId)).toBeGreaterThan(0)
      expect(counts.get(old.keyId)).toBeGreaterThan(0)

      const again = await runCommand(cli, ['rotate'], env)
      expect(again.code, again.output).toBe(0)
      // 20,003 in all: the rows inserted above and three numbers sealed by the seed, so a change
      // to the seeded accounts can change this sum.
      expect(again.output).toContain(`${newId}（当前密钥）：${ROWS + 3} 个`)

      const after = await connect(file)
      const onlyNew = idcardsOf([NEW])
      const rows = await after.kysely
        .selectFrom('accounts')
        .select(['id', 'idcard', 'idcard_key', 'idcard_hash'])
        .where('id', 'like', 'r%')
        .orderBy('id')
        .execute()
      expect(rows).toHaveLength(ROWS)
      // Row i holds numberOf(i) thanks to the order by id. Both the sealed value and the hash are
      // checked with a reader given just the new key, as a row with only one of them converted
      // would be unreadable or impossible to look up.
      rows.forEach((r, i) => {
        expect(onlyNew.open(r.idcard)).toBe(numberOf(i))
        expect(r.idcard_hash).toBe(onlyNew.hashes(numberOf(i))[0])
      })
      // a start that lacks the key a number is sealed under is refused
      await after.kysely
        .updateTable('accounts')
        .set(old.seal(numberOf(0)))
        .where('id', '=', rows[0]!.id)
        .execute()
      await expect(readyIdcards(after, testConfig({ idcardKey: NEW }), () => {})).rejects.toBeInstanceOf(UnknownIdcardKeyError)
      await after.close()
    },
    WITH_START_MS,
  )
})

describe('the start', () => {
  it.each(['src/main.ts', 'src/cli/seed.ts'])(
    '%s is refused without a key outside the demonstration, with one line, before the database is opened',
    async (script) => {
      const file = path.join(dir, `nokey-${path.basename(script)}.sqlite`)
      const refused = await runCommand(script, [], childEnv(file, { IDCARD_KEY: '', DEMO: 'off' }))
      expect(refused.code).toBe(1)
      expect(refused.output.trim().split('\n')).toHaveLength(1)
      expect(refused.output).toContain('IDCARD_KEY')
      // Opening the database would have created the file, so its absence shows that the refusal
      // came first.
      expect(fs.existsSync(file)).toBe(false)
    },
    WITH_START_MS,
  )

  it(
    'in the demonstration makes a key of its own, keeps it in the database and says so',
    async () => {
      const file = path.join(dir, 'demo.sqlite')
      const service = await startService(file, { IDCARD_KEY: '', DEMO: '1', LOG_LEVEL: 'warn' })
      // Read from the file while the service is still running, so the key is already stored by
      // then and not just written at shutdown.
      const kept = new Sqlite(file, { readonly: true }).prepare("select value from service_keys where name = 'idcard'").get() as { value: string }
      await stopService(service)
      expect(kept.value).toMatch(/^[0-9a-f]{64}$/)
      expect(service.output()).toContain('演示模式（DEMO）')
      // Rules out that the service picked up the tests' own key instead of making one.
      expect(kept.value).not.toBe(TEST_IDCARD_KEY)
    },
    WITH_START_MS,
  )
})
