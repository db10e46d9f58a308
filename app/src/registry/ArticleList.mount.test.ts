/*
 * Mounts the article list screen for each list in the registry and checks its requests, rows,
 * search and navigation, with msw answering for the service. Answers are built from the requested
 * category id, so a screen that asked for the wrong category or opened the wrong row is found out
 * by the ids. A gate can hold answers back, which lets a test release them in an order of its
 * choosing. Later suites use single screens for search, late and failed answers, tiles, tabs, the
 * banner and long lists.
 */
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { articleDetails } from '@/registry/article-details.ts'
import { articleList, articleLists } from '@/registry/article-lists.ts'
import { navigateTo } from '@/shell/nav.ts'
import { showToast } from '@/shell/notices.ts'
import { settings } from '@/base/settings.ts'
import { createGate, useServer } from '../../test/msw-server.ts'
import { mountScreen } from '../../test/page-harness.ts'
import ArticleList from '@/components/article-list/ArticleList.vue'

// Navigation is only recorded, so a click on a row can be checked by the address it asks for.
vi.mock('@/shell/nav.ts', () => ({ navigateTo: vi.fn() }))
vi.mock('@/shell/notices.ts', () => ({ showToast: vi.fn() }))

// Each category answers with two articles whose ids and texts name the category.
const idFor = (cid: string, n: number) => `${cid.slice(0, 30)}0${n}`
/**
 * With n = 2 this gives 标题2, 描述2 and 2026-02-01 09:00, under an id made of the first 30 characters
 * of cid and 02. The date takes n as a single digit.
 */
const article = (cid: string, n: number) => ({
  id: idFor(cid, n),
  title: `标题${n}`,
  description: `描述${n}`,
  createDate: `2026-0${n}-01 09:00`,
  user: { name: `发布者${n}` },
})

const seen: string[] = []
const gate = createGate()
const held = gate.held
// a held answer is released with the body it is to carry
const bodies = new Map<URL, unknown>()
/**
 * Notes the request, waits if the gate is closed, and otherwise answers by path: a search or a
 * category list.
 */
const server = useServer(
  http.get(`${settings.webUrl}/f/*`, async ({ request }) => {
    const url = new URL(request.url)
    // The query string is kept because searches are told apart by q and cid.
    seen.push(url.pathname + url.search)
    const wait = gate.pass(url)
    // An open gate returns nothing to wait for, and the request falls through to the ordinary
    // answers below.
    if (wait) {
      await wait
      // Looked up after the wait, since the body is not known until the test releases the request.
      // The key is the URL object itself, so two requests for the same address stay separate.
      return HttpResponse.json(bodies.get(url) as object)
    }
    if (url.pathname === '/f/ajaxSearch') {
      const q = url.searchParams.get('q')
      const cid = url.searchParams.get('cid')!
      // The word 没有 stands for a miss. Other searches find article 3, which no category list
      // contains, so search rows cannot be mistaken for list rows.
      return HttpResponse.json(q === '没有' ? { count: 0, list: [] } : { count: 1, list: [article(cid, 3)] })
    }
    // The category id is the last segment of the path.
    const cid = url.pathname.split('/').at(-1)!
    return HttpResponse.json([article(cid, 1), article(cid, 2)])
  }),
)
beforeEach(() => {
  vi.clearAllMocks()
  seen.length = 0
  // Without this a gate closed by one test would hold up the requests of the next.
  gate.reset()
})
afterEach(() => {
  document.body.innerHTML = ''
})
/**
 * The body must be stored before the release, because the waiting handler reads it as soon as it
 * resumes.
 */
const release = (h: (typeof held)[number], body: unknown) => {
  bodies.set(h.url, body)
  h.release()
}

// Each screen as the registry draws it: its path and the props of its entry.
const members = articleLists.map((row) => ({ path: row.url.slice(1), ...articleList(row).props! }))

/**
 * Returns the entry next to the mounted page, so that a test can compare the screen with its own
 * registry data.
 */
function open(path: string) {
  const member = members.find((m) => m.path === path)!
  const { path: _p, ...props } = member
  return { member, page: mountScreen(ArticleList, { path, props }) }
}

const rowTexts = (w: ReturnType<typeof open>['page']['wrapper']) =>
  w.findAll('.alist__row').map((r) => [r.find('.alist__title').text(), r.find('.alist__note').text()])

/**
 * Types and submits as a user would, then lets the answer arrive. While the gate is closed it
 * returns with the request still held.
 */
async function searchFor(w: ReturnType<typeof open>['page']['wrapper'], text: string) {
  const input = w.find('input[type="search"]')
  await input.setValue(text)
  await w.find('form[role="search"]').trigger('submit')
  await flushPromises()
}

/**
 * Expected second line of a row, chosen by the entry's note kind: for n = 1 the date kind gives
 * 发布时间：2026-01-01 09:00.
 */
const noteOf = { description: (n: number) => `描述${n}`, date: (n: number) => `发布时间：2026-0${n}-01 09:00`, publisher: (n: number) => `发布者：发布者${n}` }

describe.each(members.map((m) => [m.path, m] as const))('%s', (path, member) => {
  it('lists its own category with its own note and opens its own detail screen', async () => {
    const { page } = open(path)
    await flushPromises()
    // One request in all, and for this entry's category.
    expect(seen).toEqual([`/f/getArticleList/${member.categoryId}`])
    expect(rowTexts(page.wrapper)).toEqual([
      ['标题1', noteOf[member.note](1)],
      ['标题2', noteOf[member.note](2)],
    ])
    const thumbs = page.wrapper.findAll('.alist__row img')
    // Both rows share the entry's picture; an entry without one must draw no img element.
    expect(thumbs.map((t) => t.attributes('src'))).toEqual(member.image ? [member.image, member.image] : [])

    await page.wrapper.findAll('.alist__row')[1]!.trigger('click')
    // The second row is clicked so that a screen opening the first row regardless would fail.
    expect(navigateTo).toHaveBeenCalledWith(`${member.detail}?id=${idFor(member.categoryId, 2)}`)
  })

  // Decided while the tests are collected: each entry gets either the search test or the test that
  // there is no bar.
  if (member.search) {
    it('searches its own category; a result row shows its description and opens the same detail screen', async () => {
      const { page } = open(path)
      await flushPromises()
      await searchFor(page.wrapper, '春耕')
      // seen[0] is the list request from opening, so the search comes second. The word travels
      // percent-encoded.
      expect(seen[1]).toBe(`/f/ajaxSearch?q=${encodeURIComponent('春耕')}&cid=${member.categoryId}`)
      // A search result shows the description, whatever note kind the category list uses.
      expect(rowTexts(page.wrapper)).toEqual([['标题3', '描述3']])
      await page.wrapper.find('.alist__row').trigger('click')
      expect(navigateTo).toHaveBeenCalledWith(`${member.detail}?id=${idFor(member.categoryId, 3)}`)
    })
  } else {
    it('has no search bar', async () => {
      const { page } = open(path)
      await flushPromises()
      expect(page.wrapper.find('input').exists()).toBe(false)
    })
  }
})

it('every list opens a screen that shows the article named by its id', () => {
  const opensById = new Set(articleDetails.filter((d) => !d.articleId).map((d) => d.url))
  // Compares paths and not a count, so a failure names the lists whose detail screen is missing or
  // shows a fixed article.
  expect(members.filter((m) => !opensById.has(m.detail)).map((m) => m.path)).toEqual([])
})

describe('search on 乡村播报', () => {
  it('takes the focus on open, and a back press hides the keyboard without taking the press', async () => {
    const { page } = open('pages/bbgl/bbgl')
    await flushPromises()
    const input = page.wrapper.find('input').element
    expect(document.activeElement).toBe(input)
    // False reports the press as not taken, yet the input must have lost the focus as a side
    // effect.
    expect(page.backPress()).toBe(false)
    expect(document.activeElement).not.toBe(input)
  })

  it('a miss shows 暂无数据 and no rows at all, until a search finds something', async () => {
    const { page } = open('pages/bbgl/bbgl')
    await flushPromises()
    await searchFor(page.wrapper, '没有')
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith('暂无数据'))
    // The rows loaded on opening are gone too; a miss does not fall back to the category list.
    expect(rowTexts(page.wrapper)).toEqual([])
    await searchFor(page.wrapper, '春耕')
    expect(rowTexts(page.wrapper)).toEqual([['标题3', '描述3']])
    // The toast belongs to the miss; the successful search adds none.
    expect(showToast).toHaveBeenCalledTimes(1)
  })

  it('an empty bar sends an empty q, and clearing the bar brings nothing back', async () => {
    const { page } = open('pages/bbgl/bbgl')
    await flushPromises()
    await searchFor(page.wrapper, '')
    // Relies on pages/bbgl/bbgl being the first entry of articleLists.
    expect(seen[1]).toBe(`/f/ajaxSearch?q=&cid=${members[0]!.categoryId}`)
    await page.wrapper.find('input').setValue('')
    await flushPromises()
    // Emptying the input without a submit leaves the search result in place.
    expect(rowTexts(page.wrapper)).toEqual([['标题3', '描述3']])
  })

  it('applies answers as they arrive: the later search answer decides, a late list stays hidden', async () => {
    // Closed before the screen opens, so that the list request is held as well as both searches.
    gate.close()
    const { page, member } = open('pages/bbgl/bbgl')
    await flushPromises()
    await searchFor(page.wrapper, '一')
    await searchFor(page.wrapper, '二')
    // Placeholder rows stand in as long as none of the three answers has arrived.
    expect(page.wrapper.findAll('.alist__ghost')).toHaveLength(4)
    const [list, first, second] = held
    // The requests are held in the order they were sent. The list address has no q, hence null.
    expect([list, first, second].map((h) => h!.url.searchParams.get('q'))).toEqual([null, '一', '二'])
    // Released against the order of sending: 二 first, then 一.
    release(second!, { count: 1, list: [{ id: 'b', title: '第二次', description: 'B' }] })
    await flushPromises()
    release(first!, { count: 1, list: [{ id: 'a', title: '第一次', description: 'A' }] })
    await flushPromises()
    // The answer that arrived last wins, although its search was sent first.
    expect(rowTexts(page.wrapper)).toEqual([['第一次', 'A']])
    release(list!, [article(member.categoryId, 1)])
    await flushPromises()
    // The list answer comes after a search has been applied and must not replace its rows.
    expect(rowTexts(page.wrapper)).toEqual([['第一次', 'A']])
    expect(page.wrapper.findAll('.alist__ghost')).toHaveLength(0)
  })

  it('a failed list request leaves the screen empty and says nothing', async () => {
    // Neither a success status nor JSON, as a gateway in front of the service might reply.
    server.use(http.get(`${settings.webUrl}/f/getArticleList/*`, () => new HttpResponse('<html>502</html>', { status: 502 })))
    const { page } = open('pages/bbgl/bbgl')
    await flushPromises()
    expect(rowTexts(page.wrapper)).toEqual([])
    expect(page.wrapper.findAll('.alist__ghost')).toHaveLength(0)
    expect(page.wrapper.text()).not.toContain('undefined')
    expect(showToast).not.toHaveBeenCalled()
  })

  it('a failed search changes nothing', async () => {
    const { page } = open('pages/bbgl/bbgl')
    await flushPromises()
    // Put in place after the list has loaded, and used up by one request.
    server.use(http.get(`${settings.webUrl}/f/ajaxSearch`, () => HttpResponse.error(), { once: true }))
    await searchFor(page.wrapper, '春耕')
    // The rows from opening remain, unlike after a miss, which clears them.
    expect(rowTexts(page.wrapper)).toEqual([
      ['标题1', '描述1'],
      ['标题2', '描述2'],
    ])
    expect(showToast).not.toHaveBeenCalled()
  })
})

describe('extras', () => {
  it.each([
    ['pages/fenlan/fenlan', ['村规民约', '规章制度'], '/pages/gzzf/gzzf'],
    ['pages/njzt/njzt', ['农技专题', '社会热点'], '/pages/shrd/shrd'],
  ])('%s: the first tile does nothing, the second opens its page', async (path, labels, to) => {
    const { page } = open(path)
    await flushPromises()
    const tiles = page.wrapper.findAll('.alist__tile')
    expect(tiles.map((t) => t.text())).toEqual(labels)
    // Both screens are expected to use the icon of fenlan's first tile. This open serves to read
    // that entry, though it also mounts another screen.
    expect(tiles[0]!.find('img').attributes('src')).toBe(open('pages/fenlan/fenlan').member.extras!.tiles![0]!.icon)
    await tiles[0]!.trigger('click')
    // Checked before the second click, which does navigate.
    expect(navigateTo).not.toHaveBeenCalled()
    await tiles[1]!.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(to)
  })

  it('pages/djly/djly: one segment, selected, over the list', async () => {
    const { page } = open('pages/djly/djly')
    await flushPromises()
    const tabs = page.wrapper.findAll('[role="tab"]')
    expect(tabs.map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([['党建学习', 'true']])
    await tabs[0]!.trigger('click')
    // Clicking the selected tab keeps the two rows of the category.
    expect(rowTexts(page.wrapper)).toHaveLength(2)
  })

  it('pages/cwgl/cwgl: a banner across the top', async () => {
    const { page } = open('pages/cwgl/cwgl')
    // Read without flushing promises: the banner does not depend on the list answer.
    expect(page.wrapper.find('.alist__banner').attributes('src')).toBe('/static/dang.png')
  })

  it('draws a bounded number of rows for a long category', async () => {
    server.use(
      http.get(`${settings.webUrl}/f/getArticleList/*`, () =>
        HttpResponse.json(Array.from({ length: 2000 }, (_, i) => ({ id: String(i), title: `第${i}条` }))),
      ),
    )
    const { page } = open('pages/bbgl/bbgl')
    await flushPromises()
    const rows = page.wrapper.findAll('[role="listitem"]')
    // The lower bound keeps the test from passing on an empty screen.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.length).toBeLessThan(60)
    // The full length is still announced to assistive technology, although fewer than 60 of the
    // 2000 rows exist in the document.
    expect(rows[0]!.attributes('aria-setsize')).toBe('2000')
  })
})
