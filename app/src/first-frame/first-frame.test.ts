/*
 * Checks the first frame in two halves: which screen an address selects, and what the drawing
 * functions put on the page. The first half runs `frameFor` on the table from `frameTable`, then
 * compares its data addresses with those the registered pages prefetch. The second passes
 * malformed or markup-laden answers through the row, list and article functions, expecting markup
 * to end as plain text or be dropped.
 */
import { describe, expect, it } from 'vitest'
import { categoryIds, fixedArticleIds } from '@lindmere/contract'
import { pages } from '@/registry/pages.ts'
import { settings } from '@/base/settings.ts'
import { bodyParagraphs, drawArticle, drawList, drawPage, FRAME_ROWS, listRows } from './draw.ts'
import { frameFor } from './screens.ts'
import { frameTable, splitTable } from './table.ts'

const WEB = 'https://village.example'
const ID = '0123456789abcdef0123456789abcdef'
const { addresses: table, looks } = splitTable(frameTable())

describe('which first frame an address draws', () => {
  it.each([
    ['the bare address', '', { kind: 'home' }],
    ['the home tab', 'pages/index/index', { kind: 'home' }],
    ['the home tab with a slash', '/pages/index/index?from=x', { kind: 'home' }],
    ['a category list', 'pages/bbgl/bbgl', { kind: 'data', path: 'pages/bbgl/bbgl', data: `${WEB}/f/getArticleList/${categoryIds.bbgl}` }],
    ['an article', `pages/bbgl-show/bbgl-show?id=${ID}`, { kind: 'data', path: 'pages/bbgl-show/bbgl-show', data: `${WEB}/f/getArticleAndData/${ID}` }],
    ['an article that is always the same one', `pages/fuwu/fuwu?id=${ID}`, { kind: 'data', data: `${WEB}/f/getArticleAndData/${fixedArticleIds.terms}` }],
  ])('%s', (_name, address, expected) => {
    // `toMatchObject` compares only the listed fields, so the last row can leave out `path`. That
    // row's table address has no id slot, so the id in the query is ignored.
    expect(frameFor(table, address, WEB)).toMatchObject(expected)
  })

  it.each([
    ['an article without an id', 'pages/bbgl-show/bbgl-show'],
    ['an article with an id that is no id', 'pages/bbgl-show/bbgl-show?id=../../ajax/x'],
    ['an id in capitals', `pages/bbgl-show/bbgl-show?id=${ID.toUpperCase()}`],
    ['the help page with its video', 'pages/help/help'],
    ['a list with tiles', 'pages/fenlan/fenlan'],
    ['a record screen', 'pages/rcap/rcap'],
    ['no page', 'pages/nosuch/nosuch'],
    ["an object's own names", '__proto__'],
    ['a name every object has', 'constructor'],
  ])('%s draws none and asks for nothing', (_name, address) => {
    // A path must be the table's own key, since a plain lookup of `constructor` would find the one
    // every object inherits. Where an id is needed, a missing one counts as empty text and fails
    // `ID_PATTERN`.
    expect(frameFor(table, address, WEB)).toBeUndefined()
  })

  it('knows how every screen it asks for looks, and no other', () => {
    // `drawData` only starts the app when a path has no look, so an address without one would
    // fetch an answer that no frame draws.
    expect(Object.keys(looks).sort()).toEqual(Object.keys(table).sort())
    expect(looks['pages/bbgl/bbgl']).toEqual({ kind: 'list', title: '乡村播报', look: { search: true, note: 'description', image: '/static/banner.png' } })
  })

  it('asks for exactly the address the screen asks for, so the app takes that request over', () => {
    const framed = pages.filter((p) => Object.hasOwn(table, p.path))
    // Without this, an empty filter result would let the loop pass with nothing checked.
    expect(framed.length).toBeGreaterThan(0)
    for (const entry of framed) {
      const shown = frameFor(table, `${entry.path}?id=${ID}`, settings.webUrl)
      // `take` hands over a started request only for an identical address string, so one differing
      // character would leave the app without it. The path as message names the failing page.
      expect(shown && 'data' in shown ? shown.data : undefined, entry.path).toBe(entry.prefetch?.({ id: ID }))
    }
  })
})

describe('what a first frame draws', () => {
  const screen = (): HTMLElement => {
    const splash = document.createElement('div')
    document.body.replaceChildren(splash)
    return drawPage(splash, '乡村播报')
  }

  it.each([
    ['no list', { code: 0 }, []],
    ['rows that are not objects', [null, 'x', 3], []],
    ['rows without an id to open', [{ title: 't' }, { id: 7, title: 't' }, { id: '', title: 't' }], []],
    [
      'fields that are not text',
      [{ id: 'a', title: { x: 1 }, description: 7, createDate: null, user: 'nobody' }],
      [{ id: 'a', title: '', description: '7', createDate: '', userName: '' }],
    ],
  ])('list rows from %s', (_name, answer, rows) => {
    // A numeric id drops the whole row, while a numeric description becomes '7': an id must
    // already be text, the other fields go through `textOf`.
    expect(listRows(answer)).toEqual(rows)
  })

  it('draws no more rows than a tall phone shows', () => {
    const many = Array.from({ length: 50 }, (_, i) => ({ id: String(i), title: `t${i}`, description: '', createDate: '', user: { name: '' } }))
    expect(listRows(many)).toHaveLength(FRAME_ROWS)
  })

  it('draws what a row says as text, whatever it holds', () => {
    const rows = listRows([{ id: 'a', title: '<img src=x onerror=alert(1)>', description: '<b>d</b>', createDate: '', user: { name: 'n' } }])
    const body = screen()
    drawList(body, { search: true, note: 'publisher', image: '/static/banner.png' }, rows)
    expect(body.querySelector('.alist__title')!.textContent).toBe('<img src=x onerror=alert(1)>')
    expect(body.querySelector('.alist__note')!.textContent).toBe('发布者：n')
    // The row has no picture of its own, so its thumbnail falls back to the list's image; finding
    // just that one shows the title's markup created no element.
    expect([...body.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['/static/banner.png'])
    expect(body.querySelector('b')).toBeNull()
  })

  it.each([
    ['paragraphs, their emphasis flattened', '<p>东山村<strong>严禁</strong>用火</p><p>  第二段 </p>', ['东山村严禁用火', '第二段']],
    ['tables, scripts and styles left out', '<p>a</p><table><tr><td>t</td></tr></table><script>x()</script><style>p{}</style><p>b</p>', ['a', 'b']],
    ['a picture with a handler', '<p><img src="/x.png" onerror="alert(1)"></p><p>c</p>', ['c']],
    ['nothing', '', []],
  ])('the body text of %s', (_name, html, paragraphs) => {
    // A paragraph with no text left after trimming gives no entry, hence only 'c' from the picture
    // case.
    expect(bodyParagraphs(html)).toEqual(paragraphs)
  })

  it("draws an article's body as text only", () => {
    const body = screen()
    drawArticle(body, { title: 'T', createDate: '2026-11-20', articleData: { content: '<p>a<img src="/x.png" onerror="alert(1)"></p><p>b</p>' } })
    const text = body.querySelector('.adetail__body')!
    // Both paragraphs share one text node, joined by a blank line, so the block has no child
    // elements.
    expect(text.children).toHaveLength(0)
    expect(text.textContent).toBe('a\n\nb')
    expect(body.querySelector('.adetail__title')!.textContent).toBe('T')
  })
})
