import { expect, test, type Page } from '@playwright/test'
import { expectTitle, loginAsDemo, tab } from '../support/app.ts'

// Long lists draw only the rows near the screen. Wherever the page is scrolled, the screen must be
// covered by rows in order, edge to edge, with the last row reachable at the bottom.
const lists = [
  {
    name: '乡村播报, 2,000 articles',
    route: '**/f/getArticleList/**',
    body: Array.from({ length: 2000 }, (_, i) => ({ id: `a${i}`, title: `第${i}条`, description: '说明' })),
    open: 'pages/bbgl/bbgl',
    title: '乡村播报',
    last: '第1999条',
  },
  {
    name: 'the supplier register, 600 suppliers',
    route: '**/ajax/shop/qvrShopInfo/list**',
    body: Array.from({ length: 600 }, (_, i) => ({ id: `s${i}`, shopNumber: `GY${i}`, name: i % 3 ? '青禾社' : '清河村农产品产销专业合作社联合社有限公司' })),
    open: 'pages/gongy/gongy',
    title: '供应商基本信息维护',
    last: '供应商编号:GY599',
  },
]

interface Drawn {
  /** rows in the page */
  rows: number
  /** 1-based positions of the rows that cross the visible part of the scroller, top to bottom */
  positions: number[]
  /** px between one such row's bottom and the next one's top (0 where they meet) */
  gaps: number[]
  /** px of the visible part of the scroller not covered by rows, below the list's top */
  uncovered: number
}

/** Scrolls the page's scroller to `fraction` of its range and reports what is drawn. */
async function drawnAt(page: Page, fraction: number): Promise<Drawn> {
  await page.evaluate((f) => {
    const list = [...document.querySelectorAll<HTMLElement>('[role="list"], ul')].find((el) => el.offsetParent && el.querySelector('li, [role="listitem"]'))!
    let box: HTMLElement | null = list.parentElement
    while (box && !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) box = box.parentElement
    box!.setAttribute('data-long-list-scroller', '')
    box!.scrollTop = (box!.scrollHeight - box!.clientHeight) * f
  }, fraction)
  // the rows follow on the next frames
  await page.waitForTimeout(200)
  return page.evaluate(() => {
    const box = document.querySelector<HTMLElement>('[data-long-list-scroller]')!
    const view = box.getBoundingClientRect()
    const list = [...box.querySelectorAll<HTMLElement>('[role="list"], ul')].find((el) => el.querySelector('li, [role="listitem"]'))!
    const items = [...list.querySelectorAll<HTMLElement>('li, [role="listitem"]')]
      .map((el) => ({ rect: el.getBoundingClientRect(), at: Number(el.getAttribute('aria-posinset')) }))
      .sort((a, b) => a.rect.top - b.rect.top)
    const crossing = items.filter(({ rect }) => rect.bottom > view.top && rect.top < view.bottom)
    const from = Math.max(view.top, list.getBoundingClientRect().top)
    const to = Math.min(view.bottom, list.getBoundingClientRect().bottom)
    const covered = crossing.reduce((sum, { rect }) => sum + Math.max(0, Math.min(rect.bottom, to) - Math.max(rect.top, from)), 0)
    return {
      rows: items.length,
      positions: crossing.map((c) => c.at),
      gaps: crossing.slice(1).map((c, i) => Math.round((c.rect.top - crossing[i]!.rect.bottom) * 10) / 10),
      uncovered: Math.round(Math.max(0, to - from) - covered),
    }
  })
}

function atEnd(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const box = document.querySelector<HTMLElement>('[data-long-list-scroller]')!
    return box.scrollTop >= box.scrollHeight - box.clientHeight - 1
  })
}

test.describe('long lists', () => {
  for (const elder of [false, true]) {
    for (const list of lists) {
      test(`${list.name}${elder ? ', elder mode' : ''}: rows cover the screen wherever it is scrolled`, async ({ page }) => {
        await page.route(list.route, (route) => route.fulfill({ json: list.body }))
        await loginAsDemo(page)
        if (elder) {
          await tab(page, '我的').tap()
          await page.getByRole('switch', { name: '长辈模式' }).tap()
          await expect(page.locator('html')).toHaveClass(/lm-elder/)
        }
        await page.goto(`/#/${list.open}`)
        await expectTitle(page, list.title)
        await expect(page.getByRole('listitem').filter({ visible: true }).first()).toBeVisible()
        for (const fraction of [0, 0.37, 0.81, 1]) {
          const drawn = await drawnAt(page, fraction)
          expect(drawn.rows, `rows in the page at ${fraction}`).toBeLessThan(60)
          expect(drawn.uncovered, `screen left bare at ${fraction}`).toBe(0)
          expect(
            drawn.gaps.every((gap) => gap === 0),
            `gaps ${drawn.gaps.join(' ')} at ${fraction}`,
          ).toBe(true)
          const first = drawn.positions[0]!
          expect(drawn.positions).toEqual(drawn.positions.map((_, i) => first + i))
        }
        // rows of differing heights are measured as they come, so their end may move on as it is reached
        for (let tries = 0; tries < 5 && !(await atEnd(page)); tries++) await drawnAt(page, 1)
        await expect(page.getByRole('listitem').filter({ visible: true }).last()).toContainText(list.last)
        await expect(page.getByText(list.last, { exact: true }).filter({ visible: true })).toBeInViewport()
      })
    }
  }
})
