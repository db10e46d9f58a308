// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeBody } from './articleDetail.ts'

describe('article bodies run nothing', () => {
  // Parses the cleaned HTML into a detached element, so the tests can query the resulting tree
  // instead of comparing strings.
  const render = (html: string) => {
    const host = document.createElement('div')
    host.innerHTML = sanitizeBody(html)
    return host
  }

  it.each([
    ['a script', '<p>a</p><script>window.hit = 1</script>', 'script'],
    ['an error handler', '<img src="x.png" onerror="window.hit = 1">', '[onerror]'],
    ['a click handler', '<p onclick="window.hit = 1">点</p>', '[onclick]'],
    ['a javascript: link', '<a href="javascript:window.hit=1">点</a>', 'a[href]'],
    ['an entity-hidden javascript: link', '<a href="jav&#x09;ascript:window.hit=1">点</a>', 'a[href]'],
    ['a script inside svg', '<svg><script>window.hit = 1</script><circle r="1"/></svg>', 'script'],
    ['an svg handler', '<svg onload="window.hit = 1"><circle r="1"/></svg>', '[onload]'],
    ['an iframe', '<iframe src="javascript:window.hit=1"></iframe>', 'iframe'],
    ['a style sheet that could restyle the app', '<style>body{display:none}</style><p>a</p>', 'style'],
    ['a form', '<form action="/ajax/weiapp/baseLeaderInfo/logout"><button>退出</button></form>', 'form, button'],
  ])('drops %s', (_name, html, selector) => {
    // The selector names exactly what must be gone. For the `javascript:` links it is `a[href]`,
    // so the link element and its text may stay as long as the address is removed.
    expect(render(html).querySelector(selector)).toBeNull()
  })

  it.each([
    ['a fixed layer over the app', 'position: fixed; z-index: 9999; top: 0; color: red', 'color: red'],
    ['a picture-wide size', 'width: 4000px; height: 3000px', null],
  ])('keeps no %s in a style', (_name, style, kept) => {
    // The paragraph itself must survive, because a missing one would give undefined and not null.
    // In the first case one of four declarations remains; in the second none does, and the whole
    // attribute goes.
    expect(render(`<p style="${style}">字</p>`).querySelector('p')?.getAttribute('style')).toBe(kept)
  })

  it('keeps the formatting, pictures and tables', () => {
    const host = render(
      '<p><em>斜</em><strong>粗</strong></p><img src="/static/banner.png" alt="村貌" width="2000"><table><caption>表</caption><tr><td>1</td></tr></table><a href="https://example.cn/x">链接</a>',
    )
    expect(host.querySelector('em')?.textContent).toBe('斜')
    expect(host.querySelector('img')?.getAttribute('alt')).toBe('村貌')
    expect(host.querySelector('table caption')?.textContent).toBe('表')
    // The input link has just an `href`, so `target` and `rel` are added by `sanitizeBody`. With
    // `noopener` the opened page gets no handle on the app's window.
    expect(host.querySelector('a')?.getAttribute('target')).toBe('_blank')
    expect(host.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer')
  })
})
