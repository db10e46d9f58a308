/*
 * Loads the disclosure board, saves the categories' rhythms and downloads the board's export.
 * Loading and saving share one decoder, since a save is answered with a whole board that can
 * replace the one on screen.
 */
import { officePaths, type DisclosureBoard, type DisclosureRhythm } from '@lindmere/contract'
import { anyObject, arrayOf, DecodeError, object, oneOf, str, type Decoder } from './decode.ts'
import { download, request } from './frame.ts'

/**
 * Decodes a map whose keys aren't known beforehand, so it walks the entries. Null is kept as a
 * value; anything else but a string throws with its place, such as "$.c1" for key c1 at the top
 * level.
 */
const lasts: Decoder<Record<string, string | null>> = (v, where = '$') => {
  const out: Record<string, string | null> = {}
  for (const [k, last] of Object.entries(anyObject(v, where))) {
    if (last !== null && typeof last !== 'string') throw new DecodeError(`${where}.${k}`)
    out[k] = last
  }
  return out
}

const rhythm = oneOf(['monthly', 'quarterly', 'once'] as const)

const board: Decoder<DisclosureBoard> = object({
  categories: arrayOf(object({ categoryId: str, name: str, rhythm })),
  villages: arrayOf(object({ officeId: str, officeName: str, townName: str, last: lasts })),
})

export function loadDisclosure(): Promise<DisclosureBoard> {
  return request(officePaths.disclosure, { decode: board })
}

export function saveRhythms(rhythms: { categoryId: string; rhythm: DisclosureRhythm }[]): Promise<DisclosureBoard> {
  return request(officePaths.disclosureRhythms, { method: 'PUT', body: { rhythms }, decode: board })
}

export function exportDisclosure(): Promise<void> {
  return download(officePaths.disclosureExport, undefined, `三务公开-${new Date().toISOString().slice(0, 10)}.xlsx`)
}
