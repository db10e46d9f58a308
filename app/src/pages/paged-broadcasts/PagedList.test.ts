/*
 * Mounts the paged broadcast list against a mock HTTP server and checks its texts, requests and
 * navigation. The default handler records the path and query in `seen`, waits at the gate, then
 * answers with the figures or a slice of the rows. While the gate is open, answers come straight
 * through; after close(), requests collect in `held` and a test releases them in the order it
 * needs.
 */
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { categoryIds } from '@lindmere/contract'
import { navigateTo } from '@/shell/nav.ts'
import { settings } from '@/base/settings.ts'
import { createGate, useServer } from '../../../test/msw-server.ts'
import { mountScreen } from '../../../test/page-harness.ts'
import PagedList from './PagedList.vue'

vi.mock('@/shell/nav.ts', () => ({ navigateTo: vi.fn() }))

const CAT = categoryIds.bbgl
/**
 * Twelve rows with ids of 32 characters. At five a page they fill three pages, the last holding
 * only 播报11 and 播报12.
 */
const all = Array.from({ length: 12 }, (_, i) => ({ id: `${String(i).padStart(2, '0')}${'a'.repeat(30)}`, title: `播报${i + 1}` }))
const seen: string[] = []
const gate = createGate()
const held = gate.held

const server = useServer(
  http.get(`${settings.villageUrl}/f/*`, async ({ request }) => {
    const url = new URL(request.url)
    seen.push(url.pathname + url.search)
    await gate.pass(url)
    if (url.pathname.startsWith('/f/getArticlePage/')) return HttpResponse.json({ postCount: all.length, pageSize: 5 })
    // A request without pageSize, such as the first one, gets 5 rows. Page 3 is slice(10, 15),
    // which stops at the end of the array and gives two rows.
    const no = Number(url.searchParams.get('pageNo') ?? 1)
    const size = Number(url.searchParams.get('pageSize') ?? 5)
    return HttpResponse.json(all.slice((no - 1) * size, no * size))
  }),
)
beforeEach(() => {
  vi.clearAllMocks()
  // Emptied in place, because the handler pushes to this same array.
  seen.length = 0
  gate.reset()
})
afterEach(() => {
  document.body.innerHTML = ''
})

const titles = (w: ReturnType<typeof mountScreen>['wrapper']) => w.findAll('.paged__item').map((b) => b.text())
const figures = (w: ReturnType<typeof mountScreen>['wrapper']) => w.find('.paged__figures').text()

async function goToPage(w: ReturnType<typeof mountScreen>['wrapper'], n: number) {
  // The page must already be on the pager, or the next line throws. With the gate closed, this
  // returns while the page's answer is still held.
  const item = w.findAll('.van-pagination__item--page').find((p) => p.text() === String(n))!
  await item.find('button').trigger('click')
  await flushPromises()
}

describe('paged broadcast list', () => {
  it('before any answer shows the heading, no buttons and a total of 0', () => {
    gate.close()
    const { wrapper } = mountScreen(PagedList)
    expect(wrapper.find('h2').text()).toBe('文章列表')
    expect(titles(wrapper)).toEqual([])
    expect(figures(wrapper)).toContain('共 0 篇')
  })

  it('asks villageUrl for the first page and the figures at once, then shows the chosen page', async () => {
    const { wrapper } = mountScreen(PagedList)
    await flushPromises()
    // Sorted because the order of the two requests does not matter. The list request names no
    // pageSize until the figures have reported one; the request for page 2 below then carries 5.
    expect(seen.sort()).toEqual([`/f/getArticleList/${CAT}?pageNo=1`, `/f/getArticlePage/${CAT}?number=1&param=pageNo:2`])
    expect(titles(wrapper)).toEqual(['播报1', '播报2', '播报3', '播报4', '播报5'])
    expect(figures(wrapper)).toBe('第 1 / 3 页，共 12 篇，每页 5 篇')

    await goToPage(wrapper, 2)
    expect(seen.at(-1)).toBe(`/f/getArticleList/${CAT}?pageNo=2&pageSize=5`)
    expect(titles(wrapper)).toEqual(['播报6', '播报7', '播报8', '播报9', '播报10'])
    expect(wrapper.find('.van-pagination__item--active').text()).toBe('2')
    expect(figures(wrapper)).toContain('第 2 / 3 页')
  })

  it.each([
    ['figures first', [1, 0]],
    ['list first', [0, 1]],
  ])('ends on the same screen with the %s', async (_name, order) => {
    gate.close()
    const { wrapper } = mountScreen(PagedList)
    await flushPromises()
    // Index 0 is the list request and index 1 the figures request, so [1, 0] releases the figures
    // first.
    const byKind = [held.find((h) => h.url.pathname.includes('List'))!, held.find((h) => h.url.pathname.includes('Page'))!]
    for (const i of order) {
      byKind[i]!.release()
      await flushPromises()
    }
    expect(titles(wrapper)).toHaveLength(5)
    expect(figures(wrapper)).toBe('第 1 / 3 页，共 12 篇，每页 5 篇')
  })

  it('drops a page answer that comes after another page was chosen', async () => {
    const { wrapper } = mountScreen(PagedList)
    await flushPromises()
    gate.close()
    await goToPage(wrapper, 2)
    await goToPage(wrapper, 3)
    // The first load passed before the gate closed, so these are the requests for pages 2 and 3.
    // Page 2 answers last, when the chosen page is already 3, and its rows must not replace the
    // two of page 3.
    const [two, three] = held
    three!.release()
    await flushPromises()
    two!.release()
    await flushPromises()
    expect(titles(wrapper)).toEqual(['播报11', '播报12'])
  })

  it('opens the broadcast screen with the title percent-encoded, then the id', async () => {
    // Replaces the list route only; the figures still come from the default handler. Unencoded,
    // the &, = and # in this title would split or cut the query.
    server.use(http.get(`${settings.villageUrl}/f/getArticleList/*`, () => HttpResponse.json([{ id: all[0]!.id, title: '春耕&备耕=通知 #1' }])))
    const { wrapper } = mountScreen(PagedList)
    await flushPromises()
    await wrapper.find('.paged__item').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(`/pages/bbgl-show/bbgl-show?title=${encodeURIComponent('春耕&备耕=通知 #1')}&id=${all[0]!.id}`)
  })

  it('writes a failed request to the log and changes nothing', async () => {
    server.use(http.get(`${settings.villageUrl}/f/*`, () => HttpResponse.error()))
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { wrapper } = mountScreen(PagedList)
    await flushPromises()
    const lines = log.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('接口调用失败:'))
    // One line for the list and one for the figures. The state keeps its starting values, which is
    // why the page size below reads 1.
    expect(lines).toHaveLength(2)
    expect(JSON.parse(lines[0]!.slice('接口调用失败:'.length))).toEqual({ errMsg: expect.stringMatching(/^request:fail/) })
    expect(titles(wrapper)).toEqual([])
    expect(figures(wrapper)).toContain('共 0 篇，每页 1 篇')
  })
})
