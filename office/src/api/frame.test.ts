/*
 * Runs `request` and `withQuery` against a mock server in the same process, so status handling,
 * decoding and body encoding are checked through real fetch calls. A test sets the reply with
 * `answer`, makes its request, and passes an expected failure through `refusal` to look at the
 * ApiError. The hooks are module state in frame.ts, so new spies are installed before each test
 * and show whether the user was told or signed out.
 */
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { num, object, str } from './decode.ts'
import { ApiError, messages, request, setFrameHooks, withQuery } from './frame.ts'

const server = setupServer()
// A request without a handler fails the test instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
// Handlers are added per test on top of an empty server, so this leaves nothing behind for the
// next test.
afterEach(() => server.resetHandlers())
afterAll(() => server.close())

const hooks = { onSignedOut: vi.fn(), notify: vi.fn() }
// The spies are replaced, not just cleared, so call counts start at zero; assertions must read
// them through `hooks`.
beforeEach(() => {
  hooks.onSignedOut = vi.fn()
  hooks.notify = vi.fn()
  setFrameHooks(hooks)
})

const thing = object({ id: str, count: num })
/**
 * The relative path in the requests must resolve to this address, or the handler does not match.
 */
const URL_ = 'http://console.test/api/office/thing'

/**
 * A string goes out raw, which allows an HTML page or an empty body; anything else is sent as
 * JSON.
 */
function answer(status: number, body: unknown) {
  server.use(http.all(URL_, () => (typeof body === 'string' ? new HttpResponse(body, { status }) : HttpResponse.json(body as object, { status }))))
}

async function refusal(promise: Promise<unknown>): Promise<ApiError> {
  // Success becomes null, so a request that wrongly resolves fails the instance check below
  // instead of slipping through.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(ApiError)
  return error as ApiError
}

describe('the fetch frame', () => {
  it('decodes an answer into the record, dropping fields it does not know', async () => {
    answer(200, { id: 'a1', count: 3, extra: '<b>x</b>' })
    await expect(request('/api/office/thing', { decode: thing })).resolves.toEqual({ id: 'a1', count: 3 })
  })

  // The service's words survive for 400 and 403, but 409 and 5xx replace them with fixed ones. The
  // empty 404 body is read as null, so the message falls back to the one carrying the status.
  it.each([
    ['a 403 without words', 403, {}, messages.forbidden],
    ['a 403 that says why (a villager at the console)', 403, { message: '村民账号不能登录管理后台' }, '村民账号不能登录管理后台'],
    ['a stale version, however the service words it', 409, { message: 'version mismatch' }, messages.conflict],
    ['a server fault, without its inner words', 500, { message: 'SQLITE_BUSY: database is locked' }, messages.server],
    ['a proxy page instead of JSON', 502, '<html>Bad Gateway</html>', messages.server],
    ['a refusal of bad input', 400, { message: '标题不能为空' }, '标题不能为空'],
    ['a refusal with no body at all', 404, '', '请求未成功（404）'],
  ])('shows %s with a clear message', async (_case, status, body, message) => {
    answer(status, body)
    const error = await refusal(request('/api/office/thing', { decode: thing }))
    expect(error.status).toBe(status)
    expect(error.message).toBe(message)
    expect(hooks.notify).toHaveBeenCalledWith(message)
    expect(hooks.onSignedOut).not.toHaveBeenCalled()
  })

  it('carries the field messages of a refused form, and leaves showing them to the form', async () => {
    answer(422, { message: '请检查填写的内容', fields: { title: '标题过长', bogus: 7 } })
    const error = await refusal(request('/api/office/thing', { method: 'POST', body: {}, decode: thing, quiet: true }))
    // `bogus` is gone because only string field messages are kept.
    expect(error.fields).toEqual({ title: '标题过长' })
    expect(hooks.notify).not.toHaveBeenCalled()
  })

  it('sends the user to sign in when the session has ended', async () => {
    answer(401, { message: '请先登录' })
    const error = await refusal(request('/api/office/thing', { decode: thing }))
    expect(error.status).toBe(401)
    expect(hooks.onSignedOut).toHaveBeenCalledTimes(1)
  })

  it('does not treat the expected 401 of the first "who am I" as a lost session', async () => {
    answer(401, { message: '请先登录' })
    // `quiet` is not set here: `expectSignedOut` alone silences the toast for a 401.
    await refusal(request('/api/office/thing', { decode: thing, expectSignedOut: true }))
    expect(hooks.onSignedOut).not.toHaveBeenCalled()
    expect(hooks.notify).not.toHaveBeenCalled()
  })

  it('says the network failed when no answer came', async () => {
    // Makes fetch itself reject, which is reported as status 0 because no answer carried one.
    server.use(http.all(URL_, () => HttpResponse.error()))
    const error = await refusal(request('/api/office/thing', { decode: thing }))
    expect(error).toMatchObject({ status: 0, message: messages.network })
    expect(hooks.notify).toHaveBeenCalledWith(messages.network)
  })

  // All of these arrive with status 200, so only the decoder can refuse them; the empty text
  // reaches it as null.
  it.each([
    ['a field of the wrong type', { id: 'a1', count: '3' }],
    ['a missing field', { id: 'a1' }],
    ['a list where a record belongs', [{ id: 'a1', count: 3 }]],
    ['an empty answer', ''],
  ])('refuses %s instead of passing it on', async (_case, body) => {
    answer(200, body)
    const error = await refusal(request('/api/office/thing', { decode: thing }))
    expect(error.message).toBe(messages.badAnswer)
  })

  it('sends JSON as JSON and a picture as its own bytes and type', async () => {
    const seen: { type: string | null; body: string }[] = []
    server.use(
      http.post(URL_, async ({ request: r }) => {
        seen.push({ type: r.headers.get('content-type'), body: await r.text() })
        return HttpResponse.json({ id: 'a', count: 1 })
      }),
    )
    await request('/api/office/thing', { method: 'POST', body: { title: '通知' }, decode: thing })
    await request('/api/office/thing', { method: 'POST', body: new Blob(['GIF89a'], { type: 'image/png' }), decode: thing })
    // A Blob made without a type has an empty one, hence the octet-stream fallback expected below.
    await request('/api/office/thing', { method: 'POST', body: new Blob(['MZ']), decode: thing })
    expect(seen).toEqual([
      { type: 'application/json', body: '{"title":"通知"}' },
      { type: 'image/png', body: 'GIF89a' },
      { type: 'application/octet-stream', body: 'MZ' },
    ])
  })
})

describe('query strings', () => {
  // Empty, null and undefined values are left out, but 0 is a real value and stays.
  it.each([
    [{ q: '', page: 1 }, '/x?page=1'],
    [{ q: '村 & 组', size: 20 }, '/x?q=%E6%9D%91+%26+%E7%BB%84&size=20'],
    [{ officeId: undefined, kind: null }, '/x'],
    [{ page: 0 }, '/x?page=0'],
  ])('%j → %s', (query, url) => {
    expect(withQuery('/x', query)).toBe(url)
  })
})
