// The office's loan queue with 10,000 applications in one village: the first page of the queue as an
// official opens it (newest first), filtered to those waiting, and searched by applicant, timed
// through the running service.
import { officePaths } from '@lindmere/contract'
import path from 'node:path'
import { insertAccount } from '../src/accounts/repository.ts'
import { newId } from '../src/db/ids.ts'
import { nowText } from '../src/db/time.ts'
import { seedOffices } from '../src/seed/fixtures.ts'
import { machine, mark, median, seededDatabase, signedIn, type Service, type Start, type Stop } from './signed-in.ts'

/**
 * Times three views of one long loan queue. prepare inserts the applicants first, because each
 * loan row needs an account id, then the loans in batches. reviewRun signs in as an official and
 * sends the requests for one view after another, keeping the times under the view's name. Only the
 * first page is held to a goal; the other two views are reported for comparison.
 */
const APPLICATIONS = 10_000
const APPLICANTS = 200
const REQUESTS = 30
const FIRST_PAGE_GOAL_MS = 100
const OFFICIAL_MOBILE = '13900000011'
const OFFICIAL_PASSWORD = 'bench-Official-2026'

/**
 * Sorts a copy, so the caller's samples keep their order, and compares as numbers because the
 * default sort compares text. With 30 samples the index is 28, the second slowest. An empty list
 * gives undefined.
 */
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]!

/** A village of 200 applicants with 10,000 applications between them, most of them waiting. */
function prepare(dbFile: string, env: Record<string, string>): Promise<void> {
  return seededDatabase(dbFile, env, async (db) => {
    // Three entries in five are pending, which makes 6,000 of the 10,000 loans. As 200 applicants
    // is a multiple of 5, all 50 loans of one applicant share a status: applicant 17 has index 2,
    // pending.
    const statuses = ['pending', 'pending', 'pending', 'approved', 'declined'] as const
    const applicants: string[] = []
    for (let i = 0; i < APPLICANTS; i++) {
      const created = await insertAccount(db.kysely, {
        mobile: `1360000${String(i).padStart(4, '0')}`,
        name: `申请人${i}`,
        idcard: '',
        passwordHash: 'x',
        officeId: seedOffices.qinghe.id,
        roleIds: '',
      })
      // The ids stay in the order of i, so that a loan's account_id and its applicant name point
      // to the same person. An insert that returned no account would throw here and stop the
      // preparation.
      applicants.push(created!.id)
    }
    const start = Date.parse('2024-01-01T00:00:00Z')
    await db.kysely.transaction().execute(async (trx) => {
      for (let from = 0; from < APPLICATIONS; from += 500) {
        const rows = Array.from({ length: Math.min(500, APPLICATIONS - from) }, (_, k) => {
          const i = from + k
          // Loans are one hour apart from a fixed start, so no two share a time and newest first
          // has a single right order. The last one falls 9,999 hours after the first, about 417
          // days.
          const at = new Date(start + i * 3_600_000)
          return {
            id: newId(at.getTime()),
            account_id: applicants[i % APPLICANTS]!,
            applicant: `申请人${i % APPLICANTS}`,
            amount: `${(i % 50) + 1}万元`,
            kind: '',
            applied_on: '',
            purpose: '',
            bank_account: '',
            bank: '',
            guarantor: '',
            guarantor_company: '',
            save_key: null,
            created_at: nowText(at),
            status: statuses[i % statuses.length]!,
          }
        })
        await trx.insertInto('loans').values(rows).execute()
      }
    })
  })
}

export async function reviewRun<S extends Service>(dir: string, start: Start<S>, stop: Stop<S>): Promise<void> {
  const dbFile = path.join(dir, 'review.sqlite')
  const env = { OFFICIAL_MOBILES: `${OFFICIAL_MOBILE},13900000012`, OFFICIAL_PASSWORD }
  await prepare(dbFile, env)
  const timings: Record<string, number[]> = {}
  let total = 0
  await signedIn({ start, stop, dbFile, dir, env }, { who: 'official', mobile: OFFICIAL_MOBILE, password: OFFICIAL_PASSWORD }, async (base, cookie) => {
    // The encoded search text is 申请人17, the name of one applicant and also the beginning of the
    // names numbered 170 to 179.
    const queries = { 'first page': '', 'waiting only': '?status=pending', 'by applicant': '?q=%E7%94%B3%E8%AF%B7%E4%BA%BA17' }
    for (const [name, query] of Object.entries(queries)) {
      timings[name] = []
      for (let i = 0; i < REQUESTS + 3; i++) {
        const started = performance.now()
        const res = await fetch(base + officePaths.loans + query, { headers: { cookie } })
        const body = (await res.json()) as { total: number; rows: unknown[] }
        // An empty page counts as a failure too, since a fast answer without rows would flatter
        // the timings.
        if (!res.ok || body.rows.length === 0) throw new Error(`queue ${name} failed with HTTP ${res.status}`)
        // Only the unfiltered view may set the total; a filtered one would overwrite it with a
        // smaller count and fail the goal below.
        if (name === 'first page') total = body.total
        // the first few warm the statement cache and the pages
        if (i >= 3) timings[name].push(performance.now() - started)
      }
    }
  })
  console.log(`\noffice review queue (${machine()})`)
  console.log(`  ${total} applications in the village, ${REQUESTS} requests each, 20 rows a page, timed at the client over loopback:`)
  for (const [name, xs] of Object.entries(timings)) {
    console.log(`  ${name}: median ${median(xs).toFixed(1)} ms, p95 ${p95(xs).toFixed(1)} ms`)
  }
  const first = timings['first page']!
  console.log('goals (office review queue)')
  // Speed alone does not pass: the queue must also report at least the 10,000 loans inserted, so a
  // quick answer over a shorter queue is a miss.
  console.log(
    `  ${mark(total >= APPLICATIONS && median(first) <= FIRST_PAGE_GOAL_MS)} first page of a queue of ${APPLICATIONS} within ${FIRST_PAGE_GOAL_MS} ms: median ${median(first).toFixed(1)} ms`,
  )
}
