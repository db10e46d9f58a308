/*
 * Follows one villager account from registration to deletion, with `page` as the villager's app
 * and `desk` as the office console in a browser context of its own. The mobile number made at the
 * start ties the two together, since the console rows are found by it. The order of steps matters:
 * the office confirms the registration before the villager signs in, and the request is filed,
 * withdrawn and filed again before the office carries it out.
 */
import { accountPaths } from '@lindmere/contract'
import { expect, test, type Page } from '@playwright/test'
import { expectTitle, fillLogin, HOME_TITLE, launch, openLoginFromHome, shown, tab, toast } from '../support/app.ts'
import { signInToConsole, staff, watchProblems } from '../support/office.ts'
import { failOnConsoleErrors } from '../support/records.ts'

failOnConsoleErrors(test)

/** An identity-card number with its check digit, in region 99, which belongs to no province. */
function idcard(sequence: string): string {
  // The fixed part has 14 digits, so a three-digit sequence makes the 17 that the weights cover;
  // anything longer is cut off.
  const body = `99010219800101${sequence}`.slice(0, 17)
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  // For sequence 001 the weighted sum is 232, and 232 % 11 = 1 picks '0' as the check digit. A
  // remainder of 2 picks 'X'.
  const sum = [...body].reduce((s, d, i) => s + Number(d) * weights[i]!, 0)
  return body + '10X98765432'[sum % 11]!
}

/**
 * The same button serves both states, so the caller tells from the dialog's text and buttons
 * whether a request is pending.
 */
async function tapCancel(page: Page) {
  await page.getByRole('button', { name: /注销账号/ }).tap()
  return page.getByRole('dialog', { name: '温馨提示' })
}

test('a cancellation asks first, can be taken back, is asked again and carried out by the village', async ({ page, browser, playwright, baseURL }) => {
  // The clock's last eight digits give a new number on each run; a remainder of 4213 is padded to
  // 15700004213.
  const mobile = `157${String(Date.now() % 1e8).padStart(8, '0')}`
  const password = 'Leave2026x'
  const name = '注销测试村民'
  // Registers over a separate request context, so its cookies reach neither the phone page nor the
  // console.
  const phone = await playwright.request.newContext({ baseURL })
  const registered = await phone.post(accountPaths.register, {
    form: { mobile, name, idcard: idcard(mobile.slice(-3)), newPassword: password, pwd1: password },
  })
  expect(await registered.json()).toMatchObject({ code: 1 })
  await phone.dispose()

  const desk = await (await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN' })).newPage()
  const problems = watchProblems(desk)
  await desk.goto('/office/registrations')
  await signInToConsole(desk, staff.official.mobile, staff.official.password)
  await desk.getByRole('row').filter({ hasText: mobile }).getByRole('button', { name: '确认' }).click()
  await desk.getByRole('dialog', { name: '确认注册' }).getByRole('button', { name: '确认注册' }).click()
  await expect(desk.getByRole('row').filter({ hasText: mobile })).toHaveCount(0)

  await launch(page)
  await openLoginFromHome(page)
  await fillLogin(page, mobile, password)
  await page.getByRole('button', { name: '登陆' }).tap()
  await expectTitle(page, HOME_TITLE)
  await tab(page, '我的').tap()
  await expectTitle(page, '我的')

  // it asks first, and says what is erased and how long the village has
  let ask = await tapCancel(page)
  await expect(ask).toContainText('15个工作日')
  await ask.getByRole('button', { name: '取消' }).tap()
  await expect(shown(page, '申请办理中')).toHaveCount(0)
  ask = await tapCancel(page)
  await ask.getByRole('button', { name: '确定注销' }).tap()
  await expect(toast(page, '注销申请已提交，村里将在15个工作日内办理')).toBeVisible()
  await expect(shown(page, '申请办理中')).toBeVisible()

  // a second tap shows the request and takes it back
  ask = await tapCancel(page)
  await expect(ask).toContainText(/已于\d{4}年\d{1,2}月\d{1,2}日申请注销账号，村里将在\d{4}年\d{1,2}月\d{1,2}日前办理/)
  await ask.getByRole('button', { name: '撤回申请' }).tap()
  await expect(toast(page, '注销申请已撤回')).toBeVisible()
  await expect(shown(page, '申请办理中')).toHaveCount(0)
  // The heading is awaited first, because a count of 0 would also hold on a page that has not
  // rendered yet.
  await desk.goto('/office/cancellations')
  await expect(desk.getByRole('heading', { level: 1 })).toBeVisible()
  await expect(desk.getByRole('row').filter({ hasText: mobile })).toHaveCount(0)

  // asked again, and carried out in the console
  ask = await tapCancel(page)
  await ask.getByRole('button', { name: '确定注销' }).tap()
  await expect(shown(page, '申请办理中')).toBeVisible()
  // The list was loaded before the second request, so it has to be fetched again.
  await desk.reload()
  const row = desk.getByRole('row').filter({ hasText: mobile })
  await row.getByRole('button', { name: '完成注销' }).click()
  await desk.getByRole('dialog').getByRole('button', { name: '注销' }).click()
  await expect(row).toHaveCount(0)
  expect(problems).toEqual([])
  await desk.context().close()

  // the account is gone: the number no longer signs in
  await page.getByRole('button', { name: '帐号管理' }).tap()
  await page.getByRole('button', { name: '退出登录' }).tap()
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /确认|确定/ })
    .tap()
  await openLoginFromHome(page)
  await fillLogin(page, mobile, password)
  await page.getByRole('button', { name: '登陆' }).tap()
  await expect(toast(page, '用户或者密码错误')).toBeVisible()
})
