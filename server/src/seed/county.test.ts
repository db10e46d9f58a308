/*
 * Tests the county generator on each store dialect the helper lists, then the command that runs
 * it, then the largest batch of accounts one insert may carry. The per-dialect block generates a
 * small county once and its tests only read it, so they can run in any order. Tests that need
 * other rows open a database of their own and close it in `finally`. Comparisons between runs go
 * through `everyRow`, so two counties count as equal when their rows agree after the identity
 * numbers are opened.
 */
import { categoryIds } from '@lindmere/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, openTestDb, testConfig, testIdcards } from '../../test/helper.ts'
import { verifyPassword } from '../accounts/passwords.ts'
import { ACCOUNT_COLUMNS, insertAccounts, insertOffices } from '../accounts/repository.ts'
import type { Db } from '../db/connect.ts'
import type { OfficeScope } from '../db/scope.ts'
import { listLoanQueue } from '../loans/office-repository.ts'
import { seed } from './index.ts'
import { fullCounty, generateCounty, scaledCounty, type CountyCounts } from './county.ts'
import { countyRunProblem, runCountySeed } from './county-run.ts'

/**
 * Small enough to generate again in several tests, yet each level gets rows: 3 × 4 = 12 villages
 * with ten villagers each, and 200 articles split into 120 finance disclosures, 16 for the county,
 * 16 for the towns and 48 for the villages.
 */
const small: CountyCounts = {
  towns: 3,
  villagesPerTown: 4,
  villagers: 120,
  articles: 200,
  loans: 300,
  equityMembers: 200,
  officialsPerTown: 1,
  officialsPerVillage: 2,
  countyStaff: 1,
}
// Any text: the generator stores the one hash it is given on every account.
const HASH = 'scrypt$1024$8$1$c2FsdA==$a2V5'

/**
 * `generateCounty` opens no transaction itself, so it is run inside one here. The database comes
 * back open, and whoever calls this must close it.
 */
async function generated(dialect: (typeof dialects)[number], seedNumber = 7): Promise<Db> {
  const db = await openTestDb(dialect, testConfig(), false)
  await db.kysely
    .transaction()
    .execute((trx) => generateCounty(trx, { counts: small, seed: seedNumber, passwordHash: HASH, mustChangePassword: true, seal: (n) => testIdcards.seal(n) }))
  return db
}

/** Every row of the tables the generator writes, in id order. */
async function everyRow(db: Db) {
  const tables = ['offices', 'accounts', 'loans', 'equity_members', 'articles'] as const
  const rows: Record<string, unknown[]> = {}
  // SQL promises no row order without `orderBy`, and the comparisons go position by position. The
  // ids come from the seeded stream, so sorting by them lines equal counties up.
  for (const table of tables) rows[table] = await db.kysely.selectFrom(table).selectAll().orderBy('id').execute()
  // sealed numbers differ by their random nonce: the numbers inside are what must agree
  rows.accounts = (rows.accounts as { idcard: string }[]).map((a) => ({ ...a, idcard: a.idcard === '' ? '' : testIdcards.open(a.idcard) }))
  return rows
}

// The check digit of an 18-digit identity number (GB 11643), worked out apart from the generator's.
function checkDigitHolds(idcard: string): boolean {
  // One weight for each of the 17 digits before the check digit. The weighted sum's remainder by
  // 11 picks the character: remainder 0 asks for 1, remainder 2 for X.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = weights.reduce((s, w, i) => s + w * Number(idcard[i]), 0)
  return '10X98765432'[sum % 11] === idcard[17]
}

describe.each(dialects)('the generated county on $name', (dialect) => {
  let db: Db
  beforeAll(async () => {
    db = await generated(dialect)
  })
  afterAll(() => db.close())

  it('is a tree: every village under a town under the one county, with paths and codes that agree', async () => {
    const offices = await db.kysely.selectFrom('offices').select(['id', 'level', 'parent_id', 'path', 'code']).execute()
    const byId = new Map(offices.map((o) => [o.id, o]))
    const county = offices.filter((o) => o.level === 'county')
    expect(county).toHaveLength(1)
    expect(county[0]).toMatchObject({ parent_id: null, path: `/${county[0]!.id}/` })
    expect(county[0]!.code).toMatch(/^99[0-9]{4}000000$/)
    const towns = offices.filter((o) => o.level === 'town')
    const villages = offices.filter((o) => o.level === 'village')
    expect([towns.length, villages.length]).toEqual([small.towns, small.towns * small.villagesPerTown])
    for (const o of [...towns, ...villages]) {
      const parent = byId.get(o.parent_id!)!
      expect(parent.level).toBe(o.level === 'town' ? 'county' : 'town')
      // The generator passes parent ids and no path, so this checks the path made on insertion:
      // the parent's path, then the office's own id and a slash.
      expect(o.path).toBe(`${parent.path}${o.id}/`)
      // A town repeats the county's first six digits and a village its town's first nine: village
      // 990102002201 belongs to town 990102002000. The lookahead in the village pattern refuses
      // 000 at the end, the ending that marks a town.
      const prefix = o.level === 'town' ? 6 : 9
      expect(o.code!.slice(0, prefix)).toBe(parent.code!.slice(0, prefix))
      expect(o.code).toMatch(o.level === 'town' ? /^[0-9]{9}000$/ : /^[0-9]{9}(?!000)[0-9]{3}$/)
    }
    expect(new Set(offices.map((o) => o.code)).size).toBe(offices.length)
    for (const town of towns) expect(villages.filter((v) => v.parent_id === town.id)).toHaveLength(small.villagesPerTown)
  })

  it('holds the rows asked for', async () => {
    const count = async (table: 'accounts' | 'loans' | 'equity_members' | 'articles') =>
      Number(
        (
          await db.kysely
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number | string>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    // 1 + 3 × 1 + 12 × 2 = 28 staff, so 148 accounts together with the 120 villagers.
    const staff = small.countyStaff + small.towns * small.officialsPerTown + small.towns * small.villagesPerTown * small.officialsPerVillage
    expect(await count('accounts')).toBe(small.villagers + staff)
    expect(await count('loans')).toBe(small.loans)
    expect(await count('equity_members')).toBe(small.equityMembers)
    expect(await count('articles')).toBe(small.articles)
  })

  it('gives every villager a well-formed identity number of region 99 and everyone a mobile number of their own', async () => {
    const accounts = (await db.kysely.selectFrom('accounts').select(['mobile', 'idcard', 'role']).execute()).map((a) => ({
      ...a,
      // kept sealed: opened here to check the numbers themselves
      idcard: a.idcard === '' ? '' : testIdcards.open(a.idcard),
    }))
    const villagers = accounts.filter((a) => a.role === 'villager')
    // Staff are left out because the generator stores an empty string for them, which would fail
    // both the pattern and the check digit.
    for (const a of villagers) {
      expect(a.idcard).toMatch(/^99[0-9]{15}[0-9X]$/)
      expect(checkDigitHolds(a.idcard), a.idcard).toBe(true)
    }
    expect(new Set(villagers.map((a) => a.idcard)).size).toBe(villagers.length)
    for (const a of accounts) expect(a.mobile).toMatch(/^1[3-9][0-9]{9}$/)
    expect(new Set(accounts.map((a) => a.mobile)).size).toBe(accounts.length)
  })

  it('keeps every row with its office: loans decided in the village, members and articles owned by the right level', async () => {
    const offices = new Map((await db.kysely.selectFrom('offices').select(['id', 'level']).execute()).map((o) => [o.id, o.level]))
    const accounts = new Map((await db.kysely.selectFrom('accounts').select(['id', 'office_id', 'role']).execute()).map((a) => [a.id, a]))
    for (const loan of await db.kysely.selectFrom('loans').select(['account_id', 'status', 'decided_by']).execute()) {
      const applicant = accounts.get(loan.account_id)!
      expect(applicant.role).toBe('villager')
      // A pending loan has no decider; any other must name an official of the applicant's own
      // village, not of the town or the county.
      if (loan.status === 'pending') expect(loan.decided_by).toBeNull()
      else expect(accounts.get(loan.decided_by!)).toMatchObject({ role: 'official', office_id: applicant.office_id })
    }
    for (const m of await db.kysely.selectFrom('equity_members').select(['account_id', 'office_id']).execute()) {
      expect(accounts.get(m.account_id)!.office_id).toBe(m.office_id)
    }
    const articles = await db.kysely.selectFrom('articles').select(['category_id', 'office_id']).execute()
    // An article with no office counts as the county's. An `office_id` that matches no office
    // would put `undefined` in the set and fail the comparison.
    const levels = new Set(articles.map((a) => (a.office_id === null ? 'county' : offices.get(a.office_id))))
    expect(levels).toEqual(new Set(['county', 'town', 'village']))
    const finance = articles.filter((a) => a.category_id === categoryIds.cwgk)
    // 200 × 0.6 gives 120. An exact count also shows that the other kinds of article stay out of
    // this category.
    expect(finance).toHaveLength(Math.round(small.articles * 0.6))
    for (const a of finance) expect(offices.get(a.office_id!)).toBe('village')
  })

  it('gives a town’s loan queue the applications of its own villages and no other', async () => {
    const offices = await db.kysely.selectFrom('offices').select(['id', 'parent_id', 'level']).execute()
    const town = offices.find((o) => o.level === 'town')!
    const itsVillages = new Set(offices.filter((o) => o.parent_id === town.id).map((o) => o.id))
    const expected = await db.kysely
      .selectFrom('loans')
      .innerJoin('accounts', 'accounts.id', 'loans.account_id')
      .select(['loans.id', 'accounts.office_id'])
      .execute()
    const scope: OfficeScope = { kind: 'office', officeId: town.id }
    for (const status of [undefined, 'pending', 'approved'] as const) {
      // The page size exceeds the 300 loans, so one page must hold the whole answer and `total`
      // can be checked against it.
      const page = await listLoanQueue(db.kysely, scope, { status, sort: '-date', page: 1, size: 1000 })
      const wanted = expected.filter((l) => itsVillages.has(l.office_id)).map((l) => l.id)
      const ofStatus = status ? (await db.kysely.selectFrom('loans').select('id').where('status', '=', status).execute()).map((l) => l.id) : wanted
      const ids = wanted.filter((id) => ofStatus.includes(id))
      expect(page.total).toBe(ids.length)
      expect(page.rows.map((r) => r.id).sort()).toEqual(ids.sort())
      // Two empty lists would also agree, so each status must have at least one loan in this town.
      expect(ids.length).toBeGreaterThan(0)
    }
  })

  it('writes the same rows for the same seed, and others for another', async () => {
    const again = await generated(dialect)
    const other = await generated(dialect, 8)
    try {
      const rows = await everyRow(db)
      expect(await everyRow(again)).toEqual(rows)
      const otherRows = await everyRow(other)
      expect(otherRows.accounts).not.toEqual(rows.accounts)
      expect(otherRows.accounts).toHaveLength(rows.accounts!.length)
    } finally {
      await again.close()
      await other.close()
    }
  })
})

describe('the generated county across stores', () => {
  it('is the same rows on every store for one seed, so their figures compare', async () => {
    // The first store serves as the reference for the rest; with a single dialect there is nothing
    // to compare.
    const [first, ...others] = await Promise.all(dialects.map((d) => generated(d)))
    try {
      const rows = await everyRow(first!)
      for (const other of others) expect(await everyRow(other)).toEqual(rows)
    } finally {
      await Promise.all([first, ...others].map((db) => db!.close()))
    }
  })
})

describe('the county generator’s command', () => {
  it('scales the rows and keeps the tree', () => {
    expect(scaledCounty(0.01)).toEqual({ ...fullCounty, villagers: 500, articles: 300, loans: 1000, equityMembers: 1500 })
  })

  // Each row is scale, seed, password and the expected problem, null when the values are accepted.
  // 4294967295 is the largest unsigned 32-bit number. The generator reduces its seed with `>>> 0`,
  // so -1 would give the rows of 4294967295 and 1.5 those of 1.
  it.each([
    [0.01, 1, null, null],
    [1, 4294967295, 'long-enough', null],
    [0, 1, null, '--scale 取大于 0、不超过 1 的数，例如 0.01'],
    [1.5, 1, null, '--scale 取大于 0、不超过 1 的数，例如 0.01'],
    [Number.NaN, 1, null, '--scale 取大于 0、不超过 1 的数，例如 0.01'],
    [1, -1, null, '--seed 取 0 到 4294967295 的整数'],
    [1, 1.5, null, '--seed 取 0 到 4294967295 的整数'],
    [1, 1, 'short', 'COUNTY_SEED_PASSWORD 至少 8 个字符'],
  ])('takes scale %s, seed %s and password %s: %s', (scale, seedNumber, password, problem) => {
    expect(countyRunProblem(scale, seedNumber, password)).toBe(problem)
  })

  it('leaves a database that holds accounts as it was', async () => {
    const config = testConfig()
    const db = await openTestDb(undefined, config, false)
    try {
      await seed(db.kysely, config)
      // Taken after the ordinary seed has written its accounts, so the run below meets a database
      // in use and must return false without writing or logging.
      const before = await everyRow(db)
      const lines: string[] = []
      const done = await runCountySeed(db.kysely, {
        scale: 0.001,
        seed: 1,
        password: null,
        scryptN: config.scryptN,
        idcards: testIdcards,
        log: (l) => lines.push(l),
      })
      expect(done).toBe(false)
      expect(await everyRow(db)).toEqual(before)
      expect(lines).toEqual([])
    } finally {
      await db.close()
    }
  })

  it.each([null, 'county-bench-pw'])('gives every account one hash of password %s, shown once only when made for the run', async (password) => {
    const db = await openTestDb(undefined, testConfig(), false)
    try {
      const lines: string[] = []
      await runCountySeed(db.kysely, { scale: 0.001, seed: 1, password, scryptN: 1024, idcards: testIdcards, log: (l) => lines.push(l) })
      const accounts = await db.kysely.selectFrom('accounts').select(['password_hash', 'must_change_password']).execute()
      expect(new Set(accounts.map((a) => a.password_hash)).size).toBe(1)
      // `Number` brings a boolean column and a 0 or 1 column to the same form. 1 is expected for a
      // password made for the run, 0 for one given from outside.
      expect(new Set(accounts.map((a) => Number(a.must_change_password)))).toEqual(new Set([password === null ? 1 : 0]))
      const shown = lines.filter((l) => l.includes('密码'))
      if (password === null) {
        expect(shown).toHaveLength(1)
        // The password is read as what follows the last full-width colon, so the logged line must
        // end with it.
        const oneTime = shown[0]!.split('：').at(-1)!
        expect(await verifyPassword(oneTime, accounts[0]!.password_hash)).toBe(true)
      } else {
        expect(shown).toEqual([])
        expect(lines.join('\n')).not.toContain(password)
        expect(await verifyPassword(password, accounts[0]!.password_hash)).toBe(true)
      }
    } finally {
      await db.close()
    }
  })
})

describe.each(dialects)('a batch of generated accounts on $name', (dialect) => {
  it('binds no more parameters than counted: a whole batch of villagers with sealed numbers', async () => {
    const db = await openTestDb(dialect, testConfig(), false)
    try {
      await insertOffices(db.kysely, [{ id: 'v'.repeat(32), name: '试验村', areaName: '', level: 'village', parentId: null }])
      // the most rows one statement may take on SQLite, as the generator sizes its batches
      const size = Math.floor(32_766 / ACCOUNT_COLUMNS)
      // Index padding keeps ids, mobile numbers and identity numbers distinct: row 12 has mobile
      // 13900000012 and identity number 99010219800000012X.
      const rows = Array.from({ length: size }, (_, i) => ({
        id: `a${String(i).padStart(31, '0')}`,
        mobile: `139${String(i).padStart(8, '0')}`,
        name: '批量',
        idcard: testIdcards.seal(`9901021980${String(i).padStart(7, '0')}X`),
        passwordHash: 'x',
        officeId: 'v'.repeat(32),
        roleIds: '',
      }))
      // If a row bound more parameters than `ACCOUNT_COLUMNS` says, one statement of this size
      // would pass SQLite's limit and the insert would fail.
      await insertAccounts(db.kysely, rows)
      const n = await db.kysely
        .selectFrom('accounts')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
      expect(Number(n.n)).toBe(size)
    } finally {
      await db.close()
    }
  })
})
