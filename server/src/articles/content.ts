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
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
    }
    return named[name.toLowerCase()] ?? whole
  })
}

// Block tags end a line so that text of neighbouring cells or paragraphs does not run together;
// inline tags vanish so that "<strong>清河</strong>村" still reads "清河村".
const blockTag = /<\/?(p|div|br|li|ul|ol|tr|td|th|table|thead|tbody|caption|h[1-6]|figure|figcaption|blockquote|section)\b[^>]*>/gi

/** The text a reader sees in an HTML body, one block per line. */
export function plainText(html: string): string {
  return decodeEntities(
    html
      .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
      .replace(blockTag, '\n')
      .replace(/<[^>]*>/g, ''),
  )
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter(Boolean)
    .join('\n')
}

/** What a search looks through: title, description and body text, one per line. */
export function searchText(title: string, description: string, html: string): string {
  return [title, description, plainText(html)].join('\n')
}
