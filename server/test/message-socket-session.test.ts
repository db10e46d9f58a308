import { accountPaths, IM_PATH_PREFIX, officePaths } from '@lindmere/contract'
import Sqlite from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { generateSync } from 'otplib'
import { afterAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { CLOSE_SESSION_ENDED } from '../src/im/server.ts'
import { DEMO_MOBILE, demoLogin, form, killChildren, startService, WITH_START_MS, type Service } from './service.ts'

// A message socket lives no longer than the session it was opened with, whichever way the session
// ends, with the socket in the process that ended it or in another.

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-socket-session-'))
afterAll(() => {
  killChildren()
  fs.rmSync(dir, { recursive: true, force: true })
})

type Ending = (service: Service, dbFile: string, session: { cookie: string; userid: string }) => Promise<void>

/**
 * Opens its own connection to the file the service is using, and closes it even when the statement
 * throws.
 */
function onFile(dbFile: string, statement: string, ...params: string[]): void {
  const db = new Sqlite(dbFile)
  try {
    // Waits up to five seconds for a lock held by a service process instead of failing at once.
    db.pragma('busy_timeout = 5000')
    db.prepare(statement).run(...params)
  } finally {
    db.close()
  }
}

const endings: [string, Ending][] = [
  [
    'logout',
    async (service, _, { cookie }) => {
      const res = await fetch(`${service.base}${accountPaths.logout}`, { method: 'POST', headers: { ...form, cookie }, body: '' })
      expect(res.status).toBe(200)
    },
  ],
  ['expiry', async (_, dbFile, { userid }) => onFile(dbFile, "update sessions set expires_at = '2000-01-01T00:00:00.000Z' where account_id = ?", userid)],
  [
    'the account’s sessions ended elsewhere, as when it is disabled',
    async (_, dbFile, { userid }) => onFile(dbFile, 'delete from sessions where account_id = ?', userid),
  ],
]

async function openSocket(service: Service, cookie: string): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${service.imPort}${IM_PATH_PREFIX}token-1`, {
    headers: { cookie, origin: `http://127.0.0.1:${service.port}` },
  })
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  return ws
}

/** The first frame's answer. */
function answerTo(ws: WebSocket, text: string): Promise<unknown> {
  // The listener is attached before sending, so the answer cannot arrive unheard.
  const answer = new Promise((resolve) => ws.once('message', (data) => resolve(JSON.parse(data.toString()))))
  ws.send(text)
  return answer
}

describe.each([1, 2])('the message socket of a service with %i worker(s)', (workers) => {
  const dbFile = path.join(dir, `workers-${workers}.sqlite`)
  let service: Service
  afterAll(() => service?.child.kill('SIGKILL'))

  it.each(endings)('closes at %s, and answers no frame after it', { timeout: WITH_START_MS }, async (_, end) => {
    // The first case starts the service and later ones reuse it. The short recheck interval lets
    // an ending written straight to the file be noticed soon.
    service ??= await startService(dbFile, { WORKERS: String(workers), IM_SESSION_RECHECK_MS: '200' })
    const session = await demoLogin(service.base)
    const ws = await openSocket(service, session.cookie)
    expect(await answerTo(ws, '会话还在')).toEqual({ type: 'ack', seq: 1, received: 4 })

    // Both listeners must be in place before the session ends, as the close may come while the
    // ending is still awaited.
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))
    const acks: unknown[] = []
    ws.on('message', (data) => acks.push(JSON.parse(data.toString())))
    await end(service, dbFile, session)
    // The socket may already be closing; if it is still open, this frame must draw no ack.
    if (ws.readyState === ws.OPEN) ws.send('会话已结束')
    expect(await closed).toBe(CLOSE_SESSION_ENDED)
    expect(acks).toEqual([])
  })
})

/** Signs in to the console; answers its cookie. */
async function consoleCookie(service: Service, mobile: string, password: string): Promise<string> {
  const res = await fetch(`${service.base}${officePaths.signIn}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, password }),
  })
  expect(res.status).toBe(200)
  return res.headers.getSetCookie().map((c) => c.split(';')[0] ?? '')[0]!
}

/** Signs the county administrator in and sets up the second factor it must have; answers the cookie. */
async function countyCookie(service: Service): Promise<string> {
  const cookie = await consoleCookie(service, '13900000010', 'xianwu2026')
  const json = { 'content-type': 'application/json', cookie }
  const started = await fetch(`${service.base}${officePaths.secondFactor}`, { method: 'POST', headers: { cookie } })
  expect(started.status).toBe(200)
  const { secret } = (await started.json()) as { secret: string }
  const body = JSON.stringify({ code: generateSync({ secret }) })
  expect((await fetch(`${service.base}${officePaths.secondFactor}/confirm`, { method: 'POST', headers: json, body })).status).toBe(200)
  return cookie
}

async function phoneLogin(service: Service, username: string, password: string) {
  const res = await fetch(`${service.base}${accountPaths.login}`, { method: 'POST', headers: form, body: new URLSearchParams({ username, password }) })
  const cookie = res.headers.getSetCookie().map((c) => c.split(';')[0] ?? '')[0]
  return { cookie: cookie ?? '', answer: (await res.json()) as { id: string; mustChangePassword?: boolean } }
}

const OFFICIAL_MOBILE = '13900000011'
const OFFICIAL_PASSWORD = 'cunwu2026'

// The recheck is far off: a socket that closes did so because the change closed it.
describe.each([1, 2])('a disable or a reset, on a service with %i worker(s)', (workers) => {
  const dbFile = path.join(dir, `staff-${workers}.sqlite`)
  let service: Service
  afterAll(() => service?.child.kill('SIGKILL'))

  it('closes the account’s message socket at once', { timeout: WITH_START_MS }, async () => {
    service = await startService(dbFile, { WORKERS: String(workers), IM_SESSION_RECHECK_MS: '2000000000' })
    const county = await countyCookie(service)
    const post = async (url: string) => {
      const res = await fetch(`${service.base}${url}`, { method: 'POST', headers: { cookie: county } })
      expect(res.status, url).toBe(200)
    }
    const closesAt = async (cookie: string, change: () => Promise<void>) => {
      const ws = await openSocket(service, cookie)
      expect(await answerTo(ws, '在线')).toEqual({ type: 'ack', seq: 1, received: 2 })
      const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))
      await change()
      expect(await closed).toBe(CLOSE_SESSION_ENDED)
    }

    const official = await phoneLogin(service, OFFICIAL_MOBILE, OFFICIAL_PASSWORD)
    await closesAt(official.cookie, () => post(`${officePaths.official}${official.answer.id}/disable`))
    await post(`${officePaths.official}${official.answer.id}/enable`)
    const again = await phoneLogin(service, OFFICIAL_MOBILE, OFFICIAL_PASSWORD)
    await closesAt(again.cookie, () => post(`${officePaths.official}${official.answer.id}/password`))
    const villager = await demoLogin(service.base)
    let oneTime = ''
    await closesAt(villager.cookie, async () => {
      const res = await fetch(`${service.base}${officePaths.villager}${villager.userid}/password`, { method: 'POST', headers: { cookie: county } })
      oneTime = ((await res.json()) as { password: string }).password
    })

    // With the one-time password the phone logs in, but the socket waits for the change.
    const reset = await phoneLogin(service, DEMO_MOBILE, oneTime)
    expect(reset.answer.mustChangePassword).toBe(true)
    await expect(openSocket(service, reset.cookie)).rejects.toThrow(/401/)
  })
})
