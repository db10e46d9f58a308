/*
 * Exercises `securityHeaders` and `inlineScriptHashes`, the former on small Fastify apps holding
 * just the hook and trivial routes. The cases cover the headers remembered per Host, the
 * separation of one answer's headers from the next, and how the hashes of a page's inline scripts
 * enter `script-src`.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { testConfig } from '../../test/helper.ts'
import { inlineScriptHashes, securityHeaders } from './security-headers.ts'

describe('security headers worked out once per Host', () => {
  it('give every Host its own socket source, also past the number of Hosts kept', async () => {
    const app = Fastify()
    app.addHook('onRequest', securityHeaders(testConfig({ imPort: 4433 })))
    app.get('/', async () => 'ok')
    // 100 Hosts exceed the 64 that are kept: in the second round village0 to village63 come from
    // the map, while village64 to village99 are worked out again.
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
    // Both requests carry the same Host, so this answer reuses the header object given to `/a`; a
    // header written into that object would show up here.
    expect((await app.inject({ url: '/b' })).headers['x-only-here']).toBeUndefined()
    await app.close()
  })
})

describe('scripts written into a page', () => {
  // the example of the CSP documentation: alert('Hello, world.');
  const HELLO = "'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='"
  // Only the text between the tags is hashed, so attributes and tag case leave the hash unchanged.
  it.each([
    ['a classic script', "<script>alert('Hello, world.');</script>", [HELLO]],
    ['a script with attributes and an upper-case tag', '<SCRIPT type="text/javascript" data-src="x">alert(\'Hello, world.\');</SCRIPT >', [HELLO]],
    ['a script loaded from a file', '<script type="module" src="./assets/index.js"></script>', []],
    ['an empty script', '<script></script>', []],
    ['one of each', "<script src=a.js></script><p>x</p><script>alert('Hello, world.');</script>", [HELLO]],
    ['a page without scripts', '<p>none</p>', []],
  ])('%s', (_name, html, expected) => {
    expect(inlineScriptHashes(html)).toEqual(expected)
  })

  it('are allowed by their hash alone', async () => {
    const app = Fastify()
    app.addHook('onRequest', securityHeaders(testConfig(), [HELLO]))
    app.get('/', async () => 'ok')
    const policy = String((await app.inject({ url: '/' })).headers['content-security-policy'])
    // The match runs up to the next semicolon and is compared whole, so an extra source such as
    // 'unsafe-inline' would fail it.
    expect(/script-src [^;]*/.exec(policy)?.[0]).toBe(`script-src 'self' ${HELLO}`)
    await app.close()
  })
})
