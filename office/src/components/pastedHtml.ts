import { parseFragment, serialize, type DefaultTreeAdapterMap } from 'parse5'

type ParentNode = DefaultTreeAdapterMap['parentNode']

// Elements whose content is code or another document: dropped with everything inside.
const DROPPED = new Set(['script', 'noscript', 'template', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'base', 'meta', 'link'])

/** Drops code elements and handler attributes below `parent`; true when it found any. */
function clean(parent: ParentNode): boolean {
  let found = false
  parent.childNodes = parent.childNodes.filter((node) => {
    if (!('tagName' in node)) return true
    if (DROPPED.has(node.tagName)) return !(found = true)
    const attrs = node.attrs.filter((a) => !a.name.toLowerCase().startsWith('on'))
    if (attrs.length !== node.attrs.length) found = true
    node.attrs = attrs
    if (clean(node)) found = true
    return true
  })
  return found
}

/**
 * Pasted or dropped HTML without its scripts and event handlers, read by a parser of its own (in a
 * template's context, so table rows and cells stay). The browser reports every handler it meets
 * while parsing into any document, inert ones included, so the string is cleaned before the editor
 * hands it to the browser's parser. The result is read again until nothing is left to remove, so
 * that markup which only turns into a handler once written out and read again is caught as well.
 */
export function cleanPastedHtml(html: string): string {
  let text = html
  let dirty = true
  for (let round = 0; round < 4; round++) {
    const fragment = parseFragment(text)
    const found = clean(fragment)
    if (!found && !dirty) return text
    dirty = found
    text = serialize(fragment)
  }
  // Markup that keeps making new code each time it is read is kept as its text alone.
  return escapeText(textOf(parseFragment(text)))
}

function textOf(node: ParentNode): string {
  return node.childNodes.map((c) => ('value' in c && c.nodeName === '#text' ? c.value : 'childNodes' in c ? textOf(c) : '')).join('')
}

function escapeText(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}
