/*
 * Makes up a county in memory, table by table, and inserts each table before building the next.
 * Offices come first, then staff and villagers, then loans, equity members and articles, because
 * later rows use the ids and names of earlier ones. The choices are drawn from one random stream
 * in code order, so adding, removing or moving a draw changes the rows after it. The caller brings
 * the transaction, the password hash and the function that seals identity numbers, and gets back
 * row counts and timings.
 */
import type { SealedIdcard } from '../accounts/idcards.ts'
// A whole county of made-up data, for benchmarks and tests of the service at a county's size: never
// for a county's real database. Deterministic: one seed gives the same rows on every run and store.
import { categoryIds } from '@lindmere/contract'
import { PostgresAdapter, type Insertable, type Kysely } from 'kysely'
import { ACCOUNT_COLUMNS, insertAccounts, insertOffices, type NewAccount, type NewOffice } from '../accounts/repository.ts'
import { roleIds } from '../accounts/roles.ts'
import { sampleIdcard } from '../accounts/seed.ts'
import { categoryRows } from '../articles/categories.ts'
import { escapeHtml } from '../articles/content.ts'
import { insertArticles, insertCategories, type NewArticle } from '../articles/repository.ts'
import { nowText } from '../db/time.ts'
import type { Database } from '../db/types.ts'
import {
  banks,
  countyArticles,
  givenChars,
  loanAmounts,
  loanKinds,
  loanPurposes,
  surnames,
  townArticles,
  townNames,
  villageArticles,
  villageNames,
} from './county-text.ts'

/** Bumped whenever the generated rows change, so a cached county is made again. */
export const COUNTY_GENERATOR_VERSION = 2

/**
 * `villagers`, `articles`, `loans` and `equityMembers` are totals for the county; offices and
 * staff build up along the tree. The full county has 15 × 20 = 300 villages and 3 + 45 + 600 = 648
 * staff beside its 50,000 villagers.
 */
export interface CountyCounts {
  towns: number
  villagesPerTown: number
  villagers: number
  articles: number
  loans: number
  equityMembers: number
  officialsPerTown: number
  officialsPerVillage: number
  countyStaff: number
}

export const fullCounty: CountyCounts = {
  towns: 15,
  villagesPerTown: 20,
  villagers: 50_000,
  articles: 30_000,
  loans: 100_000,
  equityMembers: 150_000,
  officialsPerTown: 3,
  officialsPerVillage: 2,
  countyStaff: 3,
}

/** The whole county's tree and staff with its rows scaled (0.01: a hundredth of the villagers, articles, loans and members). */
export function scaledCounty(scale: number): CountyCounts {
  // At least one row of each kind, however small the scale: loans pick their applicant from the
  // villagers, and an empty list would give none.
  const of = (n: number) => Math.max(1, Math.round(n * scale))
  return {
    ...fullCounty,
    villagers: of(fullCounty.villagers),
    articles: of(fullCounty.articles),
    loans: of(fullCounty.loans),
    equityMembers: of(fullCounty.equityMembers),
  }
}

export interface CountyOptions {
  /** Seals an identity number as the accounts keep it (encrypted, with its lookup hash). */
  seal(idcard: string): SealedIdcard
  counts: CountyCounts
  seed: number
  /** One hash for every generated account: scrypt's cost is deliberate, and 50,000 of them would take hours. */
  passwordHash: string
  /** The password is a one-time one: each account changes it at first sign-in. */
  mustChangePassword: boolean
  /** Called as each table is written and when it is done (ms set then). */
  progress?: (table: string, rows: number, total: number, ms?: number) => void
}

export interface CountyTable {
  table: string
  rows: number
  ms: number
}

// The county's code: region 99 belongs to no province, so every generated code and identity number is nobody's.
const COUNTY_CODE = '990102'
const DAY = 86_400_000
const UTC8 = 8 * 3600_000
/**
 * Midnight at UTC+8, written with its offset so the machine's time zone has no say:
 * `at('2019-01-01')` is 16:00 UTC on 31 December 2018.
 */
const at = (date: string) => Date.parse(`${date}T00:00:00+08:00`)

/** mulberry32: small, fast and the same on every platform. */
function random(seed: number) {
  let a = seed >>> 0
  const next = () => {
    // The state wraps at 32 bits, and `Math.imul` below multiplies in 32 bits too; ordinary
    // multiplication would lose low bits past 2^53. Dividing by 2^32 gives a value from 0 up to
    // but not including 1.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  // Yields 0 to n - 1, which is what `pick` needs as an index. `pick` on an empty list still uses
  // up a draw and returns undefined despite its type.
  const int = (n: number) => Math.floor(next() * n)
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)]!
  const digits = (n: number) => Array.from({ length: n }, () => int(10)).join('')
  /** An identifier like `newId`'s: the time in ms first, then 20 random hex digits. */
  const id = (ms: number) => ms.toString(16).padStart(12, '0').slice(-12) + Array.from({ length: 5 }, () => int(0x10000).toString(16).padStart(4, '0')).join('')
  const between = (from: number, to: number) => from + int(to - from)
  return { next, int, pick, digits, id, between }
}
type Random = ReturnType<typeof random>

const pad = (n: number, width: number) => String(n).padStart(width, '0')
const text = (ms: number) => nowText(new Date(ms))

/**
 * The default surname is drawn only when none is passed, so a call with a surname takes one draw
 * less from the stream.
 */
function personName(r: Random, surname = r.pick(surnames)): string {
  return surname + r.pick(givenChars) + (r.next() < 0.7 ? r.pick(givenChars) : '')
}

/** Writes rows in multi-row statements that stay within the driver's bound-parameter limit. */
async function inBatches<T>(rows: readonly T[], columns: number, maxParams: number, write: (batch: T[]) => Promise<void>, done: (n: number) => void) {
  // Loans with 18 columns go 3,640 at a time on PostgreSQL and 1,820 on SQLite; narrow rows stop
  // at 5000. The lower bound of 1 keeps the loop below moving. `columns` must not be less than
  // what a row binds.
  const size = Math.max(1, Math.min(5000, Math.floor(maxParams / columns)))
  for (let i = 0; i < rows.length; i += size) {
    await write(rows.slice(i, i + size))
    done(Math.min(rows.length, i + size))
  }
}

interface Village {
  id: string
  name: string
  townIndex: number
  officials: string[]
}

/** Writes the county into an empty database; the caller holds the transaction. */
export async function generateCounty(db: Kysely<Database>, options: CountyOptions): Promise<CountyTable[]> {
  const { counts } = options
  const villageCount = counts.towns * counts.villagesPerTown
  // Checked before the first draw and the first write: past the end of either list the names would
  // be undefined.
  if (counts.towns > townNames.length || villageCount > villageNames.length) {
    throw new Error(`the generator knows ${townNames.length} towns and ${villageNames.length} villages`)
  }
  const r = random(options.seed)
  // PostgreSQL counts bound parameters in 16 bits; other stores get SQLite's lower default limit.
  // The limit shapes the batches, not the rows.
  const maxParams = db.getExecutor().adapter instanceof PostgresAdapter ? 65_535 : 32_766
  const written: CountyTable[] = []
  async function table<T>(name: string, rows: readonly T[], columns: number, write: (batch: T[]) => Promise<void>): Promise<void> {
    const started = performance.now()
    let fifths = 0
    await inBatches(rows, columns, maxParams, write, (n) => {
      // a line about every fifth of the table
      const now = Math.floor((n * 5) / rows.length)
      if (now > fifths && n < rows.length) options.progress?.(name, n, rows.length)
      fifths = now
    })
    const ms = performance.now() - started
    written.push({ table: name, rows: rows.length, ms })
    options.progress?.(name, rows.length, rows.length, ms)
  }

  // The tree: codes run county → town (3 digits) → village (3 digits, from 201 as village committees are numbered).
  const countyId = r.id(at('2019-01-01'))
  const offices: NewOffice[] = [{ id: countyId, name: 'Tessaly县', areaName: 'Tessaly县', level: 'county', parentId: null, code: `${COUNTY_CODE}000000` }]
  const names = [...villageNames]
  for (let i = names.length - 1; i > 0; i--) {
    const j = r.int(i + 1)
    ;[names[i], names[j]] = [names[j]!, names[i]!]
  }
  const towns: string[] = []
  const villages: Village[] = []
  for (let t = 0; t < counts.towns; t++) {
    const townId = r.id(at('2019-01-01'))
    const townCode = `${COUNTY_CODE}${pad(t + 1, 3)}`
    towns.push(townId)
    offices.push({ id: townId, name: townNames[t]!, areaName: 'Tessaly县', level: 'town', parentId: countyId, code: `${townCode}000` })
    for (let v = 0; v < counts.villagesPerTown; v++) {
      // `villages.length` runs on across towns and is read before the push, so no list position is
      // used twice: with 20 villages a town, the second town starts at position 20.
      const village: Village = { id: r.id(at('2019-01-01')), name: names[villages.length]!, townIndex: t, officials: [] }
      villages.push(village)
      offices.push({
        id: village.id,
        name: village.name,
        areaName: `Tessaly县${townNames[t]}`,
        level: 'village',
        parentId: townId,
        code: `${townCode}${pad(201 + v, 3)}`,
      })
    }
  }
  const officesStarted = performance.now()
  await insertOffices(db, offices)
  const officesMs = performance.now() - officesStarted
  written.push({ table: 'offices', rows: offices.length, ms: officesMs })
  options.progress?.('offices', offices.length, offices.length, officesMs)

  // People: unique mobile numbers and identity numbers; staff first, then the villagers.
  const mobiles = new Set<string>()
  const mobile = () => {
    for (;;) {
      const m = r.pick(['13', '15', '17', '18', '19']) + r.digits(9)
      if (!mobiles.has(m)) {
        mobiles.add(m)
        return m
      }
    }
  }
  const idcards = new Set<string>()
  const idcard = () => {
    for (;;) {
      // Built and printed in UTC, so the day cannot shift with the machine's zone. The upper end
      // is excluded, which makes 30 December 2006 the last possible birthday.
      const born = new Date(r.between(Date.UTC(1945, 0, 1), Date.UTC(2006, 11, 31)))
      const birth = born.toISOString().slice(0, 10).replaceAll('-', '')
      const n = sampleIdcard(COUNTY_CODE, birth, r.digits(3))
      // Compared in plain form, before sealing, because the nonce makes two seals of one number
      // differ.
      if (!idcards.has(n)) {
        idcards.add(n)
        return n
      }
    }
  }
  const accounts: (NewAccount & { id: string })[] = []
  // The fields of the literal are evaluated top to bottom, so their order is the order of draws.
  // Staff take no identity number and, since `&&` stops early, no draw for the review status.
  const person = (officeId: string, role: 'villager' | 'official' | 'county') => {
    const created = r.between(at('2020-01-01'), at('2025-01-01'))
    const account = {
      id: r.id(created),
      mobile: mobile(),
      name: personName(r),
      idcard: role === 'villager' ? options.seal(idcard()) : ('' as const),
      passwordHash: options.passwordHash,
      email: '',
      officeId,
      roleIds: role === 'villager' ? roleIds.villager : roleIds.official,
      role,
      reviewStatus: role === 'villager' && r.next() < 0.01 ? ('pending' as const) : ('confirmed' as const),
      mustChangePassword: options.mustChangePassword,
      createdAt: text(created),
    }
    accounts.push(account)
    return account
  }
  for (let i = 0; i < counts.countyStaff; i++) person(countyId, 'county')
  for (const townId of towns) for (let i = 0; i < counts.officialsPerTown; i++) person(townId, 'official')
  for (const village of villages) for (let i = 0; i < counts.officialsPerVillage; i++) village.officials.push(person(village.id, 'official').id)
  // Villagers are dealt round the villages in turn, so village sizes differ by at most one. The
  // spread makes a copy: `village` is added to that alone, and the objects in `accounts` go to the
  // insert without the field.
  const villagers = Array.from({ length: counts.villagers }, (_, i) => ({
    ...person(villages[i % villages.length]!.id, 'villager'),
    village: villages[i % villages.length]!,
  }))
  await table('accounts', accounts, ACCOUNT_COLUMNS, (batch) => insertAccounts(db, batch))

  // Loans: each by a villager, over four years, most of them decided by an official of the village.
  const loans: Insertable<Database['loans']>[] = []
  for (let i = 0; i < counts.loans; i++) {
    const who = r.pick(villagers)
    const created = r.between(at('2023-01-01'), at('2027-01-01'))
    const roll = r.next()
    const status = roll < 0.3 ? 'pending' : roll < 0.85 ? 'approved' : 'declined'
    // A village without officials has nobody to decide, so its loans stay pending whatever the
    // roll said. Rolls give about 30% pending, 55% approved and 15% declined; a decision comes 1
    // to 20 days after the application.
    const decided = status !== 'pending' && who.village.officials.length > 0
    loans.push({
      id: r.id(created),
      account_id: who.id,
      applicant: who.name,
      amount: r.pick(loanAmounts),
      kind: r.pick(loanKinds),
      applied_on: text(created).slice(0, 10),
      purpose: r.pick(loanPurposes),
      bank_account: `6230 ${r.digits(4)} ${r.digits(4)} ${r.digits(4)} ${r.digits(3)}`,
      bank: r.pick(banks),
      guarantor: r.next() < 0.5 ? personName(r) : '',
      guarantor_company: r.next() < 0.2 ? 'Tessaly县农业融资担保有限公司' : '',
      created_at: text(created),
      save_key: null,
      status: decided ? status : 'pending',
      decision_note: !decided ? '' : status === 'approved' ? '材料齐全，同意放款' : '收入证明不足，暂不同意',
      decided_by: decided ? r.pick(who.village.officials) : null,
      decided_at: decided ? text(created + r.between(1, 21) * DAY) : null,
      version: decided ? 2 : 1,
    })
  }
  // 18 is the number of fields in a loan row above. A field added there must be counted here, or a
  // full batch could pass the parameter limit.
  await table('loans', loans, 18, (batch) =>
    db
      .insertInto('loans')
      .values(batch)
      .execute()
      .then(() => undefined),
  )

  // Equity: every other villager heads a household; the members are spread over the households.
  const heads = villagers.filter((_, i) => i % 2 === 0).slice(0, counts.equityMembers)
  const sizes = heads.map(() => 1)
  // What is left after the heads goes one by one to random households, so the sizes add up to
  // `equityMembers` exactly: 200 members and 60 heads mean 140 of these draws.
  for (let left = counts.equityMembers - heads.length; left > 0; left--) sizes[r.int(heads.length)]!++
  const members: Insertable<Database['equity_members']>[] = []
  heads.forEach((head, h) => {
    // Position 0 is the head under their own name. About six in ten of the others get the first
    // character of that name as surname; undefined makes `personName` draw one. The time part of
    // each id grows by 1 ms, so ids sort in the order made.
    for (let position = 0; position < sizes[h]!; position++) {
      members.push({
        id: r.id(at('2024-01-01') + members.length),
        account_id: head.id,
        office_id: head.village.id,
        name: position === 0 ? head.name : personName(r, r.next() < 0.6 ? head.name[0] : undefined),
        shares: r.pick(['1', '1', '2', '2', '3', '1.5', '2.5']),
        position,
      })
    }
  })
  await table('equity_members', members, 6, (batch) =>
    db
      .insertInto('equity_members')
      .values(batch)
      .execute()
      .then(() => undefined),
  )

  // Articles: each village's monthly finance disclosure (three in five of them), then the county's,
  // the towns' and the villages' other kinds.
  await insertCategories(db, categoryRows())
  // Of 30,000 articles, 18,000 are finance disclosures, 2,400 the county's and 2,400 the towns';
  // the last loop fills the remaining 7,200, so rounding here does not change the total.
  const finance = Math.round(counts.articles * 0.6)
  const county = Math.round(counts.articles * 0.08)
  const town = Math.round(counts.articles * 0.08)
  const articles: NewArticle[] = []
  const article = (categoryKey: string, officeId: string | null, author: string, title: string, description: string, content: string, created: number) => {
    articles.push({
      id: r.id(created),
      category_id: categoryIds[categoryKey as keyof typeof categoryIds],
      title,
      description,
      author_name: author,
      created_at: text(created),
      content,
      status: 'published',
      office_id: officeId,
      updated_at: text(created),
    })
  }
  // The last disclosed month is November 2026, published on the 5th of the next.
  for (let k = 0; k < finance; k++) {
    const village = villages[k % villages.length]!
    // Months are counted with January as 0, so 10 is November. Each round of the villages steps
    // one month back: with 300 villages, `k` = 300 is the first disclosure for October 2026.
    const month = 2026 * 12 + 10 - Math.floor(k / villages.length)
    const [y, m] = [Math.floor(month / 12), (month % 12) + 1]
    // `m` counts from 1 while `Date.UTC` counts months from 0, so this lands in the following
    // month; for December it rolls into January. Taking off eight hours gives local midnight, and
    // the draw adds 8 to 18 hours.
    const published = Date.UTC(y, m, 5) - UTC8 + r.between(8 * 3600_000, 18 * 3600_000)
    const income = [r.between(2_000, 60_000), r.between(500, 20_000), r.between(0, 15_000)]
    const spending = [r.between(1_000, 30_000), r.between(500, 12_000), r.between(0, 8_000)]
    const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0)
    const rows = [
      ['集体资产发包收入', income[0]!],
      ['上级补助收入', income[1]!],
      ['其他收入', income[2]!],
      ['干部报酬及办公支出', spending[0]!],
      ['公益设施维护支出', spending[1]!],
      ['其他支出', spending[2]!],
    ] as const
    const cells = rows.map(([item, amount]) => `<tr><td>${item}</td><td>${amount.toLocaleString('en-US')}.00</td></tr>`).join('')
    article(
      'cwgk',
      village.id,
      `${village.name}村务监督委员会`,
      `${village.name}${y}年${m}月财务收支公开`,
      `本月收入合计${sum(income)}元，支出合计${sum(spending)}元。`,
      `<p>根据农村集体财务公开制度，经村务监督委员会审核，现将${escapeHtml(village.name)}${y}年${m}月财务收支情况公布如下，接受全体村民监督。</p>` +
        `<table><caption>${y}年${m}月收支明细（单位：元）</caption><thead><tr><th>项目</th><th>金额</th></tr></thead><tbody>${cells}</tbody></table>` +
        `<p>如有疑问，请于公布之日起十日内向村务监督委员会反映。</p>`,
      published,
    )
  }
  // One number is drawn per call, even for a pattern without `{n}`, and it fills each `{n}` in
  // that pattern.
  const fill = (pattern: string, office: string, date: string) =>
    pattern
      .replaceAll('{o}', office)
      .replaceAll('{d}', date)
      .replaceAll('{n}', String(r.between(3, 60)))
  const kindArticle = (kinds: readonly (readonly [string, string, string])[], k: number, officeId: string | null, office: string, author: string) => {
    const [key, title, lead] = kinds[k % kinds.length]!
    const created = r.between(at('2022-01-01'), at('2026-12-31'))
    const date = text(created).slice(0, 7).replace('-', '年').replace(/年0?/, '年') + '月'
    // Filled once and used twice, as the description and the first paragraph: a second `fill`
    // could bring a different number.
    const first = fill(lead, office, date)
    const body = [first, '请各有关单位和广大群众相互转告，认真抓好落实。', `联系电话：0${r.digits(3)}-${r.digits(7)}。`]
    article(key, officeId, author, fill(title, office, date), first, body.map((p) => `<p>${escapeHtml(p)}</p>`).join(''), created)
  }
  for (let k = 0; k < county; k++) kindArticle(countyArticles, k, null, 'Tessaly县', r.pick(['县农业农村局', '县人民政府办公室', '县科技局', '县文化和旅游局']))
  for (let k = 0; k < town; k++) {
    // A round of the towns shares one kind before the next begins: with 15 towns, `k` from 0 to 14
    // takes the first kind and 15 to 29 the second.
    const t = k % towns.length
    kindArticle(townArticles, Math.floor(k / towns.length), towns[t]!, townNames[t]!, `${townNames[t]}党政办`)
  }
  for (let k = 0; articles.length < counts.articles; k++) {
    const village = villages[k % villages.length]!
    kindArticle(villageArticles, Math.floor(k / villages.length), village.id, village.name, `${village.name}村民委员会`)
  }
  // The rows built here have ten fields and are counted as twelve, so a batch at the lower limit
  // is 2,730 rows.
  await table('articles', articles, 12, (batch) => insertArticles(db, batch))
  return written
}
