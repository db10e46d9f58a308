/*
 * Drives the picture upload and serving routes end to end against one test app, whose database the
 * cases share. Inputs are built in memory, by sharp or by the two fixture builders, posted through
 * `upload`, and judged by the status and body of the reply. Cases about what is kept also read the
 * hashes in the `pictures` table. Rows stay from one case to the next, so those checks compare the
 * table before and after, or filter for one hash, and do not expect it to be empty.
 */
import { officePaths } from '@lindmere/contract'
import { deflateSync, crc32 } from 'node:zlib'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp, type UserClient } from '../../test/helper.ts'
import { asStaff } from '../../test/office.ts'

let t: TestApp
let official: UserClient
beforeAll(async () => {
  t = await buildTestApp()
  official = await asStaff(t, 'qinghe')
})
afterAll(() => t.close())

/**
 * The declared type is separate from the bytes and defaults to JPEG, so a case can make the label
 * and the content disagree.
 */
const upload = (client: UserClient | TestApp['app'], bytes: Buffer, type = 'image/jpeg') =>
  client.inject({ method: 'POST', url: officePaths.pictures, payload: bytes, headers: { 'content-type': type } })
/**
 * Sorted because the query sets no order, and the before and after lists are compared element by
 * element.
 */
const stored = async () => (await t.db.kysely.selectFrom('pictures').select('hash').execute()).map((r) => r.hash).sort()

/** A photo as a phone takes it: landscape pixels, an orientation tag saying "turn right", and a GPS position. */
async function phonePhoto(width: number, height: number): Promise<Buffer> {
  // A green field with a red band over its left quarter, 500 of 2000 px. The band is what later
  // shows which way the pixels were turned.
  return sharp({ create: { width, height, channels: 3, background: { r: 40, g: 140, b: 60 } } })
    .composite([{ input: { create: { width: Math.round(width / 4), height, channels: 3, background: { r: 250, g: 0, b: 0 } } }, left: 0, top: 0 }])
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExif({ IFD0: { Make: 'VillagePhone' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1' } })
    .toBuffer()
}

/** A PNG whose header claims a huge size over a few bytes of data: a decompression bomb. */
function pngBomb(width: number, height: number): Buffer {
  // One PNG chunk: a 4-byte length, a 4-byte type, the data and a 4-byte CRC. The length counts
  // the data alone, while the CRC covers type and data together. For the 13-byte header that makes
  // 25 bytes, with the CRC at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const out = Buffer.alloc(8 + data.length + 4)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc32(body) >>> 0, 8 + data.length)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Eight bits per sample, greyscale, and the standard compression, filter and no interlacing. A
  // row is then `width` bytes after one filter byte, so the `width + 1` zeros below are a single
  // row, however many the header claims.
  header.set([8, 0, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(width + 1))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

describe('a picture upload', () => {
  it('is turned upright, stripped of its metadata, narrowed and thumbnailed, and served by its hash', async () => {
    const photo = await phonePhoto(2000, 1000)
    // The fixture carries what must be dropped, or the checks below could not fail.
    expect((await sharp(photo).metadata()).orientation).toBe(6)
    expect(photo.includes(Buffer.from('VillagePhone'))).toBe(true)
    const res = await upload(official, photo)
    // The body is passed as the assertion's message, so a failure shows the server's answer and
    // not just a status.
    expect(res.statusCode, res.body).toBe(200)
    const answer = res.json()
    // The tag turned the 2000 × 1000 landscape into a portrait; 1280 is only a limit on width.
    expect(answer).toMatchObject({ width: 1000, height: 2000, url: `/pictures/${answer.hash}.webp`, thumbUrl: `/pictures/${answer.hash}-thumb.webp` })

    // Fetched through the bare app and not the signed-in client, since stored pictures are public.
    const full = await t.app.inject({ url: answer.url })
    expect(full.headers['content-type']).toBe('image/webp')
    expect(full.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Same origin: the pages' Content Security Policy lets them show it.
    expect(String((await t.app.inject({ url: '/healthz' })).headers['content-security-policy'])).toMatch(/img-src 'self'/)
    const meta = await sharp(full.rawPayload).metadata()
    expect(meta).toMatchObject({ format: 'webp', width: 1000, height: 2000 })
    expect(meta.exif).toBeUndefined()
    // The tag must go once the pixels are turned: a viewer that obeyed a leftover tag would turn
    // the upright picture a second time.
    expect(meta.orientation).toBeUndefined()
    // A search of the raw bytes also finds the maker's name where the metadata reader would not
    // report it.
    expect(full.rawPayload.includes(Buffer.from('VillagePhone'))).toBe(false)
    // The red band was on the left; turned right, it is at the top.
    const { data } = await sharp(full.rawPayload).extract({ left: 500, top: 10, width: 1, height: 1 }).raw().toBuffer({ resolveWithObject: true })
    // Channel 0 is red. After the turn the band covers the top 500 of 2000 rows, so row 10 lies
    // well inside it. Red is 250 in the band and 40 in the green, which leaves 200 a clear divide
    // even after lossy compression.
    expect(data[0]).toBeGreaterThan(200)

    const thumb = await t.app.inject({ url: answer.thumbUrl })
    expect(await sharp(thumb.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 320 })
  })

  it('keeps a wide picture at most 1280 px wide, and stores one copy of the same picture', async () => {
    const wide = await sharp({ create: { width: 3000, height: 1500, channels: 3, background: '#3366aa' } })
      .png()
      .toBuffer()
    const first = (await upload(official, wide, 'image/png')).json()
    // Scaled by 1280/3000, the height of 1500 becomes 640, so the proportions are kept.
    expect(first).toMatchObject({ width: 1280, height: 640 })
    const again = (await upload(official, wide, 'image/png')).json()
    expect(again.hash).toBe(first.hash)
    // Filtered by hash because the picture of the case before is still in the table.
    expect((await stored()).filter((h) => h === first.hash)).toHaveLength(1)
  })

  it('judges the type by the content, not by what the upload calls itself', async () => {
    const webp = await sharp({ create: { width: 20, height: 10, channels: 3, background: '#fff' } })
      .webp()
      .toBuffer()
    expect((await upload(official, webp, 'image/jpeg')).statusCode).toBe(200)
  })

  // Each row gives a label, a builder, the declared type and the exact message. The pixel cases
  // sit close to the limit: 8000 × 5001 is 40,008,000, just over 40 million, while 1000 × 40,000
  // is exactly 40 million and passes that check. The latter is already narrower than 1280 px, so
  // it is not scaled down, and its height stays above 16,383.
  it.each([
    [
      'a renamed Windows program',
      async () => Buffer.concat([Buffer.from('MZ\x90\x00\x03\x00\x00\x00', 'latin1'), Buffer.alloc(200)]),
      'image/jpeg',
      '只能上传 JPEG、PNG 或 WebP 图片（按文件内容判断，不看文件名）',
    ],
    [
      'a renamed Linux program',
      async () => Buffer.concat([Buffer.from('\x7fELF\x02\x01\x01', 'latin1'), Buffer.alloc(200)]),
      'image/png',
      '只能上传 JPEG、PNG 或 WebP 图片（按文件内容判断，不看文件名）',
    ],
    [
      'an SVG drawing',
      async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><rect width="10" height="10"/></svg>'),
      'image/svg+xml',
      '只能上传 JPEG、PNG 或 WebP 图片（按文件内容判断，不看文件名）',
    ],
    [
      'a GIF',
      async () =>
        sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
          .gif()
          .toBuffer(),
      'image/gif',
      '只能上传 JPEG、PNG 或 WebP 图片（按文件内容判断，不看文件名）',
    ],
    ['a truncated JPEG', async () => (await phonePhoto(400, 300)).subarray(0, 2000), 'image/jpeg', '图片文件已损坏或不完整，请重新导出后上传'],
    ['a PNG claiming 100 000 × 100 000 pixels', async () => pngBomb(100_000, 100_000), 'image/png', '图片像素过多（不能超过 4000 万像素）'],
    ['a PNG just over 40 megapixels', async () => pngBomb(8000, 5001), 'image/png', '图片像素过多（不能超过 4000 万像素）'],
    [
      'a PNG of 1000 × 40 000, too tall for WebP however scaled',
      async () =>
        sharp({ create: { width: 1000, height: 40_000, channels: 3, background: '#8a6' } })
          .png()
          .toBuffer(),
      'image/png',
      '图片过长（按 1280 像素宽保存后高度不能超过 16383 像素），请裁剪或分段上传',
    ],
    ['an empty body', async () => Buffer.alloc(0), 'image/jpeg', '请选择要上传的图片'],
  ])('refuses %s and stores nothing', async (_case, make, type, message) => {
    const before = await stored()
    const res = await upload(official, await make(), type)
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({ message })
    expect(await stored()).toEqual(before)
  })

  it('refuses a body over 20 MB before reading it all', async () => {
    const before = await stored()
    // One byte over the limit. The filler is no picture either, so a 413 and not a 422 shows that
    // the size is judged before the content.
    const res = await upload(official, Buffer.alloc(20 * 1024 * 1024 + 1, 0xff))
    expect(res.statusCode).toBe(413)
    expect(res.json()).toEqual({ message: '图片不能超过 20 MB' })
    expect(await stored()).toEqual(before)
  })

  it('keeps the raised body limit to this route', async () => {
    // A 200 KB body is far below the 20 MB allowed for pictures, so a refusal here means the
    // supplier route still has its own, smaller limit.
    const res = await official.inject({
      method: 'POST',
      url: officePaths.suppliers,
      payload: JSON.stringify({ name: 'x'.repeat(200 * 1024) }),
      headers: { 'content-type': 'application/json' },
    })
    expect(res.statusCode).toBe(413)
  })

  // The first name has the right form and is simply not stored. The other two do not fit the file
  // name pattern, which takes lower-case hex only, and must get the same answer.
  it.each([
    ['an unknown hash', `/pictures/${'0'.repeat(64)}.webp`],
    ['a name that is no hash', '/pictures/..%2Fetc%2Fpasswd'],
    ['an upper-case hash', `/pictures/${'A'.repeat(64)}.webp`],
  ])('answers 404 for %s', async (_case, url) => {
    expect((await t.app.inject({ url })).statusCode).toBe(404)
  })
})
