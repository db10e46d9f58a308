/*
 * Checks that the app stays readable and easy to tap in elder mode, across a table of screens.
 * Each entry in the table knows how to reach its screen, and the test built from it launches the
 * app, turns the mode on, opens the screen and then measures it. The mode is switched on before
 * the screen opens, so logins and taps on the way there also happen in elder mode. Further tests
 * cover the form layout, the setting after a restart and the phone's own text size.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { expectTitle, fillLogin, HOME_TITLE, launch, loginAsDemo, shown, tab } from '../support/app.ts'
import { measure } from '../support/elder.ts'
import { neighbour } from '../support/records.ts'

/**
 * The switch must be off beforehand, because the tap would turn it off if it were already on. The
 * function leaves the app on the 我的 tab, so callers have to go on to their own screen.
 */
async function turnElderModeOn(page: Page): Promise<void> {
  await tab(page, '我的').tap()
  const toggle = page.getByRole('switch', { name: '长辈模式' })
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  await toggle.tap()
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
}

/** Opens an address directly, takes an optional step there, and waits until `ready` shows on the page on top. */
function at(url: string, ready: string | RegExp, step?: (page: Page) => Promise<void>): (page: Page) => Promise<void> {
  // Returns a function and does nothing yet, so the table can be built while the tests are being
  // collected. With a step, `ready` must be text that shows after it: for `firstRow` that is text
  // of the opened article or record, not of the list.
  return async (page) => {
    await page.goto(`/#/${url}`)
    if (step) await step(page)
    await expect(shown(page, ready).first()).toBeVisible()
  }
}

/** Logs in with the demo account first. */
const loggedIn = (open: (page: Page) => Promise<void>) => async (page: Page) => {
  // The login must be finished before `open` runs, since the screens wrapped in this are opened
  // signed in.
  await loginAsDemo(page)
  await open(page)
}

/** Logs in as the villager of 东山村 first, whose lists hold that village's articles. */
const asNeighbour = (open: (page: Page) => Promise<void>) => async (page: Page) => {
  // Goes straight to the login page and waits for the home title afterwards, so the session exists
  // before the list is requested.
  await page.goto('/#/pages/login/login')
  await expectTitle(page, '用户登录')
  await fillLogin(page, neighbour.mobile, neighbour.password)
  await page.getByRole('button', { name: '登陆' }).tap()
  await expectTitle(page, HOME_TITLE)
  await open(page)
}

/** Opens the first row of the list on top. */
const firstRow = (page: Page) => page.getByRole('listitem').filter({ visible: true }).getByRole('button').first().tap()

/**
 * Names end up in the test titles, so each has to be unique. An `open` should not return until its
 * screen is showing, because the measuring that follows would otherwise judge the page before it.
 */
const screens: { name: string; open: (page: Page) => Promise<void> }[] = [
  { name: 'home', open: (page) => tab(page, '首页').tap() },
  {
    name: 'services',
    open: (page) =>
      tab(page, '分类')
        .tap()
        .then(() => expectTitle(page, '服务')),
  },
  {
    name: 'my tab',
    open: (page) =>
      tab(page, '我的')
        .tap()
        .then(() => expectTitle(page, '我的')),
  },
  {
    name: 'login',
    // Reached by tapping 日程安排 while logged out, which leads to the login page instead of the
    // schedule.
    open: async (page) => {
      await tab(page, '首页').tap()
      await page.getByRole('button', { name: '日程安排' }).filter({ visible: true }).tap()
      await expectTitle(page, '用户登录')
    },
  },
  {
    name: 'account',
    // The login comes first, and then the account page is reached through the 我的 tab.
    open: async (page) => {
      await loginAsDemo(page)
      await tab(page, '我的').tap()
      await shown(page, '帐号管理').tap()
      await expectTitle(page, '账号管理')
    },
  },
  { name: 'article list with its search bar', open: asNeighbour(at('pages/bbgl/bbgl', '冬季森林防火和安全用电提示')) },
  { name: 'article detail with a table', open: asNeighbour(at('pages/bbgl/bbgl', '护林员巡查片区', firstRow)) },
  { name: 'article list under a tile bar', open: loggedIn(at('pages/fenlan/fenlan', '文明养犬公约')) },
  { name: 'article list under a segmented control', open: at('pages/djly/djly', '党员先锋岗助力秋收') },
  { name: 'article detail as read-only rows', open: loggedIn(at('pages/cwgl/cwgl', '发布时间', firstRow)) },
  { name: 'article detail as typed rows', open: at('pages/njzt/njzt', '正文', firstRow) },
  { name: 'paged list', open: asNeighbour(at('pages/fenye/fenye', '冬季森林防火和安全用电提示')) },
  { name: 'registration', open: at('pages/registration/registration', '身份证号码') },
  { name: 'password recovery', open: at('pages/forget-password/forget-password', '图片验证码') },
  { name: 'privacy policy', open: at('pages/fuwuzhinan/fuwuzhinan', /五、我们如何处理未成年人的个人信息/) },
  { name: 'about', open: at('pages/about/about', /^・技术支持/) },
  { name: 'management hub', open: at('pages/glgn/glgn', '云工作') },
  { name: 'meetings, with a title-bar button and a search bar', open: at('pages/hygl/hygl', '清河村党支部') },
  { name: 'publishing form', open: at('pages/bbgl-add/bbgl-add', '发起人') },
  { name: 'speak-freely board', open: at('pages/yhjs/yhjs', '村口路灯坏了三盏，晚上接孩子看不清路') },
  {
    name: 'speak-freely board, with the search clear cross',
    open: at('pages/yhjs/yhjs', '村口路灯坏了三盏，晚上接孩子看不清路', async (page) => {
      // Tapping the field brings up its clear cross. Waiting for it makes sure this small target
      // is on screen when the sizes are taken.
      await page.locator('.speak__search input').filter({ visible: true }).tap()
      await expect(page.locator('.van-field__clear').filter({ visible: true })).toHaveCount(1)
    }),
  },
  { name: 'speak-freely form', open: at('pages/yhjs-x/yhjs-x', '添加图片') },
  { name: 'panels sample', open: at('pages/test2222/test2222', '折叠内容') },
  { name: 'people table sample', open: at('pages/qqq/qqq', '详细资料') },
  { name: 'news sample', open: at('pages/xinjian/xinjian', /清河日报/) },
  ...(
    [
      ['loan list', 'pages/jia/jia', '个人贷款'],
      ['loan form', 'pages/daikuan-add/daikuan-add', '贷款申请'],
      ['schedule list', 'pages/rcap/rcap', '日程安排'],
      ['schedule form', 'pages/rcap-add/rcap-add', '日程添加'],
      ['supplier list', 'pages/gongy/gongy', '供应商基本信息维护'],
    ] as const
  ).map(([name, path, title]) => ({
    name,
    // These five entries mix lists and forms. Waiting for either a 提交 button or a record row lets
    // one function serve both, and it proves that more than the title bar has loaded.
    open: async (page: Page) => {
      await loginAsDemo(page)
      await page.goto(`/#/${path}`)
      await expectTitle(page, title)
      await expect(page.getByRole('button', { name: '提交' }).or(page.locator('.record-list__row')).filter({ visible: true }).first()).toBeVisible()
    },
  })),
  { name: 'loan detail', open: loggedIn(at('pages/jia/jia', '个人贷款信息', firstRow)) },
  { name: 'demand list, whole lines', open: loggedIn(at('pages/xuq/xuq', /求购冷藏车/)) },
  { name: 'demand detail', open: loggedIn(at('pages/xuq/xuq', '供需基本信息', firstRow)) },
  { name: 'equity record', open: loggedIn(at('pages/gq/gq', '家庭股数')) },
  { name: 'equity form, with a switch', open: loggedIn(at('pages/gqxs/gqxs', '校验表单')) },
  {
    name: 'equity form, with its date picker open',
    open: loggedIn(
      at('pages/gqxs/gqxs', '出生日期', async (page) => {
        // The picker's items must be visible before the measuring, or only the closed form would
        // be judged.
        await page.getByRole('textbox', { name: '出生日期' }).tap()
        await expect(page.locator('.van-picker-column__item').first()).toBeVisible()
      }),
    ),
  },
  { name: 'equity changes', open: loggedIn(at('pages/gqbg/gqbg', '李秀英')) },
  { name: 'schedule detail', open: loggedIn(at('pages/rcap/rcap', '个人日程', firstRow)) },
  { name: 'supplier detail', open: loggedIn(at('pages/gongy/gongy', '详细页面', firstRow)) },
  { name: 'shop', open: loggedIn(at('pages/shop/shop', '花生油')) },
  { name: 'shop categories', open: loggedIn(at('pages/shop-classSide/shop-classSide', '肉制品')) },
  { name: 'help, with its video', open: at('pages/help/help', /欢迎使用Lindmere/) },
]

test.describe('elder mode', () => {
  for (const screen of screens) {
    // The order is fixed: the switch is on the 我的 tab, so it is set before `open` moves on to the
    // screen.
    test(`the ${screen.name} screen has large type, roomy lines, 60 px targets and 4.5:1 contrast, all inside the screen`, async ({ page }) => {
      await launch(page)
      await turnElderModeOn(page)
      await screen.open(page)
      await page.waitForTimeout(150)
      // The measurements are taken once and not polled, so the screen has to be settled by now.
      // The three lists must all be empty, and comparing them together shows every kind of finding
      // in one failure.
      expect(await measure(page)).toEqual({ text: [], targets: [], overflow: [] })
      // The two `include` calls add up: the page on top and the tab bar are scanned, hidden pages
      // are not.
      const axe = new AxeBuilder({ page }).include('.lm-page:not([hidden])').include('.lm-tabbar').withRules(['color-contrast'])
      const { violations } = await axe.analyze()
      expect(violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')))).toEqual([])
    })
  }

  // The last value tells whether the form needs a signed-in villager. The publishing form opens
  // without one, so the app is only launched for it.
  for (const [name, path, needsLogin] of [
    ['loan', 'pages/daikuan-add/daikuan-add', true],
    ['schedule', 'pages/rcap-add/rcap-add', true],
    ['equity', 'pages/gqxs/gqxs', true],
    ['publishing', 'pages/bbgl-add/bbgl-add', false],
  ] as const) {
    test(`the ${name} form puts each field below its label`, async ({ page }) => {
      if (needsLogin) await loginAsDemo(page)
      else await launch(page)
      await turnElderModeOn(page)
      await page.goto(`/#/${path}`)
      // The forms are built from two kinds of row, Vant's fields and the app's own record rows,
      // and the selector takes both.
      const rows = page.locator(`section[data-page="${path}"]`).locator('.van-field, .record-form__row')
      await expect(rows.first()).toBeVisible()
      const pairs = await rows.evaluateAll((all) =>
        all.flatMap((row) => {
          // `:scope >` accepts direct children only, so a row that contains another field is not
          // paired with that inner field's label or value.
          const label = row.querySelector(':scope > .van-field__label, :scope > .record-form__label')
          const value = row.querySelector(':scope > .van-field__value, :scope > input, :scope > .record-form__box')
          // A row without a label or without a value has nothing to compare; the empty array makes
          // `flatMap` drop it.
          if (!label || !value) return []
          const l = label.getBoundingClientRect()
          const v = value.getBoundingClientRect()
          // One pixel of slack absorbs rounding: with a label ending at 120, a value starting at
          // 119.4 counts as below, while one beside the label, starting at 100, does not.
          return [{ label: label.textContent?.trim() ?? '', below: v.top >= l.bottom - 1 }]
        }),
      )
      // Without this, a form in which no pair was found would pass the next check with an empty
      // list.
      expect(pairs.length).toBeGreaterThan(1)
      expect(pairs.filter((p) => !p.below)).toEqual([])
    })
  }

  test('the switch survives a restart and turns back off', async ({ page }) => {
    await launch(page)
    await turnElderModeOn(page)
    // A reload starts the app afresh but keeps the browser's storage, so the class on `html` shows
    // that the setting was read back.
    await page.reload()
    await expect(page.locator('html')).toHaveClass(/lm-elder/)
    await tab(page, '我的').tap()
    const toggle = page.getByRole('switch', { name: '长辈模式' })
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    await toggle.tap()
    await expect(page.locator('html')).not.toHaveClass(/lm-elder/)
    // The second reload proves that switching off is remembered too, and not just applied to the
    // running page.
    await page.reload()
    await expect(page.locator('html')).not.toHaveClass(/lm-elder/)
  })

  test('type follows the phone’s own text size in both modes', async ({ page }) => {
    const cdp = await page.context().newCDPSession(page)
    // Sent before the launch, so the first layout already uses it. 24 is 1.5 times the usual 16:
    // the 13 px label becomes 19.5 px, and the 27 px expected in elder mode corresponds to 18 px
    // at the usual size.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24 } })
    await launch(page)
    // A function and not a stored value, because the size is read once in each mode.
    const label = () => shown(page, '首页').evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    // the tab label is 13 px at the usual 16 px text size
    expect(await label()).toBeCloseTo(19.5, 1)
    await turnElderModeOn(page)
    expect(await label()).toBeCloseTo(27, 1)
  })
})
