/** Deepest nesting of elements an article body may have; far beyond any real document. */
export const NESTING_MAX = 64

const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param', 'source', 'track', 'wbr', 'frame', 'keygen'])
/** Elements whose content is text up to their own end tag. */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes'])
/** Start tags that close an open `<p>`, as a browser's parser does. */
const CLOSES_P = new Set(
  'address article aside blockquote center details dialog dir div dl fieldset figcaption figure footer form h1 h2 h3 h4 h5 h6 header hgroup hr li dd dt main menu nav ol p pre section summary table ul'.split(
    ' ',
  ),
)
/** For an element whose end tag may be left out: the open ones its start closes (with all inside them), and where the search stops. */
const IMPLIED: Record<string, { closes: ReadonlySet<string>; stops: ReadonlySet<string> }> = (() => {
  const tableScope = ['table', 'html', 'template', 'caption']
  const list = { closes: new Set(['li']), stops: new Set(['ul', 'ol', 'menu', 'td', 'th', ...tableScope]) }
  const defs = { closes: new Set(['dt', 'dd']), stops: new Set(['dl', 'td', 'th', ...tableScope]) }
  const cell = { closes: new Set(['td', 'th']), stops: new Set(['tr', ...tableScope]) }
  const section = { closes: new Set(['thead', 'tbody', 'tfoot']), stops: new Set(tableScope) }
  return {
    li: list,
    dt: defs,
    dd: defs,
    td: cell,
    th: cell,
    tr: { closes: new Set(['tr']), stops: new Set(['thead', 'tbody', 'tfoot', ...tableScope]) },
    option: { closes: new Set(['option']), stops: new Set(['select', 'datalist', 'optgroup']) },
    thead: section,
    tbody: section,
    tfoot: section,
  }
})()
const P = new Set(['p'])
/** Foreign content, where `/>` does close an element; elsewhere the parser ignores the slash. */
const FOREIGN = new Set(['svg', 'math'])
const P_STOPS = new Set(['button', 'table', 'td', 'th', 'caption', 'html', 'template', 'object', 'applet', 'marquee'])

const isNameStart = (code: number) => (code >= 65 && code <= 90) || (code >= 97 && code <= 122)
const isSpace = (code: number) => code === 32 || code === 9 || code === 10 || code === 12 || code === 13

/**
 * Whether `html` nests elements deeper than `max`, read in one pass with a stack of at most `max`
 * open elements, so a hostile body costs no more than its length. It follows the parser closely
 * enough for real pastes: void elements, `/>` (which closes only inside svg and math, as in a
 * browser, so `<div/>` cannot hide depth), end tags left out where HTML allows it,
 * comments, Word's conditional comments, quoted attribute values holding `<` or `>`, and the text of
 * `<style>` and `<script>`.
 */
export function nestsDeeperThan(html: string, max = NESTING_MAX): boolean {
  const open: string[] = []
  const n = html.length
  let i = 0
  const popTo = (index: number) => {
    open.length = index
  }
  const find = (names: ReadonlySet<string>, stops: ReadonlySet<string>) => {
    for (let k = open.length - 1; k >= 0; k--) {
      const name = open[k]!
      if (names.has(name)) return k
      if (stops.has(name)) return -1
    }
    return -1
  }
  while (i < n) {
    const lt = html.indexOf('<', i)
    if (lt < 0) break
    i = lt + 1
    if (html.startsWith('!--', i)) {
      const end = html.indexOf('-->', i + 3)
      i = end < 0 ? n : end + 3
      continue
    }
    const first = html.charCodeAt(i)
    if (first === 33 || first === 63) {
      // <!DOCTYPE>, <![if …]>, <?xml …?>: no element.
      const end = html.indexOf('>', i)
      i = end < 0 ? n : end + 1
      continue
    }
    const closing = first === 47
    const nameAt = closing ? i + 1 : i
    if (!isNameStart(html.charCodeAt(nameAt))) continue
    let j = nameAt
    while (j < n && !isSpace(html.charCodeAt(j)) && html[j] !== '/' && html[j] !== '>') j++
    const name = html.slice(nameAt, j).toLowerCase()
    // The rest of the tag: attributes, whose quoted values may hold anything.
    let selfClosed = false
    let quote = ''
    for (; j < n; j++) {
      const c = html[j]!
      if (quote) {
        if (c === quote) quote = ''
      } else if (c === '"' || c === "'") quote = c
      else if (c === '>') {
        selfClosed = html[j - 1] === '/'
        break
      }
    }
    i = j + 1
    if (closing) {
      const k = open.lastIndexOf(name)
      if (k >= 0) popTo(k)
      continue
    }
    if (CLOSES_P.has(name)) {
      const k = find(P, P_STOPS)
      if (k >= 0) popTo(k)
    }
    const implied = IMPLIED[name]
    if (implied) {
      const k = find(implied.closes, implied.stops)
      if (k >= 0) popTo(k)
    }
    if (VOID.has(name) || (selfClosed && open.some((e) => FOREIGN.has(e)))) continue
    if (RAW_TEXT.has(name)) {
      const end = new RegExp(`</${name}`, 'gi')
      end.lastIndex = i
      i = end.exec(html)?.index ?? n
      continue
    }
    open.push(name)
    if (open.length > max) return true
  }
  return false
}
