import { accountPaths, loginRefusals, officePaths, type LiveSession, type SignInRow } from '@lindmere/contract'
import ExcelJS from 'exceljs'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildTestApp, seedAccounts, SEED_PASSWORD, type TestApp, type UserClient } from '../../test/helper.ts'
import { json, makeAccount, signIn, staff } from '../../test/office.ts'
import { login, sessionCookieOf } from '../../test/requests.ts'
import { loginNameHash } from '../accounts/login-limiter.ts'
import { sessionEnds } from '../accounts/session-repository.ts'
import { CLIENT_MAX } from '../accounts/sign-in-records.ts'
import { seedStaff } from '../seed/fixtures.ts'
import { asUser } from '../../test/helper.ts'

/** While `on`, every password hash answers "busy". */
const busy = vi.hoisted(() => ({ on: false }))
vi.mock('../accounts/hash-pool.ts', async (importOriginal) => {
  const original = await importOriginal<typeof import('../accounts/hash-pool.ts')>()
  return {
    ...original,
    createHashPool: (options: Parameters<typeof original.createHashPool>[0]) => {
      const pool = original.createHashPool(options)
      return { ...pool, derive: (...args: Parameters<typeof pool.derive>) => (busy.on ? Promise.reject(new original.HashBusyError()) : pool.derive(...args)) }
    },
  }
})

let t: TestApp
let county: UserClient
let auditor: UserClient
let address = 0
/** A client address of its own for each case, so that one case's failures limit no other. */
const nextAddress = () => `198.51.100.${++address}`

beforeAll(async () => {
  t = await buildTestApp()
  county = await asUser(t, staff.county)
  auditor = await asUser(t, seedStaff.auditor.id)
})
afterAll(() => t.close())
afterEach(() => {
  busy.on = false
})

const records = () => t.db.kysely.selectFrom('sign_in_records').selectAll().orderBy('id').execute()
const consoleSignIn = (mobile: string, password: string, from = nextAddress(), agent = 'Mozilla/5.0 (测试浏览器)') =>
  t.app.inject({
    ...json('POST', officePaths.signIn, { mobile, password }),
    remoteAddress: from,
    headers: { 'content-type': 'application/json', 'user-agent': agent },
  })
const phoneLogin = (username: string, password: string, from = nextAddress()) =>
  login(t.app, username, password, { remoteAddress: from, headers: { 'user-agent': 'Android 手机' } })

/** The rows an attempt added. */
async function added(attempt: () => Promise<unknown>) {
  const before = new Set((await records()).map((r) => r.id))
  await attempt()
  return (await records()).filter((r) => !before.has(r.id))
}

describe('every sign-in is recorded', () => {
  // the county administrator signs in with a second code: an official's sign-in is one request
  const official = () => ({ mobile: t.config.officialMobiles[0]!, password: t.config.officialPassword })

  it('a console sign-in that goes through: the account, the address, the time and the browser', async () => {
    const from = nextAddress()
    const before = Date.now()
    const rows = await added(() => consoleSignIn(official().mobile, official().password, from))
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({
      channel: 'console',
      result: 'success',
      account_id: staff.qinghe,
      name_hash: null,
      address: from,
      user_agent: 'Mozilla/5.0 (测试浏览器)',
      repeats: 1,
    })
    expect(Date.parse(rows[0]!.at)).toBeGreaterThanOrEqual(before - 1)
    expect(Date.parse(rows[0]!.at)).toBeLessThanOrEqual(Date.now())
  })

  it.each([
    ['a wrong password', () => [t.config.countyMobile, 'not-the-password'], 400, 'wrong-password', () => staff.county],
    ['a villager at the console', () => [t.config.demoMobile, t.config.demoPassword], 403, 'wrong-role', () => seedAccounts.demo.id],
  ])('a console sign-in refused for %s', async (_case, credentials, status, result, account) => {
    const [mobile, password] = credentials()
    let answer = 0
    const rows = await added(async () => void (answer = (await consoleSignIn(mobile!, password!)).statusCode))
    expect(answer).toBe(status)
    expect(rows).toMatchObject([{ channel: 'console', result, account_id: account(), name_hash: null }])
  })

  it('a disabled account', async () => {
    const a = await makeAccount(t, { role: 'official' })
    await t.db.kysely.updateTable('accounts').set({ disabled_at: '2026-01-01 00:00:00' }).where('id', '=', a.id).execute()
    expect(await added(() => consoleSignIn(a.mobile, a.password))).toMatchObject([{ result: 'disabled', account_id: a.id }])
    expect(await added(() => phoneLogin(a.mobile, a.password))).toMatchObject([{ channel: 'phone', result: 'disabled', account_id: a.id }])
  })

  it('a name that matches no account: only its keyed hash, never the name', async () => {
    const typed = '13012345678'
    const atConsole = await added(() => consoleSignIn(typed, 'whatever-1'))
    const phone = await added(() => phoneLogin(typed, 'whatever-2'))
    const hash = loginNameHash(t.app.config.loginNameKey, typed)
    expect(atConsole).toMatchObject([{ channel: 'console', result: 'unknown-name', account_id: null, name_hash: hash }])
    expect(phone).toMatchObject([{ channel: 'phone', result: 'unknown-name', account_id: null, name_hash: hash }])
    expect(hash).not.toContain(typed)
    // Nowhere in the record, in any column of any row.
    expect(JSON.stringify(await records())).not.toContain(typed)
    // A password typed into the name field is not kept either.
    await phoneLogin('my secret password', 'x')
    expect(JSON.stringify(await records())).not.toContain('my secret password')
  })

  it('a locked-out name: the first refusal of a minute is a row, the rest are counted into one', async () => {
    const from = nextAddress()
    for (let i = 0; i < 10; i++) expect((await consoleSignIn(t.config.countyMobile, `wrong-${i}`, from)).statusCode).toBe(400)
    const first = await added(() => consoleSignIn(t.config.countyMobile, t.config.countyPassword, from))
    expect(first).toMatchObject([{ result: 'locked-out', account_id: staff.county, address: from, repeats: 1 }])
    const quiet = await added(async () => {
      for (let i = 0; i < 3; i++) expect((await consoleSignIn(t.config.countyMobile, 'again', from)).statusCode).toBe(429)
    })
    expect(quiet).toEqual([])
    // Reading the record writes the counts held back.
    await county.inject(json('GET', officePaths.signIns))
    const held = (await records()).filter((r) => r.result === 'locked-out' && r.address === from)
    expect(held.map((r) => r.repeats)).toEqual([1, 3])
  })

  it('a sign-in met by a full hash queue', async () => {
    busy.on = true
    let status = 0
    const rows = await added(async () => void (status = (await consoleSignIn(t.config.countyMobile, t.config.countyPassword)).statusCode))
    expect(status).toBe(503)
    expect(rows).toMatchObject([{ result: 'busy', account_id: staff.county }])
    const phone = await added(() => phoneLogin(seedAccounts.wang.mobile, SEED_PASSWORD))
    expect(phone).toMatchObject([{ channel: 'phone', result: 'busy', account_id: seedAccounts.wang.id }])
  })

  it('phone logins: success and a wrong password', async () => {
    const from = nextAddress()
    const ok = await added(async () => expect((await phoneLogin(seedAccounts.wang.mobile, SEED_PASSWORD, from)).json()).toMatchObject({ code: 1 }))
    expect(ok).toMatchObject([{ channel: 'phone', result: 'success', account_id: seedAccounts.wang.id, address: from, user_agent: 'Android 手机' }])
    const wrong = await added(() => phoneLogin(seedAccounts.wang.mobile, 'not-it'))
    expect(wrong).toMatchObject([{ channel: 'phone', result: 'wrong-password', account_id: seedAccounts.wang.id }])
  })

  it('an auditor on the phone is refused and recorded, with no session', async () => {
    let res: Awaited<ReturnType<typeof phoneLogin>> | undefined
    const rows = await added(async () => void (res = await phoneLogin(t.config.auditorMobile, t.config.auditorPassword)))
    expect(res!.json()).toEqual({ code: 0, message: loginRefusals.auditor })
    expect(sessionCookieOf(res!)).toBeUndefined()
    expect(rows).toMatchObject([{ channel: 'phone', result: 'wrong-role', account_id: seedStaff.auditor.id }])
  })

  it('keeps a trimmed User-Agent without control characters', async () => {
    const agent = `Evil\u0007Agent ${'x'.repeat(1000)}`
    const [row] = await added(() => consoleSignIn('13099999999', 'x', nextAddress(), agent))
    expect(row!.user_agent).toHaveLength(CLIENT_MAX)
    expect(row!.user_agent.startsWith('EvilAgent x')).toBe(true)
  })
})

describe('reading the record', () => {
  const list = async (client: UserClient, query = '') => {
    const res = await client.inject(json('GET', `${officePaths.signIns}${query}`))
    expect(res.statusCode, res.body).toBe(200)
    return res.json() as { rows: SignInRow[]; total: number }
  }

  it('answers the newest first, with the account’s name and mobile number, to the county and to the auditor', async () => {
    const page = await list(county, '?size=100')
    expect(page.total).toBeGreaterThan(5)
    const times = page.rows.map((r) => r.at)
    expect(times).toEqual([...times].sort().reverse())
    expect(page.rows.find((r) => r.result === 'success' && r.accountId === staff.qinghe)).toMatchObject({
      name: '赵文明',
      mobile: t.config.officialMobiles[0],
    })
    expect((await list(auditor, '?size=100')).total).toBe(page.total)
  })

  it('finds an account’s attempts by its mobile number, and a name that matches no account by the name typed', async () => {
    const mine = await list(county, `?q=${t.config.countyMobile}&size=100`)
    expect(mine.total).toBeGreaterThan(0)
    expect(mine.rows.every((r) => r.accountId === staff.county)).toBe(true)
    const unknown = await list(auditor, '?q=13012345678')
    expect(unknown.rows.map((r) => [r.channel, r.result, r.accountId])).toEqual([
      ['phone', 'unknown-name', ''],
      ['console', 'unknown-name', ''],
    ])
  })

  it.each([
    ['a result', '?result=wrong-password', (r: SignInRow) => r.result === 'wrong-password'],
    ['a channel', '?channel=phone', (r: SignInRow) => r.channel === 'phone'],
    ['today', `?from=${today()}&to=${today()}`, () => true],
  ])('filters by %s', async (_case, query, keep) => {
    const page = await list(county, `${query}&size=100`)
    expect(page.total).toBeGreaterThan(0)
    expect(page.rows.every(keep)).toBe(true)
    const all = (await list(county, '?size=100')).rows
    expect(page.total).toBe(all.filter(keep).length)
  })

  it('finds nothing before the first sign-in', async () => {
    expect((await list(county, '?to=2020-01-01')).total).toBe(0)
  })

  it.each([['?result=guessed'], ['?channel=tv'], ['?from=2026-02-30'], ['?from=2026-03-02&to=2026-03-01']])('refuses %s', async (query) => {
    expect((await county.inject(json('GET', `${officePaths.signIns}${query}`))).statusCode).toBe(400)
  })

  it('exports an .xlsx whose cells start no formula', async () => {
    await consoleSignIn('=HYPERLINK("x")', 'x', nextAddress(), '=cmd|calc')
    const res = await auditor.inject(json('GET', officePaths.signInsExport))
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="sign-ins-\d{8}\.xlsx"$/)
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer)
    const sheet = book.getWorksheet('登录记录')!
    expect(sheet.getRow(1).values).toEqual([undefined, '时间', '登录入口', '结果', '姓名', '手机号', '账号编号', '地址', '次数', '客户端'])
    expect(sheet.rowCount - 1).toBe((await list(county)).total)
    const cells: unknown[] = []
    sheet.eachRow((row) => row.eachCell((cell) => void cells.push(cell.value)))
    expect(cells.filter((v) => typeof v === 'string' && /^[=+\-@]/.test(v))).toEqual([])
    expect(cells).toContain("'=cmd|calc")
    expect(cells).toContain('密码错误')
  })

  it('is no official’s to read', async () => {
    const official = await asUser(t, staff.qinghe)
    for (const url of [officePaths.signIns, officePaths.signInsExport, officePaths.sessions])
      expect((await official.inject(json('GET', url))).statusCode).toBe(403)
  })
})

describe('live sessions', () => {
  const sessions = async (query = '') => {
    const res = await county.inject(json('GET', `${officePaths.sessions}${query}`))
    expect(res.statusCode, res.body).toBe(200)
    return res.json() as { rows: LiveSession[]; total: number }
  }

  it('lists the sessions that live, console and phone, with where they signed in from', async () => {
    const from = nextAddress()
    const signedIn = await consoleSignIn(t.config.officialMobiles[0]!, t.config.officialPassword, from)
    const phone = await phoneLogin(seedAccounts.wang.mobile, SEED_PASSWORD)
    expect(sessionCookieOf(phone)).toBeTruthy()
    const consoleRow = (await sessions(`?q=${t.config.officialMobiles[0]}&channel=console`)).rows[0]!
    expect(consoleRow).toMatchObject({
      accountId: staff.qinghe,
      role: 'official',
      channel: 'console',
      address: from,
      client: 'Mozilla/5.0 (测试浏览器)',
      current: false,
    })
    expect(Date.parse(consoleRow.endsAt) - Date.parse(consoleRow.signedInAt)).toBeCloseTo(12 * 3_600_000, -4)
    expect(Date.parse(consoleRow.expiresAt) - Date.parse(consoleRow.signedInAt)).toBeCloseTo(30 * 60_000, -4)
    expect(signedIn.statusCode).toBe(200)
    const phoneRows = (await sessions(`?q=${seedAccounts.wang.mobile}&channel=phone`)).rows
    expect(phoneRows[0]).toMatchObject({ accountId: seedAccounts.wang.id, channel: 'phone', endsAt: '' })
    // No token, nor its hash, leaves the service.
    expect(JSON.stringify(await sessions('?size=100'))).not.toMatch(/token|[0-9a-f]{64}/)
  })

  it('marks the asker’s own session', async () => {
    const res = await county.inject(json('GET', `${officePaths.sessions}?q=${t.config.countyMobile}&size=100`))
    const rows = (res.json() as { rows: LiveSession[] }).rows
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.filter((r) => r.current)).toHaveLength(1)
  })

  it('ends one: its next request is signed out, its message sockets close, and the audit log says who ended it', async () => {
    const cookie = sessionCookieOf(await phoneLogin(seedAccounts.zhang.mobile, SEED_PASSWORD))!
    const own = (await sessions(`?q=${seedAccounts.zhang.mobile}&channel=phone`)).rows[0]!
    const ended = vi.fn()
    sessionEnds.on('ended', ended)
    try {
      const res = await county.inject(json('DELETE', `${officePaths.session}${own.id}`))
      expect(res.statusCode, res.body).toBe(200)
      expect(ended).toHaveBeenCalled()
    } finally {
      sessionEnds.off('ended', ended)
    }
    const after = await t.app.inject({
      method: 'POST',
      url: accountPaths.cancel,
      payload: 'id=x',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(after.statusCode).toBe(401)
    expect((await sessions(`?q=${seedAccounts.zhang.mobile}`)).rows.map((r) => r.id)).not.toContain(own.id)
    const entry = await t.db.kysely
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'end-session')
      .where('record_id', '=', seedAccounts.zhang.id)
      .executeTakeFirstOrThrow()
    expect(entry).toMatchObject({ actor_id: staff.county, kind: 'session' })
    expect(JSON.parse(entry.before_json!)).toMatchObject({ session: own.id, channel: 'phone' })
    expect((await county.inject(json('DELETE', `${officePaths.session}${own.id}`))).statusCode).toBe(404)
  })

  it('is no auditor’s to end', async () => {
    const own = (await sessions('?channel=console')).rows[0]!
    expect((await auditor.inject(json('DELETE', `${officePaths.session}${own.id}`))).statusCode).toBe(403)
    expect((await sessions('?channel=console')).rows.map((r) => r.id)).toContain(own.id)
  })
})

describe('the console’s limits, through the service on a clock the test moves', () => {
  afterEach(() => {
    vi.useRealTimers()
  })
  const at = (start: number, minutes: number) => vi.setSystemTime(new Date(start + minutes * 60_000))
  const me = (cookie: string) => t.app.inject({ ...json('GET', officePaths.me), headers: { cookie } })

  it('signs out a console session after 30 minutes without use, and keeps a phone session', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.now()
    const cookie = sessionCookieOf(await signIn(t.app, t.config.officialMobiles[1]!, t.config.officialPassword))!
    const phone = await asUser(t, staff.dongshan)
    at(start, 29)
    expect((await me(cookie)).statusCode).toBe(200)
    at(start, 29 + 29)
    expect((await me(cookie)).statusCode).toBe(200)
    at(start, 29 + 29 + 30.5)
    expect((await me(cookie)).statusCode).toBe(401)
    expect((await phone.inject(json('GET', officePaths.me))).statusCode).toBe(200)
  })

  it('signs out a console session 12 hours after its sign-in, however busy', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.now()
    const res = await signIn(t.app, t.config.officialMobiles[0]!, t.config.officialPassword)
    const cookie = sessionCookieOf(res)!
    expect(res.cookies.find((c) => c.name === 'lindmere_session')?.maxAge).toBe(12 * 3600)
    for (let minute = 25; minute < 12 * 60; minute += 25) {
      at(start, minute)
      expect((await me(cookie)).statusCode, `minute ${minute}`).toBe(200)
    }
    at(start, 12 * 60 + 0.1)
    expect((await me(cookie)).statusCode).toBe(401)
  })
})

function today(): string {
  return new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
}
