/*
 * Exercises the feed lists and the help video through a complete app, using in-process requests.
 * The tests share one app, opened before them and closed after, except the last, which builds its
 * own with a client folder. Expected sizes and bytes are read from the video on disk, so the file
 * can be replaced without editing numbers here.
 */
import { feedPaths, HELP_VIDEO_PATH } from '@lindmere/contract'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../../test/helper.ts'
import { HELP_VIDEO_FILE, PUBLIC_DIR } from './routes.ts'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp({ seed: false })
})
afterAll(async () => {
  await t.close()
})

/**
 * Read while the file loads, not in beforeAll, because the it.each table below needs the size when
 * the tests are being collected.
 */
const videoSize = fs.statSync(path.join(PUBLIC_DIR, HELP_VIDEO_FILE)).size
/**
 * One character from U+4E00 to U+9FFF is enough; a missing field gives false.
 */
const hasChinese = (s: unknown) => typeof s === 'string' && /[\u4e00-\u9fff]/.test(s)

describe('demonstration feed and meeting list', () => {
  // The last column is a lower bound, so items can be added freely.
  it.each([
    [feedPaths.demoFeed, ['title', 'description', 'author_name'], 8],
    [feedPaths.meetings, ['author_name', 'title'], 1],
  ])('%s answers an array of records with Chinese %j', async (url, fields, least) => {
    const res = await t.app.inject(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    const items = res.json()
    expect(Array.isArray(items)).toBe(true)
    expect(items.length).toBeGreaterThanOrEqual(least)
    for (const item of items) for (const f of fields) expect(hasChinese(item[f]), `${f} of ${JSON.stringify(item)}`).toBe(true)
  })
})

describe('help video', () => {
  it('is served whole as MP4', async () => {
    const res = await t.app.inject(HELP_VIDEO_PATH)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('video/mp4')
    expect(res.headers['accept-ranges']).toBe('bytes')
    expect(res.rawPayload.length).toBe(videoSize)
    // An MP4 file opens with its 'ftyp' box.
    expect(res.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp')
  })

  // Both ends are inclusive. For a file of 1000 bytes, "bytes=-50" means 950 to 999.
  it.each([
    ['the first bytes', 'bytes=0-99', 0, 99],
    ['from an offset to the end', `bytes=100-`, 100, videoSize - 1],
    ['the last bytes', 'bytes=-50', videoSize - 50, videoSize - 1],
  ])('answers a range request for %s with 206', async (_name, range, start, end) => {
    const res = await t.app.inject({ url: HELP_VIDEO_PATH, headers: { range } })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${videoSize}`)
    // subarray leaves out its end index, hence the + 1: 0-99 is 100 bytes.
    expect(res.rawPayload).toEqual(fs.readFileSync(path.join(PUBLIC_DIR, HELP_VIDEO_FILE)).subarray(start, end + 1))
  })

  it('refuses a range past the end with 416', async () => {
    // The last valid offset is videoSize - 1, so this range has no byte to return.
    const res = await t.app.inject({ url: HELP_VIDEO_PATH, headers: { range: `bytes=${videoSize + 10}-` } })
    expect(res.statusCode).toBe(416)
  })

  it('may be loaded by a page of another origin', async () => {
    const res = await t.app.inject(HELP_VIDEO_PATH)
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin')
  })

  it('serves nothing else from its folder', async () => {
    const res = await t.app.inject('/help-video.sh')
    expect(res.statusCode).toBe(404)
    // Swaps the last segment of the public path for the name on disk, which must not be reachable
    // by itself. This holds only while the public path ends in a name other than help.mp4.
    const other = await t.app.inject(HELP_VIDEO_PATH.replace(/[^/]+$/, 'help.mp4'))
    expect(other.statusCode).toBe(404)
  })
})

it('works beside the built client, which the service serves from its own folder', async () => {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-app-'))
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Lindmere</title>')
  const withClient = await buildTestApp({ seed: false, config: { appDir } })
  try {
    expect((await withClient.app.inject('/')).body).toContain('<title>Lindmere</title>')
    expect((await withClient.app.inject({ url: HELP_VIDEO_PATH, headers: { range: 'bytes=0-9' } })).statusCode).toBe(206)
  } finally {
    // Close the app before deleting the folder it serves; finally does both even when an
    // expectation fails.
    await withClient.close()
    fs.rmSync(appDir, { recursive: true, force: true })
  }
})
