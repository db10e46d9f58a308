/*
 * Checks the assembled registry against the tables that depend on it: the named paths, the tab
 * bar, the title-bar buttons and the tables of things to tap. Addresses from those tables are
 * parsed and looked up in one map built from the registry, so a link to a page that was renamed or
 * dropped fails here. Small made-up rows then show how a family turns a row into an entry and how
 * the order is enforced. The last part replaces `fetch` to compare the early request of a deep
 * link with the request its screen makes first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { listArticles } from '@/api/articles.ts'
import { fetchFor, type DetailMember } from '@/components/article-detail/articleDetail.ts'
import type { ArticleListProps } from '@/components/article-list/articleList.ts'
import { homeTiles } from '@/pages/home/homeTiles.ts'
import { boardTargets } from '@/pages/management/board.ts'
import { serviceTable } from '@/pages/services-hub/serviceTable.ts'
import { settings } from '@/base/settings.ts'
import { parseUrl } from '@/shell/url.ts'
import { categoryBrowser, categoryBrowsers } from './category-browsers.ts'
import { family, inRegistryOrder, plainPage } from './families.ts'
import { pages } from './pages.ts'
import { pagePath, pageUrl, paths, unregistered } from '@/base/paths.ts'
import { tabs } from '@/base/tabs.ts'
import type { NavItem, PageEntry } from '@/base/page-types.ts'

/**
 * Keys have no leading slash, as in the entries, so lookups go through `parseUrl` or `pagePath`
 * first. A map silently keeps the last of two equal keys, which is why uniqueness is tested
 * separately.
 */
const byPath = new Map(pages.map((p) => [p.path, p]))

// Every table of things to tap; a new table joins this list (category browsers join by themselves).
const navigationTables: Record<string, readonly NavItem[]> = {
  'tab bar': tabs,
  'home tiles': homeTiles.flat(),
  'management board': boardTargets,
  ...Object.fromEntries(categoryBrowsers.map((row) => [`category table of ${row.url}`, row.table.flatMap((s) => s.subArr)])),
}

describe('page registry', () => {
  it('names each page once, without a leading slash, and starts with the entry page', () => {
    // A set drops repeats, so its size falls below the length as soon as two entries share a path.
    expect(new Set(pages.map((p) => p.path)).size).toBe(pages.length)
    expect(pages.filter((p) => p.path.startsWith('/') || !p.path.startsWith('pages/'))).toEqual([])
    expect(pages[0]!.path).toBe(settings.entryPage)
  })

  it('registers exactly the named paths, in their order', () => {
    // The named paths begin with a slash and the entries do not, hence the added '/'. Comparing
    // whole arrays checks the order as well as the membership.
    expect(pages.map((p) => '/' + p.path)).toEqual(Object.values(paths))
    // Catches two names given the same address, which would need two entries for one page.
    expect(new Set(Object.values(paths)).size).toBe(Object.keys(paths).length)
  })

  it('marks exactly the tab-bar pages as tabs, and only they quit on back', () => {
    // Both sides are sorted because the bar and the registry may list the tabs in different
    // orders.
    const tabPaths = tabs.map((t) => pagePath(t.url)).sort()
    expect(
      pages
        .filter((p) => p.tab)
        .map((p) => p.path)
        .sort(),
    ).toEqual(tabPaths)
    // The same list again for `quit`: a tab without it would not leave on back, and an ordinary
    // page with it would leave instead of closing.
    expect(
      pages
        .filter((p) => p.quit)
        .map((p) => p.path)
        .sort(),
    ).toEqual(tabPaths)
  })

  it('sends every title-bar button to a registered page that navigate can open', () => {
    // Buttons with the action `'none'` have no address to check and are left out. Parsing removes
    // any query, so the bare path can be looked up.
    const targets = pages.flatMap((p) => (p.button && p.button.action !== 'none' ? [parseUrl(p.button.action.navigate).path] : []))
    // With no targets the loop below would pass without checking anything.
    expect(targets.length).toBeGreaterThan(0)
    for (const path of targets) {
      expect(byPath.get(path), path).toBeDefined()
      // `navigate` is for pages outside the tab bar, so a button must not aim at a tab.
      expect(byPath.get(path)?.tab, path).toBeUndefined()
    }
  })

  it.each(Object.entries(navigationTables))('sends every item of the %s to a registered page or a known dead end', (_name, items) => {
    // These are whole addresses that are known to have no page; they are compared with the item's
    // full address, not with its parsed path.
    const deadEnds = new Set<string>(Object.values(unregistered))
    expect(items.length).toBeGreaterThan(0)
    for (const item of items) {
      const path = parseUrl(item.url).path
      // The rule holds both ways. Once a page is registered for a dead end, this line fails until
      // the address is taken out of `unregistered`.
      if (deadEnds.has(item.url)) expect(byPath.has(path), item.url).toBe(false)
      else expect(byPath.get(path), `${item.name} → ${item.url}`).toBeDefined()
    }
  })

  it('draws tab icons and tiles from the static pictures', () => {
    for (const t of tabs)
      expect([t.img, t.selectedImg]).toEqual([expect.stringMatching(/^\/static\/.+\.png$/), expect.stringMatching(/^\/static\/.+-selected\.png$/)])
    // Only a file directly under /static/ passes: /static/index.png does, a picture in a subfolder
    // does not.
    for (const item of Object.values(navigationTables).flat()) expect(item.img, item.name).toMatch(/^\/static\/[\w-]+\.png$/)
  })
})

describe('family rows', () => {
  const loader = () => Promise.resolve({ default: {} })
  // `detail` is optional in a row but required in the props, and falls back to the row's title
  // when it is left out.
  const listOf = family<{ category: string; detail?: string }, { category: string; detail: string }>(loader, (row) => ({
    category: row.category,
    detail: row.detail ?? row.title,
  }))

  it('turns a member row into an entry with its page options, its component and its typed settings', () => {
    // No `detail` is given, so the expected props repeat the title 乡村播报 there.
    const entry = listOf({ url: paths.broadcasts, title: '乡村播报', noBounce: true, category: 'c-1' })
    expect(entry).toEqual({ path: 'pages/bbgl/bbgl', title: '乡村播报', noBounce: true, screen: loader, props: { category: 'c-1', detail: '乡村播报' } })
    // the member's settings travel only as props, never as page options
    expect(entry).not.toHaveProperty('category')
  })

  it.each([
    ['a tab', true, 'show'],
    ['an ordinary page', undefined, 'load'],
  ] as const)('a category browser on %s sets its table on %s', (_name, tab, on) => {
    // The flag is spread in only when it is set, so the ordinary row has no `tab` key at all. A
    // tab screen loads once and is shown again at each return, which is why its table is set on
    // show; an ordinary page does it on load.
    const entry = categoryBrowser({ url: paths.shopCategories, title: '商品', ...(tab ? { tab } : {}), table: serviceTable, menuLabel: '商品分类' })
    expect(entry.props).toEqual({ table: serviceTable, menuLabel: '商品分类', setTableOn: on })
  })

  it('gives the services tab its table and logs the role on show', () => {
    expect(byPath.get('pages/ss-classSide/ss-classSide')?.props).toEqual({
      table: serviceTable,
      menuLabel: '服务分类',
      setTableOn: 'show',
      logOnShow: 'roleid',
    })
  })

  // The first case appends the fourth entry a second time; the second drops the first entry,
  // leaving its named path without a row.
  it.each([
    ['twice', [...pages, pages[3]!]],
    ['never', pages.slice(1)],
  ])('refuses a registry that names a page %s', (_name, entries: readonly PageEntry[]) => {
    expect(() => inRegistryOrder(entries)).toThrow(/page/)
  })

  it('orders rows by the named paths whatever table they come from', () => {
    // `reverse` works in place, so it is given a copy and the shared registry keeps its order.
    const shuffled = [...pages].reverse()
    expect(inRegistryOrder(shuffled).map((p) => p.path)).toEqual(pages.map((p) => p.path))
    expect(plainPage({ url: paths.about, title: '关于应用' })).toEqual({ path: 'pages/about/about', title: '关于应用' })
  })
})

describe('page addresses', () => {
  // The last case holds characters that would break an address if left raw: '&' would start
  // another parameter and '#' would cut off the rest. They become %26 and %23, and the space
  // becomes %20.
  it.each([
    [{}, '/pages/bbgl-show/bbgl-show'],
    [{ id: '7' }, '/pages/bbgl-show/bbgl-show?id=7'],
    [{ title: '乡村 播报&1', id: 'a#b' }, '/pages/bbgl-show/bbgl-show?title=%E4%B9%A1%E6%9D%91%20%E6%92%AD%E6%8A%A5%261&id=a%23b'],
  ])('%j makes an address whose query the page receives unchanged', (query, url) => {
    expect(pageUrl(paths.broadcastShow, query)).toBe(url)
    expect(parseUrl(url).query).toEqual(query)
  })
})

describe('early data of a deep link', () => {
  afterEach(() => vi.unstubAllGlobals())

  /** The addresses a call asks, with every answer empty. */
  async function asked(run: () => Promise<unknown>): Promise<string[]> {
    const urls: string[] = []
    // Each call gets a new `Response`, because a body can be read only once. The empty list is
    // enough, since only the addresses matter here.
    vi.stubGlobal('fetch', (url: string) => {
      urls.push(url)
      return Promise.resolve(new Response('[]'))
    })
    await run()
    return urls
  }

  // Stands in for the id a deep link would carry, for details whose row does not fix an article.
  const id = 'e1a335611aa47bfd9cb396e39fa4a4a4'
  const withPrefetch = pages.filter((p) => p.prefetch)

  it('is named for the article lists and details', () => {
    // A lower bound, so that losing the early requests of a whole family cannot go unnoticed.
    expect(withPrefetch.length).toBeGreaterThan(30)
  })

  it.each(withPrefetch.map((p) => [p.path, p] as const))('%s asks early exactly what its screen asks first', async (_path, page) => {
    const props = page.props as Partial<ArticleListProps & DetailMember>
    // A `categoryId` marks a list; otherwise the entry is a detail, which asks for its fixed
    // article if it has one and for the id from the link if not.
    const first = props.categoryId ? await asked(() => listArticles(props.categoryId!)) : await asked(() => fetchFor(props.form!, props.articleId ?? id))
    // `prefetch` gives one address, so the comparison also fails when the screen's first call asks
    // for more than one.
    expect([page.prefetch!({ id })]).toEqual(first)
  })
})
