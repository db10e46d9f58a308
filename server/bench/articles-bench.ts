// A county's articles: the import of 18,000 finance disclosures (300 villages, five years of months),
// a villager's list of that category as sent, a county-wide category of 18,000 rows as sent, and that
// list's tail under 200 connections to one process (service and load generator on cores of their own).
import { accountPaths, articlePaths, categoryIds } from '@lindmere/contract'
import autocannon from 'autocannon'
import { spawn, type ChildProcess } from 'node:child_process'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { connect } from '../src/db/connect.ts'
import { seedAccounts, SEED_PASSWORD, seedOffices } from '../src/seed/fixtures.ts'
import { machine, mark } from './signed-in.ts'

const here = path.dirname(fileURLToPath(import.meta.url))
const ARTICLES = 18_000
const VILLAGES = 300
const TOWNS = 15
const CONNECTIONS = 200
const DURATION = Number(process.env.BENCH_SECONDS) || 10
const GOALS = { importS: 60, villagerKb: 30, countyKb: 600, p99Ms: 50 }

export interface ArticleService {
  base: string
}
export type StartPinned<S extends ArticleService> = (dbFile: string, env: Record<string, string>) => Promise<S>

const hex = (text: string) => createHash('md5').update(text).digest('hex')

/** One village's monthly disclosure, as a county writes it into an import file. */
function disclosure(n: number, categoryId: string) {
  const village = n % VILLAGES
  const month = (Math.floor(n / VILLAGES) % 12) + 1
  const year = 2021 + Math.floor(n / (VILLAGES * 12))
  const income = 10_000 + ((n * 7919) % 90_000)
  const spent = 5_000 + ((n * 104_729) % 50_000)
  return {
    id: hex(`disclosure:${categoryId}:${n}`),
    cid: categoryId,
    title: `第${village + 1}村${year}年${month}月财务收支公开`,
    description: `本月收入${income}元，支出${spent}元，结余${income - spent}元。`,
    author: `第${village + 1}村村委会`,
    createDate: `${year}-${String(month).padStart(2, '0')}-05 09:${String(n % 60).padStart(2, '0')}:00`,
    content:
      `<p>${year}年${month}月村集体财务收支情况公开如下：</p><table><tr><th>项目</th><th>金额（元）</th></tr>` +
      `<tr><td>经营收入</td><td>${income}</td></tr><tr><td>补助收入</td><td>${income >> 1}</td></tr>` +
      `<tr><td>管理费用</td><td>${spent}</td></tr><tr><td>公益支出</td><td>${spent >> 1}</td></tr></table>` +
      '<p>如有疑问，请于公示之日起七日内向村务监督委员会反映。</p>',
  }
}

function runCli(dbFile: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, '../src/cli/articles.ts'), ...args], {
      cwd: path.join(here, '..'),
      env: { ...process.env, DATABASE_URL: dbFile, LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`articles ${args[0]} exited with ${code}`))))
  })
}

/** 300 villages under 15 towns; the disclosures each go to their village, the demo's village holding its share. */
async function spreadOverVillages(dbFile: string, categoryId: string, countyCategory: string): Promise<void> {
  const db = await connect(dbFile)
  try {
    const county = await db.kysely.selectFrom('offices').select(['id', 'path']).where('level', '=', 'county').executeTakeFirstOrThrow()
    const villages: string[] = [seedOffices.dongshan.id]
    await db.kysely.transaction().execute(async (trx) => {
      for (let t = 0; t < TOWNS; t++) {
        const town = hex(`bench-town:${t}`)
        await trx
          .insertInto('offices')
          .values({ id: town, name: `第${t + 1}镇`, area_name: 'Tessaly县', level: 'town', parent_id: county.id, path: `${county.path}${town}/` })
          .execute()
        for (let v = 0; v < VILLAGES / TOWNS && villages.length < VILLAGES; v++) {
          const village = hex(`bench-village:${t}:${v}`)
          await trx
            .insertInto('offices')
            .values({
              id: village,
              name: `第${t + 1}镇${v + 1}村`,
              area_name: `Tessaly县第${t + 1}镇`,
              level: 'village',
              parent_id: town,
              path: `${county.path}${town}/${village}/`,
            })
            .execute()
          villages.push(village)
        }
      }
      const rows = await trx.selectFrom('articles').select('id').where('category_id', '=', categoryId).orderBy('created_at').orderBy('id').execute()
      for (let i = 0; i < rows.length; i += 500) {
        const batch = rows.slice(i, i + 500)
        for (const [v, village] of villages.entries()) {
          const ids = batch.filter((_, k) => (i + k) % VILLAGES === v).map((r) => r.id)
          if (ids.length) await trx.updateTable('articles').set({ office_id: village }).where('id', 'in', ids).execute()
        }
      }
      // A county-wide category of as many rows, every one the county's.
      await trx
        .insertInto('articles')
        .columns([
          'id',
          'category_id',
          'title',
          'description',
          'author_name',
          'created_at',
          'content',
          'search_text',
          'sort_order',
          'status',
          'office_id',
          'version',
          'cover',
          'updated_at',
        ])
        .expression((eb) =>
          eb
            .selectFrom('articles')
            .select((s) => [
              s.fn<string>('lower', [s.fn<string>('hex', [s.fn<string>('randomblob', [s.lit(16)])])]).as('id'),
              s.val(countyCategory).as('category_id'),
              'title',
              'description',
              s.val('县农业农村局').as('author_name'),
              'created_at',
              'content',
              'search_text',
              'sort_order',
              'status',
              s.lit(null).as('office_id'),
              'version',
              'cover',
              'updated_at',
            ])
            .where('category_id', '=', categoryId),
        )
        .execute()
    })
  } finally {
    await db.close()
  }
}

/** An answer as it goes on the wire, asked with this Accept-Encoding. */
function onWire(url: string, headers: Record<string, string>): Promise<{ bytes: number; body: Buffer; encoding: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => {
          const body = Buffer.concat(chunks)
          resolve({ bytes: body.length, body, encoding: String(res.headers['content-encoding'] ?? 'none') })
        })
      })
      .on('error', reject)
  })
}

// The same bytes from a bare Node server on the same cores: what this load generator and loopback
// allow at all for an answer of this size (autocannon reads every body into a string).
const BARE = `const fs = require('node:fs'); const body = fs.readFileSync(process.argv[1]);
require('node:http').createServer((q, r) => { r.setHeader('content-type', 'application/json; charset=utf-8'); r.setHeader('content-encoding', 'br'); r.end(body) })
  .listen(0, '127.0.0.1', function () { console.log('port ' + this.address().port) })`

async function startBareFile(file: string, cores: string | null): Promise<{ base: string; child: ChildProcess }> {
  const args = ['-e', BARE, file]
  const child = cores
    ? spawn('taskset', ['-c', cores, process.execPath, ...args], { stdio: ['ignore', 'pipe', 'inherit'] })
    : spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] })
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      const found = /port (\d+)/.exec(chunk.toString())
      if (found) resolve(found[1]!)
    })
    child.once('exit', (code) => reject(new Error(`bare server exited (code ${code})`)))
  })
  return { base: `http://127.0.0.1:${port}`, child }
}

async function rowsOf(url: string, cookie: string): Promise<number> {
  const res = await fetch(url, { headers: cookie ? { cookie } : {} })
  return ((await res.json()) as unknown[]).length
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

export async function articlesRun<S extends ArticleService>(
  dir: string,
  start: StartPinned<S>,
  stop: (s: S) => Promise<void>,
  cores: { service: string | null; client: string | null; clientThreads: number },
): Promise<void> {
  const dbFile = path.join(dir, 'articles.sqlite')
  const file = path.join(dir, 'disclosures.json')
  const category = categoryIds.cwgk
  const countyCategory = categoryIds.zcgk
  fs.writeFileSync(file, JSON.stringify(Array.from({ length: ARTICLES }, (_, n) => disclosure(n, category))))
  // The database made and seeded first, so the figure is the import's alone.
  await runCli(dbFile, ['categories'])
  const started = performance.now()
  await runCli(dbFile, ['import', file])
  const importS = (performance.now() - started) / 1000
  await spreadOverVillages(dbFile, category, countyCategory)

  console.log(`\narticles of a county (${machine()}; service on cores ${cores.service ?? 'any'}, load on ${cores.client ?? 'any'})`)
  console.log(
    `  ${mark(importS <= GOALS.importS)} import of ${ARTICLES} articles: ${importS.toFixed(1)} s (${((importS * 1000) / ARTICLES).toFixed(2)} ms each; goal ≤ ${GOALS.importS} s)`,
  )

  const running = await start(dbFile, {})
  try {
    const form = new URLSearchParams({ username: seedAccounts.wang.mobile, password: SEED_PASSWORD })
    const login = await fetch(running.base + accountPaths.login, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    })
    const cookie = (login.headers.getSetCookie?.() ?? []).map((c) => c.split(';')[0]).join('; ')
    if (!login.ok || !cookie) throw new Error(`villager login failed with HTTP ${login.status}`)

    const villagerList = running.base + articlePaths.list + category
    const countyList = running.base + articlePaths.list + countyCategory
    const villager = {
      rows: await rowsOf(villagerList, cookie),
      plain: await onWire(villagerList, { cookie }),
      gzip: await onWire(villagerList, { cookie, 'accept-encoding': 'gzip' }),
      br: await onWire(villagerList, { cookie, 'accept-encoding': 'br, gzip' }),
    }
    const county = {
      rows: await rowsOf(countyList, ''),
      plain: await onWire(countyList, {}),
      gzip: await onWire(countyList, { 'accept-encoding': 'gzip' }),
      br: await onWire(countyList, { 'accept-encoding': 'gzip, deflate, br' }),
    }
    const line = (who: string, s: typeof villager, goalKb: number) =>
      console.log(
        `  ${mark(s.br.bytes <= goalKb * 1024)} ${who} (${s.rows} rows) as sent: ${kb(s.br.bytes)} brotli, ${kb(s.gzip.bytes)} gzip, ${kb(s.plain.bytes)} plain (${(s.plain.bytes / s.br.bytes).toFixed(1)}× smaller; goal ≤ ${goalKb} KB)`,
      )
    line('a 东山村 villager’s list of one category', villager, GOALS.villagerKb)
    line('the county-wide category', county, GOALS.countyKb)

    const load = async (url: string, extra: Record<string, string> = {}) => {
      const options = { url, connections: CONNECTIONS, workers: cores.clientThreads, headers: { 'accept-encoding': 'gzip, deflate, br', ...extra } }
      await autocannon({ ...options, duration: 2 })
      return autocannon({ ...options, duration: DURATION })
    }
    const own = await load(villagerList, { cookie })
    console.log(
      `  ${mark(own.latency.p99 <= GOALS.p99Ms && own.non2xx === 0)} the villager’s list, signed in (a session looked up each time), ${CONNECTIONS} connections: p99 ${own.latency.p99} ms, p50 ${own.latency.p50} ms, ${Math.round(own.requests.average)} answers/s, ${own.non2xx} not 2xx`,
    )
    const bytesFile = path.join(dir, 'county-list.br')
    fs.writeFileSync(bytesFile, county.br.body)
    const bare = await startBareFile(bytesFile, cores.service)
    let bareResult: Awaited<ReturnType<typeof autocannon>>
    try {
      bareResult = await load(bare.base + '/')
    } finally {
      bare.child.kill('SIGTERM')
    }
    const result = await load(countyList)
    const p99 = result.latency.p99
    console.log(
      `  ${mark(p99 <= GOALS.p99Ms && result.non2xx === 0 && result.errors === 0)} that list under ${CONNECTIONS} connections, one process, ${DURATION} s: p99 ${p99} ms, p50 ${result.latency.p50} ms, ${Math.round(result.requests.average)} answers/s, ${result.non2xx} not 2xx, ${result.errors} errors (goal p99 ≤ ${GOALS.p99Ms} ms)`,
    )
    console.log(
      `       the same bytes from a bare Node server on the same cores: p99 ${bareResult.latency.p99} ms, p50 ${bareResult.latency.p50} ms, ${Math.round(bareResult.requests.average)} answers/s (the service at ${(result.requests.average / bareResult.requests.average).toFixed(2)}× its rate)`,
    )
  } finally {
    await stop(running)
  }
}
