/*
 * Builds the service once with a separate app origin and sends it requests in process, to see
 * which CORS headers come back for which Origin header.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../../test/helper.ts'

describe('calls from the app served on another origin', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ config: { appOrigin: 'https://app.example.com' }, seed: false })
  })
  afterAll(() => t.close())

  it.each([
    ['the app origin', 'https://app.example.com', 'https://app.example.com'],
    ['another origin', 'https://elsewhere.example.com', undefined],
    ['no origin (same origin or a native app)', undefined, undefined],
  ])('%s', async (_, origin, allowed) => {
    const res = await t.app.inject({ url: '/demo/feed.json', headers: origin ? { origin } : {} })
    // A foreign origin still gets its 200: only the two headers are withheld, and the browser then
    // keeps the answer from the page.
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBe(allowed)
    expect(res.headers['access-control-allow-credentials']).toBe(allowed ? 'true' : undefined)
  })

  it('answers a preflight from the app origin', async () => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/ajax/nongxin/nxDaikuan/save',
      headers: { origin: 'https://app.example.com', 'access-control-request-method': 'POST' },
    })
    // The hook sends this 204 itself and does not call done, so the preflight reaches no route
    // handler.
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-methods']).toContain('POST')
  })
})
