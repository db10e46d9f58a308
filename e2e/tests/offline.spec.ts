/*
 * Checks the app as installed on a phone: its manifest, its start without a network, the change to
 * a new version, and what can be read offline. The service worker keeps two sorts of caches, the
 * precached app files and the answers gathered at run time, and the tests look into both from
 * inside the page. The reading tests share one path: let the worker take control, read something
 * online, cut the network, reload, and see whether the kept content or only a notice appears. A
 * logout has to empty what was read.
 */
import { expect, test, type Page } from '@playwright/test'
import fs from 'node:fs'
import path from 'node:path'
import { expectTitle, HOME_TITLE, launch, loginAsDemo, shown, tab } from '../support/app.ts'

// The offline tests depend on a registered worker, so it is allowed here whatever the project's
// configuration says.
test.use({ serviceWorkers: 'allow' })

test.describe('installed app', () => {
  test('describes itself for installation with our own icons', async ({ page, request }) => {
    await launch(page)
    // The href may be relative, so it is resolved against the page's address before the manifest
    // is fetched.
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = await (await request.get(new URL(href!, page.url()).href)).json()
    expect(manifest).toMatchObject({ name: 'Lindmere', display: 'standalone', theme_color: '#179E97', start_url: './' })
    // Size and purpose are joined to compare in one go: { sizes: '512x512', purpose: 'maskable' }
    // becomes '512x512 maskable'. Order and number count too.
    expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    for (const icon of manifest.icons) {
      const answer = await request.get(new URL(icon.src, page.url()).href)
      expect(answer.headers()['content-type'], icon.src).toBe('image/png')
    }
  })

  test('opens and moves between its pages without a network, while requests still fail', async ({ page, context }) => {
    await launch(page)
    // installed and active: from now on a start is served from the phone
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // Written before the reload, so the next start finds it in storage; no login request is made
    // here.
    await page.evaluate(() => localStorage.setItem('lindmere:user', '13800000000'))

    // The network goes before the reload, so the whole start has to come from the worker's cache.
    await context.setOffline(true)
    await page.reload()
    await expectTitle(page, HOME_TITLE)
    await expect(page.getByRole('img', { name: '日程安排' })).toBeVisible()

    await tab(page, '分类').tap()
    await expectTitle(page, '服务')
    // Screens further down the stack stay in the document, so the visible filter picks the button
    // on the top one.
    await page.getByRole('button', { name: '乡村播报' }).filter({ visible: true }).tap()
    await expectTitle(page, '乡村播报')
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).tap()
    await expectTitle(page, '服务')

    await tab(page, '我的').tap()
    await expectTitle(page, '我的')
    await expect(shown(page, '帐号管理')).toBeVisible()

    // a list never opened had nothing kept: its request fails as it would without the worker
    const outcome = await page.evaluate(() =>
      fetch('./f/getArticleList/4ad7fe1618524937973edeaf075e03d2').then(
        () => 'answered',
        () => 'failed',
      ),
    )
    // fetch resolves for any HTTP status, even an error, so 'failed' means that no answer came
    // from the network or the worker.
    expect(outcome).toBe('failed')
  })

  test('precaches the pictures the home draws, in the format the browser draws, and not their fallbacks', async ({ page }) => {
    await launch(page)
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // currentSrc is the file the browser chose among the offered formats, where src would give the
    // fallback. Only the path is kept, to compare with the cache keys.
    const drawn = await page.evaluate(() => [...document.querySelectorAll('img')].map((img) => new URL(img.currentSrc).pathname))
    const precached = await page.evaluate(async () => {
      // Without a precache the list is empty, and the expectations below fail plainly instead of
      // the script throwing. The pathname also drops a query string on the cached address.
      const name = (await caches.keys()).find((n) => n.includes('precache'))
      return name ? (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname) : []
    })
    // Makes sure that this browser does choose webp; otherwise the lists below would test the
    // wrong format.
    expect(drawn).toContain('/static/t1.webp')
    for (const picture of ['/static/t1.webp', '/static/t2.webp', '/static/t3.webp', '/static/dang.webp']) expect(precached).toContain(picture)
    for (const fallback of ['/static/t1.jpg', '/static/t2.jpg', '/static/t3.jpg', '/static/dang.png']) expect(precached).not.toContain(fallback)
  })

  test('a new version waits while the app is open and takes over at the next start', async ({ context, page }) => {
    await launch(page)
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // A page loaded before the worker was active need not be under its control; after the reload
    // it is, as the controller check confirms.
    await page.reload()
    await expectTitle(page, HOME_TITLE)
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

    // a new build of the app: the service worker's script differs by a byte
    const worker = path.join(process.env.E2E_DIR!, 'app', 'sw.js')
    // The file is shared by the run, so its text is remembered and put back in the finally block.
    const original = fs.readFileSync(worker, 'utf8')
    // An added comment changes no behaviour, but the browser installs a new worker as soon as the
    // script's bytes differ.
    fs.writeFileSync(worker, `${original}\n// next version\n`)
    try {
      await tab(page, '我的').tap()
      // Each poll asks the browser to look for a new script and then reads the waiting worker. The
      // answer is null until the new one has been installed behind the old.
      const waiting = () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration()
          await registration?.update()
          return registration?.waiting?.state ?? null
        })
      await expect.poll(waiting).toBe('installed')
      // still open, still the old version, still where the user was
      await expectTitle(page, '我的')
      // The new worker is only 'installed' at this point, so a controller that is 'activated' is
      // still the old one.
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated')

      // A waiting worker takes over once no page is controlled by the old one, so the page is
      // closed before the next opens. Opening first would keep the old version in charge.
      await page.close()
      const next = await context.newPage()
      await launch(next)
      // Activation runs beside the page's start, so the state is polled. Both halves are needed:
      // nobody waiting, and the active worker past 'activating'.
      await expect
        .poll(() =>
          next.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration()
            return { waiting: registration?.waiting ?? null, active: registration?.active?.state ?? null }
          }),
        )
        .toEqual({ waiting: null, active: 'activated' })
    } finally {
      // Runs after a failed expectation too; otherwise later tests would meet the altered worker.
      fs.writeFileSync(worker, original)
    }
  })
})

const KEPT_LINE = '网络不可用，显示的是上次打开时的内容'
// A county article: a visitor and every villager read it.
const BROADCAST = '2026年城乡居民医保缴费开始了'
/**
 * Looked for after the article is tapped: the title is on the list as well, so it could not tell
 * the two screens apart.
 */
const BROADCAST_TEXT = '逾期缴费的有三个月待遇等待期'

/** Opens the app and waits until its service worker controls the page, so answers pass through it. */
async function installed(page: Page): Promise<void> {
  await launch(page)
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.reload()
  await expectTitle(page, HOME_TITLE)
  // ready tells that a worker is active, not that it controls this page. Only a controlled page
  // sends its requests through the worker, so tests that read and go offline start here.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

/** The addresses kept in the worker's runtime caches (not the app's own files). */
function keptAddresses(page: Page): Promise<string[]> {
  // Runs inside the page, because the Cache API exists only there. It returns paths without the
  // origin, so callers can sort them by prefix, '/f/' or '/ajax/'.
  return page.evaluate(async () => {
    const names = (await caches.keys()).filter((n) => !n.includes('precache'))
    const all: string[] = []
    for (const name of names) for (const r of await (await caches.open(name)).keys()) all.push(new URL(r.url).pathname)
    return all
  })
}

test.describe('reading offline', () => {
  test('a list and an article read before open from the phone, say so quietly, and refresh when the network is back', async ({ page, context }) => {
    await installed(page)
    await page.goto('/#/pages/bbgl/bbgl')
    await expect(shown(page, BROADCAST)).toBeVisible()
    await shown(page, BROADCAST).tap()
    await expect(shown(page, BROADCAST_TEXT)).toBeVisible()
    // The worker may store an answer after the page has already drawn it. Going offline before
    // both the list and the article are kept would make the rest fail by chance.
    await expect
      .poll(() => keptAddresses(page))
      .toEqual(expect.arrayContaining([expect.stringMatching(/^\/f\/getArticleList\//), expect.stringMatching(/^\/f\/getArticleAndData\//)]))
    await expect(shown(page, KEPT_LINE)).toHaveCount(0)

    await context.setOffline(true)
    await page.goto('/#/pages/bbgl/bbgl')
    // The addresses differ only after the '#', so goto alone does not load the document again. The
    // reload makes the app start without a network.
    await page.reload()
    await expectTitle(page, '乡村播报')
    await expect(shown(page, KEPT_LINE)).toBeVisible()
    await expect(shown(page, BROADCAST)).toBeVisible()
    await shown(page, BROADCAST).tap()
    await expect(shown(page, BROADCAST_TEXT)).toBeVisible()
    await expect(shown(page, KEPT_LINE)).toBeVisible()

    // back online: the article is fetched afresh and the line goes
    await context.setOffline(false)
    // There is no reload here: the open article has to notice the returning network and refresh by
    // itself.
    await expect(shown(page, KEPT_LINE)).toHaveCount(0)
    await expect(shown(page, BROADCAST_TEXT)).toBeVisible()
  })

  test('a screen with nothing kept says the network is away instead of drawing a blank page', async ({ page, context }) => {
    await installed(page)
    await context.setOffline(true)
    await page.goto('/#/pages/fenlan/fenlan')
    await expectTitle(page, '政策法规')
    // The kept-content line begins with the same words, so the pattern is anchored at both ends to
    // match the bare notice only.
    await expect(shown(page, /^网络不可用$/)).toBeVisible()
    await expect(shown(page, KEPT_LINE)).toHaveCount(0)

    await context.setOffline(false)
    // The list arrives without a reload, and the notice has to give way to it.
    await expect(shown(page, '关于禁止露天焚烧秸秆的规定')).toBeVisible()
    await expect(shown(page, /^网络不可用$/)).toHaveCount(0)
  })

  // each family of screens: the notice alone, without the screen's empty labels, fields or search bar under it
  for (const [name, open, screen] of [
    ['a list', async () => '/#/pages/fenlan/fenlan', 'pages/fenlan/fenlan'],
    [
      'an article never opened',
      async (page: Page) => {
        // page.request goes out beside the page and not through its worker, so learning an id this
        // way leaves no kept answer behind.
        const [first] = (await (await page.request.get('/f/getArticleList/4ad7fe1618524937973edeaf075e03d2')).json()) as { id: string }[]
        return `/#/pages/bbgl-show/bbgl-show?id=${first!.id}`
      },
      'pages/bbgl-show/bbgl-show',
    ],
    [
      'a loan record',
      async (page: Page) => {
        await loginAsDemo(page)
        await page.goto('/#/pages/jia/jia')
        await page.locator('.record-list__row').filter({ visible: true }).first().tap()
        await expectTitle(page, '个人贷款信息')
        // A record's address is known only after opening it from the list. The hash alone is
        // returned, beginning with '#', unlike the two rooted addresses above.
        return new URL(page.url()).hash
      },
      'pages/jia/jia-show/jia-show',
    ],
  ] as const) {
    test(`${name} with nothing kept shows only the notice`, async ({ page, context }) => {
      await installed(page)
      // Runs while the network is still there, as the article needs an id and the loan needs a
      // login.
      const address = await open(page)
      await context.setOffline(true)
      await page.goto('/')
      // A bare hash gets a slash in front: '#/pages/x' becomes '/#/pages/x'. The other addresses
      // already begin with one.
      await page.goto(address.startsWith('#') ? `/${address}` : address)
      await page.reload()
      // Other screens may be on the stack with a notice of their own, so the checks stay within
      // this screen's section.
      const front = page.locator(`section[data-page="${screen}"]`)
      await expect(front.getByText(/^网络不可用$/)).toBeVisible()
      await expect(front.locator('.lm-page__screen')).toBeHidden()
      // innerText leaves out what is not rendered, so hidden labels do not count, while a single
      // visible extra word would break the equality.
      expect((await front.locator('main').innerText()).trim()).toBe('网络不可用')
    })
  }

  test('answers that need a session are never kept', async ({ page, context }) => {
    await installed(page)
    await loginAsDemo(page)
    await page.goto('/#/pages/jia/jia')
    await expectTitle(page, '个人贷款')
    await expect(page.locator('.record-list__row').filter({ visible: true }).first()).toBeVisible()
    expect((await keptAddresses(page)).filter((a) => a.startsWith('/ajax/'))).toEqual([])

    await context.setOffline(true)
    // The same rule seen from the user's side: a kept list would be drawn again after this reload,
    // but only the notice is.
    await page.reload()
    await expectTitle(page, '个人贷款')
    await expect(shown(page, /^网络不可用$/)).toBeVisible()
    await expect(page.locator('.record-list__row').filter({ visible: true })).toHaveCount(0)
  })

  test('a logout forgets what was kept', async ({ page, context }) => {
    await installed(page)
    await loginAsDemo(page)
    await page.goto('/#/pages/bbgl/bbgl')
    await expect(shown(page, BROADCAST)).toBeVisible()
    // Something must be kept before the logout, or finding nothing afterwards would prove nothing.
    await expect.poll(async () => (await keptAddresses(page)).length).toBeGreaterThan(0)

    await page.goto('/')
    await tab(page, '我的').tap()
    await shown(page, '帐号管理').tap()
    await page.getByRole('button', { name: '退出登录' }).tap()
    await page
      .getByRole('dialog')
      .getByRole('button', { name: /确认|确定/ })
      .tap()
    await expectTitle(page, HOME_TITLE)
    // the app's own pictures drawn after the logout may be kept again; nothing that was read is
    await expect.poll(async () => (await keptAddresses(page)).filter((a) => a.startsWith('/f/'))).toEqual([])

    // Opens the very list that was read before the logout: with its answer gone, the offline start
    // has only the notice to show.
    await context.setOffline(true)
    await page.goto('/#/pages/bbgl/bbgl')
    await page.reload()
    await expectTitle(page, '乡村播报')
    await expect(shown(page, /^网络不可用$/)).toBeVisible()
    await expect(shown(page, BROADCAST)).toHaveCount(0)
  })
})
