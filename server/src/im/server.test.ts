/*
 * Runs a real server on a free loopback port against real WebSocket clients, checking which
 * upgrades are let in, how frames are acknowledged and when sockets are closed. A test gets its
 * server from start and connects with dial or openSocket. It registers nextMessages or closed
 * before the action it waits on, because socket events are not replayed to late listeners. Servers
 * and sockets collect in module-level lists that afterEach empties, and session lookups go to a
 * stub that records each cookie it is given.
 */
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { testConfig } from '../../test/helper.ts'
import { sessionToken, startImServer, type ImOptions, type ImServer } from './server.ts'

const APP_ORIGIN = 'http://localhost:8080'
const LIVE = 'lindmere_session=live-token'
/** What a logged-in page of the app sends with its upgrade. */
const APP_PAGE = { origin: APP_ORIGIN, cookie: LIVE }
/**
 * Shared by the whole file and not reset by afterEach, so a test that asserts on it has to empty
 * it first.
 */
const lookups: (string | undefined)[] = []

let servers: ImServer[] = []
let sockets: WebSocket[] = []

afterEach(async () => {
  // Clients are cut before the servers close, so close() does not have to wait for their close
  // handshakes.
  for (const ws of sockets) ws.terminate()
  sockets = []
  await Promise.all(servers.map((s) => s.close()))
  servers = []
})

async function start(options: ImOptions = {}): Promise<ImServer> {
  const sessions = async (cookie: string | undefined) => {
    lookups.push(cookie)
    return sessionToken(cookie) === 'live-token' ? { accountId: 'a' } : null
  }
  // The server listens on the port passed below, not on 8080; this one is the app port that the
  // origin cases refer to.
  const config = testConfig({ appOrigin: APP_ORIGIN, port: 8080 })
  // The spread comes last so that a test can override any of these settings as well as the bounds.
  const server = await startImServer(config, { session: sessions, port: 0, host: '127.0.0.1', ...options })
  servers.push(server)
  return server
}

type Outcome = { open: WebSocket } | { status: number; body: string }

/** Opens a socket, or reports the HTTP status of a refused upgrade. */
function dial(server: ImServer, path: string, headers: Record<string, string> = APP_PAGE): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}${path}`, { headers })
    sockets.push(ws)
    ws.once('open', () => resolve({ open: ws }))
    // With this listener in place ws hands over the HTTP response instead of raising an error, so
    // a refusal resolves with its status and body.
    ws.once('unexpected-response', (_req, res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    // Only failures without an HTTP answer, such as a refused connection, reject. An error after
    // the promise has settled has no effect on it.
    ws.once('error', reject)
  })
}

async function openSocket(server: ImServer, path = '/imserver/app/tok'): Promise<WebSocket> {
  const outcome = await dial(server, path)
  if (!('open' in outcome)) throw new Error(`refused with ${outcome.status}`)
  return outcome.open
}

function nextMessages(ws: WebSocket, n: number): Promise<unknown[]> {
  return new Promise((resolve) => {
    const got: unknown[] = []
    // Counts from the moment of the call. If fewer than n messages arrive the promise stays
    // pending and the test times out.
    ws.on('message', (data) => {
      got.push(JSON.parse(data.toString()))
      if (got.length === n) resolve(got)
    })
  })
}

function closed(ws: WebSocket): Promise<number> {
  return new Promise((resolve) => ws.once('close', (code) => resolve(code)))
}

describe('instant-message socket', () => {
  it('acknowledges every frame of a burst, in order', async () => {
    const ws = await openSocket(await start())
    // Lengths are counted in code points: '🌾稻谷' is 3 although the emoji takes two UTF-16 units.
    // The empty frame still uses up a sequence number and is answered with 0.
    const frames = ['你好，我正在发送消息', 'a', '', '第四条', '🌾稻谷']
    const answers = nextMessages(ws, frames.length)
    for (const f of frames) ws.send(f)
    expect(await answers).toEqual([
      { type: 'ack', seq: 1, received: 10 },
      { type: 'ack', seq: 2, received: 1 },
      { type: 'ack', seq: 3, received: 0 },
      { type: 'ack', seq: 4, received: 3 },
      { type: 'ack', seq: 5, received: 3 },
    ])
  })

  // An empty token decodes to '', which is a channel address; only null is refused. In the encoded
  // case the slash travels as %2F, so the check for extra segments, made before decoding, does not
  // see it.
  it.each([
    ['an empty token', '/imserver/app/'],
    ['a plain token', '/imserver/app/abc123'],
    ['a percent-encoded token', `/imserver/app/${encodeURIComponent('令牌 &/?')}`],
    ['a query after the token', '/imserver/app/abc?v=1'],
  ])('accepts %s', async (_case, path) => {
    const ws = await openSocket(await start(), path)
    const answer = nextMessages(ws, 1)
    ws.send('测试')
    expect(await answer).toEqual([{ type: 'ack', seq: 1, received: 2 }])
  })

  // %E4%B8 is two bytes of a three-byte character, so decoding throws and the path counts as
  // unknown. The 600 characters exceed the default limit of 512.
  it.each([
    ['the prefix without its slash', '/imserver/app'],
    ['a shorter prefix', '/imserver/'],
    ['two segments after the prefix', '/imserver/app/a/b'],
    ['another path', '/chat/app/abc'],
    ['a broken percent-encoding', '/imserver/app/%E4%B8'],
    ['an over-long token', `/imserver/app/${'x'.repeat(600)}`],
  ])('refuses %s with 404', async (_case, path) => {
    const outcome = await dial(await start(), path)
    expect(outcome).toMatchObject({ status: 404 })
    if ('body' in outcome) expect(JSON.parse(outcome.body)).toMatchObject({ code: 0 })
  })

  // Every case carries the live cookie, so the origin alone decides the outcome.
  it.each([
    ['no Origin', undefined, 403],
    ['the app origin', APP_ORIGIN, 'open'],
    ['the app origin with a trailing slash and capitals', 'HTTP://LOCALHOST:8080/', 'open'],
    ['the host the socket was reached by, on the app port', 'http://127.0.0.1:8080', 'open'],
    ['another site', 'http://evil.example', 403],
    ['the app host on another port', 'http://localhost:9999', 403],
    ['an opaque origin', 'null', 403],
  ])('with %s: %s', async (_case, origin, expected) => {
    // An undefined origin leaves the header out altogether, while the string 'null' is truthy and
    // is sent as it stands.
    const outcome = await dial(await start(), '/imserver/app/', origin ? { origin, cookie: LIVE } : { cookie: LIVE })
    if (expected === 'open') expect(outcome).toHaveProperty('open')
    else expect(outcome).toMatchObject({ status: expected })
  })

  it.each([
    ['no cookie', {}],
    ['another cookie only', { cookie: 'theme=dark' }],
    ['a session that is not live', { cookie: 'lindmere_session=ended' }],
  ])('refuses %s with 401, and counts it against no bound', async (_case, cookie) => {
    // With both bounds at 1, a single refused upgrade that was counted would make the last dial
    // fail.
    const server = await start({ perAddress: 1, maxConnections: 1 })
    for (let i = 0; i < 3; i++) {
      const outcome = await dial(server, '/imserver/app/', { origin: APP_ORIGIN, ...cookie })
      expect(outcome).toMatchObject({ status: 401 })
    }
    expect(await dial(server, '/imserver/app/')).toHaveProperty('open')
  })

  it('looks up no session for a foreign origin', async () => {
    // Earlier tests have filled the list.
    lookups.length = 0
    await dial(await start(), '/imserver/app/', { origin: 'http://evil.example', cookie: LIVE })
    expect(lookups).toEqual([])
  })

  it('closes the socket on a frame above the size bound and takes one at the bound', async () => {
    const server = await start({ maxPayload: 1024 })
    const fits = await openSocket(server)
    const answer = nextMessages(fits, 1)
    // Each 'x' is one byte, so 1024 of them meet the bound exactly and the received count equals
    // the byte size.
    fits.send('x'.repeat(1024))
    expect(await answer).toEqual([{ type: 'ack', seq: 1, received: 1024 }])

    const tooBig = await openSocket(server)
    const code = closed(tooBig)
    tooBig.send('x'.repeat(1025))
    expect(await code).toBe(1009)
  })

  it('refuses binary frames by closing with 1003', async () => {
    const ws = await openSocket(await start())
    const code = closed(ws)
    ws.send(Buffer.from([1, 2, 3]), { binary: true })
    expect(await code).toBe(1003)
  })

  // In each case the other bound is 10, out of reach of three connections, so the status shows
  // which bound refused.
  it.each([
    ['one address', { perAddress: 2, maxConnections: 10 }, 429],
    ['the whole server', { perAddress: 10, maxConnections: 2 }, 503],
  ])('refuses connections beyond the bound of %s, and takes one again after a close', async (_case, limits, status) => {
    const server = await start(limits)
    const first = await openSocket(server)
    await openSocket(server)
    expect(await dial(server, '/imserver/app/')).toMatchObject({ status })

    const gone = closed(first)
    first.close()
    await gone
    // The client can see its close before the server has lowered its counts, so the dial is
    // repeated until one is accepted. Refused dials do not add to the counts.
    await expect.poll(async () => 'open' in (await dial(server, '/imserver/app/'))).toBe(true)
  })

  it('closes a socket that stays silent', async () => {
    const ws = await openSocket(await start({ idleMs: 100 }))
    expect(await closed(ws)).toBe(1000)
  })

  it('ends every connection on close and then accepts none', async () => {
    const server = await start()
    const a = await openSocket(server)
    const b = await openSocket(server, '/imserver/app/')
    // Registered before close() starts, or the close events could be missed.
    const codes = Promise.all([closed(a), closed(b)])
    await server.close()
    // Already closed here, so it is taken off the list that afterEach closes.
    servers = servers.filter((s) => s !== server)
    expect(await codes).toEqual([1001, 1001])
    // The listening port is gone, so the dial fails at the TCP level and rejects instead of
    // resolving with a status.
    await expect(dial(server, '/imserver/app/')).rejects.toThrow(/ECONNREFUSED/)
  })

  it('answers a plain HTTP request with 426 and a refusal', async () => {
    const server = await start()
    // Without upgrade headers the request reaches the ordinary HTTP handler, not the upgrade
    // listener.
    const res = await fetch(`http://127.0.0.1:${server.port}/imserver/app/`)
    expect(res.status).toBe(426)
    // Asks only for some Chinese character, so the wording can change freely.
    expect(await res.json()).toMatchObject({ code: 0, message: expect.stringMatching(/[\u4e00-\u9fa5]/) })
  })
})
