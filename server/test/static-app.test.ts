/*
 * Builds a small app directory in the temp folder, points the service at it, and checks which form
 * of each file comes back and with which caching headers. The page and the chunk are written with
 * brotli and gzip siblings, the picture with neither, and the expectations below rest on that
 * difference. All tests share the one app and only read, so their order does not matter.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildTestApp, type TestApp } from './helper.ts'

describe('the built app as the service serves it', () => {
  let t: TestApp
  let appDir: string
  const script = 'console.log("App Launch");'.repeat(100)

  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-static-'))
    fs.mkdirSync(path.join(appDir, 'assets'))
    fs.mkdirSync(path.join(appDir, 'static'))
    const page = '<!doctype html><title>Lindmere</title>'
    fs.writeFileSync(path.join(appDir, 'index.html'), page)
    fs.writeFileSync(path.join(appDir, 'index.html.br'), zlib.brotliCompressSync(page))
    fs.writeFileSync(path.join(appDir, 'index.html.gz'), zlib.gzipSync(page))
    fs.writeFileSync(path.join(appDir, 'assets', 'index-abc123.js'), script)
    fs.writeFileSync(path.join(appDir, 'assets', 'index-abc123.js.br'), zlib.brotliCompressSync(script))
    fs.writeFileSync(path.join(appDir, 'assets', 'index-abc123.js.gz'), zlib.gzipSync(script))
    fs.writeFileSync(path.join(appDir, 'static', 't1.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]))
    // The files are written before the app is built, so the service finds the directory complete
    // whenever it first reads it.
    t = await buildTestApp({ config: { appDir }, seed: false })
  })
  afterAll(async () => {
    await t.close()
    fs.rmSync(appDir, { recursive: true, force: true })
  })

  it.each([
    ['brotli when the browser takes it', 'br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip when it takes only gzip', 'gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['the plain file otherwise', 'identity', undefined, (b: Buffer) => b],
  ])('sends a chunk precompressed: %s', async (_, accept, encoding, decode) => {
    const res = await t.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // The raw bytes are decoded, because reading a compressed body as text would corrupt it.
    // Comparing with the source also catches a sibling sent under the wrong encoding.
    expect(decode(res.rawPayload).toString()).toBe(script)
    // Every form of the file says that the encoding chose it, or a shared cache hands brotli to a browser without it.
    expect(res.headers.vary).toContain('Accept-Encoding')
  })

  it.each([
    ['a picture, which has none, is looked up once', '/static/t1.jpg', [], undefined],
    ['a chunk, which has a brotli copy, is sent as that copy', '/assets/index-abc123.js', ['index-abc123.js.br'], 'br'],
    ['the page, which has one too', '/', ['index.html.br'], 'br'],
  ])('looks for compressed copies only of files that have them: %s', async (_, url, looked, encoding) => {
    // Each look is a trip to Node's thread pool, and so a turn of the event loop.
    const stat = vi.spyOn(fs, 'stat')
    try {
      const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      // Lookups of the file itself are dropped and only those ending in .br or .gz count. For "/"
      // the list must be index.html.br alone: once brotli is found, gzip is not tried.
      const copies = stat.mock.calls.map(([file]) => path.basename(String(file))).filter((name) => /\.(br|gz)$/.test(name))
      expect(copies).toEqual(looked)
    } finally {
      // Without this the spy would go on wrapping fs.stat in the rows that follow.
      stat.mockRestore()
    }
  })

  it.each([
    ['the page, which has compressed copies', '/', true],
    ['a picture, which has none', '/static/t1.jpg', false],
  ])('names the encoding in Vary only where it chose the file: %s', async (_, url, varies) => {
    // Both requests must give the same Vary: a cache needs to learn of the choice from the plain
    // answer as well as from the compressed one.
    for (const accept of ['br', 'identity']) {
      const res = await t.app.inject({ url, headers: { 'accept-encoding': accept } })
      // "Origin, Accept-Encoding" becomes two names, compared whole. A missing header becomes a
      // list without Origin, which fails the next check.
      const vary = String(res.headers.vary ?? '').split(/,\s*/)
      // Origin stays: the answer also depends on the page that asks.
      expect(vary, accept).toContain('Origin')
      expect(vary.includes('Accept-Encoding'), accept).toBe(varies)
    }
  })

  it.each([['br, gzip'], ['gzip'], ['identity']])('serves the page at "/" and "/index.html" to a browser taking %s', async (accept) => {
    for (const url of ['/', '/index.html']) {
      const res = await t.app.inject({ url, headers: { 'accept-encoding': accept } })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toContain('text/html')
    }
  })

  it.each([
    ['a hashed chunk for a year', '/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['a picture for a day', '/static/t1.jpg', 'public, max-age=86400'],
    ['the page itself never without asking', '/', 'no-cache'],
  ])('lets phones keep %s', async (_, url, cacheControl) => {
    const res = await t.app.inject(url)
    expect(res.statusCode).toBe(200)
    // A hashed name changes with its content, so a year (365 × 86400 = 31536000 seconds) is
    // harmless there. The page keeps its name across builds, so it must be revalidated to lead to
    // new chunks.
    expect(res.headers['cache-control']).toBe(cacheControl)
  })
})
