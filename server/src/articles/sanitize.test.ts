/*
 * Feeds HTML to cleanBody and checks both sides of its work: what must disappear, and what an
 * article must keep. Where the presence of an element or attribute decides, the result is parsed
 * and queried; where the exact output matters, the strings are compared. The last suite repeats
 * one body often enough to outlast the cleaner's window, so that a replacement without the
 * attribute rules would show.
 */
import { JSDOM } from 'jsdom'
import { describe, expect, it } from 'vitest'
import { BODIES_PER_WINDOW, cleanBody } from './sanitize.ts'

/**
 * Parses the cleaned text again, so the checks see the elements a parser would build, not the
 * spelling of the markup. A fragment runs no scripts.
 */
const dom = (html: string) => JSDOM.fragment(cleanBody(html))

describe('the stored body runs nothing and covers nothing', () => {
  // The last column is a selector that must find nothing afterwards. `a[href]` lets the link
  // itself stay as long as its address is gone. The entity in the tab case decodes to a tab, which
  // URL parsers drop, so the address would read as `javascript:` again.
  it.each([
    ['a script', '<p>a</p><script>window.hit = 1</script>', 'script'],
    ['an error handler', '<img src="x.png" onerror="window.hit = 1">', '[onerror]'],
    ['a click handler', '<p onclick="window.hit = 1">点</p>', '[onclick]'],
    ['a javascript: link', '<a href="javascript:window.hit=1">点</a>', 'a[href]'],
    ['a javascript: link hidden by an entity tab', '<a href="jav&#x09;ascript:window.hit=1">点</a>', 'a[href]'],
    ['a javascript: link in capitals with blanks before', '<a href="  JAVASCRIPT:alert(1)">点</a>', 'a[href]'],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">点</a>', 'a[href]'],
    ['a data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', 'img[src]'],
    ['a javascript: picture', '<img src="javascript:alert(1)">', 'img[src]'],
    ['svg with a script', '<svg><script>window.hit = 1</script><circle r="1"/></svg>', 'svg, script'],
    ['an iframe', '<iframe src="https://example.cn"></iframe>', 'iframe'],
    ['a style sheet', '<style>body{display:none}</style><p>a</p>', 'style'],
    ['a form', '<form action="/x"><button>退出</button><input name="a"></form>', 'form, button, input'],
    ['an id that could shadow a global', '<p id="location" name="x">a</p>', '[id], [name]'],
    ["a class that could borrow the app's styles", '<p class="van-overlay">a</p>', '[class]'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">', 'meta'],
  ])('drops %s', (_name, html, selector) => {
    expect(dom(html).querySelector(selector)).toBeNull()
  })

  // The last column is the complete style left over. In CSS `\74` is the letter t, so the escaped
  // property reads as `position`. A comment costs the whole style, even the harmless red, while a
  // plain unwanted property is removed alone. An indent of 2em stays but 900em does not, so the
  // value counts as well as the name.
  it.each([
    ['position', 'position: fixed; top: 0', ''],
    ['a layer', 'z-index: 9999', ''],
    ['a fixed width', 'width: 4000px', ''],
    ['a fixed height', 'height: 900px; max-width: 100px', ''],
    ['a picture behind', 'background: url(https://evil.example/x.png)', ''],
    ['an escaped property', 'posi\\74ion: fixed', ''],
    ['an old IE expression', 'color: expression(alert(1))', ''],
    ['a comment that hides a property', 'color: red; /* */ position: fixed', ''],
    ['colour and alignment, kept', 'color: #c00; text-align: center; position: absolute', 'color: #c00; text-align: center'],
    ['bold and a first-line indent, kept', 'font-weight: bold; text-indent: 2em', 'font-weight: bold; text-indent: 2em'],
    ['a huge indent', 'text-indent: 900em', ''],
  ])('a style with %s keeps only the safe part', (_name, style, kept) => {
    const p = dom(`<p style="${style}">字</p>`).querySelector('p')!
    // A removed attribute and an empty one both count as nothing kept.
    expect(p.getAttribute('style') ?? '').toBe(kept)
    expect(p.textContent).toBe('字')
  })
})

describe('the stored body keeps what an article needs', () => {
  it('keeps headings, bold, lists, links, pictures and tables', () => {
    // Already written the way the cleaner writes it, attribute order and quotes included, so the
    // result can be compared as a string. It covers three kinds of link: a full address, a path on
    // the site and mail.
    const html =
      '<h2>标题</h2><p><strong>粗</strong><em>斜</em></p><ul><li>一</li></ul><ol start="3"><li>三</li></ol>' +
      '<p><a href="https://example.cn/x">链接</a> <a href="/pages/x">站内</a> <a href="mailto:a@b.cn">信</a></p>' +
      '<p><img src="/pictures/ab.webp" alt="村貌" width="1280" height="720"></p>' +
      '<table><caption>表</caption><thead><tr><th colspan="2">头</th></tr></thead><tbody><tr><td>1</td><td rowspan="2">2</td></tr></tbody></table>'
    expect(cleanBody(html)).toBe(html)
  })

  it('is unchanged by a second cleaning', () => {
    // Mixes things to remove with things to keep, so the first pass really changes the body and
    // the second has to leave that result alone.
    const once = cleanBody('<p style="color:red;position:fixed" onclick="x">a<b>b</b></p><img src="/p.webp" width="10">')
    expect(cleanBody(once)).toBe(once)
  })

  it('keeps the text and structure of a paste from Word', () => {
    // Carries what Word adds: a style sheet in the head, a conditional comment with XML, `o:p`
    // elements, Mso classes and mso- properties.
    const word =
      '<html xmlns:o="urn:schemas-microsoft-com:office:office"><head><style>p.MsoNormal{margin:0}</style></head><body>' +
      '<!--[if gte mso 9]><xml><w:WordDocument><w:View>Normal</w:View></w:WordDocument></xml><![endif]-->' +
      '<h1 class="MsoTitle" style="mso-outline-level:1">村务公开</h1>' +
      '<p class="MsoNormal" style="text-indent:2em;mso-char-indent-count:2.0"><span lang="EN-US" style="font-size:12.0pt;font-family:宋体">第一段<o:p></o:p></span></p>' +
      '<table class="MsoTableGrid" border="1" style="width:600pt;border-collapse:collapse"><tr><td width="200" style="width:150pt">项目</td><td>金额</td></tr></table>' +
      '</body></html>'
    const cleaned = dom(word)
    // Equality also shows that no text leaked from the style sheet or from the XML, such as its
    // word `Normal`.
    expect(cleaned.textContent).toBe('村务公开第一段项目金额')
    expect(cleaned.querySelector('h1')?.textContent).toBe('村务公开')
    // The property next to it is dropped, and the kept one is rewritten with a blank after the
    // colon.
    expect(cleaned.querySelector('p')?.getAttribute('style')).toBe('text-indent: 2em')
    // Cell widths go both as attribute and as style, although a picture keeps its width attribute.
    expect([...cleaned.querySelectorAll('td')].map((td) => td.outerHTML)).toEqual(['<td>项目</td>', '<td>金额</td>'])
    expect(cleaned.querySelector('table')?.hasAttribute('style')).toBe(false)
  })

  it('keeps the text and structure of a paste from a web page', () => {
    const web =
      '<div class="article" style="position:relative"><h3 style="font-size:40px">通知</h3>' +
      '<p>请于<b>3月5日</b>前<a href="https://example.cn/form" target="_self" onclick="track()">报名</a>。</p>' +
      '<ul class="x"><li>带身份证</li><li>带户口本</li></ul><button>分享</button></div>'
    // The button goes together with its label, whereas the div stays and loses only its
    // attributes. `target` is removed from the link as well.
    expect(cleanBody(web)).toBe(
      '<div><h3>通知</h3><p>请于<b>3月5日</b>前<a href="https://example.cn/form">报名</a>。</p><ul><li>带身份证</li><li>带户口本</li></ul></div>',
    )
  })
})

describe('a cleaner that renews its window', () => {
  it('cleans the same after the window is replaced: the attribute rules come along', () => {
    // One body with a style, two handlers and a script link, so a window that lacked the attribute
    // rules would give a different result.
    const body = '<p style="color: red; position: fixed" onclick="x()">字</p><a href="javascript:x()">链</a><img src="/p.png" onerror="x()">'
    const first = cleanBody(body)
    // Checked before the loop, which compares with this result and would otherwise accept the same
    // wrong output each time.
    expect(first).not.toMatch(/onclick|javascript|onerror|position/)
    // If a window served 10 bodies, these 21 runs would pass at least two replacements, wherever
    // the count stood after the earlier tests.
    for (let i = 0; i < BODIES_PER_WINDOW * 2 + 1; i++) expect(cleanBody(body)).toBe(first)
  })
})
