/*
 * Covers the screens that show articles and fixed texts: lists, search, paging, article bodies,
 * the help video and an accessibility scan. Some tests read the server's own articles, and the
 * paging test adds one so that a second page exists. The tests of article markup answer the
 * article request themselves, so the body is known exactly and its layout can be measured. Most
 * helpers return locators that are looked up afresh at each use, so one locator can serve before
 * and after the list changes.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { accountPaths, categoryIds, officePaths } from '@lindmere/contract'
import { expectTitle, launch, loginAsDemo, shown, tab, toast } from '../support/app.ts'
import { demo } from '../support/demo.ts'
import { staff } from '../support/office.ts'

/** The rows of the list on top: each row is a button inside a list item. */
function rows(page: Page) {
  // Pages beneath the top one can remain in the document, hence the visibility filter. It is
  // applied again whenever the locator is used, so the result follows searches and page changes.
  return page.getByRole('listitem').filter({ visible: true }).getByRole('button')
}

/**
 * Typing alone is not the trigger used here: the search is sent with Enter. The function returns
 * without waiting for results, so the caller has to wait for the rows or the toast it expects.
 */
async function searchFor(page: Page, text: string) {
  const bar = page.getByPlaceholder('请输入搜索关键词').filter({ visible: true })
  await bar.fill(text)
  await bar.press('Enter')
}

test.describe('content screens', () => {
  test('a villager opens 乡村播报 from the services tab, searches it and reads an article', async ({ page }) => {
    await loginAsDemo(page)
    await tab(page, '分类').tap()
    await page.getByRole('button', { name: '乡村播报', exact: true }).filter({ visible: true }).tap()
    await expectTitle(page, '乡村播报')
    await expect(rows(page).first()).toBeVisible()
    // More than three rows beforehand make the single row after the search a proof that the list
    // was narrowed.
    expect(await rows(page).count()).toBeGreaterThan(3)
    await expect(page.getByPlaceholder('请输入搜索关键词').filter({ visible: true })).toBeFocused()

    await searchFor(page, '春耕')
    await expect(rows(page)).toHaveCount(1)
    await expect(rows(page).first()).toContainText('清河村2026年春耕备耕工作安排')
    await rows(page).first().tap()

    // The row leads to the article's own address, whose id is 32 lower-case hexadecimal digits
    // with nothing after it.
    await expect(page).toHaveURL(/#\/pages\/bbgl-show\/bbgl-show\?id=[0-9a-f]{32}$/)
    await expect(shown(page, '清河村2026年春耕备耕工作安排')).toBeVisible()
    await expect(shown(page, '2026-02-24 09:10:50')).toBeVisible()
    await expect(shown(page, /立春以来气温回升/)).toBeVisible()
    await expect(page.getByRole('table').filter({ visible: true })).toContainText('农资登记发放')
  })

  test('a search that finds nothing says 暂无数据 and shows no rows', async ({ page }) => {
    await launch(page)
    await page.goto(`/#/pages/bbgl/bbgl`)
    await expectTitle(page, '乡村播报')
    // Rows must be there first; otherwise the count of 0 at the end would also pass on a list that
    // never loaded.
    await expect(rows(page).first()).toBeVisible()
    await searchFor(page, '没有这样的文章')
    await expect(toast(page, '暂无数据')).toBeVisible()
    await expect(rows(page)).toHaveCount(0)
  })

  test('the help page plays its video; the terms page has none', async ({ page }) => {
    await page.goto('/#/pages/help/help')
    await expectTitle(page, '帮助与反馈')
    const video = page.locator('video').filter({ visible: true })
    await expect(video).toHaveAttribute('controls', '')
    // A `readyState` above 0 means that at least the video's metadata has arrived, so the file was
    // found and could be read.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0)
    const box = (await video.boundingBox())!
    // 375 * 700 / 750 is 350 px, and a precision of 0 accepts a width less than half a pixel away
    // from it.
    expect(box.width).toBeCloseTo((375 * 700) / 750, 0)
    await expect(shown(page, '发布时间')).toBeVisible()
    // opened directly it starts by itself, silent, and the sound is one tap away
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => ({ muted: v.muted, playing: !v.paused }))).toEqual({ muted: true, playing: true })
    // The button changes its name with the state, so after the tap it is found as 关闭声音 and no
    // longer as 打开声音.
    await page.getByRole('button', { name: '打开声音' }).tap()
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(false)
    await expect(page.getByRole('button', { name: '关闭声音' })).toHaveAttribute('aria-pressed', 'true')

    await page.goto('/#/pages/fuwu/fuwu')
    await expectTitle(page, '服务条款及隐私')
    await expect(shown(page, '发布时间')).toBeVisible()
    await expect(page.locator('video').filter({ visible: true })).toHaveCount(0)
  })

  test('the paged list shows other articles on its second page than on its first', async ({ page, request }) => {
    // A villager of 清河村 reads the county's broadcasts and the village's: with one more of the
    // village's, more than one page of them.
    const signedIn = await request.post(officePaths.signIn, { data: { mobile: staff.official.mobile, password: staff.official.password } })
    // `request` keeps its cookies apart from `page`, so signing in as staff here does not sign the
    // app in.
    expect(signedIn.ok()).toBe(true)
    // Sent through the same `request` as the sign-in, so that cookies set there go along with it.
    const added = await request.post(officePaths.articles, {
      data: {
        categoryId: categoryIds.bbgl,
        title: '村委会值班电话调整',
        description: '',
        author: '',
        date: '2026-01-02',
        cover: '',
        body: '<p>值班电话调整。</p>',
        status: 'published',
      },
    })
    // The second argument is the message shown on failure, here the server's reply.
    expect(added.ok(), await added.text()).toBe(true)
    await loginAsDemo(page)
    await page.goto('/#/pages/fenye/fenye')
    await expect(shown(page, '文章列表')).toBeVisible()
    // The same locator reads page one now and page two after the tap.
    const items = page.getByRole('list', { name: '文章' }).filter({ visible: true }).getByRole('button')
    await expect(items.first()).toBeVisible()
    // `allTextContents()` does not wait, so without the visible first item it could return an
    // empty list.
    const first = await items.allTextContents()
    await page.getByRole('navigation', { name: '翻页' }).getByRole('button', { name: '2', exact: true }).tap()
    await expect(page.getByRole('navigation', { name: '翻页' }).getByRole('button', { name: '2', exact: true })).toHaveAttribute('aria-current', 'true')
    // The page button can be marked current while the old articles are still on screen, so the
    // texts are polled until they differ from the first page's.
    await expect.poll(() => items.allTextContents()).not.toEqual(first)
    const second = await items.allTextContents()
    expect(second.length).toBeGreaterThan(0)
    // No text may appear on both pages. The check above it is needed because an empty second page
    // would pass this one.
    expect(second.filter((t) => first.includes(t))).toEqual([])

    // The article's title travels in the address in encoded form, so the address is decoded before
    // the comparison.
    await items.first().tap()
    await expect(shown(page, second[0]!).first()).toBeVisible()
    expect(decodeURIComponent(page.url())).toContain(`title=${second[0]}`)
  })

  test('a hostile article body runs nothing, and a wide picture stays within the screen', async ({ page }) => {
    // Gives 32 hexadecimal characters, the same form as a real article id.
    const id = 'ab'.repeat(16)
    // The answer is set up before the page opens, as the article is requested on opening. The body
    // holds four scripts in different places, and each would write its own number to `window.hit`,
    // so a failure tells which one ran: 1 for the plain script, 2 for the broken picture, 3 for
    // the link and 4 for the script inside the drawing.
    await page.route(`**/f/getArticleAndData/${id}`, (route) =>
      route.fulfill({
        json: {
          title: '测试文章',
          createDate: '2026-01-01 08:00:00',
          articleData: {
            content:
              '<p>正文开始</p><script>window.hit = 1</script><img src="/static/none.png" onerror="window.hit = 2">' +
              '<a href="javascript:window.hit=3">链接</a><svg><script>window.hit = 4</script></svg>' +
              '<p><img alt="宽图" src="/static/t1.jpg" width="2000" style="width:2000px"></p>' +
              '<table style="width:1800px"><tr><td>很宽的表格第一列</td><td>第二列</td><td>第三列</td></tr></table>',
          },
        },
      }),
    )
    await page.goto(`/#/pages/bbgl-show/bbgl-show?id=${id}`)
    await expect(shown(page, '正文开始')).toBeVisible()
    // The link's script could only run on a tap, so the tap comes before `window.hit` is read.
    await shown(page, '链接').tap()
    expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined()
    const picture = page.getByRole('img', { name: '宽图' })
    // A picture that failed to load also counts as complete but has a natural width of 0, so the
    // width is what shows that it arrived.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    const box = (await picture.boundingBox())!
    expect(box.x).toBeGreaterThanOrEqual(0)
    expect(box.x + box.width).toBeLessThanOrEqual(375)
    const table = (await page.getByRole('table').filter({ visible: true }).boundingBox())!
    expect(table.x + table.width).toBeLessThanOrEqual(375)
    // The difference between the two widths is how far the page could be scrolled sideways. It
    // catches overflow from elements other than the picture and the table measured above.
    const sideways = await page.evaluate(() => {
      const body = document.querySelector('.lm-page:not([hidden]) .lm-page__body')!
      return body.scrollWidth - body.clientWidth
    })
    expect(sideways).toBe(0)
  })

  for (const elder of [false, true]) {
    test(`lists in an article body show their bullets and numbers, indented within a 360 px screen${elder ? ' in elder mode' : ''}`, async ({ page }) => {
      await page.setViewportSize({ width: 360, height: 640 })
      // The init script runs before the page's own scripts, so the app finds the setting on its
      // very first load.
      if (elder) await page.addInitScript(() => localStorage.setItem('lindmere:elder', '1'))
      const id = 'cd'.repeat(16)
      // Twelve steps bring the numbering to two digits, the widest marker the indent has to hold.
      const steps = Array.from({ length: 12 }, (_, n) => `<li>第${n + 1}步：检查线路和灶台，清理周边的柴草和杂物</li>`).join('')
      await page.route(`**/f/getArticleAndData/${id}`, (route) =>
        route.fulfill({
          json: {
            title: '列表文章',
            createDate: '2026-01-01 08:00:00',
            articleData: { content: `<p>注意事项</p><ul><li>不在林区吸烟<ul><li>不带火种上山</li></ul></li><li>不烧荒</li></ul><ol>${steps}</ol>` },
          },
        }),
      )
      await page.goto(`/#/pages/bbgl-show/bbgl-show?id=${id}`)
      await expect(shown(page, '不烧荒')).toBeVisible()
      // the first frame draws the body's text alone; the lists are the app's
      await expect(page.locator('#splash')).toHaveCount(0)
      // Everything is measured in one call, so the figures belong to the same layout. The
      // selectors take the page that is not hidden.
      const lists = await page.evaluate(() => {
        const body = document.querySelector<HTMLElement>('.lm-page:not([hidden]) .adetail__body')!
        const screen = document.querySelector<HTMLElement>('.lm-page:not([hidden]) .lm-page__body')!
        const ol = body.querySelector('ol')!
        const last = ol.lastElementChild as HTMLElement
        // the widest number, "12.", set in the item's type
        const probe = document.createElement('span')
        probe.textContent = '12. '
        last.appendChild(probe)
        // The probe sits inside the last item so that it takes on the item's font and size. It is
        // removed before the edges and overflow are read, so it cannot influence them.
        const number = probe.getBoundingClientRect().width
        probe.remove()
        return {
          styles: [...body.querySelectorAll('ul, ol')].map((l) => getComputedStyle(l).listStyleType),
          room: last.getBoundingClientRect().left - body.getBoundingClientRect().left,
          number,
          right: Math.max(...[...body.querySelectorAll('li')].map((li) => li.getBoundingClientRect().right)),
          sideways: screen.scrollWidth - screen.clientWidth,
        }
      })
      // The styles come in document order: the outer list, the one nested in it, then the numbered
      // list.
      expect(lists.styles).toEqual(['disc', 'circle', 'decimal'])
      // the numbers sit in the indent, inside the screen, and the indent is no wider than it needs
      expect(lists.room).toBeGreaterThanOrEqual(lists.number)
      // With a number 24 px wide, for example, an indent from 24 px up to just under 48 px passes.
      expect(lists.room).toBeLessThan(lists.number * 2)
      expect(lists.right).toBeLessThanOrEqual(360)
      expect(lists.sideways).toBe(0)
    })
  }

  test('the privacy policy and the about page show their fixed text', async ({ page }) => {
    await page.goto('/#/pages/fuwuzhinan/fuwuzhinan')
    await expectTitle(page, 'Lindmere隐私政策')
    await expect(page.getByRole('heading', { level: 2, name: 'Lindmere' })).toBeVisible()
    await expect(shown(page, /五、我们如何处理未成年人的个人信息；/)).toBeVisible()
    await page.goto('/#/pages/about/about')
    await expectTitle(page, '关于应用')
    await expect(page.getByRole('img', { name: 'Lindmere标志' })).toBeVisible()
    await expect(shown(page, /^・技术支持/)).toBeVisible()
  })

  test('乡村特色 lists the culture articles without a search bar', async ({ page }) => {
    // A visitor who is not signed in gets articles here too, so no login comes first.
    await page.goto('/#/pages/center/center')
    await expect(rows(page).first()).toBeVisible()
    await expect(page.getByPlaceholder('请输入搜索关键词').filter({ visible: true })).toHaveCount(0)
    await rows(page).first().tap()
    await expectTitle(page, '乡村文化')
  })
})

test.describe('content screens pass axe', () => {
  // `page.request` shares its cookies with the page, so the list is the one the current visitor or
  // villager would see. The category must hold at least one article, because reading the id of a
  // missing first entry throws.
  const firstId = async (page: Page, category: string) => ((await (await page.request.get(`/f/getArticleList/${category}`)).json()) as { id: string }[])[0]!.id
  // The village-affairs disclosures are the villages' own: a visitor's list of them is empty, so the
  // article is found as the demo villager (the page itself opens it either way).
  const asVillager = (page: Page) => page.request.post(accountPaths.login, { form: { username: demo.mobile, password: demo.password } })
  // A category is given only for the article screens, which need an id in their address. The third
  // entry asks for a login before that id is fetched.
  const screens: [path: string, category?: string, villager?: 'villager'][] = [
    ['pages/bbgl/bbgl'],
    ['pages/fenlan/fenlan'],
    ['pages/djly/djly'],
    ['pages/cwgl/cwgl'],
    ['pages/zxdc/zxdc'],
    ['pages/center/center'],
    ['pages/fenye/fenye'],
    ['pages/bbgl-show/bbgl-show', '4ad7fe1618524937973edeaf075e03d2'],
    ['pages/njzt-show/njzt-show', '7818150904494f51a7aad2859e8f09c2'],
    ['pages/cwgl-show/cwgl-show', '688688ea69d14a60a3d197dde4e9e4cd', 'villager'],
    ['pages/help/help'],
    ['pages/fuwuzhinan/fuwuzhinan'],
    ['pages/about/about'],
  ]
  for (const [path, category, villager] of screens) {
    test(path, async ({ page }) => {
      // The login has to come before `firstId`, which otherwise would receive the visitor's empty
      // list.
      if (villager) expect((await asVillager(page)).ok()).toBe(true)
      const query = category ? `?id=${await firstId(page, category)}` : ''
      await page.goto(`/#/${path}${query}`)
      await page.waitForLoadState('networkidle')
      // The placeholders must be gone before the scan, so that axe judges the loaded content and
      // not the waiting state.
      await expect(page.locator(`section[data-page="${path}"] .alist__ghost, section[data-page="${path}"] .adetail__waiting`)).toHaveCount(0)
      const { violations } = await new AxeBuilder({ page }).include(`section[data-page="${path}"]`).analyze()
      // Reduced to rule and selectors, so a failure shows what is wrong and where.
      expect(violations.map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) }))).toEqual([])
    })
  }
})
