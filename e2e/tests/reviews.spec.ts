import { accountPaths, loginRefusals, officePaths } from '@lindmere/contract'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { expectTitle, fillLogin, launch, loginAsDemo, openLoginFromHome, tab, toast } from '../support/app.ts'
import { staff } from '../support/office.ts'
import { failOnConsoleErrors, field, unique } from '../support/records.ts'

// The console's part goes through its API here: the phone is what these tests look at.

failOnConsoleErrors(test)

/** An API client signed in to the console as the village's official. */
async function official(request: APIRequestContext): Promise<APIRequestContext> {
  const res = await request.post(officePaths.signIn, { data: { mobile: staff.official.mobile, password: staff.official.password } })
  expect(res.ok(), await res.text()).toBe(true)
  return request
}

async function openLoans(page: Page): Promise<void> {
  await tab(page, '分类').tap()
  await page.getByRole('button', { name: '贷款人' }).filter({ visible: true }).tap()
  await expectTitle(page, '个人贷款')
}

test.describe('reviews', () => {
  test('an application filed on the phone and approved by the office reads 已通过 with the official’s note', async ({ page, playwright, baseURL }) => {
    const applicant = unique('周')
    await loginAsDemo(page)
    await openLoans(page)
    await page.getByRole('banner').filter({ visible: true }).getByRole('button', { name: '贷款申请' }).tap()
    await field(page, '申请人').fill(applicant)
    await field(page, '申请金额').fill('3万元')
    await field(page, '贷款类别').fill('农户小额信用贷款')
    await page.getByRole('button', { name: '提交' }).tap()
    await expect(toast(page, '申请成功，请等待审核')).toBeVisible()
    await expectTitle(page, '个人贷款')
    const row = page.getByRole('button', { name: new RegExp(`贷款人: ${applicant}`) })
    await expect(row).toContainText('待审核')

    const office = await official(await playwright.request.newContext({ baseURL }))
    const queue = await (await office.get(`${officePaths.loans}?status=pending&q=${encodeURIComponent(applicant)}`)).json()
    expect(queue.rows).toHaveLength(1)
    const [{ id, version }] = queue.rows
    const note = '材料齐全，同意放款'
    const decided = await office.post(`${officePaths.loan}${id}/decision`, { data: { decision: 'approved', note, version } })
    expect(decided.ok(), await decided.text()).toBe(true)
    await office.dispose()

    // The list fetches once per opening: open it again.
    await page.getByRole('banner').filter({ visible: true }).getByRole('button', { name: '返回' }).tap()
    await page.getByRole('button', { name: '贷款人' }).filter({ visible: true }).tap()
    await expectTitle(page, '个人贷款')
    await expect(row).toContainText('已通过')
    await row.tap()
    await expectTitle(page, '个人贷款信息')
    await expect(page.getByRole('textbox', { name: '申请人' })).toHaveText(applicant)
    const box = page.getByRole('region', { name: '审核状态' })
    await expect(box).toContainText('已通过')
    await expect(box).toContainText(`审核意见：${note}`)
  })

  test('a refused registration cannot log in and is told why', async ({ page, playwright, baseURL }) => {
    const mobile = `158${String(Date.now() % 1e8).padStart(8, '0')}`
    const password = 'Refuse2026'
    const phone = await playwright.request.newContext({ baseURL })
    const registered = await phone.post(accountPaths.register, {
      form: { mobile, name: '待拒村民', idcard: '33052119800101123X', newPassword: password, pwd1: password },
    })
    expect(await registered.json()).toMatchObject({ code: 1 })
    await phone.dispose()

    const office = await official(await playwright.request.newContext({ baseURL }))
    const waiting = await (await office.get(`${officePaths.registrations}?size=100`)).json()
    const mine = waiting.rows.find((r: { mobile: string }) => r.mobile === mobile)
    expect(mine).toMatchObject({ name: '待拒村民', idcardMasked: '**************123X' })
    const refused = await office.post(`${officePaths.registration}${mine.id}/refuse`, { data: { note: '非本村村民' } })
    expect(refused.ok(), await refused.text()).toBe(true)
    await office.dispose()

    await launch(page)
    await openLoginFromHome(page)
    await fillLogin(page, mobile, password)
    await page.getByRole('button', { name: '登陆' }).tap()
    await expect(toast(page, loginRefusals.refusedRegistration)).toBeVisible()
    await expectTitle(page, '用户登录')
  })
})
