import { createHash } from 'node:crypto'
import sharp, { type Metadata } from 'sharp'

export const MAX_BYTES = 20 * 1024 * 1024
export const MAX_PIXELS = 40_000_000
export const FULL_WIDTH = 1280
export const THUMB_WIDTH = 320
/** Longest side a WebP picture may have. */
export const WEBP_MAX_SIDE = 16_383

export type PictureType = 'jpeg' | 'png' | 'webp'

/** The type the first bytes name, whatever the upload calls itself. */
export function sniff(bytes: Uint8Array): PictureType | null {
  const at = (i: number, ...values: number[]) => values.every((v, k) => bytes[i + k] === v)
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpeg'
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png'
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp'
  return null
}

export interface Processed {
  hash: string
  full: Buffer
  thumb: Buffer
  width: number
  height: number
}

export class PictureRefused extends Error {}

export const refusals = {
  notPicture: '只能上传 JPEG、PNG 或 WebP 图片（按文件内容判断，不看文件名）',
  tooManyPixels: `图片像素过多（不能超过 ${MAX_PIXELS / 10_000} 万像素）`,
  tooLong: `图片过长（按 ${FULL_WIDTH} 像素宽保存后高度不能超过 ${WEBP_MAX_SIDE} 像素），请裁剪或分段上传`,
  broken: '图片文件已损坏或不完整，请重新导出后上传',
  empty: '请选择要上传的图片',
} as const

/**
 * Checks an upload by its content and re-encodes it: turned upright, every metadata block (GPS
 * included) dropped, at most `FULL_WIDTH` wide, plus a thumbnail for list rows. Libvips stops at the
 * header of a picture with too many pixels, so a decompression bomb is never unpacked.
 */
export async function processPicture(bytes: Buffer): Promise<Processed> {
  if (bytes.length === 0) throw new PictureRefused(refusals.empty)
  const type = sniff(bytes)
  if (!type) throw new PictureRefused(refusals.notPicture)
  const open = () => sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'warning', sequentialRead: true })
  let meta: Metadata
  try {
    meta = await open().metadata()
  } catch (error) {
    throw new PictureRefused(/pixel limit/i.test(String(error)) ? refusals.tooManyPixels : refusals.broken)
  }
  if (meta.format !== type) throw new PictureRefused(refusals.notPicture)
  if (!meta.width || !meta.height) throw new PictureRefused(refusals.broken)
  if (meta.width * meta.height > MAX_PIXELS) throw new PictureRefused(refusals.tooManyPixels)
  // Orientations 5 to 8 turn the picture a quarter: its height is then the stored width.
  const [width, height] = (meta.orientation ?? 1) >= 5 ? [meta.height, meta.width] : [meta.width, meta.height]
  if (Math.round(height * Math.min(1, FULL_WIDTH / width)) > WEBP_MAX_SIDE) throw new PictureRefused(refusals.tooLong)
  try {
    const upright = open().rotate()
    const full = await upright.clone().resize({ width: FULL_WIDTH, withoutEnlargement: true }).webp({ quality: 80 }).toBuffer({ resolveWithObject: true })
    const thumb = await sharp(full.data).resize({ width: THUMB_WIDTH, withoutEnlargement: true }).webp({ quality: 70 }).toBuffer()
    return {
      hash: createHash('sha256').update(full.data).digest('hex'),
      full: full.data,
      thumb,
      width: full.info.width,
      height: full.info.height,
    }
  } catch (error) {
    throw new PictureRefused(/pixel limit/i.test(String(error)) ? refusals.tooManyPixels : refusals.broken)
  }
}

/** Pictures re-encoded at once by the whole process; more wait, so a burst of uploads cannot exhaust memory. */
const AT_ONCE = 2
let running = 0
const waiting: (() => void)[] = []

/** `processPicture`, waiting its turn behind the uploads already being re-encoded. */
export async function processInTurn(bytes: Buffer): Promise<Processed> {
  if (running >= AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve))
  running++
  try {
    return await processPicture(bytes)
  } finally {
    running--
    waiting.shift()?.()
  }
}
