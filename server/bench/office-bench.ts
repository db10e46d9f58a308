// The office console's figures: a 12-megapixel phone JPEG from upload to stored, resized and
// thumbnailed, through the running service; and the body cleaner's time on hostile bodies of twice
// the size (linear work doubles, a rescan quadruples).
import { officePaths } from '@lindmere/contract'
import path from 'node:path'
import sharp from 'sharp'
import { plainText } from '../src/articles/content.ts'
import { cleanBody } from '../src/articles/sanitize.ts'
import { machine, mark, median, signedIn, type Service, type Start, type Stop } from './signed-in.ts'

// An official: the county administrator's session would first need its second factor set up.
const OFFICIAL_MOBILE = '13900000011'
const OFFICIAL_PASSWORD = 'bench-Official-2026'
const UPLOADS = 5
const UPLOAD_GOAL_MS = 1500

/** A 4000 × 3000 photo with grain, as a phone writes it (the grain keeps it from compressing to nothing). */
async function phoneJpeg(seed: number): Promise<Buffer> {
  // The seed shifts the mean brightness, so the uploads are different files. Orientation 6 marks
  // the picture as needing a quarter turn for display.
  return sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 120 + seed, sigma: 40 } } })
    .jpeg({ quality: 90 })
    .withMetadata({ orientation: 6 })
    .toBuffer()
}

export async function officeRun<S extends Service>(dir: string, start: Start<S>, stop: Stop<S>): Promise<void> {
  const photos = await Promise.all(Array.from({ length: UPLOADS }, (_, i) => phoneJpeg(i)))
  const times: number[] = []
  const service = { start, stop, dbFile: path.join(dir, 'office.sqlite'), dir, env: { OFFICIAL_PASSWORD } }
  await signedIn(service, { who: 'official', mobile: OFFICIAL_MOBILE, password: OFFICIAL_PASSWORD }, async (base, cookie) => {
    for (const photo of photos) {
      const started = performance.now()
      const res = await fetch(base + officePaths.pictures, {
        method: 'POST',
        headers: { 'content-type': 'image/jpeg', cookie },
        body: new Uint8Array(photo),
      })
      const body = await res.text()
      if (!res.ok) throw new Error(`upload failed with HTTP ${res.status}: ${body}`)
      times.push(performance.now() - started)
    }
  })

  const cleaning = (unit: string, bytes: number) => {
    const html = unit.repeat(Math.ceil(bytes / unit.length))
    const started = performance.now()
    cleanBody(html)
    plainText(html)
    return performance.now() - started
  }
  cleaning('<p>a</p>', 10_000)
  const small = cleaning('<style>', 1_000_000)
  const large = cleaning('<style>', 2_000_000)

  const mb = (photos.reduce((n, p) => n + p.length, 0) / photos.length / 1024 / 1024).toFixed(1)
  console.log(`\noffice console (${machine()})`)
  console.log(
    `  picture upload, 12-megapixel JPEG of ${mb} MB on average, ${UPLOADS} uploads: median ${Math.round(median(times))} ms, slowest ${Math.round(Math.max(...times))} ms`,
  )
  console.log(
    `  body cleaning of unclosed <style> openings: 1 MB ${Math.round(small)} ms, 2 MB ${Math.round(large)} ms (${(large / small).toFixed(2)}× for twice the input)`,
  )
  console.log('goals (office console)')
  console.log(
    `  ${mark(median(times) <= UPLOAD_GOAL_MS)} 12-megapixel upload stored, resized and thumbnailed within ${UPLOAD_GOAL_MS} ms: median ${Math.round(median(times))} ms`,
  )
  console.log(`  ${mark(large / small < 3)} cleaning grows with the body, not its square: ${(large / small).toFixed(2)}× for 2× the input`)
}
