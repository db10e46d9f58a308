import { expect, test, type Page } from '@playwright/test'
import { expectTitle, loginAsDemo, tab, toast } from '../support/app.ts'
import { failOnConsoleErrors, field, unique } from '../support/records.ts'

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
    await expect(page.getByRole('textbox', { name: '申请人' })).toHaveText(applicant)
    await expect(page.getByRole('textbox', { name: '申请金额' })).toHaveText('500￥')
    await expect(page.getByRole('textbox', { name: '货款类别' })).toHaveText('创业贷款')
    await expect(page.getByRole('textbox', { name: '开户银行' })).toHaveText('清河信用社')
  })
})
