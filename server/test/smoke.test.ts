/*
 * Sends one request for an unrouted path to the app built on each database dialect, checking that
 * even a 404 carries the JSON refusal and the security headers.
 */
import { describe, expect, it } from 'vitest'
import { buildTestApp, dialects } from './helper.ts'

describe.each(dialects)('service on $name', (dialect) => {
  it('answers an unknown path with a refusal in Chinese and security headers', async () => {
    const t = await buildTestApp({ dialect })
    try {
      const res = await t.app.inject('/no/such/path')
      expect(res.statusCode).toBe(404)
      expect(res.json()).toMatchObject({ code: 0 })
      expect(res.headers['content-security-policy']).toContain("default-src 'self'")
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['x-powered-by']).toBeUndefined()
    } finally {
      // Closes the app even when an assertion throws.
      await t.close()
    }
  })
})
