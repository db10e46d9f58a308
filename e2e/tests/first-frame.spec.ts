/*
 * Checks what visitors see before the app's entry script has run, and how that first frame hands
 * over to the app. One helper aborts the script, so the frame can be examined alone; the other
 * parks it, so a test can act on the frame and then let the app start. Expected texts come from
 * the article list endpoint, read through Playwright's own request client, which the page's routes
 * and listeners do not see. The handover tests let the app load and wait for `#splash` to be gone.
 */
import { expect, test, type Page } from '@playwright/test'

// What the page draws before any script file has arrived: the entry script is held back, so only
// the scripts written into the page run (under the service's content policy).
async function openWithoutEntry(page: Page, address: string): Promise<{ violations: string[]; pictures: string[] }> {
  // Both arrays are returned live and go on filling after the return, so a later assertion also
  // sees what happened while the test was waiting. Console errors of any cause land in
  // `violations`, which is why callers filter for the policy's text.
  const violations: string[] = []
  const pictures: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') violations.push(m.text())
  })
  // Listeners and the route must be in place before `goto`, because events that fired earlier are
  // not replayed.
  page.on('request', (r) => {
    if (r.resourceType() === 'image') pictures.push(new URL(r.url()).pathname)
  })
  // Only a script whose address ends in this pattern is stopped: `/assets/index-Ab_3.js` is,
  // `/assets/other-Ab_3.js` is not.
  await page.route(/\/assets\/index-[\w-]+\.js$/, (route) => route.abort())
  await page.goto(address)
  // The inner callback runs one frame after the outer one, so the page has had a chance to draw
  // what its inline scripts built.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  return { violations, pictures }
}

/**
 * The list id whose rows the tests expect on `pages/bbgl/bbgl`, and whose first article they open.
 */
const BROADCASTS = '4ad7fe1618524937973edeaf075e03d2'

/** Holds the app's entry script back until the returned function is called: the frame is all there is meanwhile. */
async function holdEntry(page: Page): Promise<() => void> {
  // A promise's executor runs at once, so the empty function is already replaced by the real
  // resolver when `release` is returned. Once it is called, later requests for the script pass
  // without waiting.
  let release = (): void => {}
  const held = new Promise<void>((r) => (release = r))
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  return release
}

test.describe('the first paint, before the scripts', () => {
  // Three spellings of the home address must give the same frame.
  for (const address of ['/', '/#/', '/#/pages/index/index']) {
    test(`the home address ${address} draws the title bar and the first slide`, async ({ page }) => {
      const seen = await openWithoutEntry(page, address)
      const frame = page.locator('#splash.lm-first-frame')
      await expect(frame.locator('.lm-titlebar')).toHaveText('Tessaly县农村合作管理平台')
      const slide = frame.locator('img')
      // `complete` is also true for a picture that failed to load; a natural width above zero
      // shows that it was decoded.
      await expect.poll(() => slide.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      // The exact list also fails if the slide is fetched twice or another picture is requested.
      expect(seen.pictures).toEqual(['/static/t1.webp'])
      expect(seen.violations.filter((t) => /Content Security Policy/i.test(t))).toEqual([])
    })
  }

  test('a deep link without a frame of its own keeps the start screen and never fetches the home slide', async ({ page }) => {
    const seen = await openWithoutEntry(page, '/#/pages/rcap/rcap')
    await expect(page.locator('#splash')).toContainText('Tessaly县农村合作管理平台')
    await expect(page.locator('.lm-first-frame')).toHaveCount(0)
    expect(seen.pictures).toEqual([])
    expect(seen.violations.filter((t) => /Content Security Policy/i.test(t))).toEqual([])
  })

  test('a category list draws its rows from its answer, with a search field to type into', async ({ page, request }) => {
    const rows = (await (await request.get(`/f/getArticleList/${BROADCASTS}`)).json()) as { title: string; description: string }[]
    const seen = await openWithoutEntry(page, '/#/pages/bbgl/bbgl')
    const frame = page.locator('#splash.lm-first-frame')
    await expect(frame.locator('.lm-titlebar')).toHaveText('乡村播报')
    // An array makes `toHaveText` compare count and order too: 30 articles must give exactly the
    // first 12 titles, 5 articles all 5.
    await expect(frame.locator('.alist__title')).toHaveText(rows.slice(0, 12).map((r) => r.title))
    await expect(frame.locator('.alist__note').first()).toHaveText(rows[0]!.description)
    await expect(frame.locator('.alist__input')).toBeEditable()
    expect(seen.pictures).not.toContain('/static/t1.webp')
    expect(seen.violations.filter((t) => /Content Security Policy/i.test(t))).toEqual([])
  })

  test("an article draws its title, date and the body's text, and nothing of the body's markup", async ({ page, request }) => {
    const [first] = (await (await request.get(`/f/getArticleList/${BROADCASTS}`)).json()) as { id: string; title: string; createDate: string }[]
    await openWithoutEntry(page, `/#/pages/bbgl-show/bbgl-show?id=${first!.id}`)
    const frame = page.locator('#splash.lm-first-frame')
    await expect(frame.locator('.adetail__title')).toHaveText(first!.title)
    await expect(frame.locator('.adetail__date')).toContainText(first!.createDate)
    const body = frame.locator('.adetail__body')
    // Waiting for the text first gives the element count below its meaning, since a body not yet
    // filled would count zero as well.
    await expect(body).toContainText('逾期缴费的有三个月待遇等待期')
    // the body's pictures, tables and emphasis come with the app
    expect(await body.evaluate((el) => el.querySelectorAll('*').length)).toBe(0)
  })

  // Three addresses that must not lead to a request: a known page with a malformed id, an unknown
  // page, and a name that a plain object lookup would answer with its prototype instead of
  // `undefined`.
  for (const address of ['/#/pages/bbgl-show/bbgl-show?id=not-an-id', '/#/pages/nosuch/nosuch', '/#/__proto__']) {
    test(`${address} asks for nothing before the app`, async ({ page }) => {
      const asked: string[] = []
      page.on('request', (r) => {
        // Only paths under `/f/` count; the page's own files may load freely.
        if (new URL(r.url()).pathname.startsWith('/f/')) asked.push(r.url())
      })
      await openWithoutEntry(page, address)
      await expect(page.locator('#splash')).toContainText('Tessaly县农村合作管理平台')
      expect(asked).toEqual([])
    })
  }

  test('elder mode kept on the phone holds from the first paint', async ({ page }) => {
    // An init script runs before the page's own scripts, so the setting is already stored when
    // they first read it.
    await page.addInitScript(() => localStorage.setItem('lindmere:elder', '1'))
    await openWithoutEntry(page, '/')
    await expect(page.locator('html')).toHaveClass(/lm-elder/)
    // the title bar of the first frame has the elder height, as the shell's will
    expect(await page.locator('.lm-first-frame .lm-titlebar').evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThanOrEqual(60)
  })

  test('the home opens as usual, and the first frame gives way to it', async ({ page }) => {
    const errors: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text())
    })
    await page.goto('/')
    await expect(page.locator('section[data-page="pages/index/index"] .lm-titlebar')).toHaveText('Tessaly县农村合作管理平台')
    await expect(page.locator('#splash')).toHaveCount(0)
    expect(errors).toEqual([])
  })

  // The list ignores the id it is passed and the article puts it in its address. Each `ready`
  // selector starts at the app's `section`, so the frame's own rows or body cannot satisfy it.
  for (const [name, address, ready] of [
    ['a list', () => '/#/pages/bbgl/bbgl', 'section[data-page="pages/bbgl/bbgl"] .alist__row'],
    ['an article', (id: string) => `/#/pages/bbgl-show/bbgl-show?id=${id}`, 'section[data-page="pages/bbgl-show/bbgl-show"] .adetail__body p'],
  ] as const) {
    test(`${name} opens with one request for its answer, and the frame gives way to the app's screen`, async ({ page, request }) => {
      const [first] = (await (await request.get(`/f/getArticleList/${BROADCASTS}`)).json()) as { id: string }[]
      const errors: string[] = []
      const asked: string[] = []
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text())
      })
      page.on('request', (r) => {
        // The article id above was fetched outside the page, so it does not add to this count.
        if (new URL(r.url()).pathname.startsWith('/f/')) asked.push(new URL(r.url()).pathname)
      })
      await page.goto(address(first!.id))
      await expect(page.locator(ready).first()).toBeVisible()
      await expect(page.locator('#splash')).toHaveCount(0)
      // the app took over the frame's request instead of asking again
      expect(asked).toHaveLength(1)
      expect(errors).toEqual([])
    })
  }

  test('a frame whose answer fails gives way to the app, which says so', async ({ page }) => {
    // The abort covers the whole page, so a second try by the app would fail like the frame's own
    // request and the list stays without rows.
    await page.route(/\/f\/getArticleList\//, (route) => route.abort())
    await page.goto('/#/pages/bbgl/bbgl')
    await expect(page.locator('#splash')).toHaveCount(0)
    await expect(page.locator('section[data-page="pages/bbgl/bbgl"]')).toBeVisible()
    await expect(page.locator('section[data-page="pages/bbgl/bbgl"] .alist__row')).toHaveCount(0)
  })

  test("the frame's back arrow, tapped before the app has come, goes back once it has", async ({ page, request }) => {
    const [first] = (await (await request.get(`/f/getArticleList/${BROADCASTS}`)).json()) as { id: string; title: string }[]
    // The hold must be set before `goto`, or the script could arrive before the tap.
    const release = await holdEntry(page)
    await page.goto(`/#/pages/bbgl-show/bbgl-show?id=${first!.id}`)
    const frame = page.locator('#splash.lm-first-frame')
    // The title shows that the frame is drawn; the tap then lands while the entry script is still
    // held, and only after it is the script released.
    await expect(frame.locator('.adetail__title')).toHaveText(first!.title)
    await frame.getByRole('button', { name: '返回' }).tap()
    release()
    await expect(page.locator('section[data-page="pages/index/index"] .lm-titlebar')).toBeVisible()
    await expect(page.locator('#splash')).toHaveCount(0)
    // A count of zero means the article's screen is gone from the page, not just hidden behind the
    // home.
    await expect(page.locator('section[data-page="pages/bbgl-show/bbgl-show"]')).toHaveCount(0)
  })

  // `found` is the only title left after the search for the typed words, or null where nothing is
  // typed and the whole list is expected.
  for (const [name, typed, found] of [
    ['words typed into the frame are kept and searched', '医保', '2026年城乡居民医保缴费开始了'],
    ['with nothing typed the list shows and the keyboard stays down', '', null],
  ] as const) {
    test(`a list's frame hands its search field to the app: ${name}`, async ({ page, request }) => {
      const rows = (await (await request.get(`/f/getArticleList/${BROADCASTS}`)).json()) as { title: string }[]
      const release = await holdEntry(page)
      await page.goto('/#/pages/bbgl/bbgl')
      const frame = page.locator('#splash.lm-first-frame')
      await expect(frame.locator('.alist__title').first()).toHaveText(rows[0]!.title)
      if (typed) {
        // `keyboard.type` writes to whatever has the focus, so the field is tapped first.
        await frame.locator('.alist__input').tap()
        await page.keyboard.type(typed)
      }
      release()
      const list = page.locator('section[data-page="pages/bbgl/bbgl"]')
      await expect(list.locator('.alist__row').first()).toBeVisible()
      await expect(page.locator('#splash')).toHaveCount(0)
      const field = list.locator('.alist__input')
      await expect(field).toHaveValue(typed)
      if (found) {
        // Focus has to move from the frame's field to the app's, or someone still typing would
        // lose their place.
        await expect(field).toBeFocused()
        await expect(list.locator('.alist__title')).toHaveText([found])
      } else {
        await expect(field).not.toBeFocused()
        await expect(list.locator('.alist__title').first()).toHaveText(rows[0]!.title)
      }
    })
  }
})
