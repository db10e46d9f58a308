import { officePaths, type PictureStored } from '@lindmere/contract'
import { num, object, str, type Decoder } from './decode.ts'
import { request } from './frame.ts'

const stored: Decoder<PictureStored> = object({ hash: str, url: str, thumbUrl: str, width: num, height: num })

export const PICTURE_MAX_BYTES = 20 * 1024 * 1024

/** Sends a picture as it is; the service checks what it really is, whatever its name says. */
export function uploadPicture(file: Blob): Promise<PictureStored> {
  return request(officePaths.pictures, { method: 'POST', body: file, decode: stored, quiet: true })
}

export function pictureUrl(hash: string, thumb = false): string {
  return `${officePaths.pictureFile}${hash}${thumb ? '-thumb' : ''}.webp`
}
