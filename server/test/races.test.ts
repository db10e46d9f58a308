/*
 * Runs two races over HTTP, once for each setup: a burst of registrations, and two imports that
 * name the same preview version. The setup supplies a database, one or two service processes start
 * on it, and a direct connection beside them writes the session and reads the rows behind the
 * answers. Both tests share these services and this database, so the teardown stops the processes
 * before it removes what they use.
 */
import { officePaths } from '@lindmere/contract'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TOO_MANY_REGISTRATIONS } from '../src/accounts/registration-limiter.ts'
import { createSession } from '../src/accounts/session-repository.ts'
import { connect, type Db } from '../src/db/connect.ts'
import { SESSION_COOKIE } from '../src/http/session-cookie.ts'
import { seedOffices, seedStaff } from '../src/seed/fixtures.ts'
import { registrationsAtOnce, sendWorkbook } from './at-once.ts'
import { equityFile, goodBook } from './equity-files.ts'
import { scratchPostgres } from './helper.ts'
import { DEMO_MOBILE, killChildren, startService, stopService, WITH_START_MS, type Service } from './service.ts'

// Requests that arrive together at real service processes: a limit admits exactly its number, and
// of two imports of one village from one preview exactly one goes through.

const url = process.env.TEST_DATABASE_URL
const LIMIT = 10
const AT_ONCE = 16
const qinghe = seedOffices.qinghe.id

interface Setup {
  name: string
  skip: boolean
  processes: number
  /** The database address, and how to remove it. */
  open(): Promise<{ target: string; drop(): Promise<void> }>
}

const sqliteFile = async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-races-'))
  return { target: path.join(dir, 'races.sqlite'), drop: async () => fs.rmSync(dir, { recursive: true, force: true }) }
}
let made = 0
/**
 * Setups that use this are skipped when `url` is unset, and beforeAll returns before opening a
 * skipped one, so `url!` holds.
 */
const postgres = async () => {
  const scratch = await scratchPostgres(url!, `t_races_${process.pid}_${Date.now()}_${made++}`)
  return { target: scratch.url, drop: scratch.drop }
}

const setups: Setup[] = [
  { name: 'one process on SQLite', skip: false, processes: 1, open: sqliteFile },
  { name: 'one process on PostgreSQL', skip: !url, processes: 1, open: postgres },
  { name: 'two processes on one PostgreSQL database', skip: !url, processes: 2, open: postgres },
]

/** The office's equity rows, in a fixed order, without their ids (an undo writes them anew). */
async function equityOf(db: Db, officeId: string) {
  // Sorted because `toEqual` compares arrays in order, and rows written anew could otherwise come
  // back in another order.
  const members = await db.kysely
    .selectFrom('equity_members')
    .select(['account_id', 'name', 'shares', 'position'])
    .where('office_id', '=', officeId)
    .orderBy('account_id')
    .orderBy('position')
    .execute()
  const payouts = await db.kysely
    .selectFrom('equity_payouts')
    .select(['account_id', 'beneficiary', 'amount', 'paid_at', 'position'])
    .where('office_id', '=', officeId)
    .orderBy('account_id')
    .orderBy('paid_at')
    .orderBy('position')
    .execute()
  return { members, payouts }
}

describe.each(setups)('$name', (setup) => {
  let services: Service[] = []
  let db: Db
  let drop = async () => {}
  // Given alike to each process. With 16 sent against a limit of 10, six must be refused, and with
  // that limit's own message: a refusal for another reason fails the test. HASH_QUEUE comes to 32,
  // twice the burst.
  const limits = { REGISTRATIONS_PER_HOUR: String(LIMIT), LOGIN_NAME_KEY: 'races-login-name-key', HASH_QUEUE: String(AT_ONCE * 2) }

  beforeAll(async () => {
    if (setup.skip) return
    const opened = await setup.open()
    drop = opened.drop
    // If one start fails, `services` stays empty while a sibling may still run; killChildren in
    // afterAll ends it.
    services = await Promise.all(Array.from({ length: setup.processes }, () => startService(opened.target, limits)))
    db = await connect(opened.target)
  }, WITH_START_MS)

  afterAll(async () => {
    await Promise.all(services.map((s) => stopService(s)))
    killChildren()
    // Closed before the drop, since PostgreSQL by default refuses to drop a database that still
    // has connections. The `?.` covers a skipped setup, which opened nothing.
    await db?.close()
    await drop()
  })

  it.skipIf(setup.skip)(`admits exactly ${LIMIT} of ${AT_ONCE} registrations sent at once from one address`, async () => {
    const answers = (
      await registrationsAtOnce(
        services.map((s) => s.base),
        AT_ONCE,
      )
    ).map(({ status, message }) => ({ status, message }))
    expect(answers.filter((a) => a.status === 200)).toHaveLength(LIMIT)
    expect(answers.filter((a) => a.status !== 200)).toEqual(Array(AT_ONCE - LIMIT).fill({ status: 429, message: TOO_MANY_REGISTRATIONS }))
    // Counted in the database too, so an account row left behind by a refused request would show.
    const accounts = await db.kysely.selectFrom('accounts').select('id').where('mobile', 'like', '1361234%').execute()
    expect(accounts).toHaveLength(LIMIT)
  })

  it.skipIf(setup.skip)('lets one of two imports of one village from one preview through; the undo then brings back the state before it', async () => {
    // The session is written straight to the shared database, so one cookie serves for both
    // processes.
    const cookie = `${SESSION_COOKIE}=${await createSession(db.kysely, seedStaff.officials[0].id, 1)}`
    const send = (service: Service, path: string, query: string, body?: Buffer) => sendWorkbook(service.base, cookie, path, query, body)
    // With one process both names mean services[0]; with two, b is services[1], and the imports
    // meet only in the database.
    const [a, b] = [services[0]!, services[services.length - 1]!]
    const whole = goodBook(DEMO_MOBILE)
    const part = { ...goodBook(DEMO_MOBILE), payouts: whole.payouts.slice(0, 3) }
    const files = [await equityFile(whole), await equityFile(part)]

    const preview = await send(a, officePaths.equityPreview, '', files[0])
    // A body can be read only once, and the message is built even when the check passes, so it
    // reads a clone and leaves the original for json().
    expect(preview.status, await preview.clone().text()).toBe(200)
    const { version } = (await preview.json()) as { version: number }
    const before = await equityOf(db, qinghe)

    const answers = await Promise.all([
      send(a, officePaths.equityImport, `?version=${version}`, files[0]),
      send(b, officePaths.equityImport, `?version=${version}`, files[1]),
    ])
    expect(answers.map((r) => r.status).sort()).toEqual([200, 409])
    const won = answers.find((r) => r.status === 200)!
    expect(await won.json()).toMatchObject({ version: version + 1 })
    expect(((await answers.find((r) => r.status === 409)!.json()) as { message: string }).message).toMatch(/已被他人导入或撤销/)
    // Without this check, an import that changed nothing would let the comparison after the undo
    // pass.
    expect(await equityOf(db, qinghe)).not.toEqual(before)

    // The undo names the version the import produced: a preview at 4 gives an import at 5 and an
    // undo with version=5. It goes to b whichever process took the import.
    const undo = await send(b, officePaths.equityUndo, `?version=${version + 1}`)
    expect(undo.status, await undo.clone().text()).toBe(200)
    expect(await equityOf(db, qinghe)).toEqual(before)
  })
})
