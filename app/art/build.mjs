#!/usr/bin/env node
// Writes every picture's SVG source to app/art/svg/ and rasterises it into app/public/.
// Needs rsvg-convert, pngquant and ImageMagick (Debian: librsvg2-bin pngquant imagemagick);
// `--svg-only` skips the rasterising. The rasters are committed, so neither the build nor
// the tests need these tools.
//   node app/art/build.mjs [--svg-only] [name-filter]
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { pictures } from './pictures.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
const publicDir = path.resolve(here, '../public')
const svgDir = path.join(here, 'svg')
const tmpDir = fs.mkdtempSync(path.join(process.env.TMPDIR || '/tmp', 'lindmere-art-'))
const args = process.argv.slice(2)
const svgOnly = args.includes('--svg-only')
const filter = args.find((a) => !a.startsWith('--'))
// Debian's ImageMagick; an unrelated `convert` may come first on PATH.
const magick = fs.existsSync('/usr/bin/convert') ? '/usr/bin/convert' : 'convert'

const run = (cmd, argv) => execFileSync(cmd, argv, { stdio: ['ignore', 'ignore', 'inherit'] })

let total = 0
for (const pic of pictures) {
  if (filter && !pic.file.includes(filter)) continue
  const svgName = pic.file
    .replace(/^static\//, '')
    .replace(/\//g, '__')
    .replace(/\.(png|jpg)$/, '.svg')
  const svgPath = path.join(svgDir, svgName)
  fs.mkdirSync(path.dirname(svgPath), { recursive: true })
  fs.writeFileSync(svgPath, pic.svg)
  if (svgOnly) continue

  const out = path.join(publicDir, pic.file)
  fs.mkdirSync(path.dirname(out), { recursive: true })
  const png = path.join(tmpDir, 'full.png')
  run('rsvg-convert', ['-w', String(pic.w), '-h', String(pic.h), '-o', png, svgPath])
  if (pic.file.endsWith('.jpg')) {
    run(magick, [
      png,
      '-background',
      'white',
      '-flatten',
      '-strip',
      '-sampling-factor',
      '4:2:0',
      '-interlace',
      'JPEG',
      '-quality',
      String(pic.quality ?? 82),
      out,
    ])
  } else {
    const colours = String(pic.colours ?? 256)
    run('pngquant', ['--force', '--strip', '--speed', '1', ...(pic.dither === false ? ['--nofs'] : []), '--output', out, colours, png])
    try {
      run('optipng', ['-quiet', '-o5', out])
    } catch {
      // optional: pngquant alone is already small
    }
  }
  const size = fs.statSync(out).size
  total += size
  const limit = pic.maxBytes
  const flag = limit && size > limit ? `  OVER ${limit}` : ''
  console.log(`${(size / 1024).toFixed(1).padStart(6)} KB  ${pic.w}x${pic.h}  ${pic.file}${flag}`)
}
fs.rmSync(tmpDir, { recursive: true, force: true })
if (!svgOnly) console.log(`${(total / 1024).toFixed(1).padStart(6)} KB  total`)
