/*
 * Puts a running app before clients that stall, open too many connections or post from other
 * sites, and checks that they are cut off or refused while ordinary requests succeed. The first
 * suite listens on a TCP port, because it watches sockets being closed; the other two pass
 * requests straight to the app with inject. Each suite builds an app with the settings it needs
 * and closes it at the end.
 */
import { accountPaths, loanPaths, schedulePaths } from '@lindmere/contract'
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, seedAccounts, type TestApp } from './helper.ts'

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

describe('slow and silent clients', () => {
  let t: TestApp
  let port: number
  beforeAll(async () => {
    // These limits sit well below the 5000 ms that hold waits. A byte every 200 ms never leaves
    // 600 ms of silence, so the trickling case has to run into the headers or request limit
    // instead.
    t = await buildTestApp({
      config: { headersTimeoutMs: 500, requestTimeoutMs: 800, keepAliveTimeoutMs: 300, idleTimeoutMs: 600, connectionsPerAddress: 3 },
      seed: false,
    })
    // Port 0 lets the system pick a free port, which is known only once listen has resolved.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    port = (t.app.server.address() as net.AddressInfo).port
  })
  afterAll(() => t.close())

  /** Opens a socket, writes `sent`, and resolves with what came back and the ms until the server closed it. */
  function hold(sent: string, trickle = false, limitMs = 5000): Promise<{ answer: string; closedAfter: number | null }> {
    // Settles on whichever comes first: the close, with the elapsed ms, or limitMs, with null for
    // a socket that was still open.
    return new Promise((resolve) => {
      const started = Date.now()
      let answer = ''
      let dripping: NodeJS.Timeout | undefined
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.write(sent)
        // One more header byte every 200 ms: never silent for long enough to be idle.
        if (trickle) dripping = setInterval(() => socket.write('x'), 200)
      })
      socket.on('close', () => clearInterval(dripping))
      socket.on('data', (chunk) => (answer += chunk))
      // A reset arrives as 'error', which Node throws when nothing listens for it; 'close' still
      // follows and settles the promise.
      socket.on('error', () => {})
      const giveUp = setTimeout(() => {
        // destroy() emits 'close' only after this callback has resolved with null, so the later
        // resolve changes nothing.
        socket.destroy()
        resolve({ answer, closedAfter: null })
      }, limitMs)
      socket.on('close', () => {
        clearTimeout(giveUp)
        resolve({ answer, closedAfter: Date.now() - started })
      })
    })
  }

  it.each([
    ['a socket that sends nothing', ''],
    ['half a request line', 'GET /demo/fe'],
    ['headers without their end', 'GET /demo/feed.json HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    [
      'a body shorter than it said',
      `POST ${accountPaths.login} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nusername=1`,
    ],
    ['an idle keep-alive after one answer', 'GET /demo/feed.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'],
    ['headers that trickle in a byte at a time', 'GET /demo/feed.json HTTP/1.1\r\nX-Slow: ', true],
  ])('cuts off %s, and serves everyone else meanwhile', async (_case, sent, trickle = false) => {
    // Not awaited yet, so that the fetch runs while this socket is stalling.
    const held = hold(sent, trickle)
    const res = await fetch(`http://127.0.0.1:${port}/demo/feed.json`)
    expect(res.status).toBe(200)
    const { closedAfter } = await held
    expect(closedAfter).not.toBeNull()
  })

  it('closes connections from one address beyond its cap, and takes new ones once they close', async () => {
    // One more than the cap of 3. The fourth also connects, since the TCP handshake completes
    // before the server closes it.
    const sockets = await Promise.all(
      [0, 1, 2, 3].map(
        () =>
          new Promise<net.Socket>((resolve) => {
            const s = net.connect(port, '127.0.0.1', () => resolve(s))
            s.on('error', () => {})
          }),
      ),
    )
    const closed = await Promise.all(
      sockets.map(
        (s) =>
          new Promise<boolean>((resolve) => {
            s.once('close', () => resolve(true))
            // 200 ms is shorter than every timeout set above, so a close within it comes from the
            // cap and not from silence.
            setTimeout(() => resolve(false), 200)
          }),
      ),
    )
    expect(closed).toEqual([false, false, false, true])
    for (const s of sockets) s.destroy()
    // The server learns of the closes a moment later; without the pause the fetch could still be
    // counted as a fourth connection.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect((await fetch(`http://127.0.0.1:${port}/demo/feed.json`)).status).toBe(200)
  })
})

describe('cross-site writes', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ config: { port: 8080 } })
  })
  afterAll(() => t.close())

  const demo = seedAccounts.demo.id
  // The login carries valid credentials and no request carries a session cookie, so the expected
  // 403 and its message must come from the site check, not from a wrong password or a missing
  // login.
  const writes = [
    ['login', accountPaths.login, 'username=13800000000&password=demo2026pass'],
    ['logout', accountPaths.logout, ''],
    ['registration', accountPaths.register, 'mobile=13712340009'],
    ['cancellation', accountPaths.cancel, `id=${demo}`],
    ['loan save', loanPaths.save, `userid=${demo}&shenqinren=x&shenqingjiner=1`],
    ['loan list', `${loanPaths.list}?userid=${demo}`, ''],
    ['loan details', `${loanPaths.info}?id=${'ab'.repeat(16)}`, ''],
    ['schedule save', `${schedulePaths.save}?userid=${demo}`, 'title=x'],
  ] as const

  // Browsers send the literal text null for an opaque origin, such as a sandboxed frame. The last
  // two rows have no Origin, so Sec-Fetch-Site alone must decide.
  const foreign = [
    ['another site’s Origin', { origin: 'https://evil.example' }],
    ['an opaque Origin', { origin: 'null' }],
    ['the same host on another port', { origin: 'http://localhost:9999' }],
    ['Sec-Fetch-Site cross-site', { 'sec-fetch-site': 'cross-site' }],
    ['Sec-Fetch-Site same-site', { 'sec-fetch-site': 'same-site' }],
  ] as const

  // Crosses 8 writes with 5 foreign senders, giving 40 cases.
  it.each(writes.flatMap(([name, url, body]) => foreign.map(([how, headers]) => ({ name, url, body, how, headers }))))(
    'refuses $name with $how',
    async ({ url, body, headers }) => {
      const res = await t.app.inject({ method: 'POST', url, payload: body, headers: { ...FORM, ...headers } })
      expect(res.statusCode).toBe(403)
      expect(res.json()).toEqual({ code: 0, message: '不接受来自其他网站的请求' })
      // Even the login with the right password must leave no session behind.
      expect(res.cookies).toEqual([])
      // The answer depends on Origin, so a cache must not reuse it for another one.
      expect(res.headers.vary).toContain('Origin')
    },
  )

  it.each([
    ['the app on localhost', { host: 'localhost:8080', origin: 'http://localhost:8080' }],
    ['the app by the machine address', { host: '192.168.1.5:8080', origin: 'http://192.168.1.5:8080' }],
    ['the app on 127.0.0.1', { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080' }],
    ['Sec-Fetch-Site same-origin without Origin', { 'sec-fetch-site': 'same-origin' }],
    ['neither header (not a browser page)', {}],
  ])('lets a login from %s through', async (_case, headers) => {
    const res = await t.app.inject({
      method: 'POST',
      url: accountPaths.login,
      payload: `username=${t.config.demoMobile}&password=${t.config.demoPassword}`,
      headers: { ...FORM, ...headers },
    })
    // A refusal has code 0, so code 1 shows that the login itself went through.
    expect(res.json()).toMatchObject({ code: 1 })
  })
})

describe('cross-site writes when the app is served from its own origin', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ config: { appOrigin: 'https://app.example.gov.cn' } })
  })
  afterAll(() => t.close())

  // The second origin matches the Host header sent below, so it passes although it is not
  // appOrigin. The sibling shares the parent domain, which is not enough.
  it.each([
    ['the app origin', 'https://app.example.gov.cn', 200],
    ['the service’s own address', 'http://api.example.gov.cn:8080', 200],
    ['a sibling site', 'https://shop.example.gov.cn', 403],
  ])('a login from %s → %i', async (_case, origin, status) => {
    const res = await t.app.inject({
      method: 'POST',
      url: accountPaths.login,
      payload: `username=${t.config.demoMobile}&password=${t.config.demoPassword}`,
      headers: { ...FORM, origin, host: 'api.example.gov.cn:8080' },
    })
    expect(res.statusCode).toBe(status)
  })
})
