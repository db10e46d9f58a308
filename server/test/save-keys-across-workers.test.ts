import { loanPaths, schedulePaths } from '@lindmere/contract'
import http from 'node:http'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect } from '../src/db/connect.ts'
import { scratchPostgres } from './helper.ts'
import { demoLogin, killChildren, START_LIMIT_MS, startService, stopService, until, type Service } from './service.ts'

// Repeats of one save key sent at once to the workers of one service: the unique index, not a
// process's memory, has to keep them to one record.

const WORKERS = 4
/** Parallel sends of one key, each on a connection of its own, so the workers share them out. */
const RACERS = 16
const KEYS_PER_AREA = 3

interface Target {
  name: string
  open(): Promise<{ url: string; drop(): Promise<void> }>
}

const targets: Target[] = [
  {
    name: 'one SQLite file',
    async open() {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-keys-'))
      return { url: path.join(dir, 'service.sqlite'), drop: async () => fs.rmSync(dir, { recursive: true, force: true }) }
    },
  },
  ...(process.env.TEST_DATABASE_URL
    ? [{ name: 'PostgreSQL', open: () => scratchPostgres(process.env.TEST_DATABASE_URL!, `t_keys_${process.pid}_${Date.now()}`) }]
    : []),
]

const areas = [
  {
    name: 'loan application',
    table: 'loans' as const,
    path: loanPaths.save,
    url: () => loanPaths.save,
    body: (userid: string, n: number) => ({ userid, shenqinren: '李秀英', shenqingjiner: String(1000 + n) }),
  },
  {
    name: 'schedule entry',
    table: 'schedule_entries' as const,
    path: schedulePaths.save,
    url: (userid: string) => `${schedulePaths.save}?userid=${userid}`,
    body: (_userid: string, n: number) => ({ title: `村委会例会${n}` }),
  },
]

interface Answer {
  status: number
  body: { code?: number; id?: string }
}

/** A form POST on a fresh connection (no shared keep-alive socket that would pin it to one worker). */
function post(port: number, url: string, headers: Record<string, string>, fields: Record<string, string>): Promise<Answer> {
  const payload = new URLSearchParams(fields).toString()
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: url,
        method: 'POST',
        agent: false,
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(payload) },
      },
      (response) => {
        let text = ''
        response.setEncoding('utf8')
        response.on('data', (chunk) => (text += chunk))
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }))
      },
    )
    request.on('error', reject)
    request.end(payload)
  })
}

/** Process ids of the workers that logged an answer on `url`. */
function answeringPids(service: Service, url: string): Set<number> {
  const pids = new Set<number>()
  // the last line may still be arriving
  for (const line of service.output().split('\n').slice(0, -1)) {
    if (!line.startsWith('{')) continue
    const entry = JSON.parse(line) as { msg?: string; pid?: number; req?: { url?: string } }
    if (entry.msg === 'request completed' && entry.req?.url === url && entry.pid) pids.add(entry.pid)
  }
  return pids
}

describe.each(targets)('one save key sent to several workers at once, on $name', (target) => {
  let db: { url: string; drop(): Promise<void> }
  let service: Service

  beforeAll(
    async () => {
      db = await target.open()
      // info: the request lines name the process that answered
      service = await startService(db.url, { WORKERS: String(WORKERS), LOG_LEVEL: 'info' })
      // The first worker answers before the others listen; the start-up line comes once all do.
      await until(() => service.output().includes('Lindmere 已启动'), START_LIMIT_MS)
    },
    START_LIMIT_MS * 2 + 60_000,
  )

  afterAll(async () => {
    if (service) await stopService(service)
    killChildren()
    await db?.drop()
  })

  it.each(areas)('files one $name per key, and every answer names it', { timeout: 60_000 }, async (area) => {
    const { cookie, userid } = await demoLogin(service.base)
    for (let n = 0; n < KEYS_PER_AREA; n++) {
      const key = `race-${area.table}-${n}-${process.pid}`.padEnd(24, '0')
      const answers = await Promise.all(
        Array.from({ length: RACERS }, () => post(service.port, area.url(userid), { cookie, 'idempotency-key': key }, area.body(userid, n))),
      )
      for (const answer of answers) expect(answer, JSON.stringify(answer)).toMatchObject({ status: 200, body: { code: 1 } })

      const store = await connect(db.url)
      try {
        const rows = await store.kysely.selectFrom(area.table).select('id').where('account_id', '=', userid).where('save_key', '=', key).execute()
        expect(rows).toHaveLength(1)
        expect(new Set(answers.map((a) => a.body.id))).toEqual(new Set([rows[0]!.id]))
      } finally {
        await store.close()
      }
    }
    expect(answeringPids(service, area.path).size, 'the sends reached more than one worker').toBeGreaterThan(1)
  })
})
