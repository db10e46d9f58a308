import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { testConfig } from '../../test/helper.ts'
import { securityHeaders } from './security-headers.ts'

describe('security headers worked out once per Host', () => {
  it('give every Host its own socket source, also past the number of Hosts kept', async () => {
    const app = Fastify()
    app.addHook('onRequest', securityHeaders(testConfig({ imPort: 4433 })))
    app.get('/', async () => 'ok')
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 100; i++) {
        const res = await app.inject({ url: '/', headers: { host: `village${i}.example:8080` } })
        expect(res.headers['content-security-policy']).toContain(`connect-src 'self' ws://village${i}.example:4433`)
        expect(res.headers['x-content-type-options']).toBe('nosniff')
      }
    }
    await app.close()
  })

  it('leave no header of one answer on the next', async () => {
    const app = Fastify()
    app.addHook('onRequest', securityHeaders(testConfig()))
    app.get('/a', async (_request, reply) => reply.header('x-only-here', '1').send('a'))
    app.get('/b', async () => 'b')
    await app.inject({ url: '/a' })
    expect((await app.inject({ url: '/b' })).headers['x-only-here']).toBeUndefined()
    await app.close()
  })
})
