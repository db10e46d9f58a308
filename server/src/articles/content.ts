// Article bodies are built from small typed records, so the seed holds text, not HTML.

export interface BodyTable {
  caption: string
  head: string[]
  rows: string[][]
}

export interface BodySource {
  /** Paragraph texts; `**bold**` becomes <strong>, `*slanted*` becomes <em>. */
  paragraphs: string[]
  /** width and height in px, so the page keeps the picture's place before it loads */
  image: { src: string; alt: string; width?: number; height?: number }
  table: BodyTable
}

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => entities[c]!)
}

/** A picture as a paragraph of its own, the way every body holds one; a known size keeps its place while it loads. */
export function pictureParagraph(src: string, alt: string, dimensions: { width?: number; height?: number } = {}): string {
  return `<p><img src="${escapeHtml(src)}" alt="${escapeHtml(alt)}"${size(dimensions)}></p>`
}

/** Escapes the text, then turns the emphasis marks into tags. */
export function inlineMarkup(text: string): string {
  return escapeHtml(text)
    .replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>')
    .replace(/\*(.+?)\*/g, '<em>$1</em>')
}

function size({ width, height }: { width?: number; height?: number }): string {
  const px = (n: number | undefined) => (Number.isInteger(n) && n! > 0 ? n : undefined)
  return px(width) && px(height) ? ` width="${width}" height="${height}"` : ''
}

/** The first paragraph, the picture, the other paragraphs, then the table. */
export function renderBody(source: BodySource): string {
  const [first, ...rest] = source.paragraphs
  const paragraph = (text: string) => `<p>${inlineMarkup(text)}</p>`
  const { table } = source
  const row = (cells: string[], tag: 'th' | 'td') => `<tr>${cells.map((c) => `<${tag}>${inlineMarkup(c)}</${tag}>`).join('')}</tr>`
  return [
    first === undefined ? '' : paragraph(first),
    pictureParagraph(source.image.src, source.image.alt, source.image),
    ...rest.map(paragraph),
    '<table>',
    `<caption>${inlineMarkup(table.caption)}</caption>`,
    `<thead>${row(table.head, 'th')}</thead>`,
    `<tbody>${table.rows.map((r) => row(r, 'td')).join('')}</tbody>`,
    '</table>',
  ].join('')
}

const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]{1,32});/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
    }
    return named[name.toLowerCase()] ?? whole
  })
}

// Block tags end a line so that text of neighbouring cells or paragraphs does not run together;
// inline tags vanish so that "<strong>清河</strong>村" still reads "清河村".
const blockTags = new Set([
  'p',
  'div',
  'br',
  'li',
  'ul',
  'ol',
  'tr',
  'td',
  'th',
  'table',
  'thead',
  'tbody',
  'caption',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'figure',
  'figcaption',
  'blockquote',
  'section',
])
/** Elements whose content is code, not text, up to their closing tag. */
const rawCloser: Record<string, RegExp> = { script: /<\/script\s*>/gi, style: /<\/style\s*>/gi }

/** Counts the characters a scan looks at, so a test can see that the work grows with the input. */
export interface ScanMeter {
  steps: number
}

function isTagStart(code: number): boolean {
  // a letter, '/', '!' or '?'; a '<' before anything else is text
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 47 || code === 33 || code === 63
}

/**
 * The text a reader sees in an HTML body, one block per line. One pass: every search starts where
 * the last one ended, and a comment, tag or script left open runs to the end of the body, as in a
 * browser, so no part of the body is read twice.
 */
export function plainText(html: string, meter?: ScanMeter): string {
  const parts: string[] = []
  const n = html.length
  const visit = (from: number, to: number) => {
    if (meter) meter.steps += to - from
  }
  let i = 0
  while (i < n) {
    const lt = html.indexOf('<', i)
    const textEnd = lt < 0 ? n : lt
    visit(i, textEnd)
    parts.push(html.slice(i, textEnd))
    if (lt < 0) break
    if (html.startsWith('!--', lt + 1)) {
      const close = html.indexOf('-->', lt + 4)
      const stop = close < 0 ? n : close + 3
      visit(lt, stop)
      i = stop
      continue
    }
    if (!isTagStart(html.charCodeAt(lt + 1))) {
      visit(lt, lt + 1)
      parts.push('<')
      i = lt + 1
      continue
    }
    const gt = html.indexOf('>', lt + 1)
    const stop = gt < 0 ? n : gt + 1
    visit(lt, stop)
    i = stop
    if (gt < 0) break
    const closing = html.charCodeAt(lt + 1) === 47
    const name = /^[a-z0-9]*/i.exec(html.slice(closing ? lt + 2 : lt + 1, Math.min(gt, lt + 12)))![0].toLowerCase()
    if (blockTags.has(name)) parts.push('\n')
    const closer = closing ? undefined : rawCloser[name]
    if (closer) {
      closer.lastIndex = i
      const found = closer.exec(html)
      const end = found ? found.index + found[0].length : n
      visit(i, end)
      i = end
    }
  }
  return decodeEntities(parts.join(''))
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter(Boolean)
    .join('\n')
}

/** What a search looks through: title, description and body text, one per line. */
export function searchText(title: string, description: string, html: string): string {
  return [title, description, plainText(html)].join('\n')
}
