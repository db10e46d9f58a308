/*
 * Checks who may reach which data, by sending requests to an app on a test database and comparing
 * status, body, cache header and stored rows. One block crosses two accounts with five ways of
 * naming a target, the next probes a table of routes as seven kinds of caller, and the last builds
 * an app with two extra routes. The file's first beforeAll fills the app, ids and markers the
 * first two blocks share. Test rows are collected before that runs, so requests are functions
 * called inside the tests. Rows run in order, and some rely on earlier ones.
 */
import {
  accountPaths,
  articlePaths,
  categoryIds,
  demandPaths,
  divisionPaths,
  equityPaths,
  feedPaths,
  HELP_VIDEO_PATH,
  officePaths,
  PAGE_INFO_QUERY,
  productPaths,
  suggestionPaths,
  supplierPaths,
  type Role,
} from '@lindmere/contract'
import type { InjectOptions } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { areaList } from '../src/areas.ts'
import type { OwnedTable } from '../src/db/owned-records.ts'
import type { RecordKind } from '../src/http/record-routes.ts'
import { insertAccount, requestCancellation } from '../src/accounts/repository.ts'
import { createSession, hashToken } from '../src/accounts/session-repository.ts'
import { createOfficeArticle } from '../src/articles/office-repository.ts'
import { createCatalogue, demands, suppliers } from '../src/catalogue/office-repository.ts'
import { processPicture } from '../src/pictures/process.ts'
import { storePicture } from '../src/pictures/repository.ts'
import sharp from 'sharp'
import { createDivision } from '../src/divisions/repository.ts'
import { saveLoan } from '../src/loans/repository.ts'
import { seedCounty, seedOffices, seedTowns } from '../src/seed/fixtures.ts'
import { keepUploadedPicture, suggestionDueDate, suggestionRecords } from '../src/suggestions/repository.ts'
import ExcelJS from 'exceljs'
import { asUser, buildTestApp, openTestDb, seedAccounts, testConfig, type TestApp } from './helper.ts'
import { equityFile, goodBook, officialsFile } from './equity-files.ts'
import { matrixGaps, unservedPaths, type DeclaredAccess } from './route-matrix.ts'

// Two accounts in two villages, every user-scoped endpoint, every way of naming the target:
// no answer may carry the other account's data and no write may land in the other's records.

type Actor = 'demo' | 'wang'
/**
 * The expected status follows from this case and the kind of the identifier alone, see
 * expectedStatus. These names also serve as test titles and as keys when the id is picked, so a
 * new case needs an entry in each of those places.
 */
type IdCase = 'own id' | 'other’s id' | 'missing id' | 'malformed id' | 'no session'
/** What the varied identifier names: an account, a village, or one record of a kind (by its table). */
type Kind = 'account' | 'office' | OwnedTable
/**
 * The tables whose row counts are compared before and after each request. Cancellation requests
 * are not among the owned record tables but belong to an account too, so they are added by hand
 * here and in writeCounts.
 */
type Written = OwnedTable | 'cancellation_requests'

/** Every kind of one account's records, read from the table of areas. */
const recordKinds: RecordKind[] = areaList.flatMap((area) => (area.records ? [area.records.kind] : []))

/**
 * Gives the account whose ids are borrowed for the refused cases and whose data must not show up
 * in an answer. It works both ways, so each account is tried as the asker and as the one asked
 * about.
 */
const otherOf: Record<Actor, Actor> = { demo: 'wang', wang: 'demo' }
/**
 * The seed accounts name their office by its key in seedOffices; this turns the key into the id
 * that requests and rows carry.
 */
const officeOf = (actor: Actor) => seedOffices[seedAccounts[actor].office].id
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/**
 * Leaves out parameters that are undefined, so the 'missing id' case sends no parameter at all
 * rather than an empty one or the word "undefined". For example, a userid of undefined returns the
 * bare path, while "a b" gives "?userid=a%20b".
 */
function withQuery(path: string, params: Record<string, string | undefined>): string {
  const query = Object.entries(params)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
  return query ? `${path}?${query}` : path
}

/**
 * Drops undefined fields just as withQuery does, so a missing id is absent from the body too. The
 * body is turned into a string here, which is why the form content type has to be set by hand.
 */
function formPost(url: string, fields: Record<string, string | undefined>): InjectOptions {
  const body = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) body.append(k, v)
  return { method: 'POST', url, payload: body.toString(), headers: FORM }
}

/** The record kind's requests as the phone sends them, naming `userid` or `id` as given. */
const recordRequests = (kind: RecordKind) => ({
  list: (userid: string | undefined): InjectOptions => ({ method: kind.readMethod, url: withQuery(kind.paths.list, { userid }) }),
  info: (id: string | undefined): InjectOptions => ({ method: kind.readMethod, url: withQuery(kind.paths.info, { id }) }),
  save(userid: string | undefined, text: string): InjectOptions {
    // Every field filled in, so no kind refuses it as incomplete.
    const fields = Object.fromEntries(kind.fields.map((name, i) => [name, `${text}${i}`]))
    // Some kinds take the owner's id in the query and others in the form. The id must go where the
    // kind expects it, or the own id case would be answered as if no id had been sent.
    return kind.saveOwnerIn === 'query' ? formPost(withQuery(kind.paths.save, { userid }), fields) : formPost(kind.paths.save, { userid, ...fields })
  },
})

/**
 * One way to ask for data that belongs to an account. The kind says what the identifier names,
 * which decides both the id taken from records and the expected status, and build puts that
 * identifier into a request, where undefined means leaving it out.
 */
interface Endpoint {
  name: string
  kind: Kind
  /**
   * The table that gains exactly one row for the actor when the own id is sent. Without it, the
   * test expects the request to leave the row counts as they were in every case.
   */
  writes?: Written
  build(id: string | undefined, actor: Actor): InjectOptions
}

/**
 * The kinds from the table of areas give three endpoints each, and four more are listed by hand. A
 * kind added to the areas is therefore tried here without a change, provided the seed holds
 * records of it for both accounts.
 */
const endpoints: Endpoint[] = [
  ...recordKinds.flatMap((kind): Endpoint[] => {
    const requests = recordRequests(kind)
    return [
      { name: `${kind.table} list`, kind: 'account', build: (id) => requests.list(id) },
      { name: `${kind.table} details`, kind: kind.table, build: (id) => requests.info(id) },
      {
        name: `${kind.table} save`,
        kind: 'account',
        writes: kind.table,
        // The text carries the actor's own name, never the other's, so if the answer repeats it
        // the search for the other account's markers does not trip over it.
        build: (id, actor) => requests.save(id, `${seedAccounts[actor].name}的矩阵记录`),
      },
    ]
  }),
  { name: 'equity changes', kind: 'account', build: (id) => ({ method: 'GET', url: withQuery(equityPaths.changes, { userid: id }) }) },
  {
    name: 'payouts by user',
    kind: 'account',
    // The village stays the actor's own while the userid varies, so a refusal can only be due to
    // the account named. The next endpoint does the reverse.
    build: (id, actor) => ({ method: 'GET', url: withQuery(equityPaths.payouts, { userid: id, officeid: officeOf(actor) }) }),
  },
  {
    name: 'payouts by village',
    kind: 'office',
    // Here the account is the actor's own and only the village varies. This is the one endpoint
    // whose kind is 'office', so a missing id is expected to give 403 instead of 400.
    build: (id, actor) => ({ method: 'GET', url: withQuery(equityPaths.payouts, { userid: seedAccounts[actor].id, officeid: id }) }),
  },
  { name: 'cancellation', kind: 'account', writes: 'cancellation_requests', build: (id) => formPost(accountPaths.cancel, { id }) },
]

/**
 * The switch covers the whole IdCase union and has no default, so the compiler reports a case that
 * is added to the type and forgotten here.
 */
function expectedStatus(idCase: IdCase, kind: Kind): number {
  switch (idCase) {
    case 'own id':
      return 200
    case 'other’s id':
      // Naming another account or village is forbidden outright, but another account's record is
      // answered as not found, which does not tell the asker that such a record exists.
      return kind === 'account' || kind === 'office' ? 403 : 404
    case 'missing id':
      // Leaving out the village is expected to be refused as forbidden, while a missing account or
      // record id counts as a bad request.
      return kind === 'office' ? 403 : 400
    case 'malformed id':
      return 400
    case 'no session':
      return 401
  }
}

const idCases: IdCase[] = ['own id', 'other’s id', 'missing id', 'malformed id', 'no session']
/**
 * Crosses the two actors, the endpoints and the five cases. With two record kinds there would be 3
 * × 2 + 4 = 10 endpoints and so 2 × 10 × 5 = 100 tests. The endpoint's name is kept beside the
 * endpoint itself because the test title prints it.
 */
const rows = (['demo', 'wang'] as const).flatMap((actor) =>
  endpoints.flatMap((endpoint) => idCases.map((idCase) => ({ actor, endpoint: endpoint.name, idCase, ep: endpoint }))),
)

/**
 * Assigned in beforeAll and shared by the first two blocks, which therefore see each other's
 * writes. Nothing may read it while tests are being collected, as it is still undefined then.
 */
let t: TestApp
/** The first seeded record of each kind, per account. */
const records: Record<Actor, Partial<Record<Kind, string>>> = { demo: {}, wang: {} }
/** Texts and ids that only the account's own data holds. */
const markers: Record<Actor, string[]> = { demo: [], wang: [] }

/**
 * Counts the rows per table and account, keyed like "loans <account id>". Comparing whole maps
 * catches a write to any account in these tables, not just to the two under test. An account
 * without rows has no key, so a reader must take an absent key as zero.
 */
async function writeCounts(): Promise<Map<string, number>> {
  const counts = new Map<string, number>()
  for (const table of [...recordKinds.map((k) => k.table), 'cancellation_requests'] as const) {
    // The cast to 'loans' only satisfies the query builder's types, which need one concrete table;
    // the query runs on the real table name. It relies on each of these tables having an
    // account_id column.
    const found = await t.db.kysely
      .selectFrom(table as 'loans')
      .select((eb) => ['account_id', eb.fn.countAll().as('n')])
      .groupBy('account_id')
      .execute()
    // A count can arrive as a number, a string or a bigint depending on the database driver, so it
    // is made a number before maps are compared.
    for (const r of found) counts.set(`${table} ${r.account_id}`, Number(r.n))
  }
  return counts
}

let appDir: string
let officeDir: string

beforeAll(async () => {
  // With the built app present, so its files' routes are registered and tried too.
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-matrix-'))
  fs.mkdirSync(path.join(appDir, 'assets'))
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Lindmere</title>')
  fs.writeFileSync(path.join(appDir, 'assets', 'index-abc123.js'), 'void 0')
  officeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-matrix-office-'))
  fs.writeFileSync(path.join(officeDir, 'index.html'), '<!doctype html><title>Lindmere</title>')
  // Built after the directories are filled, since the routes that serve these files are registered
  // only with the built app present.
  t = await buildTestApp({ config: { appDir, officeDir } })
  const db = t.db.kysely
  for (const actor of ['demo', 'wang'] as const) {
    const accountId = seedAccounts[actor].id
    const changes = await db.selectFrom('equity_changes').selectAll().where('account_id', '=', accountId).execute()
    const payouts = await db.selectFrom('equity_payouts').selectAll().where('account_id', '=', accountId).execute()
    // The product is zero when either list is empty: 3 changes and 2 payouts give 6, but 3 changes
    // and no payouts give 0. Both are needed, or the markers below would lack an account's reasons
    // or beneficiaries.
    expect(changes.length * payouts.length).toBeGreaterThan(0)
    // Replaces the whole entry with the account and village ids. The loop below then adds one id
    // per record table, so that a lookup by any endpoint's kind finds a value.
    records[actor] = { account: accountId, office: officeOf(actor) }
    // The account's id and name, its change reasons and its payout beneficiaries; the ids of its
    // records follow below. If any of them appears in an answer to the other account, data has
    // leaked.
    markers[actor] = [accountId, seedAccounts[actor].name, ...changes.map((c) => c.reason), ...payouts.map((p) => p.beneficiary)]
    for (const { table } of recordKinds) {
      // Every kind needs sample records of both accounts, or its rows would try nothing.
      const own = await db
        .selectFrom(table as 'loans')
        .select('id')
        .where('account_id', '=', accountId)
        .execute()
      expect(own.length, table).toBeGreaterThan(0)
      // The first record is the one the details endpoint asks for. It is taken before any test
      // runs, so it is a seeded record and not one that a save row added later.
      records[actor][table] = own[0]!.id
      markers[actor].push(...own.map((r) => r.id))
    }
  }
  // The markers must tell the two accounts apart, or the leak check below could not fail.
  for (const m of markers.demo) expect(markers.wang.filter((w) => w.includes(m) || m.includes(w))).toEqual([])
})
afterAll(async () => {
  // The app is closed before its directories are removed, so that it no longer serves from them
  // when they disappear.
  await t.close()
  fs.rmSync(appDir, { recursive: true, force: true })
  fs.rmSync(officeDir, { recursive: true, force: true })
})

describe('one account’s data, asked for by the other', () => {
  // Each test makes one request and checks it from three sides: the status and the code in the
  // body, that nothing of the other account's appears in the answer, and that the row counts
  // changed only where a permitted write should change them.
  it.each(rows)('$actor: $endpoint with $idCase', async ({ actor, idCase, ep }) => {
    const other = otherOf[actor]
    const own = records[actor][ep.kind]!
    const others = records[other][ep.kind]!
    // The malformed id is the other account's id in capitals. It is expected to be refused as
    // malformed with 400 rather than matched without regard to case. With no session the actor's
    // own id is sent, so that the absent session is the only reason left to refuse.
    const id = {
      'own id': own,
      'other’s id': others,
      'missing id': undefined,
      'malformed id': others.toUpperCase(),
      'no session': own,
    }[idCase]
    const request = ep.build(id, actor)
    // Without a session the request goes straight to the app. Otherwise asUser gives a client that
    // acts as the actor, whichever id the request names.
    const client = idCase === 'no session' ? t.app : await asUser(t, seedAccounts[actor].id)

    // The counts are taken right around the request. Tests in this file run one after another, so
    // a difference can only come from this request.
    const before = await writeCounts()
    const res = await client.inject(request)
    const after = await writeCounts()

    expect(res.statusCode).toBe(expectedStatus(idCase, ep.kind))
    // Personal answers and their refusals alike stay out of the browser's cache.
    expect(res.headers['cache-control']).toBe('no-store')
    const body = res.json()
    // Answers also carry a code in the body: 0 stands for a refusal and anything else for success.
    // Both the status and the code are checked, so the two cannot drift apart.
    if (idCase === 'own id') expect(body.code).not.toBe(0)
    else expect(body.code).toBe(0)
    // Searches the raw body text rather than the parsed fields, so a marker is found wherever it
    // appears, even inside an error message.
    for (const marker of markers[other]) expect(res.body).not.toContain(marker)

    // Starts from the counts before the request and adds one row only for a permitted write. Each
    // refused case is thus expected to leave the map untouched, including the other account's
    // entries.
    const expected = new Map(before)
    if (idCase === 'own id' && ep.writes) {
      const key = `${ep.writes} ${seedAccounts[actor].id}`
      // An account with no rows yet has no key in the map, so the count starts from 0. That
      // happens with cancellation requests, where the first one takes the actor from no entry to
      // 1.
      expected.set(key, (before.get(key) ?? 0) + 1)
    }
    expect(after).toEqual(expected)
  })
})

// Every registered route, tried as nobody, as a villager of another village, as an official of
// another village and of another town, as the auditor (who reads the audit log and the sign-in
// record and changes nothing), as the account the request is right for and as such an account whose
// one-time password is still in use. A route without a row here fails.

type Prober = 'nobody' | 'other villager' | 'other official' | 'other town official' | 'auditor' | 'right account' | 'one-time password'
/**
 * The order matters, as it is the order in which each route is probed. The callers that should be
 * refused mostly come before the right account, so they try while the record still stands;
 * afterwards it may be decided, deleted or completed.
 */
const probers: Prober[] = ['nobody', 'other villager', 'other official', 'other town official', 'auditor', 'right account', 'one-time password']

/** What the right account's request names: its own account, village and records. */
interface Target {
  /**
   * The demo villager's account. Probes by other accounts send this same id, which is what makes
   * their requests reach for data that is not theirs.
   */
  accountId: string
  officeId: string
  /** The account's first record of each kind, by table. */
  recordIds: Partial<Record<OwnedTable, string>>
  categoryId: string
  articleId: string
  supplierId: string
  demandId: string
  /** An article of the demo's village, and another one for the delete row. */
  officeArticleId: string
  officeArticleToDelete: string
  /**
   * Names a stored public picture. The public picture route takes a file name made from it, as in
   * "<hash>-thumb.webp".
   */
  pictureHash: string
  /** A supplier and an entry of the demo's village, each with another one for the delete row. */
  officeSupplierId: string
  officeSupplierToDelete: string
  officeDemandId: string
  officeDemandToDelete: string
  /** An official of the demo's village for the password row, one for the disable and enable rows, and a villager there. */
  officialId: string
  officialToDisable: string
  villagerId: string
  /** Registrations waiting in the demo's village, one to confirm and one to refuse, and a cancellation request there. */
  registrationToConfirm: string
  registrationToRefuse: string
  cancellationId: string
  /** A suggestion of the demo's, with one picture. */
  suggestionId: string
  /** The same in the other account's village, for the county's rows. */
  elsewhere: { officeId: string; loanId: string; registrationToConfirm: string; registrationToRefuse: string; cancellationId: string; suggestionId: string }
  /** A live session of the demo villager, for the county to end. */
  sessionId: string
  /** Records of the demo's village for the official of its town, whose scope reaches them. */
  town: { loanId: string; registrationToConfirm: string; registrationToRefuse: string; cancellationId: string; villagerId: string }
  /** Offices the county's tree rows work on: a village to move between two towns, and an empty town. */
  divisions: { village: string; toTown: string; emptyTown: string }
}

/**
 * One registered route with the access it should declare, a request that is right for one account
 * and the status each kind of caller should get for that same request. The optional county and
 * town parts send requests of their own in separate tests, mostly for records the main request has
 * not used up.
 */
interface MatrixRow {
  access: DeclaredAccess
  /** Who the right account is: the demo villager unless an official (of the demo's village) or the county. */
  rightRole?: Role
  /**
   * Called once per probe, inside the test, because the target is filled in only after the rows
   * are collected. Some requests advance a counter, so calling this twice for one probe would skip
   * a number or a picture.
   */
  request(target: Target): InjectOptions
  expect: Record<Prober, number>
  /** The county administrator, asking for another village's records (`elsewhere`): every office is in its scope. */
  county?: { request(target: Target): InjectOptions; status: number }
  /** Why a console write that goes through leaves no audit entry; without it, one that does fails. */
  unaudited?: string
  /** The official of the demo's town, asking for the demo's village's records (`town`). */
  town?: { request(target: Target): InjectOptions; status: number }
}

/**
 * For routes where the caller makes no difference: public ones, and forms that are refused for
 * their content whoever sends them. Rows spread it and then override single callers, so an
 * override has to come after the spread.
 */
const everyone = (status: number): Record<Prober, number> => ({
  nobody: status,
  'other villager': status,
  'other official': status,
  auditor: status,
  'other town official': status,
  'right account': status,
  'one-time password': status,
})
/** A session route of one account's own data: others are refused with `others`; the auditor has no part in the phone's routes. */
const ownData = (others: number): Record<Prober, number> => ({
  nobody: 401,
  'other villager': others,
  'other official': others,
  auditor: 403,
  'other town official': others,
  'right account': 200,
  'one-time password': 403,
})
const get = (url: string): InjectOptions => ({ method: 'GET', url })
/**
 * Without a body it sets neither payload nor content type. Fastify refuses an empty body that is
 * declared as JSON, so a bare POST or DELETE sent with that header would fail with 400 before
 * reaching its route.
 */
const sendJson = (method: 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown): InjectOptions => ({
  method,
  url,
  ...(body === undefined ? {} : { payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
})
/**
 * These role sets are compared with what each route declares. STAFF leaves out the auditor,
 * CONSOLE adds it, and AUDIT_READERS leaves out the officials, so choosing the wrong one shows up
 * as a gap in the matrix even if the statuses agree.
 */
const STAFF = { roles: ['official', 'county'] } as const
const CONSOLE = { roles: ['official', 'county', 'auditor'] } as const
const COUNTY = { roles: ['county'] } as const
const AUDIT_READERS = { roles: ['county', 'auditor'] } as const
/**
 * The right account here is the county administrator, so rows that use this also need a rightRole
 * of 'county'. Otherwise the demo villager would be sent as the right account and refused.
 */
const countyOnly: Record<Prober, number> = {
  nobody: 401,
  'other villager': 403,
  'other official': 403,
  'other town official': 403,
  auditor: 403,
  'right account': 200,
  'one-time password': 403,
}
/** The audit log and the sign-in record: the county's to read, and the auditor's. */
const auditReaders: Record<Prober, number> = { ...countyOnly, auditor: 200 }
/**
 * Counts the officials created through the API so that each request carries a new mobile number.
 * It goes up for refused probes too, which only leaves gaps.
 */
let matrixMobiles = 0
let signInTries = 0
/**
 * A single-colour picture of 8 by 8 pixels. Another colour gives other bytes and so another hash,
 * which is what keeps pictures apart in storage.
 */
const tinyPicture = (background = '#286') =>
  sharp({ create: { width: 8, height: 8, channels: 3, background } })
    .webp()
    .toBuffer()
/** A new picture for each upload, so that each one that goes through stores (and records) one. */
let pictureBodies: Buffer[] = []
/**
 * Goes up with each probe, refused ones included. On the first upload row the seven probes take
 * pictures 0 to 5 and then 0 again. The three that go through are the third, fourth and sixth, so
 * they send pictures 2, 3 and 5, all different, and each can leave an audit entry. Changing the
 * order of the probers or the number of pictures can break this.
 */
let pictureUploads = 0
/**
 * This and the two workbooks after it are built once in the route table's beforeAll and sent by
 * several rows. They are read when a request is made, not when the row is defined, as they are
 * still undefined at that point.
 */
let equityBody: Buffer
let officialsBody: Buffer
let divisionBody: Buffer
/**
 * Writes a workbook with one sheet of divisions: a header row with name, level, parent code and
 * own code, then the given rows in that column order. All values are text, so codes keep their
 * digits as written.
 */
async function divisionSheet(rows: string[][]): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet('行政区划')
  sheet.addRow(['名称', '级别', '上级区划代码', '统计用区划代码'])
  for (const r of rows) sheet.addRow(r)
  return Buffer.from(await book.xlsx.writeBuffer())
}
/**
 * Sends the equity workbook to the given address. Rows that need another file spread the result
 * and replace the payload, as the import of officials does.
 */
const sendXlsx = (url: string): InjectOptions => ({
  method: 'POST',
  url,
  payload: equityBody,
  headers: { 'content-type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' },
})
/**
 * Gives each supplier a new shop number. The two suppliers made for the target use MX01 and MX02,
 * but building them calls matrixSupplier as well and uses up MX10 and MX11, so the first one sent
 * to the API is MX12.
 */
let matrixNumbers = 10
const matrixSupplier = () => ({
  name: '矩阵供应商',
  shopNumber: `MX${matrixNumbers++}`,
  numbering: '',
  legalperson: '',
  contacts: '',
  phone: '',
  shopDescribe: '',
})
const matrixDemand = () => ({ context: '矩阵供求', gyid: '', starttime: '2026-01-01 08:00:00', endtime: '2026-01-02 08:00:00' })
/**
 * A complete draft, so a refusal of this body is about the caller and not about a field left out.
 * Rows that change an existing article add the version to it.
 */
const matrixArticle = () => ({
  categoryId: categoryIds.cwgl,
  title: '矩阵新文章',
  description: '',
  author: '',
  date: '2026-01-02',
  cover: '',
  body: '<p>正文</p>',
  status: 'draft',
})
/** A console route: villagers are refused; an official of another office gets `otherOfficial` (of another town, `otherTown`). */
const staffOnly = (otherOfficial: number, right = 200, otherTown = otherOfficial): Record<Prober, number> => ({
  nobody: 401,
  'other villager': 403,
  'other official': otherOfficial,
  'other town official': otherTown,
  auditor: 403,
  'right account': right,
  'one-time password': 403,
})

/**
 * Keyed by method and route pattern exactly as the app registers them, because matrixGaps compares
 * the keys with the app's route table. The order of the rows is also the order of the probes, and
 * several rows rely on an earlier one having run.
 */
const matrix: Record<string, MatrixRow> = {
  [`POST ${accountPaths.login}`]: {
    access: 'public',
    // The phone's sign-in is expected to answer 200 even to made-up credentials, unlike the
    // console's sign-in, for which the rows expect 400.
    request: () => formPost(accountPaths.login, { username: '13800000009', password: 'not-the-password' }),
    expect: everyone(200),
  },
  [`POST ${accountPaths.logout}`]: { access: 'public', request: () => formPost(accountPaths.logout, {}), expect: everyone(200) },
  // An incomplete form: reaching the check is the point, and nothing is written.
  [`POST ${accountPaths.register}`]: { access: 'public', request: () => formPost(accountPaths.register, { mobile: '1' }), expect: everyone(400) },
  // A wrong current password: reaching the check is the point, and nothing changes.
  [`POST ${accountPaths.password}`]: {
    access: 'session',
    // Any session gets as far as the check of the current password and so 400. That includes the
    // account with a one-time password, which must be able to reach this route to replace it.
    request: () => formPost(accountPaths.password, { oldPassword: 'not-the-password', newPassword: 'Matrix2026', pwd1: 'Matrix2026' }),
    expect: { ...everyone(400), nobody: 401, auditor: 403 },
  },
  [`POST ${accountPaths.cancel}`]: {
    access: 'session',
    // The id sent is always the demo villager's, so the other accounts are refused for naming
    // someone else and only the right account files a request.
    request: (x) => formPost(accountPaths.cancel, { id: x.accountId }),
    expect: ownData(403),
  },
  // The session's own request: whoever asks learns of their own, and takes back only their own.
  [`GET ${accountPaths.cancelState}`]: {
    access: 'session',
    // The request names nobody, so each account is answered about itself. That is why other
    // villagers and officials get 200 here and not the 403 of routes that take an id.
    request: () => get(accountPaths.cancelState),
    expect: { ...everyone(200), nobody: 401, auditor: 403, 'one-time password': 403 },
  },
  [`POST ${accountPaths.cancelWithdraw}`]: {
    access: 'session',
    // The official accounts made for the probes never asked for a cancellation, and they are
    // expected to get 200 as well: having nothing to take back is no error.
    request: () => formPost(accountPaths.cancelWithdraw, {}),
    expect: { ...everyone(200), nobody: 401, auditor: 403, 'one-time password': 403 },
  },
  [`GET ${articlePaths.list}:categoryId`]: {
    access: 'public',
    request: (x) => get(`${articlePaths.list}${x.categoryId}?pageNo=1&pageSize=10`),
    expect: everyone(200),
  },
  [`GET ${articlePaths.search}`]: { access: 'public', request: (x) => get(`${articlePaths.search}?q=&cid=${x.categoryId}`), expect: everyone(200) },
  [`GET ${articlePaths.withBody}:id`]: { access: 'public', request: (x) => get(`${articlePaths.withBody}${x.articleId}`), expect: everyone(200) },
  [`GET ${articlePaths.withoutBody}:id`]: { access: 'public', request: (x) => get(`${articlePaths.withoutBody}${x.articleId}`), expect: everyone(200) },
  [`GET ${articlePaths.pageInfo}:categoryId`]: {
    access: 'public',
    request: (x) => get(`${articlePaths.pageInfo}${x.categoryId}${PAGE_INFO_QUERY}`),
    expect: everyone(200),
  },
  [`GET ${equityPaths.changes}`]: { access: 'session', request: (x) => get(withQuery(equityPaths.changes, { userid: x.accountId })), expect: ownData(403) },
  [`GET ${equityPaths.payouts}`]: {
    access: 'session',
    // Both identifiers belong to the demo villager. The first block varies them one at a time;
    // here the caller varies instead.
    request: (x) => get(withQuery(equityPaths.payouts, { userid: x.accountId, officeid: x.officeId })),
    expect: ownData(403),
  },
  [`GET ${supplierPaths.list}`]: { access: 'public', request: () => get(supplierPaths.list), expect: everyone(200) },
  [`GET ${demandPaths.list}`]: { access: 'public', request: () => get(demandPaths.list), expect: everyone(200) },
  [`GET ${productPaths.list}`]: { access: 'public', request: () => get(productPaths.list), expect: everyone(200) },
  [`GET ${supplierPaths.search}`]: { access: 'public', request: () => get(`${supplierPaths.search}?shopNumber=`), expect: everyone(200) },
  [`GET ${supplierPaths.info}`]: { access: 'public', request: (x) => get(`${supplierPaths.info}?id=${x.supplierId}`), expect: everyone(200) },
  [`GET ${demandPaths.search}`]: { access: 'public', request: () => get(`${demandPaths.search}?context=`), expect: everyone(200) },
  [`GET ${demandPaths.info}`]: { access: 'public', request: (x) => get(`${demandPaths.info}?id=${x.demandId}`), expect: everyone(200) },
  [`GET ${feedPaths.demoFeed}`]: { access: 'public', request: () => get(feedPaths.demoFeed), expect: everyone(200) },
  [`GET ${feedPaths.meetings}`]: { access: 'public', request: () => get(feedPaths.meetings), expect: everyone(200) },
  [`GET ${HELP_VIDEO_PATH}`]: { access: 'public', request: () => get(HELP_VIDEO_PATH), expect: everyone(200) },
  'GET /healthz': { access: 'public', request: () => get('/healthz'), expect: everyone(200) },
  'GET /': { access: 'public', request: () => get('/'), expect: everyone(200) },
  'GET /*': { access: 'public', request: () => get('/assets/index-abc123.js'), expect: everyone(200) },
  [`POST ${officePaths.signIn}`]: {
    access: 'public',
    // A number of its own per probe, so the probes stay under the sign-in limit of one number.
    request: () => sendJson('POST', officePaths.signIn, { mobile: `138000000${String(10 + signInTries++)}`, password: 'not-the-password' }),
    expect: everyone(400),
  },
  [`POST ${officePaths.signInCode}`]: {
    access: 'public',
    // Neither the ticket nor the code belongs to a started sign-in, so every caller gets 400. The
    // row shows that the route can be reached without a session.
    request: () => sendJson('POST', officePaths.signInCode, { ticket: 'not-a-ticket', code: '123456' }),
    expect: everyone(400),
  },
  // Each staff member sets up their own; the one-time password is replaced first.
  [`POST ${officePaths.secondFactor}`]: {
    access: STAFF,
    rightRole: 'official',
    request: () => sendJson('POST', officePaths.secondFactor),
    expect: staffOnly(200),
    unaudited: 'a set-up only starts: the confirmed one is audited',
  },
  // A wrong code: reaching the check is the point, and nothing changes.
  [`POST ${officePaths.secondFactor}/confirm`]: {
    access: STAFF,
    rightRole: 'official',
    // The second 400 is for the right account: it passes the access check like any official and is
    // refused only because of the code.
    request: () => sendJson('POST', `${officePaths.secondFactor}/confirm`, { code: '000000' }),
    expect: staffOnly(400, 400),
  },
  [`POST ${officePaths.official}:id/second-factor/reset`]: {
    access: COUNTY,
    rightRole: 'county',
    // The official was created for this matrix without a second factor, and even the county is
    // expected to get 400. The status still sets it apart from callers who are refused with 403.
    request: (x) => sendJson('POST', `${officePaths.official}${x.officialId}/second-factor/reset`),
    expect: { ...countyOnly, 'right account': 400 },
  },
  [`DELETE ${officePaths.signOut}`]: { access: 'public', request: () => sendJson('DELETE', officePaths.signOut), expect: everyone(200) },
  [`GET ${officePaths.me}`]: {
    access: CONSOLE,
    rightRole: 'official',
    // An account that still has its one-time password may read who it is, which most other console
    // rows refuse it.
    request: () => get(officePaths.me),
    expect: { ...staffOnly(200), auditor: 200, 'one-time password': 200 },
  },
  // A wrong current password: reaching the check is the point, and nothing changes.
  [`POST ${officePaths.password}`]: {
    access: CONSOLE,
    rightRole: 'official',
    // The 400 for the one-time password matters most: this account has to get past the guard to
    // the password check, or it could never replace that password.
    request: () => sendJson('POST', officePaths.password, { oldPassword: 'not-the-password', newPassword: 'Matrix-pass-2026' }),
    expect: { ...staffOnly(400, 400), auditor: 400, 'one-time password': 400 },
  },
  [`GET ${officePaths.offices}`]: { access: STAFF, rightRole: 'official', request: () => get(officePaths.offices), expect: staffOnly(200) },
  [`GET ${officePaths.categories}`]: { access: STAFF, rightRole: 'official', request: () => get(officePaths.categories), expect: staffOnly(200) },
  [`GET ${officePaths.articles}`]: { access: STAFF, rightRole: 'official', request: () => get(officePaths.articles), expect: staffOnly(200) },
  // Any official may write an article: it belongs to their own office.
  [`POST ${officePaths.articles}`]: {
    access: STAFF,
    rightRole: 'official',
    // Three probes go through, those of the two other officials and of the right account, and each
    // creates a draft in its own office. Each must leave an audit entry.
    request: () => sendJson('POST', officePaths.articles, matrixArticle()),
    expect: staffOnly(200),
  },
  [`GET ${officePaths.article}:id`]: {
    access: STAFF,
    rightRole: 'official',
    // Reading changes nothing, so the town's official can ask for the very article the village's
    // official reads. Rows that change a record need a second one for the town.
    request: (x) => get(`${officePaths.article}${x.officeArticleId}`),
    expect: staffOnly(404),
    town: { request: (x) => get(`${officePaths.article}${x.officeArticleId}`), status: 200 },
  },
  [`PUT ${officePaths.article}:id`]: {
    access: STAFF,
    rightRole: 'official',
    // A newly created article is at version 1, so this save fits only while nobody has changed it.
    // Of the probers only the right account gets that far; the other offices stop at 404.
    request: (x) => sendJson('PUT', `${officePaths.article}${x.officeArticleId}`, { ...matrixArticle(), version: 1 }),
    expect: staffOnly(404),
  },
  [`DELETE ${officePaths.article}:id`]: {
    access: STAFF,
    rightRole: 'official',
    // Deletes an article made for this row alone, so that the rows reading and saving the other
    // one do not depend on whether this has run. The version goes in the query, since the request
    // has no body.
    request: (x) => sendJson('DELETE', `${officePaths.article}${x.officeArticleToDelete}?version=1`),
    expect: staffOnly(404),
  },
  [`POST ${officePaths.pictures}`]: {
    access: STAFF,
    rightRole: 'official',
    // The picture is the raw body, not a form. The index wraps around the six prepared pictures,
    // and pictureUploads explains why the uploads that go through still differ.
    request: () => ({
      method: 'POST',
      url: officePaths.pictures,
      payload: pictureBodies[pictureUploads++ % pictureBodies.length],
      headers: { 'content-type': 'image/webp' },
    }),
    expect: staffOnly(200),
  },
  [`GET ${officePaths.pictureFile}:file`]: {
    access: 'public',
    request: (x) => get(`${officePaths.pictureFile}${x.pictureHash}-thumb.webp`),
    expect: everyone(200),
  },
  [`GET ${officePaths.suppliers}`]: { access: STAFF, rightRole: 'official', request: () => get(officePaths.suppliers), expect: staffOnly(200) },
  [`POST ${officePaths.suppliers}`]: {
    access: STAFF,
    rightRole: 'official',
    // Every request carries a new shop number, so the three suppliers that are created, in
    // different offices or the same, cannot clash over it.
    request: () => sendJson('POST', officePaths.suppliers, matrixSupplier()),
    expect: staffOnly(200),
  },
  [`GET ${officePaths.supplier}:id`]: {
    access: STAFF,
    rightRole: 'official',
    request: (x) => get(`${officePaths.supplier}${x.officeSupplierId}`),
    expect: staffOnly(404),
  },
  [`PUT ${officePaths.supplier}:id`]: {
    access: STAFF,
    rightRole: 'official',
    request: (x) => sendJson('PUT', `${officePaths.supplier}${x.officeSupplierId}`, { ...matrixSupplier(), version: 1 }),
    expect: staffOnly(404),
  },
  [`DELETE ${officePaths.supplier}:id`]: {
    access: STAFF,
    rightRole: 'official',
    request: (x) => sendJson('DELETE', `${officePaths.supplier}${x.officeSupplierToDelete}?version=1`),
    expect: staffOnly(404),
  },
  [`GET ${officePaths.demands}`]: { access: STAFF, rightRole: 'official', request: () => get(officePaths.demands), expect: staffOnly(200) },
  [`POST ${officePaths.demands}`]: {
    access: STAFF,
    rightRole: 'official',
    request: () => sendJson('POST', officePaths.demands, matrixDemand()),
    expect: staffOnly(200),
  },
  [`GET ${officePaths.demand}:id`]: {
    access: STAFF,
    rightRole: 'official',
    request: (x) => get(`${officePaths.demand}${x.officeDemandId}`),
    expect: staffOnly(404),
  },
  [`PUT ${officePaths.demand}:id`]: {
    access: STAFF,
    rightRole: 'official',
    request: (x) => sendJson('PUT', `${officePaths.demand}${x.officeDemandId}`, { ...matrixDemand(), version: 1 }),
    expect: staffOnly(404),
  },
  [`DELETE ${officePaths.demand}:id`]: {
    access: STAFF,
    rightRole: 'official',
    request: (x) => sendJson('DELETE', `${officePaths.demand}${x.officeDemandToDelete}?version=1`),
    expect: staffOnly(404),
  },
  [`GET ${officePaths.officials}`]: { access: COUNTY, rightRole: 'county', request: () => get(officePaths.officials), expect: countyOnly },
  [`POST ${officePaths.officials}`]: {
    access: COUNTY,
    rightRole: 'county',
    // The first number is 13700001000 and the next 13700001010: eleven digits each, and clear of
    // the fixed numbers starting with 137000000 that the accounts in beforeAll use.
    request: (x) => sendJson('POST', officePaths.officials, { name: '矩阵新干部', mobile: `1370000${String(100 + matrixMobiles++)}0`, officeId: x.officeId }),
    expect: countyOnly,
  },
  // officials of a town may too, for their villages; a village's official is refused by the route
  // a town's official makes officials for its own villages: another town's gets the template, and its
  // file names a village outside that town
  [`GET ${officePaths.officialsTemplate}`]: {
    access: STAFF,
    rightRole: 'county',
    // The last argument is the other town's official, who gets the template, while an official of
    // a village is refused. The right account is the county, although the route also admits
    // officials.
    request: () => get(officePaths.officialsTemplate),
    expect: staffOnly(403, 200, 200),
  },
  [`POST ${officePaths.officialsImport}`]: {
    access: STAFF,
    rightRole: 'county',
    // The file names the demo's village. The other town's official may use the route but gets 422
    // for a village outside that town, while a village's official is already refused with 403.
    request: () => ({ ...sendXlsx(officePaths.officialsImport), payload: officialsBody }),
    expect: staffOnly(403, 200, 422),
  },
  [`POST ${officePaths.official}:id/password`]: {
    access: COUNTY,
    rightRole: 'county',
    request: (x) => sendJson('POST', `${officePaths.official}${x.officialId}/password`),
    expect: countyOnly,
  },
  [`POST ${officePaths.official}:id/disable`]: {
    access: COUNTY,
    rightRole: 'county',
    // Uses an official of its own, because the password row needs one that stays enabled. The
    // enable row then takes this same official, so the two rows have to keep their order.
    request: (x) => sendJson('POST', `${officePaths.official}${x.officialToDisable}/disable`),
    expect: countyOnly,
  },
  [`POST ${officePaths.official}:id/enable`]: {
    access: COUNTY,
    rightRole: 'county',
    request: (x) => sendJson('POST', `${officePaths.official}${x.officialToDisable}/enable`),
    expect: countyOnly,
  },
  [`GET ${officePaths.villagers}`]: { access: STAFF, rightRole: 'official', request: () => get(officePaths.villagers), expect: staffOnly(200) },
  [`POST ${officePaths.villager}:id/password`]: {
    access: STAFF,
    rightRole: 'official',
    // The right account's request resets this villager's password, so the town's official is given
    // another villager. Officials of other offices get 404, as if the villager did not exist.
    request: (x) => sendJson('POST', `${officePaths.villager}${x.villagerId}/password`),
    expect: staffOnly(404),
    town: { request: (x) => sendJson('POST', `${officePaths.villager}${x.town.villagerId}/password`), status: 200 },
  },
  [`GET ${officePaths.loans}`]: {
    access: STAFF,
    rightRole: 'official',
    request: () => get(officePaths.loans),
    expect: staffOnly(200),
    county: { request: () => get(officePaths.loans), status: 200 },
  },
  [`GET ${officePaths.loan}:id`]: {
    access: STAFF,
    rightRole: 'official',
    // The town's official reads the demo villager's own loan, which shows that a town's scope
    // reaches its villages. The county reads a loan of the other village instead.
    request: (x) => get(`${officePaths.loan}${x.recordIds.loans}`),
    expect: staffOnly(404),
    town: { request: (x) => get(`${officePaths.loan}${x.recordIds.loans}`), status: 200 },
    county: { request: (x) => get(`${officePaths.loan}${x.elsewhere.loanId}`), status: 200 },
  },
  [`POST ${officePaths.loan}:id/decision`]: {
    access: STAFF,
    rightRole: 'official',
    // A decision is made on version 1, and making it uses the loan up for this purpose. The
    // village's official, the town's and the county therefore each decide a different loan: the
    // demo's first one, one saved for the town and the other village's.
    request: (x) => sendJson('POST', `${officePaths.loan}${x.recordIds.loans}/decision`, { decision: 'approved', note: '', version: 1 }),
    expect: staffOnly(404),
    town: { request: (x) => sendJson('POST', `${officePaths.loan}${x.town.loanId}/decision`, { decision: 'approved', note: '', version: 1 }), status: 200 },
    county: {
      // Declines where the other two requests approve, so both decisions are tried. It comes with
      // a note.
      request: (x) => sendJson('POST', `${officePaths.loan}${x.elsewhere.loanId}/decision`, { decision: 'declined', note: '矩阵', version: 1 }),
      status: 200,
    },
  },
  [`GET ${officePaths.registrations}`]: {
    access: STAFF,
    rightRole: 'official',
    request: () => get(officePaths.registrations),
    expect: staffOnly(200),
    county: { request: () => get(officePaths.registrations), status: 200 },
  },
  [`POST ${officePaths.registration}:id/confirm`]: {
    access: STAFF,
    rightRole: 'official',
    // Each registration can be confirmed once, so the three roles get one each. The town's
    // official also names the village in the body, while the other two send an empty object.
    request: (x) => sendJson('POST', `${officePaths.registration}${x.registrationToConfirm}/confirm`, {}),
    expect: staffOnly(404),
    town: { request: (x) => sendJson('POST', `${officePaths.registration}${x.town.registrationToConfirm}/confirm`, { officeId: x.officeId }), status: 200 },
    county: { request: (x) => sendJson('POST', `${officePaths.registration}${x.elsewhere.registrationToConfirm}/confirm`, {}), status: 200 },
  },
  [`POST ${officePaths.registration}:id/refuse`]: {
    access: STAFF,
    rightRole: 'official',
    // Takes a different registration from the confirm row, since one that is already confirmed is
    // no longer waiting. The county refuses without a note, so a request with a note and one
    // without are both tried.
    request: (x) => sendJson('POST', `${officePaths.registration}${x.registrationToRefuse}/refuse`, { note: '矩阵' }),
    expect: staffOnly(404),
    town: { request: (x) => sendJson('POST', `${officePaths.registration}${x.town.registrationToRefuse}/refuse`, { note: '矩阵' }), status: 200 },
    county: { request: (x) => sendJson('POST', `${officePaths.registration}${x.elsewhere.registrationToRefuse}/refuse`, {}), status: 200 },
  },
  [`GET ${officePaths.cancellations}`]: {
    access: STAFF,
    rightRole: 'official',
    request: () => get(officePaths.cancellations),
    expect: staffOnly(200),
    county: { request: () => get(officePaths.cancellations), status: 200 },
  },
  [`POST ${officePaths.cancellation}:id/complete`]: {
    access: STAFF,
    rightRole: 'official',
    // Each of the three requests completes the cancellation of an account made just for it. The
    // demo villager's own request is left alone, as that account is still needed by later probes.
    request: (x) => sendJson('POST', `${officePaths.cancellation}${x.cancellationId}/complete`),
    expect: staffOnly(404),
    town: { request: (x) => sendJson('POST', `${officePaths.cancellation}${x.town.cancellationId}/complete`), status: 200 },
    county: { request: (x) => sendJson('POST', `${officePaths.cancellation}${x.elsewhere.cancellationId}/complete`), status: 200 },
  },
  // Another office's official gets the reports of their own office.
  [`GET ${officePaths.reports}`]: {
    access: STAFF,
    rightRole: 'official',
    // No office is named, so each official is answered for their own scope with 200. The county's
    // request names the other village to show that it may choose any.
    request: () => get(officePaths.reports),
    expect: staffOnly(200),
    county: { request: (x) => get(`${officePaths.reports}?officeId=${x.elsewhere.officeId}`), status: 200 },
  },
  [`GET ${officePaths.reportsExport}`]: {
    access: STAFF,
    rightRole: 'official',
    request: () => get(officePaths.reportsExport),
    expect: staffOnly(200),
    county: { request: (x) => get(`${officePaths.reportsExport}?officeId=${x.elsewhere.officeId}`), status: 200 },
  },
  [`GET ${officePaths.audit}`]: { access: AUDIT_READERS, rightRole: 'county', request: () => get(officePaths.audit), expect: auditReaders },
  [`GET ${officePaths.auditExport}`]: { access: AUDIT_READERS, rightRole: 'county', request: () => get(officePaths.auditExport), expect: auditReaders },
  [`GET ${officePaths.auditNames}`]: { access: AUDIT_READERS, rightRole: 'county', request: () => get(officePaths.auditNames), expect: auditReaders },
  [`GET ${officePaths.signIns}`]: { access: AUDIT_READERS, rightRole: 'county', request: () => get(officePaths.signIns), expect: auditReaders },
  [`GET ${officePaths.signInsExport}`]: { access: AUDIT_READERS, rightRole: 'county', request: () => get(officePaths.signInsExport), expect: auditReaders },
  [`GET ${officePaths.sessions}`]: { access: COUNTY, rightRole: 'county', request: () => get(officePaths.sessions), expect: countyOnly },
  [`DELETE ${officePaths.session}:id`]: {
    access: COUNTY,
    rightRole: 'county',
    // Ends an extra session made for this row. The probes sign in with sessions of their own, so
    // the demo villager's later probes are not affected.
    request: (x) => sendJson('DELETE', `${officePaths.session}${x.sessionId}`),
    expect: countyOnly,
  },
  [`GET ${officePaths.dashboard}`]: { access: STAFF, rightRole: 'official', request: () => get(officePaths.dashboard), expect: staffOnly(200) },
  [`GET ${officePaths.waiting}`]: { access: STAFF, rightRole: 'official', request: () => get(officePaths.waiting), expect: staffOnly(200) },
  [`GET ${officePaths.disclosure}`]: { access: STAFF, rightRole: 'official', request: () => get(officePaths.disclosure), expect: staffOnly(200) },
  [`GET ${officePaths.disclosureExport}`]: { access: STAFF, rightRole: 'official', request: () => get(officePaths.disclosureExport), expect: staffOnly(200) },
  // The rhythms as they are: the county's write reaches the check and changes nothing.
  [`PUT ${officePaths.disclosureRhythms}`]: {
    access: COUNTY,
    rightRole: 'county',
    request: () =>
      sendJson('PUT', officePaths.disclosureRhythms, {
        rhythms: [
          { categoryId: categoryIds.cwgk, rhythm: 'monthly' },
          { categoryId: categoryIds.cwgl, rhythm: 'quarterly' },
          { categoryId: categoryIds.djly, rhythm: 'quarterly' },
          { categoryId: categoryIds.htgk, rhythm: 'once' },
        ],
      }),
    expect: countyOnly,
  },
  [`GET ${officePaths.equityTemplate}`]: { access: STAFF, rightRole: 'official', request: () => get(officePaths.equityTemplate), expect: staffOnly(200) },
  // Another village's official works on their own village, where the file's households are unknown;
  // another town's official names no village (of theirs) and is asked to choose one.
  [`POST ${officePaths.equityPreview}`]: {
    access: STAFF,
    rightRole: 'official',
    // Both village officials get 200, as the problems found in a file are part of a preview's
    // answer. The town's official passes the village in the query and so avoids the 400 that the
    // other town's official gets for naming none.
    request: () => sendXlsx(officePaths.equityPreview),
    expect: staffOnly(200, 200, 400),
    unaudited: 'a preview checks the file and writes nothing',
    town: { request: (x) => sendXlsx(`${officePaths.equityPreview}?officeId=${x.officeId}`), status: 200 },
  },
  // No village has imported before: each is at version 0, and the right account's import makes 1.
  [`POST ${officePaths.equityImport}`]: {
    access: STAFF,
    rightRole: 'official',
    // The other village's official gets 422 because the file's households are unknown there, and
    // nothing is written. Only the right account's import goes through, and the undo row depends
    // on it.
    request: () => sendXlsx(`${officePaths.equityImport}?version=0`),
    expect: staffOnly(422, 200, 400),
  },
  // After the import row: the right account has an import to undo, the other official none.
  [`POST ${officePaths.equityUndo}`]: {
    access: STAFF,
    rightRole: 'official',
    request: () => sendJson('POST', `${officePaths.equityUndo}?version=1`),
    expect: staffOnly(409, 200, 400),
  },
  [`GET ${officePaths.equityVersion}`]: {
    access: STAFF,
    rightRole: 'official',
    // A village's official has just one village, so it need not be named. An official of a town
    // has to say which is meant: without it the answer is 400, and with the demo's village from
    // the right town it is 200.
    request: () => get(officePaths.equityVersion),
    expect: staffOnly(200, 200, 400),
    town: { request: (x) => get(`${officePaths.equityVersion}?officeId=${x.officeId}`), status: 200 },
  },
  [`GET ${officePaths.equityExport}`]: { access: STAFF, rightRole: 'official', request: () => get(officePaths.equityExport), expect: staffOnly(200, 200, 400) },
  [`POST ${officePaths.villager}:id/move`]: {
    access: STAFF,
    rightRole: 'official',
    // For the right account the villager is already in this village, so the request succeeds
    // without a change. Another office's official is refused for the village in the body and gets
    // 400, not the 404 of the other villager rows.
    request: (x) => sendJson('POST', `${officePaths.villager}${x.villagerId}/move`, { officeId: x.officeId }),
    unaudited: 'the villager is moved to the village it is in: nothing changes',
    // the village named is outside another office's scope: refused beside the field
    expect: staffOnly(400),
    town: { request: (x) => sendJson('POST', `${officePaths.villager}${x.town.villagerId}/move`, { officeId: x.officeId }), status: 200 },
  },
  [`GET ${divisionPaths.divisions}`]: { access: COUNTY, rightRole: 'county', request: () => get(divisionPaths.divisions), expect: countyOnly },
  [`POST ${divisionPaths.divisions}`]: {
    access: COUNTY,
    rightRole: 'county',
    // The code must not be in use. The towns made for the target hold 990102041000 to 990102043000
    // and the imported file brings 990102044000, so this row takes 990102040000.
    request: () => sendJson('POST', divisionPaths.divisions, { name: '矩阵新镇', level: 'town', parentId: seedCounty.id, code: '990102040000' }),
    expect: countyOnly,
  },
  [`PUT ${divisionPaths.division}:id`]: {
    access: COUNTY,
    rightRole: 'county',
    // Renames the empty town but sends the code it already has, so only the name changes and the
    // rows that disable and enable it still find it by its id.
    request: (x) => sendJson('PUT', `${divisionPaths.division}${x.divisions.emptyTown}`, { name: '矩阵改名镇', code: '990102043000' }),
    expect: countyOnly,
  },
  [`POST ${divisionPaths.division}:id/move`]: {
    access: COUNTY,
    rightRole: 'county',
    // A village's code begins with the first nine digits of its town's. The village moves from the
    // town 990102041000 to 990102042000, so its code changes from 990102041001 to 990102042001 in
    // the same request.
    request: (x) => sendJson('POST', `${divisionPaths.division}${x.divisions.village}/move`, { parentId: x.divisions.toTown, code: '990102042001' }),
    expect: countyOnly,
  },
  [`POST ${divisionPaths.division}:id/disable`]: {
    access: COUNTY,
    rightRole: 'county',
    // The town has no villages, so there is nothing beneath it that could stand in the way. The
    // next row enables it again.
    request: (x) => sendJson('POST', `${divisionPaths.division}${x.divisions.emptyTown}/disable`),
    expect: countyOnly,
  },
  [`POST ${divisionPaths.division}:id/enable`]: {
    access: COUNTY,
    rightRole: 'county',
    request: (x) => sendJson('POST', `${divisionPaths.division}${x.divisions.emptyTown}/enable`),
    expect: countyOnly,
  },
  [`GET ${divisionPaths.divisionsTemplate}`]: { access: COUNTY, rightRole: 'county', request: () => get(divisionPaths.divisionsTemplate), expect: countyOnly },
  [`POST ${divisionPaths.divisionsPreview}`]: {
    access: COUNTY,
    rightRole: 'county',
    // Sends the same file as the import row after it. As the preview writes nothing, the town in
    // the file is still new when the import comes.
    request: () => ({ method: 'POST', url: divisionPaths.divisionsPreview, payload: divisionBody, headers: { 'content-type': 'application/octet-stream' } }),
    expect: countyOnly,
    unaudited: 'a preview checks the file and writes nothing',
  },
  [`POST ${divisionPaths.divisionsImport}`]: {
    access: COUNTY,
    rightRole: 'county',
    request: () => ({ method: 'POST', url: divisionPaths.divisionsImport, payload: divisionBody, headers: { 'content-type': 'application/octet-stream' } }),
    expect: countyOnly,
  },
  [`GET ${officePaths.registerTemplate}`]: { access: STAFF, rightRole: 'official', request: () => get(officePaths.registerTemplate), expect: staffOnly(200) },
  // An equity workbook holds no 户籍 sheet: refused with its problem, for every official alike.
  [`POST ${officePaths.registerImport}`]: {
    access: STAFF,
    rightRole: 'official',
    // Both arguments are 422, so the status shows that an official passed the access check and was
    // stopped by the content. Callers without access still get 401 or 403.
    request: () => sendXlsx(officePaths.registerImport),
    expect: staffOnly(422, 422),
  },
  [`GET ${officePaths.register}`]: {
    access: STAFF,
    rightRole: 'official',
    request: () => get(officePaths.register),
    expect: staffOnly(200),
    county: { request: (x) => get(`${officePaths.register}?officeId=${x.elsewhere.officeId}`), status: 200 },
  },
  // The full numbers go to the village's own officials only.
  [`GET ${officePaths.registerExport}`]: {
    access: { roles: ['official'] },
    rightRole: 'official',
    // The one route open to officials alone: the county administrator, who can read the register
    // itself in the row above, is expected to get 403 here.
    request: () => get(officePaths.registerExport),
    expect: staffOnly(200),
    county: { request: () => get(officePaths.registerExport), status: 403 },
  },
  [`POST ${suggestionPaths.picture}`]: {
    access: 'session',
    // Takes from the same pictures and counter as the console's upload row. What is uploaded here
    // belongs to the sender, so other villagers and officials get 200 as well.
    request: () => ({
      method: 'POST',
      url: suggestionPaths.picture,
      payload: pictureBodies[pictureUploads++ % pictureBodies.length],
      headers: { 'content-type': 'image/webp' },
    }),
    expect: { ...everyone(200), nobody: 401, auditor: 403, 'one-time password': 403 },
  },
  // Whoever files, files their own to their own office.
  [`POST ${suggestionPaths.save}`]: {
    access: 'session',
    request: () => formPost(suggestionPaths.save, { title: '矩阵诉求', description: '矩阵' }),
    expect: { ...everyone(200), nobody: 401, auditor: 403, 'one-time password': 403 },
  },
  [`GET ${suggestionPaths.list}`]: {
    access: 'session',
    request: () => get(suggestionPaths.list),
    expect: { ...everyone(200), nobody: 401, auditor: 403, 'one-time password': 403 },
  },
  [`GET ${suggestionPaths.info}`]: { access: 'session', request: (x) => get(`${suggestionPaths.info}?id=${x.suggestionId}`), expect: ownData(404) },
  [`GET ${suggestionPaths.photo}`]: {
    access: 'session',
    // Asks for the first picture of the suggestion, counted from 0. Its owner asks for the small
    // size and the county for the full one, so both sizes are tried. Others get 404 for the
    // suggestion and do not learn that it exists.
    request: (x) => get(`${suggestionPaths.photo}?id=${x.suggestionId}&n=0&size=thumb`),
    expect: ownData(404),
    county: { request: (x) => get(`${suggestionPaths.photo}?id=${x.elsewhere.suggestionId}&n=0&size=full`), status: 200 },
  },
  [`GET ${officePaths.suggestions}`]: {
    access: STAFF,
    rightRole: 'official',
    request: () => get(officePaths.suggestions),
    expect: staffOnly(200),
    county: { request: () => get(officePaths.suggestions), status: 200 },
  },
  [`GET ${officePaths.suggestion}:id`]: {
    access: STAFF,
    rightRole: 'official',
    request: (x) => get(`${officePaths.suggestion}${x.suggestionId}`),
    expect: staffOnly(404),
    county: { request: (x) => get(`${officePaths.suggestion}${x.elsewhere.suggestionId}`), status: 200 },
  },
  [`POST ${officePaths.suggestion}:id/step`]: {
    access: STAFF,
    rightRole: 'official',
    // Taking a suggestion is a step from its first version, so it works once per suggestion. The
    // county therefore takes the one filed in the other village.
    request: (x) => sendJson('POST', `${officePaths.suggestion}${x.suggestionId}/step`, { action: 'take', version: 1 }),
    expect: staffOnly(404),
    county: { request: (x) => sendJson('POST', `${officePaths.suggestion}${x.elsewhere.suggestionId}/step`, { action: 'take', version: 1 }), status: 200 },
  },
  'GET /office': { access: 'public', request: () => get('/office'), expect: everyone(301) },
  'GET /office/*': { access: 'public', request: () => get('/office/sign-in'), expect: everyone(200) },
}

// The rows of every kind of one account's records, from the table of areas.
for (const kind of recordKinds) {
  // These rows have to be in the matrix before the probes are derived from it below, which happens
  // while the describe block is being collected. Added in a hook, they would not be probed at all.
  const requests = recordRequests(kind)
  matrix[`${kind.readMethod} ${kind.paths.list}`] = { access: 'session', request: (x) => requests.list(x.accountId), expect: ownData(403) }
  // The record id is read inside the function because beforeAll sets it later. Others get 404 for
  // a record, where the list and save rows give 403 for an account.
  matrix[`${kind.readMethod} ${kind.paths.info}`] = { access: 'session', request: (x) => requests.info(x.recordIds[kind.table]), expect: ownData(404) }
  // Each save that goes through adds a record to the demo villager. That does not disturb the
  // other rows, as the ids they use were taken from the seeded records beforehand.
  matrix[`POST ${kind.paths.save}`] = { access: 'session', request: (x) => requests.save(x.accountId, '矩阵'), expect: ownData(403) }
}

describe('the route table', () => {
  // Handed to the request functions of the rows, which is why they take it as a parameter: the
  // matrix is built at the top of the file, where this variable does not exist.
  let target: Target
  /** The account behind each prober, and behind the right account of each role. */
  const accounts = new Map<string, string>()

  beforeAll(async () => {
    const db = t.db.kysely
    // Not the picture stored below: each upload stores a new one.
    pictureBodies = await Promise.all(['#628', '#682', '#826', '#862', '#268', '#444'].map((colour) => tinyPicture(colour)))
    equityBody = await equityFile(goodBook(t.config.demoMobile))
    // The one row names the demo's village by its code. This lets the county's import succeed and
    // the other town's official fail on scope.
    officialsBody = await officialsFile([['矩阵批量干部', '13700099999', seedOffices.qinghe.code, '']])
    divisionBody = await divisionSheet([['矩阵导入镇', '乡镇', '990102000000', '990102044000']])
    const accountId = seedAccounts.demo.id
    // Unwraps the id of a query's first row. If the seed held no such row, it would throw here in
    // the hook rather than send "undefined" as an id later.
    const one = async (q: Promise<{ id: string } | undefined>) => (await q)!.id
    const matrixActor = { id: 'matrix', name: '矩阵' }
    const person = async (role: Role, mobile: string) =>
      (await insertAccount(db, { mobile, name: '矩阵账号', idcard: '', passwordHash: 'x', officeId: officeOf('demo'), roleIds: '', role }))!.id
    // An account whose registration is still pending. It goes to the demo's village unless another
    // is given, as the county's rows need some in the other village.
    const waiting = async (mobile: string, officeId = officeOf('demo')) =>
      (await insertAccount(db, { mobile, name: '矩阵注册', idcard: '', passwordHash: 'x', officeId, roleIds: '', reviewStatus: 'pending' }))!.id
    // Makes a new account, files its cancellation and then reads the request's id back by account,
    // because the console's route takes the id of the request and not that of the account. The
    // account has exactly one request, so the lookup is unambiguous.
    const cancellation = async (mobile: string, officeId: string) => {
      const id = (await insertAccount(db, { mobile, name: '矩阵注销', idcard: '', passwordHash: 'x', officeId, roleIds: '' }))!.id
      await requestCancellation(db, id)
      return (await db.selectFrom('cancellation_requests').select('id').where('account_id', '=', id).executeTakeFirstOrThrow()).id
    }
    // Keeps the picture under the account first and then files the suggestion with its hash. The
    // account must be the same in both calls, since a suggestion's pictures are looked up among
    // those of its own account.
    const suggestion = async (accountId: string, officeId: string) => {
      const picture = await processPicture(await tinyPicture())
      await keepUploadedPicture(db, accountId, picture, { max: 0, since: new Date() })
      const fields = {
        office_id: officeId,
        title: '矩阵诉求',
        description: '矩阵',
        pictures: picture.hash,
        due_date: suggestionDueDate(new Date()),
        reply: '',
        replied_by: null,
        replied_at: null,
      }
      return (await suggestionRecords.save(db, accountId, fields)).id
    }
    // The given shop number is spread last and so replaces the generated one. The generated number
    // is used up all the same.
    const officeSupplier = async (shopNumber: string) =>
      (await createCatalogue(db, suppliers, matrixActor, officeOf('demo'), { ...matrixSupplier(), shopNumber })).id
    const officeDemand = async () => (await createCatalogue(db, demands, matrixActor, officeOf('demo'), matrixDemand())).id
    const officeArticle = async (title: string) =>
      (
        await createOfficeArticle(db, { id: 'matrix', name: '矩阵' }, officeOf('demo'), {
          categoryId: categoryIds.cwgl,
          title,
          description: '',
          author: '清河村',
          date: '2026-01-01',
          cover: '',
          body: '<p>正文</p>',
          status: 'draft',
        })
      ).id
    // Filled once for the whole block. Rows that use something up each have an entry of their own
    // here, so a new row that decides, deletes or completes a record should add one too and not
    // borrow another row's.
    target = {
      accountId,
      officeId: officeOf('demo'),
      recordIds: records.demo,
      categoryId: await one(db.selectFrom('articles').select('category_id as id').executeTakeFirst()),
      articleId: await one(db.selectFrom('articles').select('id').executeTakeFirst()),
      supplierId: await one(db.selectFrom('suppliers').select('id').executeTakeFirst()),
      demandId: await one(db.selectFrom('demands').select('id').executeTakeFirst()),
      officeArticleId: await officeArticle('矩阵文章'),
      officeArticleToDelete: await officeArticle('矩阵待删文章'),
      pictureHash: await (async () => {
        // Uses the default colour, which is not among the prepared uploads, so no later upload
        // sends this same picture again.
        const picture = await processPicture(await tinyPicture())
        await storePicture(db, { id: 'matrix', name: '矩阵', officeId: officeOf('demo') }, picture)
        return picture.hash
      })(),
      officeSupplierId: await officeSupplier('MX01'),
      officeSupplierToDelete: await officeSupplier('MX02'),
      officeDemandId: await officeDemand(),
      officeDemandToDelete: await officeDemand(),
      officialId: await person('official', '13700000011'),
      officialToDisable: await person('official', '13700000012'),
      villagerId: await person('villager', '13700000013'),
      registrationToConfirm: await waiting('13700000014'),
      registrationToRefuse: await waiting('13700000015'),
      cancellationId: await cancellation('13700000016', officeOf('demo')),
      suggestionId: await suggestion(accountId, officeOf('demo')),
      elsewhere: {
        officeId: officeOf('wang'),
        loanId: records.wang.loans!,
        registrationToConfirm: await waiting('13700000017', officeOf('wang')),
        registrationToRefuse: await waiting('13700000018', officeOf('wang')),
        cancellationId: await cancellation('13700000019', officeOf('wang')),
        suggestionId: await suggestion(seedAccounts.wang.id, officeOf('wang')),
      },
      town: {
        loanId: (
          await saveLoan(db, accountId, {
            applicant: '矩阵',
            amount: '1',
            kind: '',
            applied_on: '',
            purpose: '',
            bank_account: '',
            bank: '',
            guarantor: '',
            guarantor_company: '',
          })
        ).id,
        registrationToConfirm: await waiting('13700000020'),
        registrationToRefuse: await waiting('13700000021'),
        cancellationId: await cancellation('13700000022', officeOf('demo')),
        villagerId: await person('villager', '13700000023'),
      },
      divisions: await (async () => {
        // The result is taken as a success and its id read directly, so the name, level, parent
        // and code passed in have to be acceptable: a village needs a town that already exists and
        // a code that starts like the town's.
        const division = async (name: string, level: 'town' | 'village', parentId: string, code: string) =>
          (await createDivision(db, matrixActor, { name, level, parentId, code })) as { ok: true; value: { id: string } }
        // Made before the others because the village below needs its id as parent. It is not part
        // of the target: it is only the town the village is moved away from.
        const fromTown = (await division('矩阵甲镇', 'town', seedCounty.id, '990102041000')).value.id
        return {
          village: (await division('矩阵村', 'village', fromTown, '990102041001')).value.id,
          toTown: (await division('矩阵乙镇', 'town', seedCounty.id, '990102042000')).value.id,
          emptyTown: (await division('矩阵空镇', 'town', seedCounty.id, '990102043000')).value.id,
        }
      })(),
      sessionId: await (async () => {
        // createSession returns the token, but the table holds only its hash. The row's id, which
        // the county's route takes, is therefore found by hashing the token again.
        const token = await createSession(db, accountId, 1)
        return (await db.selectFrom('sessions').select('id').where('token_hash', '=', hashToken(token)).executeTakeFirstOrThrow()).id
      })(),
    }
    const staff = async (name: string, role: Role, officeId: string, mobile: string) => {
      const created = await insertAccount(db, { mobile, name, idcard: '', passwordHash: 'x', officeId, roleIds: '', role })
      return created!.id
    }
    const home = officeOf('demo')
    const elsewhere = officeOf('wang')
    // If both accounts lived in one village, the official of the other village would rightly reach
    // the demo's records and the refusals expected of that official would make no sense.
    expect(home).not.toBe(elsewhere)
    accounts.set('other villager', seedAccounts.wang.id)
    accounts.set('other official', await staff('别村干部', 'official', elsewhere, '13700000001'))
    // This official belongs to a town itself, not to a village. That is why equity routes ask
    // which village is meant, while routes for single records answer 404 as they do for a
    // village's official.
    accounts.set('other town official', await staff('别镇干部', 'official', seedTowns.dongshan.id, '13700000007'))
    accounts.set('town official', await staff('本镇干部', 'official', seedTowns.qinghe.id, '13700000008'))
    // The keys 'villager', 'official' and 'county' are role names, because the probe looks up the
    // right account by the row's rightRole. The other keys are the names of the probers
    // themselves.
    accounts.set('villager', accountId)
    accounts.set('official', await staff('本村干部', 'official', home, '13700000002'))
    accounts.set('county', await staff('县管理员', 'county', home, '13700000003'))
    accounts.set('auditor', await staff('审计员', 'auditor', home, '13700000024'))
    // One account per role that can be a row's right account, each still with its one-time
    // password. They match the right account in role and village, so a different answer is due to
    // the password alone.
    for (const [role, mobile] of [
      ['villager', '13700000004'],
      ['official', '13700000005'],
      ['county', '13700000006'],
    ] as const) {
      const created = await insertAccount(db, {
        mobile,
        name: '初始密码',
        idcard: '',
        passwordHash: 'x',
        officeId: home,
        roleIds: '',
        role,
        mustChangePassword: true,
      })
      accounts.set(`one-time ${role}`, created!.id)
    }
  })

  it('has a matrix row for every registered route, with the access the route declares', () => {
    // An empty list means the matrix and the route table agree. A route registered without a row,
    // or with another access than its row says, appears here by name.
    expect(matrixGaps(t.app.routeTable, matrix)).toEqual([])
  })

  // A path the console calls but no route serves would only show as a 404 in the browser.
  it('serves every path of the console’s contract', () => {
    expect(unservedPaths(t.app.routeTable, officePaths)).toEqual([])
    // A path ending in "/" needs a route beneath it: its list route alone does not serve it.
    const routes = [{ url: '/api/office/things' }, { url: '/api/office/things/:id' }, { url: '/api/office/others' }]
    // Traced by hand: things has its own route, thing ends in "/" and is served by things/:id,
    // other has only the list route without the slash, and gone has no route at all. So just the
    // last two are reported.
    const paths = { things: '/api/office/things', thing: '/api/office/things/', other: '/api/office/others/', gone: '/api/office/gone' }
    expect(unservedPaths(routes, paths)).toEqual(['other /api/office/others/', 'gone /api/office/gone'])
  })

  // Seven tests per row, in the order of probers, before moving on to the next row. The counters
  // and the rows that build on each other rely on this order.
  const probes = Object.entries(matrix).flatMap(([route, row]) => probers.map((prober) => ({ route, prober, row })))
  it.each(probes)('$route as $prober', async ({ route, prober, row }) => {
    // A session of its own for each probe: the logout row ends the one it is sent with.
    const role = row.rightRole ?? 'villager'
    // Turns the prober into a key of accounts. For a row whose rightRole is 'official', 'right
    // account' becomes 'official' and 'one-time password' becomes 'one-time official'. Other
    // probers are not in the object and stand for themselves.
    const who = { 'right account': role, 'one-time password': `one-time ${role}` }[prober as string] ?? prober
    const client = prober === 'nobody' ? t.app : await asUser(t, accounts.get(who)!)
    const request = row.request(target)
    // Counted after signing in and directly before the request, so an entry made by the sign-in
    // itself cannot pass for one left by the request.
    const entriesBefore = await auditEntries()
    const res = await client.inject(request)
    expect(res.statusCode, res.body).toBe(row.expect[prober])
    expectAudited(route, row, request, res.statusCode, (await auditEntries()) - entriesBefore)
    // Other refusals are 403 as well, so the message is checked to make sure the unchanged
    // password is the reason. Where such an account is let through or gets another status, there
    // is nothing to compare.
    if (prober === 'one-time password' && res.statusCode === 403) expect(res.json().message).toBe('请先修改初始密码')
    // Every answer of a private route, a refusal included, stays out of the browser's cache.
    if (row.access !== 'public') expect(res.headers['cache-control']).toBe('no-store')
    if (res.statusCode === 401) expect(res.json()).toMatchObject({ code: 0, message: '请先登录' })
  })

  // Only the rows with a county part. These tests run after all the probes above, so records those
  // have changed are no longer in their first state, which is why most county requests use the
  // other village's.
  const countyProbes = Object.entries(matrix).flatMap(([route, row]) => (row.county ? [{ route, row, county: row.county }] : []))
  it.each(countyProbes)('$route as the county, for another village', async ({ route, row, county }) => {
    const client = await asUser(t, accounts.get('county')!)
    const request = county.request(target)
    const entriesBefore = await auditEntries()
    const res = await client.inject(request)
    expect(res.statusCode, res.body).toBe(county.status)
    expectAudited(route, row, request, res.statusCode, (await auditEntries()) - entriesBefore)
  })

  // Counts the entries of the whole log, whoever made them. The tests run one at a time, so the
  // difference around a request belongs to that request.
  const auditEntries = async () =>
    Number(
      (
        await t.db.kysely
          .selectFrom('audit_log')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )
  /** A console change that went through is in the audit log: the auditor reads what the county and the officials change. */
  function expectAudited(route: string, row: MatrixRow, request: InjectOptions, status: number, added: number) {
    // Splits a key of the matrix such as "POST /api/office/x" into its method and route pattern.
    // The pattern is compared and not the address sent, which has ids and a query in it.
    const [method, url] = route.split(' ') as [string, string]
    // Only writes under /api/office/ count, without signing in and signing out. A villager's save
    // or a GET of the console is not expected to leave an entry.
    const consoleWrite = url.startsWith('/api/office/') && !['GET', 'HEAD'].includes(method) && url !== officePaths.signIn && url !== officePaths.signOut
    // A refused or failed request has changed nothing, so no entry is required for it. The same
    // goes for rows that give a reason in unaudited.
    if (!consoleWrite || status < 200 || status >= 300 || row.unaudited) return
    // At least one entry is required rather than exactly one, as a single request may be recorded
    // in several.
    expect(added, `${request.method} ${request.url} went through and must leave an audit entry`).toBeGreaterThan(0)
  }

  // Separation of duties: whatever the auditor may call reads the records it audits, or is its own account's.
  it('opens to the auditor only the reads of the audit log and the sign-in record, and its own account', () => {
    // Public and session routes hold a plain word as their access, so they are filtered out before
    // roles is read. What stays is what the app itself declares, independent of the matrix.
    const open = t.app.routeTable.filter((r) => r.access !== 'public' && r.access !== 'session' && r.access.roles.includes('auditor'))
    // Seven routes, plus a HEAD twin for each of the six that are GET, so thirteen entries. Both
    // lists are sorted, since the order of registration is of no interest here.
    expect(open.map((r) => `${r.method} ${r.url}`).sort()).toEqual(
      [
        `GET ${officePaths.audit}`,
        `GET ${officePaths.auditExport}`,
        `GET ${officePaths.auditNames}`,
        `GET ${officePaths.signIns}`,
        `GET ${officePaths.signInsExport}`,
        `GET ${officePaths.me}`,
        `POST ${officePaths.password}`,
        ...[officePaths.audit, officePaths.auditExport, officePaths.auditNames, officePaths.signIns, officePaths.signInsExport, officePaths.me].map(
          (url) => `HEAD ${url}`,
        ),
      ].sort(),
    )
  })

  it('refuses the auditor on every route that writes, but its own password change', () => {
    const writes = Object.entries(matrix).filter(([key, row]) => !/^(GET|HEAD) /.test(key) && row.access !== 'public' && key !== `POST ${officePaths.password}`)
    // Guards the check after it: if the filter stopped matching, the list would be empty and
    // nothing in it could break the rule.
    expect(writes.length).toBeGreaterThan(20)
    // Looks at the statuses written in the matrix, not at live answers. The probes above have
    // already compared those with the app, so together they cover each private write.
    expect(writes.filter(([, row]) => row.expect.auditor !== 403).map(([key]) => key)).toEqual([])
  })

  // Rows with a town part, tried by the official of the town the demo's village belongs to. Only
  // the status is checked here, not the audit log.
  const townProbes = Object.entries(matrix).flatMap(([route, row]) => (row.town ? [{ route, town: row.town }] : []))
  it.each(townProbes)('$route as the official of the village’s town', async ({ town }) => {
    const client = await asUser(t, accounts.get('town official')!)
    const res = await client.inject(town.request(target))
    expect(res.statusCode, res.body).toBe(town.status)
  })
})

describe('the access guard', () => {
  it('keeps a route nobody declared private, and a forgotten row fails the matrix', async () => {
    // Builds an app of its own, because routes have to be added before the app is ready and the
    // shared one already serves requests. It uses the same directories, so it registers the same
    // file routes and the two test routes are the only gaps.
    const config = testConfig({ appDir, officeDir })
    const db = await openTestDb(undefined, config)
    const app = await buildApp(config, db, { logger: false })
    // Declares no access at all. The expectations below want it to end up as a 'session' route:
    // refused to nobody, open to any villager.
    app.get('/test/forgotten', async () => ({ code: 1 }))
    app.get('/test/county-only', { config: { access: { roles: ['county'] } } }, async () => ({ code: 1 }))
    await app.ready()
    try {
      const gaps = matrixGaps(app.routeTable, matrix)
      // Both routes lack a row, the one with a declared access too: declaring access does not
      // replace an entry in the matrix.
      expect(gaps).toEqual(['GET /test/forgotten has no row', 'GET /test/county-only has no row'])
      // Fastify's own HEAD twin follows its GET.
      expect(app.routeTable.filter((r) => r.url === '/test/forgotten').map((r) => [r.method, r.access])).toEqual([
        ['GET', 'session'],
        ['HEAD', 'session'],
      ])

      // Signs in against this block's own app and database, not the shared one, as a session
      // exists only in the database it was made in.
      const villager = await asUser({ app, db, config }, seedAccounts.demo.id)
      const created = await insertAccount(db.kysely, {
        mobile: '13700000009',
        name: '县管理员',
        idcard: '',
        passwordHash: 'x',
        officeId: officeOf('demo'),
        roleIds: '',
        role: 'county',
      })
      const county = await asUser({ app, db, config }, created!.id)
      // Each case holds a title, a client or null for no session, the address, the expected status
      // and the expected message. An undefined message means that none is compared: a success has
      // none, and an answer to HEAD has no body.
      const cases: [string, Awaited<ReturnType<typeof asUser>> | null, string, number, string | undefined][] = [
        ['nobody', null, '/test/forgotten', 401, '请先登录'],
        ['nobody, HEAD', null, '/test/forgotten', 401, undefined],
        ['a villager', villager, '/test/forgotten', 200, undefined],
        ['nobody', null, '/test/county-only', 401, '请先登录'],
        ['a villager', villager, '/test/county-only', 403, '无权限'],
        ['the county', county, '/test/county-only', 200, undefined],
        ['nobody at an unknown address', null, '/test/nothing-here', 404, '请求的地址不存在'],
      ]
      for (const [who, client, url, status, message] of cases) {
        // The title decides the method, so a case for HEAD has to end in that word.
        const method = who.endsWith('HEAD') ? 'HEAD' : 'GET'
        const res = await (client ?? app).inject({ method, url })
        expect(res.statusCode, `${who} ${url}`).toBe(status)
        // The unknown address is left out, since it is no private route. For the others the header
        // is expected on refusals and on successes alike.
        if (status !== 404) expect(res.headers['cache-control'], `${who} ${url}`).toBe('no-store')
        if (message) expect(res.json().message, `${who} ${url}`).toBe(message)
      }
    } finally {
      // The app is closed first, while the database it uses is still open. Both happen even if an
      // expectation above fails.
      await app.close()
      await db.close()
    }
  })
})
