/*
 * Files loan applications through the form as the demo user and follows them into the list and the
 * detail page. `loginAsDemo`, `openLoans` and `openForm` run in that order, since each starts from
 * the screen the one before it leaves. The second test reloads on the form to check that saving
 * and going back still work from there.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectTitle, loginAsDemo, shown, tab, toast } from '../support/app.ts'
import { failOnConsoleErrors, field, unique } from '../support/records.ts'

/**
 * Needs a screen that shows the tab bar. Waiting for the title makes sure that the list is on top
 * before a caller looks for its buttons.
 */
async function openLoans(page: Page): Promise<void> {
  await tab(page, '分类').tap()
  await page.getByRole('button', { name: '贷款人' }).filter({ visible: true }).tap()
  await expectTitle(page, '个人贷款')
}

async function openForm(page: Page): Promise<void> {
  await page.getByRole('banner').filter({ visible: true }).getByRole('button', { name: '贷款申请' }).tap()
  await expectTitle(page, '贷款申请')
}

failOnConsoleErrors(test)

test.describe('personal loans', () => {
  test('an application filed from the form shows in the list and opens with its amount', async ({ page }) => {
    // The row is found by this name later, so it must differ from applicants already listed. It
    // also goes into a regular expression unescaped and must hold no special characters.
    const applicant = unique('赵')
    await loginAsDemo(page)
    await openLoans(page)
    await openForm(page)

    await field(page, '申请人').fill(`  ${applicant} `)
    await field(page, '申请金额').fill('500')
    await field(page, '贷款类别').fill('创业贷款')
    await field(page, '开户账号').fill('清河信用社')
    await page.getByRole('button', { name: '提交' }).tap()

    await expect(toast(page, '申请成功，请等待审核')).toBeVisible()
    await expectTitle(page, '个人贷款')
    const row = page.getByRole('button', { name: new RegExp(`贷款人: ${applicant}`) })
    await expect(row).toBeVisible()
    await row.tap()

    await expectTitle(page, '个人贷款信息')
    // Matches text content, not a field value, so the detail page has to draw these boxes as
    // elements holding text rather than as inputs.
    await expect(page.getByRole('textbox', { name: '申请人' })).toHaveText(applicant)
    await expect(page.getByRole('textbox', { name: '申请金额' })).toHaveText('500￥')
    // The selectors follow each screen's own labels: what the form takes as 贷款类别 is shown here as
    // 货款类别, and 开户账号 comes back as 开户银行.
    await expect(page.getByRole('textbox', { name: '货款类别' })).toHaveText('创业贷款')
    await expect(page.getByRole('textbox', { name: '开户银行' })).toHaveText('清河信用社')
  })

  test('after a reload on the form a save returns to the refreshed list, and its first success toast draws the tick at once', async ({ page }) => {
    const applicant = unique('钱')
    await loginAsDemo(page)
    await openLoans(page)
    await openForm(page)
    // The reload drops what the app held in memory, including the list opened before the form, so
    // the save has to reach the list without it.
    await page.reload()
    await expectTitle(page, '贷款申请')

    await field(page, '申请人').fill(applicant)
    await field(page, '申请金额').fill('800')
    await field(page, '贷款类别').fill('农机贷款')
    await field(page, '开户账号').fill('清河信用社')
    await page.getByRole('button', { name: '提交' }).tap()

    const saved = toast(page, '申请成功，请等待审核')
    await expect(saved).toBeVisible()
    // a picture that needs nothing from the network, not a glyph of a font still on its way
    await expect
      .poll(
        () => saved.locator('.van-toast__icon img').evaluate((img: HTMLImageElement) => img.src.startsWith('data:') && img.complete && img.naturalWidth > 0),
        { timeout: 500 },
      )
      .toBe(true)
    // Rules out the icon drawn from a font, so the tick is the inline picture alone.
    await expect(saved.locator('.van-icon-success')).toHaveCount(0)

    await expectTitle(page, '个人贷款')
    await expect(page.getByRole('button', { name: new RegExp(`贷款人: ${applicant}`) })).toBeVisible()
    await page.getByRole('banner').filter({ visible: true }).getByRole('button', { name: '返回' }).tap()
    await expect(shown(page, '首页').first()).toBeVisible()
  })
})
