/*
 * Walks through the shop, supplier, demand and equity screens, opening each by its hash address
 * and acting on what is visible. Tests that need a session begin with loginAsDemo, the others with
 * launch. Where a test needs a product id or a demand's text, it reads that from the running app
 * or service instead of holding a copy.
 */
import { expect, test } from '@playwright/test'
import { expectTitle, launch, loginAsDemo, shown, toast } from '../support/app.ts'
import { failOnConsoleErrors } from '../support/records.ts'

failOnConsoleErrors(test)

test.describe('shop and product categories', () => {
  test('a logged-in user opens the loan list from 苹果, and 大米 or 花生油 leave the screen as it was', async ({ page }) => {
    await loginAsDemo(page)
    await page.goto('/#/pages/shop-classSide/shop-classSide')
    await expectTitle(page, '商品')
    // Both taps have to leave the page at 商品, because the next category button is looked for on
    // that same screen.
    for (const name of ['大米', '花生油']) {
      await page.getByRole('button', { name }).filter({ visible: true }).tap()
      await expectTitle(page, '商品')
    }
    await page.getByRole('button', { name: '苹果' }).filter({ visible: true }).tap()
    await expectTitle(page, '个人贷款')
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).tap()
    await expectTitle(page, '商品')
  })

  test('an entry sends a user who is not logged in to the login page', async ({ page }) => {
    await launch(page)
    await page.goto('/#/pages/shop-classSide/shop-classSide')
    await expectTitle(page, '商品')
    await page.getByRole('button', { name: '苹果' }).filter({ visible: true }).tap()
    await expectTitle(page, '用户登录')
  })

  test('a product opens the article screen with its id', async ({ page }) => {
    await launch(page)
    await page.goto('/#/pages/shop/shop')
    await expectTitle(page, '商城')
    // The wait starts before the tap and is awaited further down; started after the tap, it could
    // miss a request that had already gone out.
    const requested = page.waitForRequest(/\/f\/getArticle/)
    await page.getByRole('button', { name: /大米/ }).filter({ visible: true }).first().tap()
    // page.request shares the page's cookies, so this reads the product list as the same visitor.
    const products = await (await page.request.get('/ajax/shop/qvrProducte/list')).json()
    // The name is compared exactly, while the button above only has to contain 大米, so the first
    // such button must be this product. Without one, rice is undefined and the next line throws,
    // which fails the test.
    const rice = (products.page.list as { id: string; name: string }[]).find((p) => p.name === '大米')!
    expect((await requested).url()).toContain(rice.id)
    // The question mark is escaped because it would otherwise make the letter before it optional
    // and never match the one in the address.
    await expect(page).toHaveURL(new RegExp(`pages/bbgl-show/bbgl-show\\?id=${rice.id}`))
  })
})

test.describe('suppliers and supply and demand', () => {
  test('a supplier search shows its results, a miss shows nothing, and a row opens the supplier', async ({ page }) => {
    await launch(page)
    await page.goto('/#/pages/gongy/gongy')
    await expectTitle(page, '供应商基本信息维护')
    const search = page.getByRole('searchbox', { name: '请输入供应商编号' })
    await expect(search).toBeFocused()
    await search.fill('GY1003')
    await search.press('Enter')
    // Looked up afresh at each use, so it serves for the first hit and again for the tap after the
    // miss in between.
    const row = page.getByRole('button', { name: /供应商编号:GY1003/ }).filter({ visible: true })
    await expect(row).toHaveCount(1)
    // Matches neighbours such as GY1001 or GY1004 but not GY1003, so a count of zero shows that
    // the search narrowed the list.
    await expect(shown(page, /^供应商编号:GY100[^3]/)).toHaveCount(0)
    await search.fill('没有这个编号')
    await search.press('Enter')
    await expect(toast(page, '暂无数据')).toBeVisible()
    await expect(shown(page, /^供应商编号:/)).toHaveCount(0)
    // The miss left no row to open, so the supplier is searched for again before the tap.
    await search.fill('GY1003')
    await search.press('Enter')
    await row.tap()
    await expectTitle(page, '详细页面')
    await expect(page.getByRole('textbox', { name: '供应商编号：' })).toHaveText('GY1003')
  })

  test('a demand row notes its deadline in the list and its supplier number among results', async ({ page }) => {
    await launch(page)
    await page.goto('/#/pages/xuq/xuq')
    await expectTitle(page, '需求统计')
    const first = page
      .getByRole('button', { name: /需求内容:/ })
      .filter({ visible: true })
      .first()
    await expect(first).toContainText('截止日期:')
    // Takes the search term from whatever row comes first: 需求内容:求购冷藏车 loses its label, and the
    // first four characters, 求购冷藏, are searched for.
    const content = ((await first.locator('.record-list__title').textContent()) ?? '').replace('需求内容:', '')
    const search = page.getByRole('searchbox', { name: '请输入需求内容' })
    await search.fill(content.slice(0, 4))
    await search.press('Enter')
    const found = page
      .getByRole('button', { name: new RegExp(`需求内容:${content.slice(0, 4)}`) })
      .filter({ visible: true })
      .first()
    await expect(found).toContainText('供应商编号:')
    // Rows of the plain list carry 截止日期 and results carry 供应商编号, so a zero count shows that the
    // results have replaced the plain list.
    await expect(shown(page, /^截止日期:/)).toHaveCount(0)
  })
})

test.describe('equity', () => {
  test('the change history opens a closed panel to its seven fields', async ({ page }) => {
    await loginAsDemo(page)
    await page.goto('/#/pages/gqbg/gqbg')
    await expectTitle(page, '股权变更记录')
    const panel = page
      .getByRole('button', { name: /李秀英/ })
      .filter({ visible: true })
      .first()
    // Checked before the tap, so that the true that follows is known to come from the tap.
    await expect(panel).toHaveAttribute('aria-expanded', 'false')
    await panel.tap()
    await expect(panel).toHaveAttribute('aria-expanded', 'true')
    await expect(shown(page, '股权变更记录信息').first()).toBeVisible()
    for (const label of ['人员', '原来股份数量/股', '现股权数量/股', '生效时间', '变更人', '变更原因', '变更时间']) {
      // A name given as a string matches as a substring and may fit several boxes; first() keeps
      // the check from failing on more than one match.
      await expect(page.getByRole('textbox', { name: label }).filter({ visible: true }).first()).toBeVisible()
    }
  })

  test('the demonstration record fills after its loading indicator', async ({ page }) => {
    await launch(page)
    await page.goto('/#/pages/gq/gq')
    await expectTitle(page, '股权信息')
    // toHaveValue retries until the value arrives or time runs out, so the test need not watch the
    // loading indicator itself.
    await expect(page.getByRole('textbox', { name: '村收益' })).toHaveValue('1000')
    await expect(page.getByRole('textbox', { name: '用户名' })).not.toHaveValue('')
  })
})
