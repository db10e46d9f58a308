/*
 * Exercises the request frame over a mock server: what goes out, what comes back, and how failures
 * end. The echo routes log requests in `seen`, while the other routes each produce one kind of bad
 * or unusual answer. Later groups cover requests started early and taken over by `get`, the
 * escaping of query values, the refusal rule and the account calls built on `postForm`. Since
 * failures resolve to undefined, the tests look at resolved values and do not expect rejections.
 */
import { delay, http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { settings } from '@/base/settings.ts'
import { cancelAccount, login, logout, register } from './accounts.ts'
import { prime } from './early.ts'
import { enc, get, isRefusal, postForm, postQuery } from './request.ts'

const base = settings.webUrl

/** A JSON text of exactly `bytes` bytes. */
const jsonOf = (bytes: number) => `"${'x'.repeat(bytes - 2)}"`
/** The text in 64 KB chunks, with no length header. */
function streamOf(text: string): ReadableStream<Uint8Array> {
  // Sizes are counted in bytes, as `readText` counts them, so the text is encoded before it is
  // cut.
  const bytes = new TextEncoder().encode(text)
  let at = 0
  return new ReadableStream({
    pull(c) {
      if (at >= bytes.length) return c.close()
      // The first argument is evaluated before `at` moves, so the first chunk is bytes 0 to 65535
      // and the next starts at 65536. `slice` shortens the last chunk by itself.
      c.enqueue(bytes.slice(at, (at += 65536)))
    },
  })
}
/**
 * Filled by the echo routes and the account handlers only; a request to another route leaves it
 * empty.
 */
const seen: { method: string; url: URL; type: string | null; body: string; credentials: RequestCredentials }[] = []
const server = setupServer(
  http.all(`${base}/echo/*`, async ({ request }) => {
    seen.push({
      method: request.method,
      url: new URL(request.url),
      type: request.headers.get('content-type'),
      body: await request.text(),
      credentials: request.credentials,
    })
    return HttpResponse.json({ ok: true })
  }),
  http.get(`${base}/html`, () => new HttpResponse('<html>502 Bad Gateway</html>', { status: 502, headers: { 'content-type': 'text/html' } })),
  http.get(`${base}/empty`, () => new HttpResponse('', { status: 200 })),
  http.get(`${base}/refused`, () => HttpResponse.json({ code: 0, message: 'no' }, { status: 500 })),
  http.get(`${base}/down`, () => HttpResponse.error()),
  // a JSON text just over the limit, declared in its header or streamed without one
  http.get(`${base}/huge`, () => new HttpResponse(jsonOf(settings.answerLimit + 1), { headers: { 'content-length': String(settings.answerLimit + 1) } })),
  http.get(`${base}/huge-stream`, () => new HttpResponse(streamOf(jsonOf(settings.answerLimit + 1)))),
  http.get(`${base}/at-limit`, () => new HttpResponse(streamOf(jsonOf(settings.answerLimit)))),
  http.get(`${base}/slow`, async () => {
    // Never answers, so only the frame's own timer can end the request.
    await delay('infinite')
    return HttpResponse.json({})
  }),
)

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => {
  seen.length = 0
  // Done here so that a time-out test failing halfway does not leave fake timers to the next test.
  vi.useRealTimers()
})
afterAll(() => server.close())

describe('request frame', () => {
  it('sends a GET with cookies and hands back the parsed body', async () => {
    expect(await get(`${base}/echo/a?id=1`)).toEqual({ ok: true })
    expect(seen[0]).toMatchObject({ method: 'GET', credentials: 'include', body: '' })
    expect(seen[0]!.url.searchParams.get('id')).toBe('1')
  })

  it('sends a form post with the urlencoded content type and its fields', async () => {
    await postForm(`${base}/echo/form`, { username: '13800000000', password: 'a&b=c d' })
    expect(seen[0]!.method).toBe('POST')
    expect(seen[0]!.type).toBe('application/x-www-form-urlencoded')
    expect(Object.fromEntries(new URLSearchParams(seen[0]!.body))).toEqual({ username: '13800000000', password: 'a&b=c d' })
  })

  it('sends a query post with an empty body and the parameters in the address', async () => {
    await postQuery(`${base}/echo/list?uid=${enc('u 1')}`)
    expect(seen[0]).toMatchObject({ method: 'POST', body: '' })
    expect(seen[0]!.url.searchParams.get('uid')).toBe('u 1')
  })

  it('puts a path that starts with "/" on webUrl', async () => {
    // `address` puts `webUrl` in front of a single leading slash; a path beginning with '//' would
    // be left as given.
    expect(await get('/echo/relative')).toEqual({ ok: true })
    expect(seen[0]!.url.pathname).toBe('/echo/relative')
  })

  it.each([
    ['a body that is not JSON', '/html'],
    ['an empty body', '/empty'],
    ['a network failure', '/down'],
    ['an answer over the size limit', '/huge'],
    ['a streamed answer over the size limit', '/huge-stream'],
  ])('resolves to undefined on %s', async (_name, path) => {
    // The failures arise at different points: '/html' and '/empty' in JSON.parse, '/down' in
    // fetch, '/huge' on its declared length before the body is read, and '/huge-stream' once the
    // running byte count passes the limit.
    expect(await get(base + path)).toBeUndefined()
  })

  it('takes an answer of exactly the size limit', async () => {
    // The limit itself is allowed, as only a larger size is refused. The parsed string is two
    // shorter because the JSON text includes its two quotes.
    expect(await get(`${base}/at-limit`)).toHaveLength(settings.answerLimit - 2)
  })

  it('hands back a JSON answer whatever the HTTP status', async () => {
    expect(await get(`${base}/refused`)).toEqual({ code: 0, message: 'no' })
  })

  it('gives up after 60 s and resolves to undefined', async () => {
    // Must come before `get`, which sets its timer at once. Only these two functions are faked, so
    // the mock server's other scheduling keeps running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const answer = get(`${base}/slow`)
    await vi.advanceTimersByTimeAsync(59_000)
    let settled = false
    void answer.then(() => (settled = true))
    // Now at 59.5 s, where the request must still be open; the next step reaches 60.5 s, past the
    // limit.
    await vi.advanceTimersByTimeAsync(500)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(await answer).toBeUndefined()
  })
})

describe('a request started early', () => {
  it('is taken over by the first get of its address, which sends nothing more', async () => {
    seen.length = 0
    prime(`${base}/echo/early?x=1`)
    // The second call for the same address must not send a second request, as the single logged
    // entry below shows.
    prime(`${base}/echo/early?x=1`)
    // The relative path still matches, because `send` looks up the early request by its full
    // address.
    expect(await get('/echo/early?x=1')).toEqual({ ok: true })
    expect(seen.map((r) => r.url.search)).toEqual(['?x=1'])
    // taken once: a later get asks again
    await get('/echo/early?x=1')
    expect(seen).toHaveLength(2)
  })

  it("takes over the first frame's request for the address, once, and asks again for any other", async () => {
    seen.length = 0
    const answer = fetch(`${base}/echo/frame?x=1`, { credentials: 'include' })
    // Hands over the three things `send` would otherwise create: the pending answer, the abort
    // controller and the timer, which it clears at the end. For another address it returns
    // undefined, and a request is sent as usual.
    const take = vi.fn((url: string) =>
      url === `${base}/echo/frame?x=1` ? { answer, abort: new AbortController(), timer: setTimeout(() => {}, 0) } : undefined,
    )
    window.lmFirst = { take, draw: () => {}, workerMessages: () => [], onBack: () => {} }
    try {
      prime(`${base}/echo/frame?x=1`)
      prime(`${base}/echo/frame?x=2`)
      expect(await get('/echo/frame?x=1')).toEqual({ ok: true })
      expect(await get('/echo/frame?x=2')).toEqual({ ok: true })
      // '?x=1' appears once, from the direct fetch above; a second entry would mean the
      // handed-over answer was ignored.
      expect(seen.map((r) => r.url.search)).toEqual(['?x=1', '?x=2'])
    } finally {
      // The window is shared by the tests in this file, so a leftover would be consulted by later
      // early requests.
      delete window.lmFirst
    }
  })

  it('reports its failure to the get that takes it', async () => {
    prime(`${base}/down`)
    const onFail = vi.fn()
    // `send` awaits the early answer inside its own try block, so a failure from before the call
    // still reaches this caller's `onFail`.
    expect(await get('/down', onFail)).toBeUndefined()
    expect(onFail).toHaveBeenCalledOnce()
  })
})

describe('query values', () => {
  it.each([
    ['blanks', 'a b  c'],
    ['an ampersand', 'x&id=2'],
    ['a hash', 'part#1'],
    ['a question mark', 'what?now'],
    ['Chinese', '乡村 播报'],
    ['a plus and a percent', '1+1=2 100%'],
  ])('%s arrive at the service unchanged', async (_name, value) => {
    // `cid` follows the value on purpose: with 'x&id=2' unescaped, `q` would be just 'x', and an
    // unescaped hash would swallow `cid`.
    await get(`${base}/echo/search?q=${enc(value)}&cid=5`)
    expect(seen[0]!.url.searchParams.get('q')).toBe(value)
    expect(seen[0]!.url.searchParams.get('cid')).toBe('5')
  })

  it('encodes Chinese as UTF-8', () => {
    expect(enc('中')).toBe('%E4%B8%AD')
  })

  it('does not throw on half of a pasted emoji', () => {
    // Plain encodeURIComponent throws on a lone surrogate. Here it becomes U+FFFD, whose UTF-8
    // bytes are EF BF BD.
    expect(enc('a\uD83D')).toBe('a%EF%BF%BD')
  })
})

describe('refusal codes', () => {
  // The comparison has to stay strict: with `==`, the empty text would equal 0 and count as a
  // refusal.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
    [undefined, false],
    ['', false],
    [null, false],
  ])('%j refuses: %s', (code, refused) => {
    expect(isRefusal(code)).toBe(refused)
  })
})

describe('account requests', () => {
  it.each([
    ['login', () => login('13800000000', 'pw 1&'), '/ajax/weiapp/baseLeaderInfo/login', { username: '13800000000', password: 'pw 1&' }],
    ['logout', () => logout(), '/ajax/weiapp/baseLeaderInfo/logout', {}],
    ['cancellation', () => cancelAccount('u-7'), '/ajax/weiapp/baseLeaderInfo/zhuxiao', { id: 'u-7' }],
    [
      'registration',
      () => register({ mobile: '13912345678', name: '张三', idcard: '11010519491231002X', newPassword: 'abc12345', pwd1: 'abc12345' }),
      '/ajax/weiapp/baseLeaderInfo/reg',
      { mobile: '13912345678', name: '张三', idcard: '11010519491231002X', newPassword: 'abc12345', pwd1: 'abc12345' },
    ],
  ])('%s is a form post of its fields', async (_name, call, path, fields) => {
    // Added in front of the existing handlers, because the server has no route for these paths and
    // would reject the request. It stays after the test, as only `seen` and the timers are reset.
    server.use(
      http.post(`${base}${path}`, async ({ request }) => {
        seen.push({
          method: request.method,
          url: new URL(request.url),
          type: request.headers.get('content-type'),
          body: await request.text(),
          credentials: request.credentials,
        })
        return HttpResponse.json({ code: 1 })
      }),
    )
    await call()
    expect(seen).toHaveLength(1)
    expect(seen[0]!.type).toBe('application/x-www-form-urlencoded')
    expect(Object.fromEntries(new URLSearchParams(seen[0]!.body))).toEqual(fields)
  })

  it('a logout whose request fails still settles', async () => {
    // Placed ahead of the logout handler left by the table above, so this failing one answers.
    server.use(http.post(`${base}/ajax/weiapp/baseLeaderInfo/logout`, () => HttpResponse.error()))
    await expect(logout()).resolves.toBeUndefined()
  })
})
