/*
 * Serves a temporary console build under /office/ and checks the line between screens and files.
 * An address that names a screen gets index.html, so that reloading works, while a missing or
 * forbidden file gets a 404. The directory is filled before the app starts and removed after it
 * closes.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helper.ts'

describe('the built office console as the service serves it', () => {
  let t: TestApp
  let officeDir: string
  const page = '<!doctype html><title>Lindmere 管理后台</title>'
  const script = 'console.log("console");'.repeat(80)

  beforeAll(async () => {
    officeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-office-'))
    fs.mkdirSync(path.join(officeDir, 'assets'))
    fs.writeFileSync(path.join(officeDir, 'index.html'), page)
    fs.writeFileSync(path.join(officeDir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    fs.writeFileSync(path.join(officeDir, 'assets', 'index-abc123.js'), script)
    // Only a brotli copy is written here, so the compressed case below asks for br alone.
    fs.writeFileSync(path.join(officeDir, 'assets', 'index-abc123.js.br'), zlib.brotliCompressSync(script))
    t = await buildTestApp({ config: { officeDir }, seed: false })
  })
  afterAll(async () => {
    await t.close()
    fs.rmSync(officeDir, { recursive: true, force: true })
  })

  it.each([
    ['the console root', '/office/'],
    ['a screen reloaded by its address', '/office/articles/news'],
    ['a screen with a query', '/office/audit?kind=article'],
  ])('answers %s with the page, checked on every visit', async (_, url) => {
    const res = await t.app.inject(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['cache-control']).toBe('no-cache')
    // The whole body is compared, so a screen address must return exactly the page on disk,
    // whatever path or query follows /office/.
    expect(res.body).toBe(page)
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
  })

  it('sends a hashed chunk precompressed and immutable', async () => {
    const res = await t.app.inject({ url: '/office/assets/index-abc123.js', headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Unpacking the raw bytes shows that the content matches its encoding header.
    expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toBe(script)
  })

  it.each([
    ['a chunk of an older build', '/office/assets/index-old999.js'],
    ['a file outside the build', '/office/../package.json'],
    ['an encoded climb out', '/office/%2e%2e/%2e%2e/package.json'],
    ['a precompressed sibling by name', '/office/assets/index-abc123.js.br'],
  ])('refuses %s instead of answering with the page', async (_, url) => {
    const res = await t.app.inject(url)
    // The status matters most: a page sent with 200 for a missing script would reach the browser
    // as HTML where it expects JavaScript.
    expect(res.statusCode).toBe(404)
    // The first text would betray the chunk, the second a package.json.
    expect(res.body).not.toContain('console.log')
    expect(res.body).not.toContain('"name"')
  })

  it('sends /office to the console root', async () => {
    const res = await t.app.inject('/office')
    expect(res.statusCode).toBe(301)
    // The slash matters to relative addresses: "assets/x.js" resolves to /office/assets/x.js from
    // /office/, but to /assets/x.js from /office.
    expect(res.headers.location).toBe('/office/')
  })
})
