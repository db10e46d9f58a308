import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { expectTitle, launch, loginAsDemo, shown, tab } from '../support/app.ts'

interface Finding {
  what: string
  value: string
}

/** Visible text smaller than 18 px or set tighter than 1.3 lines, and tap targets under 60 × 60 px. */
function measure(page: Page): Promise<{ text: Finding[]; targets: Finding[]; overflow: Finding[] }> {
  return page.evaluate(() => {
    const front = [...document.querySelectorAll<HTMLElement>('.lm-page')].find((p) => !p.hidden)!
    const roots = [front, document.querySelector<HTMLElement>('.lm-tabbar')].filter((r): r is HTMLElement => !!r)
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect()
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden'
    }
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 12)}"`
    const text: { what: string; value: string }[] = []
    const targets: { what: string; value: string }[] = []
    const overflow: { what: string; value: string }[] = []
    for (const root of roots) {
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
        }
        const tappable = el.matches('button, a[href], [role="tab"], [role="switch"], input:not([type="checkbox"])')
        if (tappable) {
          const box = el.getBoundingClientRect()
          if (box.width < 59.5 || box.height < 59.5) targets.push({ what: name(el), value: `${Math.round(box.width)}×${Math.round(box.height)}` })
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
