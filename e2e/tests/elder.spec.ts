import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { expectTitle, launch, loginAsDemo, shown, tab } from '../support/app.ts'

interface Finding {
  what: string
  value: string
}

/** Visible text smaller than 18 px or set tighter than 1.3 lines, tap targets under 60 × 60 px, and what is cut, outside the screen or overlapping. */
function measure(page: Page): Promise<{ text: Finding[]; targets: Finding[]; overflow: Finding[] }> {
  return page.evaluate(() => {
    const front = [...document.querySelectorAll<HTMLElement>('.lm-page')].find((p) => !p.hidden)!
    const roots = [front, document.querySelector<HTMLElement>('.lm-tabbar')].filter((r): r is HTMLElement => !!r)
    // a 1 × 1 box is a label kept for screen readers only
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect()
      return box.width > 1 && box.height > 1 && getComputedStyle(el).visibility !== 'hidden'
    }
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 12)}"`
    const text: { what: string; value: string }[] = []
    const targets: { what: string; value: string }[] = []
    const overflow: { what: string; value: string }[] = []
    for (const root of roots) {
      // the tab bar sits below the page's scrolling body, so only targets of one root can overlap
      const placed: Element[] = []
      for (const el of root.querySelectorAll('*')) {
        if (!visible(el)) continue
        const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
        if (ownText) {
          const style = getComputedStyle(el)
          const size = parseFloat(style.fontSize)
          const line = style.lineHeight === 'normal' ? NaN : parseFloat(style.lineHeight)
          if (size < 18) text.push({ what: name(el), value: `${size}px` })
          if (!(line >= 1.3 * size - 0.01)) text.push({ what: name(el), value: `line ${style.lineHeight} for ${size}px` })
          const { right, left } = el.getBoundingClientRect()
          if (left < -0.5 || right > innerWidth + 0.5) overflow.push({ what: name(el), value: `${left}..${right}` })
          if (el.scrollWidth > el.clientWidth + 1 && style.overflow !== 'visible') overflow.push({ what: name(el), value: `cut: ${el.scrollWidth} > ${el.clientWidth}` })
          // text that spills out of the button or link it labels lies over its neighbours
          const owner = el.closest('button, a[href]')
          if (owner) {
            const inner = el.getBoundingClientRect()
            const outer = owner.getBoundingClientRect()
            if (inner.top < outer.top - 0.5 || inner.bottom > outer.bottom + 0.5) overflow.push({ what: name(el), value: `spills: ${inner.top}..${inner.bottom} outside ${outer.top}..${outer.bottom}` })
          }
        }
        const tappable = el.matches('button, a[href], [role="tab"], [role="switch"], input:not([type="checkbox"])')
        if (tappable) {
          const box = el.getBoundingClientRect()
          if (box.width < 59.5 || box.height < 59.5) targets.push({ what: name(el), value: `${Math.round(box.width)}×${Math.round(box.height)}` })
          placed.push(el)
        }
      }
      // two targets, neither inside the other, that share more than a sliver: a tap may land on either
      for (const [i, a] of placed.entries()) {
        for (const b of placed.slice(i + 1)) {
          if (a.contains(b) || b.contains(a)) continue
          const p = a.getBoundingClientRect()
          const q = b.getBoundingClientRect()
          const w = Math.min(p.right, q.right) - Math.max(p.left, q.left)
          const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top)
          if (w > 1 && h > 1) overflow.push({ what: `${name(a)} / ${name(b)}`, value: `overlap ${Math.round(w)}×${Math.round(h)}` })
        }
      }
    }
    return { text, targets, overflow }
  })
}

async function turnElderModeOn(page: Page): Promise<void> {
  await tab(page, '我的').tap()
  const toggle = page.getByRole('switch', { name: '长辈模式' })
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  await toggle.tap()
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
}

/** Opens an address directly, takes an optional step there, and waits until `ready` shows on the page on top. */
function at(url: string, ready: string | RegExp, step?: (page: Page) => Promise<void>): (page: Page) => Promise<void> {
  return async (page) => {
    await page.goto(`/#/${url}`)
    if (step) await step(page)
    await expect(shown(page, ready).first()).toBeVisible()
  }
}

/** Logs in with the demo account first. */
const loggedIn = (open: (page: Page) => Promise<void>) => async (page: Page) => {
  await loginAsDemo(page)
  await open(page)
}

/** Opens the first row of the list on top. */
const firstRow = (page: Page) => page.getByRole('listitem').filter({ visible: true }).getByRole('button').first().tap()

const screens: { name: string; open: (page: Page) => Promise<void> }[] = [
  { name: 'home', open: (page) => tab(page, '首页').tap() },
  { name: 'services', open: (page) => tab(page, '分类').tap().then(() => expectTitle(page, '服务')) },
  { name: 'my tab', open: (page) => tab(page, '我的').tap().then(() => expectTitle(page, '我的')) },
  {
    name: 'login',
    open: async (page) => {
      await tab(page, '首页').tap()
      await page.getByRole('button', { name: '日程安排' }).filter({ visible: true }).tap()
      await expectTitle(page, '用户登录')
    },
  },
  {
    name: 'account',
    open: async (page) => {
      await loginAsDemo(page)
      await tab(page, '我的').tap()
      await shown(page, '帐号管理').tap()
      await expectTitle(page, '账号管理')
    },
  },
  { name: 'article list with its search bar', open: at('pages/bbgl/bbgl', '冬季森林防火和安全用电提示') },
  { name: 'article detail with a table', open: at('pages/bbgl/bbgl', '护林员巡查片区', firstRow) },
  { name: 'article list under a tile bar', open: at('pages/fenlan/fenlan', '文明养犬公约') },
  { name: 'article list under a segmented control', open: at('pages/djly/djly', '党员先锋岗助力秋收') },
  { name: 'article detail as read-only rows', open: at('pages/cwgl/cwgl', '发布时间', firstRow) },
  { name: 'article detail as typed rows', open: at('pages/njzt/njzt', '正文', firstRow) },
  { name: 'paged list', open: at('pages/fenye/fenye', '冬季森林防火和安全用电提示') },
  { name: 'registration', open: at('pages/registration/registration', '身份证号码') },
  { name: 'password recovery', open: at('pages/forget-password/forget-password', '图片验证码') },
  { name: 'privacy policy', open: at('pages/fuwuzhinan/fuwuzhinan', /五、我们如何处理未成年人的个人信息/) },
  { name: 'about', open: at('pages/about/about', /^・技术支持/) },
  { name: 'management hub', open: at('pages/glgn/glgn', '云工作') },
  { name: 'meetings, with a title-bar button and a search bar', open: at('pages/hygl/hygl', '清河村党支部') },
  { name: 'publishing form', open: at('pages/bbgl-add/bbgl-add', '发起人') },
  { name: 'speak-freely board', open: at('pages/yhjs/yhjs', '村口路灯坏了三盏，晚上接孩子看不清路') },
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
  { name: 'equity changes', open: loggedIn(at('pages/gqbg/gqbg', '李秀英')) },
  { name: 'schedule detail', open: loggedIn(at('pages/rcap/rcap', '个人日程', firstRow)) },
  { name: 'supplier detail', open: loggedIn(at('pages/gongy/gongy', '详细页面', firstRow)) },
  { name: 'shop', open: loggedIn(at('pages/shop/shop', '花生油')) },
  { name: 'shop categories', open: loggedIn(at('pages/shop-classSide/shop-classSide', '肉制品')) },
  { name: 'help, with its video', open: at('pages/help/help', /欢迎使用Lindmere/) },
]

test.describe('elder mode', () => {
  for (const screen of screens) {
    test(`the ${screen.name} screen has large type, roomy lines, 60 px targets and 4.5:1 contrast, all inside the screen`, async ({ page }) => {
      await launch(page)
      await turnElderModeOn(page)
      await screen.open(page)
      await page.waitForTimeout(150)
      expect(await measure(page)).toEqual({ text: [], targets: [], overflow: [] })
      const axe = new AxeBuilder({ page }).include('.lm-page:not([hidden])').include('.lm-tabbar').withRules(['color-contrast'])
      const { violations } = await axe.analyze()
      expect(violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')))).toEqual([])
    })
  }

  test('the switch survives a restart and turns back off', async ({ page }) => {
    await launch(page)
    await turnElderModeOn(page)
    await page.reload()
    await expect(page.locator('html')).toHaveClass(/lm-elder/)
    await tab(page, '我的').tap()
    const toggle = page.getByRole('switch', { name: '长辈模式' })
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    await toggle.tap()
    await expect(page.locator('html')).not.toHaveClass(/lm-elder/)
    await page.reload()
    await expect(page.locator('html')).not.toHaveClass(/lm-elder/)
  })

  test('type follows the phone’s own text size in both modes', async ({ page }) => {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24 } })
    await launch(page)
    const label = () => shown(page, '首页').evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    // the tab label is 13 px at the usual 16 px text size
    expect(await label()).toBeCloseTo(19.5, 1)
    await turnElderModeOn(page)
    expect(await label()).toBeCloseTo(27, 1)
  })
})
