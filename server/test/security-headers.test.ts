/*
 * Builds the app over a temporary directory holding a tiny page and script, then reads the headers
 * of injected responses. Successes, refusals and unknown paths must carry the same policy, while
 * connect-src varies with the request's Host.
 */
import { supplierPaths } from '@lindmere/contract'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helper.ts'

const IMAGES = 'https://img.county.example'
const MEDIA = 'https://video.county.example'

/**
 * Splits a policy into directive names and their sources: "object-src 'none'" gives object-src
 * with ["'none'"]. A missing header gives an empty map, so the expectations on it fail instead of
 * throwing.
 */
function directives(header: string | undefined): Map<string, string[]> {
  const map = new Map<string, string[]>()
  for (const part of (header ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/)
    // A trailing semicolon leaves an empty part, which is skipped.
    if (name) map.set(name, values)
  }
  return map
}

describe('security headers', () => {
  let t: TestApp
  let appDir: string

  beforeAll(async () => {
    // The files must exist before the app is built on this directory.
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-app-'))
    fs.mkdirSync(path.join(appDir, 'assets'))
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Lindmere</title><script src="/assets/app.js"></script>')
    fs.writeFileSync(path.join(appDir, 'assets', 'app.js'), 'console.log("App Launch")')
    t = await buildTestApp({ config: { appDir, remoteImageOrigins: [IMAGES], mediaOrigins: [MEDIA] } })
  })
  afterAll(async () => {
    // The app is closed before the directory it serves from is removed.
    await t.close()
    fs.rmSync(appDir, { recursive: true, force: true })
  })

  it.each([
    ['a JSON answer', supplierPaths.list, 200],
    ['a refusal of bad input', `${supplierPaths.info}?id=nope`, 400],
    ['an unknown path', '/no/such/path', 404],
    ['the app page', '/', 200],
    ['the app page by name', '/index.html', 200],
    ['an app script', '/assets/app.js', 200],
  ])('%s carries the policy headers', async (_case, url, status) => {
    const res = await t.app.inject(url)
    // Checked first, so the headers below are known to belong to the intended kind of answer.
    expect(res.statusCode).toBe(status)

    const csp = directives(res.headers['content-security-policy'] as string | undefined)
    expect(csp.get('default-src')).toEqual(["'self'"])
    expect(csp.get('script-src')).toEqual(["'self'"])
    expect(csp.get('object-src')).toEqual(["'none'"])
    expect(csp.get('base-uri')).toEqual(["'none'"])
    expect(csp.get('frame-ancestors')).toEqual(["'none'"])
    // Other sources may be listed here too, whereas the directives above must match exactly.
    expect(csp.get('img-src')).toEqual(expect.arrayContaining(["'self'", IMAGES]))
    expect(csp.get('media-src')).toEqual(expect.arrayContaining(["'self'", MEDIA]))

    expect(res.headers['referrer-policy']).toMatch(/^(no-referrer|same-origin|strict-origin(-when-cross-origin)?)$/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-powered-by']).toBeUndefined()
    expect(res.headers.server).toBeUndefined()
    // One framing policy: frame-ancestors, without an X-Frame-Options that says otherwise.
    expect(res.headers['x-frame-options']).toBeUndefined()
  })

  // The host is kept and port 8080 gives way to 4433, with the IPv6 brackets intact. In the last
  // row a copied semicolon would start a new directive, so the source falls back to 'self'.
  it.each([
    ['localhost', 'localhost:8080', 'ws://localhost:4433'],
    ['the machine address', '192.168.1.5:8080', 'ws://192.168.1.5:4433'],
    ['an IPv6 address', '[::1]:8080', 'ws://[::1]:4433'],
    ['a Host that is no host name', 'evil.example;script-src *', "'self'"],
  ])('lets pages connect to the socket on the host they came from: %s', async (_case, host, expected) => {
    const res = await t.app.inject({ url: '/', headers: { host } })
    const sources = directives(res.headers['content-security-policy'] as string).get('connect-src')
    // For the last row this means 'self' appears twice.
    expect(sources).toEqual(["'self'", expected])
  })

  // The header cases check only status and headers, so this one confirms that the body really is
  // the page.
  it('serves the app page itself, not a refusal', async () => {
    const res = await t.app.inject('/')
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('<title>Lindmere</title>')
  })
})
