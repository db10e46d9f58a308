import { sanitizeRichText, type Purifier } from '@lindmere/contract'
import createDOMPurify from 'dompurify'
import { JSDOM } from 'jsdom'

let purifier: Purifier | undefined

// One window for the life of the process: making one costs far more than cleaning a body.
function purify(): Purifier {
  purifier ??= createDOMPurify(new JSDOM('').window) as unknown as Purifier
  return purifier
}

/** An article body cleaned with the shared allow-list, as it is stored. */
export function cleanBody(html: string): string {
  return html ? sanitizeRichText(purify(), html) : ''
}
