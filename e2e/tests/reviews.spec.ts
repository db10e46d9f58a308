/*
 * Carries a decision from the office back to the phone, in two tests. A loan application is filed
 * in the app, approved in the console and read again in the app; a registration is made through
 * the service, refused in the console, and its login is then turned away with the reason. The
 * console runs in a context of its own beside the phone's page, and each side finds the item by a
 * name or number made for that test. The phone looks again only after the office has finished.
 */
import { accountPaths, loginRefusals } from '@lindmere/contract'
import { expect, test, type Page } from '@playwright/test'
import { expectTitle, fillLogin, launch, loginAsDemo, openLoginFromHome, tab, toast } from '../support/app.ts'
import { signInToConsole, staff, watchProblems } from '../support/office.ts'
import { failOnConsoleErrors, field, unique } from '../support/records.ts'

// The phone is what these tests look at; the official's part runs in the console in a desk-sized window.

failOnConsoleErrors(test)

async function openLoans(page: Page): Promise<void> {
  await tab(page, '分类').tap()
  await page.getByRole('button', { name: '贷款人' }).filter({ visible: true }).tap()
  await expectTitle(page, '个人贷款')
}

test.describe('reviews', () => {
  test('an application filed on the phone and approved by the office reads 已通过 with the official’s note', async ({ page, browser }) => {
    // Both the phone's list and the office's queue are searched by this name, so it must not occur
    // in other applications.
    const applicant = unique('周')
    await loginAsDemo(page)
    await openLoans(page)
    // The button is looked for in the visible header only, since screens below on the stack keep
    // theirs in the document.
    await page.getByRole('banner').filter({ visible: true }).getByRole('button', { name: '贷款申请' }).tap()
    await field(page, '申请人').fill(applicant)
    await field(page, '申请金额').fill('3万元')
    await field(page, '贷款类别').fill('农户小额信用贷款')
    await page.getByRole('button', { name: '提交' }).tap()
    await expect(toast(page, '申请成功，请等待审核')).toBeVisible()
    await expectTitle(page, '个人贷款')
    // A locator is looked up anew at each use, so this one also finds the row in the list reopened
    // after the review.
    const row = page.getByRole('button', { name: new RegExp(`贷款人: ${applicant}`) })
    await expect(row).toContainText('待审核')

    // The official decides in the console, on a desk PC.
    const desk = await (await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN' })).newPage()
    // Set before the console loads, and checked before the window closes.
    const problems = watchProblems(desk)
    await desk.goto('/office/loans')
    // The loans address was asked for first, so signing in leads there and no menu step is needed.
    await signInToConsole(desk, staff.official.mobile, staff.official.password)
    await desk.getByPlaceholder('输入申请人姓名').fill(applicant)
    await desk.getByRole('button', { name: '搜索' }).click()
    const queued = desk.getByRole('row').filter({ hasText: applicant })
    await expect(queued).toContainText('待审核')
    await queued.getByRole('button', { name: '审核' }).click()
    const dialog = desk.getByRole('dialog', { name: '审核贷款申请' })
    await expect(dialog).toContainText('农户小额信用贷款')
    // The label's whole text must be '通过'; a longer label containing that word is not picked.
    await dialog
      .locator('label')
      .filter({ hasText: /^通过$/ })
      .click()
    const note = '材料齐全，同意放款'
    await dialog.locator('textarea').fill(note)
    await dialog.getByRole('button', { name: '提交审核' }).click()
    // The dialog closing is the sign that the review went through. Closing the window before that
    // could cut the request off.
    await expect(dialog).toBeHidden()
    expect(problems).toEqual([])
    await desk.context().close()

    // The list fetches once per opening: open it again.
    await page.getByRole('banner').filter({ visible: true }).getByRole('button', { name: '返回' }).tap()
    await page.getByRole('button', { name: '贷款人' }).filter({ visible: true }).tap()
    await expectTitle(page, '个人贷款')
    await expect(row).toContainText('已通过')
    await row.tap()
    await expectTitle(page, '个人贷款信息')
    // toHaveText reads an element's text and not an input's value, so this passes because the
    // record shows the name as text under the textbox role.
    await expect(page.getByRole('textbox', { name: '申请人' })).toHaveText(applicant)
    const box = page.getByRole('region', { name: '审核状态' })
    await expect(box).toContainText('已通过')
    await expect(box).toContainText(`审核意见：${note}`)
  })

  test('a registration refused in the console cannot log in and is told why', async ({ page, browser, playwright, baseURL }) => {
    const mobile = `158${String(Date.now() % 1e8).padStart(8, '0')}`
    const password = 'Refuse2026'
    // A separate request context registers the villager, so the phone's page starts with no
    // cookies from it.
    const phone = await playwright.request.newContext({ baseURL })
    const registered = await phone.post(accountPaths.register, {
      form: { mobile, name: '待拒村民', idcard: `3305211980${mobile.slice(-7)}X`, newPassword: password, pwd1: password },
    })
    // Whether the registration was taken is read from the code in the body.
    expect(await registered.json()).toMatchObject({ code: 1 })
    await phone.dispose()

    // The official refuses it in the console's 村民审核 queue, on a desk PC.
    const desk = await (await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN' })).newPage()
    const problems = watchProblems(desk)
    await desk.goto('/office/registrations')
    await signInToConsole(desk, staff.official.mobile, staff.official.password)
    const waiting = desk.getByRole('row').filter({ hasText: mobile })
    await expect(waiting).toContainText('待拒村民')
    // The card number has 18 characters, ten fixed, seven from the mobile and an X, and all but
    // the last four are starred. For a mobile ending in 2345678 the row shows fourteen stars and
    // '678X'.
    await expect(waiting).toContainText(`**************${mobile.slice(-3)}X`)
    await expect(waiting).not.toContainText(`3305211980${mobile.slice(-7)}X`)
    await waiting.getByRole('button', { name: '拒绝' }).click()
    const ask = desk.getByRole('dialog', { name: '拒绝注册' })
    await ask.getByPlaceholder('原因（选填）').fill('非本村村民')
    // The row's button has the same name, so the confirming one is looked up inside the dialog.
    await ask.getByRole('button', { name: '拒绝' }).click()
    // The row leaves the queue once the refusal is done; the login below depends on that.
    await expect(waiting).toHaveCount(0)
    expect(problems).toEqual([])
    await desk.context().close()

    await launch(page)
    await openLoginFromHome(page)
    await fillLogin(page, mobile, password)
    await page.getByRole('button', { name: '登陆' }).tap()
    // The expected words come from the shared contract, so the test follows them when they change
    // there.
    await expect(toast(page, loginRefusals.refusedRegistration)).toBeVisible()
    // The password is right, yet the user stays on the login page: the refusal alone keeps the
    // account out.
    await expectTitle(page, '用户登录')
  })
})
