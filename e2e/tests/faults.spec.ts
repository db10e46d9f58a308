import { expect, test, type Page, type Route } from '@playwright/test'
import { expectTitle, HOME_TITLE, tab } from '../support/app.ts'
import { networkNoise, queryFor, registeredPages, TAB_PAGES, watchProblems } from '../support/registry.ts'

// Every page that requests, against every answer a bad network or a broken service can give:
// nothing breaks, nothing new shows (the screen looks as it does with no network at all, where the
// frame above it says so), and the page can still be left.

const WRONG = '错形'
const tenMegabytes = (() => {
  const row = JSON.stringify({ id: 'f'.repeat(32), title: '大答复', createDate: '2026-01-01 00:00:00', description: 'x'.repeat(180) })
  const rows = Math.ceil((10 * 1024 * 1024) / (row.length + 1))
  return `[${Array(rows).fill(row).join(',')}]`
})()

const JUNK_ARRAY = 'JSON of the wrong shape (an array of no records)'

type Answer = { status?: number; contentType: string; body: string }
const json = (value: unknown): Answer => ({ contentType: 'application/json', body: JSON.stringify(value) })

/** What the service answers; `undefined` answers nothing (the network is gone), 'hold' never answers. */
const faults: [name: string, answer: Answer | 'hold'][] = [
  ['a body that is not JSON', { contentType: 'text/plain', body: '服务维护中' }],
  ['an HTML error page', { status: 502, contentType: 'text/html', body: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>' }],
  [
    'JSON of the wrong shape (object)',
    json({
      code: 1,
      id: { WRONG },
      title: [WRONG],
      createDate: { WRONG },
      description: [WRONG],
      content: [WRONG],
      articleData: WRONG,
      user: WRONG,
      list: WRONG,
      rows: WRONG,
      data: WRONG,
      page: WRONG,
      total: WRONG,
      count: WRONG,
      name: [WRONG],
    }),
  ],
  [JUNK_ARRAY, json([WRONG, 7, true, [WRONG], null])],
  ['null for the whole answer', json(null)],
  ['null where an object is read', json({ articleData: null, user: null, page: null, list: [null], rows: [null], data: null, body: null })],
  ['a 10 MB answer', { contentType: 'application/json', body: tenMegabytes }],
  // last: the page's clock is jumped past the request time-out
  ['a time-out', 'hold'],
]

// The news-feed and meeting screens keep the array whole, one row per item whatever it holds: there
// junk items make blank rows, and only the text must stay as it was.
const keepEveryItem = ['pages/czzn/czzn', 'pages/hygl/hygl', 'pages/wjfb/wjfb', 'pages/yhjs/yhjs']

/** What the screen on top shows: its visible text, and how many rows and controls it draws (blank ones too). */
const pageShows = (page: Page, path: string) =>
  page.locator(`section[data-page="${path}"] .lm-page__screen`).evaluate((screen: HTMLElement) => {
    // with nothing to show the frame hides the screen under its notice: what it draws is read all the same
    const hidden = screen.style.display
    screen.style.display = ''
    const shows = {
      // the screen's wrapper draws no box of its own (display: contents), so its children speak
      text: [...screen.children].map((el) => (el as HTMLElement).innerText ?? '').join('\n'),
      items: [...screen.querySelectorAll('li, tr, [role="listitem"], [role="row"], button, a, img, input, textarea')].filter(
        (el) => (el as HTMLElement).offsetParent !== null,
      ).length,
    }
    screen.style.display = hidden
    return shows
  })

/** Until every answer is in and drawn, including a request that an answer sets off. */
async function settle(page: Page, pending: () => number): Promise<void> {
  const frames = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await expect.poll(pending).toBe(0)
  await frames()
  await expect.poll(pending).toBe(0)
  await frames()
}

for (const { path } of registeredPages()) {
  test(`${path} survives bad answers`, async ({ page }) => {
    const problems = watchProblems(page, networkNoise)
    const query = await queryFor(page.request, path)
    let answer: Answer | 'hold' | undefined
    let sent = 0
    let pending = 0
    const held: Route[] = []
    // when the first held request left: its time-out counts from then
    let heldSince: number | undefined
    // held requests that the app itself gave up on
    let abandoned = 0
    page.on('requestfailed', (r) => {
      if (held.some((h) => h.request() === r)) abandoned++
    })
    await page.route('**/*', async (route) => {
      const type = route.request().resourceType()
      if (type !== 'fetch' && type !== 'xhr') return route.continue()
      sent++
      if (answer === 'hold') {
        held.push(route)
        heldSince ??= Date.now()
        return
      }
      pending++
      try {
        if (!answer) await route.abort('internetdisconnected')
        else await route.fulfill({ status: answer.status ?? 200, contentType: answer.contentType, body: answer.body })
      } finally {
        pending--
      }
    })

    async function openWith(a: Answer | 'hold' | undefined): Promise<void> {
      answer = a
      sent = 0
      await page.goto('about:blank')
      await page.goto(`/#/${path}${query}`)
      await expect(page.locator(`section[data-page="${path}"]`)).toBeVisible()
    }

    async function leave(): Promise<void> {
      if (TAB_PAGES.includes(path)) {
        await tab(page, path === 'pages/w2/w2' ? '首页' : '我的').tap()
        await expect(page.locator(`section[data-page="${path}"]`)).toBeHidden()
      } else {
        await page.getByRole('banner').filter({ visible: true }).getByRole('button', { name: '返回' }).tap()
        await expectTitle(page, HOME_TITLE)
      }
    }

    await openWith(undefined)
    await settle(page, () => pending)
    if (sent === 0) {
      // its code may still be on the way: only a page that has loaded everything and asked nothing asks nothing
      await page.waitForLoadState('networkidle')
      await settle(page, () => pending)
    }
    if (sent === 0) {
      test.info().annotations.push({ type: 'note', description: 'sends no request' })
      expect(problems).toEqual([])
      return
    }
    // the frame says so once a failure is in; what the screen draws of it is the quiet state
    await expect(page.locator(`section[data-page="${path}"]`).getByText('网络不可用', { exact: true })).toBeVisible()
    await settle(page, () => pending)
    // where nothing came, the notice alone shows
    await expect(page.locator(`section[data-page="${path}"] .lm-page__screen`)).toBeHidden()
    const quiet = await pageShows(page, path)
    await leave()

    for (const [name, a] of faults) {
      await test.step(name, async () => {
        if (a === 'hold') await page.clock.install()
        await openWith(a)
        if (a === 'hold') {
          await expect.poll(() => held.length).toBeGreaterThan(0)
          await page.clock.fastForward(59_000 - (Date.now() - heldSince!))
          expect(abandoned, 'given up before its time').toBe(0)
          await page.clock.fastForward(2_000)
          await expect.poll(() => abandoned, 'given up at the time-out').toBe(held.length)
        }
        // a screen whose code is still loading has sent nothing yet, and nothing is pending
        await expect.poll(() => sent, 'the page asks').toBeGreaterThan(0)
        await settle(page, () => pending)
        expect(problems, name).toEqual([])
        const shows = await pageShows(page, path)
        if (keepEveryItem.includes(path) && name === JUNK_ARRAY) expect(shows.text, name).toBe(quiet.text)
        else expect(shows, name).toEqual(quiet)
        await leave()
      })
    }
    await page.unrouteAll({ behavior: 'ignoreErrors' })
  })
}
