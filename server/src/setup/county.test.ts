/*
 * Checks how a database becomes a county's own and what that allows afterwards. The first two
 * blocks feed the pure validators a table of inputs. The last block runs on each dialect with a
 * database opened per test: it sets up a county or writes the sample data, compares row counts by
 * table, and asks `startRefusal` whether the service may start. Setup, `reseed` and the start
 * check meet in the same database, so one test can show that each respects what another wrote.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { categoryRows } from '../articles/categories.ts'
import { hashPassword } from '../accounts/passwords.ts'
import type { Db } from '../db/connect.ts'
import { reseed } from '../seed/index.ts'
import { dialects, openTestDb, testConfig } from '../../test/helper.ts'
import { rowsByTable } from '../../test/tables.ts'
import { AlreadySetUp, countyCodeProblem, isCountyDatabase, passwordProblem, setUpCounty } from './county.ts'
import { startRefusal } from './start-check.ts'

const county = { countyName: '样例县', countyCode: '990103000000', adminName: '王立群', adminMobile: '13700000001' }

describe('a county division code', () => {
  // The rows follow the order of the checks: the twelve digits first, then the final six zeros,
  // then digits five and six. `990103001000` ends in `001000` and stops at the second check, while
  // `990100000000` passes it and stops at the third because those two digits are `00`. An
  // undefined problem means the code is accepted.
  it.each([
    ['990103000000', undefined],
    ['110101000000', undefined],
    ['99010300000', '12位数字'],
    ['9901030000000', '12位数字'],
    ['99010300000a', '12位数字'],
    ['990103001000', '后6位'],
    ['990103000001', '后6位'],
    ['990100000000', '省级或地级'],
    ['990000000000', '省级或地级'],
  ])('%s', (code, problem) => {
    const found = countyCodeProblem(code)
    if (problem === undefined) expect(found).toBeUndefined()
    else expect(found).toContain(problem)
  })
})

describe('the administrator password typed at the prompt', () => {
  // The last three passwords satisfy the letters-and-digits pattern, so only the comparison with
  // the built-in set can turn them down. `abc1234` mixes both kinds but has seven characters, one
  // too few.
  it.each([
    ['abc12345', undefined],
    ['12345678', '8到16位'],
    ['abcdefgh', '8到16位'],
    ['abc1234', '8到16位'],
    ['xianwu2026', '内置密码'],
    ['cunmin2026', '内置密码'],
    ['lindmere2026', '内置密码'],
  ])('%s', (password, problem) => {
    const found = passwordProblem(password)
    if (problem === undefined) expect(found).toBeUndefined()
    else expect(found).toContain(problem)
  })
})

describe.each(dialects)('setting up a county on $name', (dialect) => {
  let db: Db | undefined
  // Clearing `db` keeps a later test that fails before opening its own database from closing this
  // one a second time.
  afterEach(async () => {
    await db?.close()
    db = undefined
  })

  async function setUp(target: Db) {
    // The low scrypt cost of 1024 keeps hashing quick; no test here depends on the strength of the
    // hash.
    return setUpCounty(target.kysely, { ...county, passwordHash: await hashPassword('abc12345', 2 ** 10), mustChangePassword: true })
  }

  it('writes the county office and its administrator and no other row; categories come from the migrations', async () => {
    // With `false` the database opens without accounts, which `setUpCounty` requires.
    db = await openTestDb(dialect, testConfig(), false)
    const { officeId, accountId } = await setUp(db)
    const counts = await rowsByTable(db.kysely)
    const filled = Object.fromEntries(Object.entries(counts).filter(([, n]) => n > 0))
    // the categories, the disclosure rhythms and the audit chain's head are structure, written by the migrations
    expect(filled).toEqual({ offices: 1, accounts: 1, service_keys: 1, article_categories: categoryRows().length, disclosure_rhythms: 4, audit_chain: 1 })
    // The comparison above drops tables with a count of zero, so this makes sure the empty ones
    // were counted at all and not just absent from the result.
    expect(Object.keys(counts)).toEqual(expect.arrayContaining(['articles', 'loans', 'equity_members', 'products', 'audit_log', 'built_in_passwords']))
    const office = await db.kysely.selectFrom('offices').selectAll().executeTakeFirstOrThrow()
    expect(office).toMatchObject({ id: officeId, name: '样例县', level: 'county', parent_id: null, path: `/${officeId}/`, code: '990103000000' })
    const account = await db.kysely.selectFrom('accounts').selectAll().executeTakeFirstOrThrow()
    expect(account).toMatchObject({ id: accountId, role: 'county', office_id: officeId, mobile: '13700000001', name: '王立群' })
    // Converting first lets one assertion serve both a boolean and a 0 or 1 from the driver.
    expect(Number(account.must_change_password)).toBe(1)
    expect(await isCountyDatabase(db.kysely)).toBe(true)
    expect(await startRefusal(db.kysely, false)).toBeUndefined()
    expect(await startRefusal(db.kysely, true)).toContain('DEMO=off')
    // and the sample data cannot be written over it
    await expect(reseed(db.kysely, testConfig())).rejects.toThrow('不能清空重建')
    // `reseed` throws while emptying, before its first delete, so the counts still equal those
    // taken right after setup.
    expect(await rowsByTable(db.kysely)).toEqual(counts)
  })

  it('refuses a database that holds accounts and changes nothing', async () => {
    db = await openTestDb(dialect)
    const before = await rowsByTable(db.kysely)
    // The account check runs inside the transaction ahead of the first insert, so the refusal
    // leaves neither an office nor the county mark behind.
    await expect(setUp(db)).rejects.toBeInstanceOf(AlreadySetUp)
    expect(await rowsByTable(db.kysely)).toEqual(before)
    expect(await isCountyDatabase(db.kysely)).toBe(false)
  })

  it('lets a service without the demonstration start only once no account keeps a password the sample data gave it', async () => {
    db = await openTestDb(dialect, testConfig(), false)
    expect(await startRefusal(db.kysely, false)).toContain('npm run setup')
    expect(await startRefusal(db.kysely, true)).toBeUndefined()
    await reseed(db.kysely, testConfig())
    const accounts = await db.kysely.selectFrom('accounts').select(['id', 'mobile']).orderBy('mobile').execute()
    expect(accounts.length).toBeGreaterThan(3)
    // The message lists mobiles in ascending order, as the query above does, so the first account
    // must be named. The closing 等 appears only when there are more accounts than the five shown.
    expect(await startRefusal(db.kysely, false)).toMatch(new RegExp(`有 ${accounts.length} 个账号.*${accounts[0]!.mobile}.*等`))
    expect(await startRefusal(db.kysely, true)).toBeUndefined()
    // a new hash for every account but one: the one still refuses the start
    const [kept, ...changed] = accounts
    // An account counts as built-in while its hash equals the copy stored in `built_in_passwords`.
    // Replacing the hash breaks that match without touching the stored copy.
    for (const a of changed)
      await db.kysely
        .updateTable('accounts')
        .set({ password_hash: await hashPassword('own2026pass', 2 ** 10) })
        .where('id', '=', a.id)
        .execute()
    // One account is left and its mobile is shown, so count and list length are both 1 and no 等
    // follows.
    expect(await startRefusal(db.kysely, false)).toBe(
      `有 1 个账号仍在使用演示数据的内置密码（${kept!.mobile}），DEMO=off 时拒绝启动：请用 npm run setup 在新的空数据库上设置本县，或先修改这些账号的密码`,
    )
    await db.kysely
      .updateTable('accounts')
      .set({ password_hash: await hashPassword('own2026pass', 2 ** 10) })
      .where('id', '=', kept!.id)
      .execute()
    expect(await startRefusal(db.kysely, false)).toBeUndefined()
  })
})
