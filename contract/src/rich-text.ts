// The one allow-list for article bodies: the service cleans every body with it on save, and the
// phone cleans with it again before showing one. Both run DOMPurify (the phone in the page, the
// service over jsdom) through `sanitizeRichText`, so the two cannot drift apart.

/** Tags a body may hold; the text of any other tag is kept, the tag is not. */
const tags = [
  'p',
  'br',
  'hr',
  'div',
  'span',
  'section',
  'blockquote',
  'pre',
  'code',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'ins',
  'mark',
  'small',
  'sub',
  'sup',
  'ul',
  'ol',
  'li',
  'a',
  'img',
  'figure',
  'figcaption',
  'table',
  'caption',
  'colgroup',
  'col',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
] as const

/** Attributes by tag ('*': on every allowed tag). */
const attributes: Readonly<Record<string, readonly string[]>> = {
  '*': ['style', 'title', 'lang', 'dir'],
  a: ['href'],
  // The size attributes only hold the picture's place while it loads; the page's styles scale it.
  img: ['src', 'alt', 'width', 'height'],
  ol: ['start', 'type'],
  col: ['span'],
  colgroup: ['span'],
  th: ['colspan', 'rowspan', 'scope'],
  td: ['colspan', 'rowspan'],
}

// A plain CSS value: words, numbers with units, colours, commas; never url(), expression() or escapes.
const PLAIN = /^[#a-z0-9.,%\s()-]{1,64}$/i
const COLOUR = /^(#[0-9a-f]{3,8}|[a-z]{3,20}|rgba?\(\s*[0-9.,%\s]+\)|hsla?\(\s*[0-9.,%\sdeg]+\))$/i

/**
 * Style properties a body may set, each with the values it may take. Positions, layers and fixed
 * sizes are absent on purpose: a body cannot cover the app or set a picture wider than the screen.
 */
const styleProperties: Readonly<Record<string, RegExp>> = {
  color: COLOUR,
  'background-color': COLOUR,
  'text-align': /^(left|right|center|justify|start|end)$/i,
  'text-decoration': /^(none|underline|line-through|overline)( (underline|line-through|overline))*$/i,
  'text-decoration-line': /^(none|underline|line-through|overline)$/i,
  'font-weight': /^(normal|bold|bolder|lighter|[1-9]00)$/i,
  'font-style': /^(normal|italic|oblique)$/i,
  'vertical-align': /^(baseline|sub|super|top|middle|bottom|text-top|text-bottom)$/i,
  // First-line indents of Chinese paragraphs ("2em"), bounded.
  'text-indent': /^(0|[0-4](\.[0-9]+)?em)$/i,
  'list-style-type': /^(disc|circle|square|decimal|lower-alpha|upper-alpha|lower-roman|upper-roman|cjk-ideographic|none)$/i,
}

/** Address schemes a link may use; pictures take only web addresses and site paths. */
const linkSchemes = ['http', 'https', 'mailto', 'tel'] as const
const pictureSchemes = ['http', 'https'] as const

/** Tags whose content is dropped with them: code, style sheets, Word's hidden document data. */
const dropWithContent = [
  'script',
  'style',
  'template',
  'xml',
  'noscript',
  'object',
  'embed',
  'iframe',
  'frame',
  'frameset',
  'select',
  'textarea',
  'button',
  'head',
  'title',
  'svg',
  'math',
]

// No scheme at all (a site path, a relative or a scheme-relative address), or one of the allowed schemes. Blanks and
// control characters inside the scheme are stripped by browsers, so they count as no match.
function addressAllowed(value: string, schemes: readonly string[]): boolean {
  const address = value.trim()
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address)
  if (!scheme) return !/^[\s\u0000-\u001f]*[a-z][a-z0-9+.\-\s\u0000-\u001f]*:/i.test(address)
  return schemes.includes(scheme[1]!.toLowerCase())
}

/** The allowed declarations of a style attribute, written back in one form; '' when none is left. */
export function cleanStyle(style: string): string {
  if (/[\\]|\/\*|url\s*\(|expression\s*\(|@import/i.test(style)) return ''
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration
      .slice(colon + 1)
      .replace(/!important/i, '')
      .trim()
    const rule = styleProperties[property]
    if (rule && PLAIN.test(value) && rule.test(value)) kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

/** Whether `tag` (lower case) may carry `attribute` (lower case) with this value. */
export function attributeAllowed(tag: string, attribute: string, value: string): boolean {
  const allowed = attributes['*']!.includes(attribute) || (attributes[tag] ?? []).includes(attribute)
  if (!allowed) return false
  if (attribute === 'href') return addressAllowed(value, linkSchemes)
  if (attribute === 'src') return addressAllowed(value, pictureSchemes)
  if (attribute === 'width' || attribute === 'height') return /^[1-9][0-9]{0,4}$/.test(value.trim())
  if (attribute === 'colspan' || attribute === 'rowspan' || attribute === 'span' || attribute === 'start') return /^[0-9]{1,3}$/.test(value.trim())
  if (attribute === 'dir') return /^(ltr|rtl|auto)$/i.test(value.trim())
  return true
}

/** The parts of DOMPurify that `sanitizeRichText` uses; both the browser's and the service's fit. */
export interface Purifier {
  sanitize(html: string, config: Record<string, unknown>): unknown
  addHook(
    hook: 'uponSanitizeAttribute',
    callback: (node: Element, data: { attrName: string; attrValue: string; keepAttr: boolean; forceKeepAttr?: boolean }) => void,
  ): void
}

const hooked = new WeakSet<object>()

/** The DOMPurify settings of the allow-list. */
export const purifyConfig: Readonly<Record<string, unknown>> = {
  ALLOWED_TAGS: [...tags],
  ALLOWED_ATTR: [...new Set(Object.values(attributes).flat())],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
  ADD_FORBID_CONTENTS: dropWithContent,
  // Addresses are judged per tag in the hook; this lets every candidate reach it.
  ALLOWED_URI_REGEXP: /^/,
}

/** Cleans an article body with the allow-list. */
export function sanitizeRichText(purify: Purifier, html: string): string {
  if (!hooked.has(purify)) {
    hooked.add(purify)
    purify.addHook('uponSanitizeAttribute', (node, data) => {
      const tag = node.nodeName.toLowerCase()
      if (!(tags as readonly string[]).includes(tag)) return
      const name = data.attrName.toLowerCase()
      if (!attributeAllowed(tag, name, data.attrValue)) {
        data.keepAttr = false
        return
      }
      if (name === 'style') {
        const style = cleanStyle(data.attrValue)
        if (style) data.attrValue = style
        else data.keepAttr = false
      }
    })
  }
  return String(purify.sanitize(html, { ...purifyConfig }))
}
