/*
 * Pins the functions that turn short typed texts into an article's HTML and that HTML back into
 * plain searchable lines. Tables of inputs and expected outputs cover the emphasis marks, the tag
 * scan and its step count, and the last case closes the loop by feeding rendered output to the
 * search reader. No database or server is involved.
 */
import { describe, expect, it } from 'vitest'
import { inlineMarkup, plainText, renderBody, searchText, type ScanMeter } from './content.ts'

describe('inlineMarkup', () => {
  // The row for bold relies on `**` being replaced before `*`: the other way round, `**按时**` would
  // first match as a slanted `*按时` with a stray star left behind.
  it.each([
    ['plain text', '清河村', '清河村'],
    ['bold', '请**按时**参加', '请<strong>按时</strong>参加'],
    ['slanted', '*不得*外借', '<em>不得</em>外借'],
    ['both in one line', '**一**和*二*', '<strong>一</strong>和<em>二</em>'],
    ['markup in the text is escaped, not obeyed', '<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['ampersand and quotes', '产&销 "对接"', '产&amp;销 &quot;对接&quot;'],
  ])('%s', (_name, text, html) => {
    expect(inlineMarkup(text)).toBe(html)
  })
})

describe('plainText', () => {
  // Block tags each add a line break and empty lines are dropped at the end, so two neighbouring
  // paragraphs give "\n一\n\n二\n" and then just two lines.
  it.each([
    ['inline tags vanish without a gap', '<p><strong>清河</strong>村</p>', '清河村'],
    ['paragraphs become lines', '<p>一</p><p>二</p>', '一\n二'],
    ['table cells do not run together', '<table><tr><td>HT_1</td><td>2026</td></tr></table>', 'HT_1\n2026'],
    ['entities are decoded', '<p>A&amp;B &lt;3&gt; &#x6751;&#26449;</p>', 'A&B <3> 村村'],
    ['attributes are not text', '<p><img src="/static/banner.png" alt="村貌">图</p>', '图'],
    ['scripts and styles are dropped', '<p>a</p><script>var strong=1</script><style>p{}</style>', 'a'],
    ['runs of blanks collapse', '<p>  5G   信号 </p>', '5G 信号'],
    ['an unknown entity stays as written', '<p>&bogus;</p>', '&bogus;'],
    ['a comment is not text', '<p>a<!-- <p>b</p> -->c</p>', 'ac'],
    ['a lone "<" is text', '<p>1 < 2</p>', '1 < 2'],
    ['a style sheet left open hides the rest, as in a browser', '<p>a</p><style>p{} <p>b</p>', 'a'],
    ['a closing tag with blanks ends a script', '<script>x</script >b', 'b'],
  ])('%s', (_name, html, text) => {
    expect(plainText(html)).toBe(text)
  })

  // Bodies that made a lazy pattern rescan the rest of the body from every opening: the scan must
  // look at each character a bounded number of times, whatever the body holds.
  const times = 40_000
  // The third column is what one repeated unit leaves in the text. An unclosed element, comment or
  // tag swallows everything after it, while `&amp` without its semicolon is no entity and stays as
  // written.
  it.each([
    ['unclosed style sheets', '<style>', ''],
    ['unclosed scripts', '<script x>', ''],
    ['unclosed comments', '<!--', ''],
    ['openings that never close', '<p', ''],
    ['closed tags around text', '<b>字</b>', '字'],
    ['entity starts without an end', '&amp', '&amp'],
  ])('reads %s in one pass', (_name, unit, seen) => {
    const html = `村${unit.repeat(times)}`
    const meter: ScanMeter = { steps: 0 }
    expect(plainText(html, meter)).toBe(`村${seen.repeat(times)}`)
    // The two bounds together demand exactly one step per character: the lower one shows the whole
    // body was counted, the upper one that nothing was counted twice. For `<style>` that is 1 + 7
    // × 40,000 = 280,001.
    expect(meter.steps).toBeGreaterThanOrEqual(html.length)
    expect(meter.steps).toBeLessThanOrEqual(html.length)
  })
})

describe('renderBody', () => {
  const html = renderBody({
    paragraphs: ['第一段**要点**', '第二段'],
    image: { src: '/static/banner.png', alt: '村"貌"' },
    table: { caption: '安排', head: ['事项', '时间'], rows: [['<b>', '3月']] },
  })

  it('puts the picture after the first paragraph and escapes its attributes', () => {
    expect(html.startsWith('<p>第一段<strong>要点</strong></p><p><img src="/static/banner.png" alt="村&quot;貌&quot;"></p><p>第二段</p>')).toBe(true)
  })

  it('gives the picture its size when known, so its place is kept while it loads', () => {
    const table = { caption: 'c', head: [], rows: [] }
    expect(renderBody({ paragraphs: ['a'], image: { src: '/p.png', alt: 'p', width: 160, height: 120 }, table })).toContain(
      '<img src="/p.png" alt="p" width="160" height="120">',
    )
    // A width of 0 is not a usable size, and the two attributes are written only as a pair, so the
    // valid height goes too.
    expect(renderBody({ paragraphs: ['a'], image: { src: '/p.png', alt: 'p', width: 0, height: 120 }, table })).toContain('<img src="/p.png" alt="p">')
  })

  it('builds a table with caption, header and escaped cells', () => {
    expect(html).toContain('<table><caption>安排</caption><thead><tr><th>事项</th><th>时间</th></tr></thead>')
    expect(html).toContain('<tbody><tr><td>&lt;b&gt;</td><td>3月</td></tr></tbody></table>')
  })

  it('reads back as the text that was put in', () => {
    // The cell `<b>` survives because it was escaped on rendering and entities are decoded only
    // after the tags are removed. The picture's alt text is an attribute and so does not appear.
    expect(searchText('标题', '描述', html)).toBe('标题\n描述\n第一段要点\n第二段\n安排\n事项\n时间\n<b>\n3月')
  })
})
