import { expect, test, type Page } from '@playwright/test'
import { expectTitle, HOME_TITLE, loginAsDemo, shown, tab, toast } from '../support/app.ts'
import { expectEmpty, failOnConsoleErrors, field, neighbour, slowDown, switchAccount, unique } from '../support/records.ts'

const SAVE = '/ajax/nongxin/nxDaikuan/save'

async function openLoans(page: Page): Promise<void> {
  await tab(page, '分类').tap()
  await page.getByRole('button', { name: '贷款人' }).filter({ visible: true }).tap()
  await expectTitle(page, '个人贷款')
}

async function openForm(page: Page): Promise<void> {
  await page.getByRole('banner').filter({ visible: true }).getByRole('button', { name: '贷款申请' }).tap()
  await expectTitle(page, '贷款申请')
}

/** How many of the account's applications carry this applicant's name, as the service lists them. */
async function filed(page: Page, applicant: string): Promise<number> {
  const uid = await page.evaluate(() => localStorage.getItem('lindmere:uid') ?? '')
  const res = await page.request.post(`/ajax/nongxin/nxDaikuan/list?userid=${uid}`)
  const list = (await res.json()).page.list as { shenqinren: string }[]
  return list.filter((l) => l.shenqinren === applicant).length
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

  test('a double tap on a slow network files one application', async ({ page }) => {
    const applicant = unique('钱')
    await loginAsDemo(page)
    await openLoans(page)
    await openForm(page)
    await field(page, '申请人').fill(applicant)
    await field(page, '申请金额').fill('800')
    await slowDown(page, SAVE, 1500)

    const submit = page.getByRole('button', { name: '提交' })
    await submit.tap()
    await submit.tap()
    await expect(toast(page, '申请成功，请等待审核')).toBeVisible()
    await expectTitle(page, '个人贷款')
    await expect(page.getByRole('button', { name: new RegExp(`贷款人: ${applicant}`) })).toHaveCount(1)
    expect(await filed(page, applicant)).toBe(1)
  })

  test('a half-filled form survives a reload, and another account sees neither it nor the records', async ({ page }) => {
    const applicant = unique('孙')
    await loginAsDemo(page)
    await openLoans(page)
    await openForm(page)
    await field(page, '申请人').fill(applicant)
    await field(page, '银行账号').fill('6222 0202')

    await page.reload()
    await expectTitle(page, '贷款申请')
    await expect(field(page, '申请人')).toHaveValue(applicant)
    await expect(field(page, '银行账号')).toHaveValue('6222 0202')
    await expect(field(page, '申请金额')).toHaveValue('')
    // file it, so there is a record of the demo account to look for; the reloaded form opened
    // above home, so the return lands there
    await field(page, '申请金额').fill('300')
    await page.getByRole('button', { name: '提交' }).tap()
    await expectTitle(page, HOME_TITLE)
    expect(await filed(page, applicant)).toBe(1)
    // and leave a second draft behind
    await openLoans(page)
    await expect(page.getByRole('button', { name: new RegExp(`贷款人: ${applicant}`) })).toBeVisible()
    await openForm(page)
    await field(page, '申请人').fill(`${applicant}的草稿`)

    await switchAccount(page, neighbour)
    await openLoans(page)
    await expect(shown(page, '申请日期:').first()).toBeVisible()
    await expect(page.getByText(applicant)).toHaveCount(0)
    expect(await filed(page, applicant)).toBe(0)
    await openForm(page)
    await expectEmpty(page, ['申请人', '申请金额', '银行账号'])
  })
})
