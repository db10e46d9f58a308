// The equity import of a village of 5,000 households (a real one has a few hundred): three members
// each, one change each and one year's payout line per member, uploaded to the running service and
// checked and committed in one request; the preview of the same file alongside.
import { officePaths } from '@lindmere/contract'
import path from 'node:path'
import { seedOffices } from '../src/seed/fixtures.ts'
import { equityFile, type CellInput } from '../test/equity-files.ts'
import { machine, mark, median, seededDatabase, signedIn, type Service, type Start, type Stop } from './signed-in.ts'

export const HOUSEHOLDS = 5000
const RUNS = 3
const IMPORT_GOAL_MS = 3000
export const OFFICIAL_MOBILE = '13900000021'
export const OFFICIAL_PASSWORD = 'bench-Official-2026'

/**
 * Pads the index to seven digits, so household 12 becomes 13500000012. The accounts and all three
 * sheets take their mobile from here, which is what ties a sheet row to its seeded account.
 */
const mobileOf = (i: number) => `1350${String(i).padStart(7, '0')}`

/**
 * Adds one account per household through seededDatabase, in a single transaction, so either all
 * 5,000 exist or none. Both benches await it before they start the service on the same file.
 */
export function prepare(dbFile: string, env: Record<string, string>): Promise<void> {
  return seededDatabase(dbFile, env, (db) =>
    db.kysely.transaction().execute(async (trx) => {
      // Ten batches of 500 keep each insert at 3,500 values instead of 35,000. Math.min shortens
      // the last batch should HOUSEHOLDS stop being a multiple of 500.
      for (let from = 0; from < HOUSEHOLDS; from += 500) {
        const rows = Array.from({ length: Math.min(500, HOUSEHOLDS - from) }, (_, k) => ({
          id: `e${String(from + k).padStart(31, '0')}`,
          mobile: mobileOf(from + k),
          name: `户主${from + k}`,
          idcard: '',
          password_hash: 'x',
          office_id: seedOffices.qinghe.id,
          created_at: '2024-01-01 00:00:00',
        }))
        await trx.insertInto('accounts').values(rows).execute()
      }
    }),
  )
}

/**
 * Builds the three sheets in one pass, so their rows agree by construction: 15,000 member rows,
 * 5,000 changes and 15,000 payout lines.
 */
export function village(): Promise<Buffer> {
  const households: CellInput[][] = []
  const changes: CellInput[][] = []
  const payouts: CellInput[][] = []
  for (let i = 0; i < HOUSEHOLDS; i++) {
    const mobile = mobileOf(i)
    // The shares add up to 6, the total repeated on each household row below; change one and that
    // 6 and the payout total 579 must follow.
    const members: [string, number][] = [
      [`户主${i}`, 3],
      [`配偶${i}`, 2],
      [`子女${i}`, 1],
    ]
    for (const [name, shares] of members) {
      households.push([mobile, `户主${i}`, name, shares, 6])
      // At 96.5 a share the members get 289.5, 193 and 96.5, which together make the 579 on each
      // line.
      payouts.push([mobile, name, shares, 96.5, shares * 96.5, 579, 9_000_000, '2026-01-15 09:30:00'])
    }
    // The 1 here matches the child's single share in the members list.
    changes.push([mobile, `子女${i}`, 0, 1, '2025-01-01', '村股份经济合作社', '新增人口：出生落户配股', '2024-12-26 15:40:08'])
  }
  return equityFile({ households, changes, payouts })
}

export async function equityRun<S extends Service>(dir: string, start: Start<S>, stop: Stop<S>): Promise<void> {
  const dbFile = path.join(dir, 'equity.sheets.sqlite')
  const env = { OFFICIAL_MOBILES: `${OFFICIAL_MOBILE},13900000022`, OFFICIAL_PASSWORD }
  await prepare(dbFile, env)
  const file = await village()
  const previews: number[] = []
  const imports: number[] = []
  await signedIn({ start, stop, dbFile, dir, env }, { who: 'official', mobile: OFFICIAL_MOBILE, password: OFFICIAL_PASSWORD }, async (base, cookie) => {
    // Times one upload up to the parsed answer. The time is stored before the check, but a failed
    // check throws and ends the run, so no failed request reaches a median.
    const send = async (url: string, into: number[]) => {
      const started = performance.now()
      const res = await fetch(base + url, {
        method: 'POST',
        headers: { cookie, 'content-type': 'application/octet-stream' },
        body: new Uint8Array(file),
      })
      const body = (await res.json()) as { households?: number; problems?: unknown[] }
      into.push(performance.now() - started)
      // An OK status is not enough: the answer must count exactly 5,000 households and list no
      // problems. An absent problems list counts as empty.
      if (!res.ok || body.households !== HOUSEHOLDS || (body.problems?.length ?? 0) > 0) {
        throw new Error(`${url} failed with HTTP ${res.status}: ${JSON.stringify(body).slice(0, 300)}`)
      }
    }
    // Each import replaces the last, so every run writes the whole village again.
    for (let i = 0; i < RUNS; i++) {
      await send(officePaths.equityPreview, previews)
      await send(officePaths.equityImport, imports)
    }
  })
  console.log(`\nequity import (${machine()})`)
  console.log(
    `  ${HOUSEHOLDS} households, ${HOUSEHOLDS * 3} members, ${HOUSEHOLDS} changes, ${HOUSEHOLDS * 3} payout lines; a file of ${(file.length / 1024 / 1024).toFixed(1)} MB, ${RUNS} runs:`,
  )
  console.log(
    `  preview (read and checked): median ${Math.round(median(previews))} ms; import (read, checked and committed): median ${Math.round(median(imports))} ms`,
  )
  console.log('goals (equity import)')
  console.log(
    `  ${mark(median(imports) <= IMPORT_GOAL_MS)} ${HOUSEHOLDS} households checked and committed within ${IMPORT_GOAL_MS} ms: median ${Math.round(median(imports))} ms`,
  )
}
