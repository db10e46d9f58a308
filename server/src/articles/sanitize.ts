import { sanitizeRichText, type Purifier } from '@lindmere/contract'
import createDOMPurify from 'dompurify'
import { JSDOM } from 'jsdom'

/**
 * Bodies one window cleans before it is replaced: a jsdom window slows with every document parsed in
 * it (18,000 bodies took 15 ms each by the end, against 0.6 ms fresh), and making one costs about
 * as much as a few cleanings.
 */
export const BODIES_PER_WINDOW = 250

let purifier: { purify: Purifier; window: JSDOM['window']; uses: number } | undefined

function purify(): Purifier {
  if (!purifier || purifier.uses >= BODIES_PER_WINDOW) {
    purifier?.window.close()
    const window = new JSDOM('').window
    purifier = { purify: createDOMPurify(window) as unknown as Purifier, window, uses: 0 }
  }
  purifier.uses++
  return purifier.purify
}

/** An article body cleaned with the shared allow-list, as it is stored. */
export function cleanBody(html: string): string {
  return html ? sanitizeRichText(purify(), html) : ''
}
