/*
 * Checks who gets into the console and what they then see: a village official, a county
 * administrator, a villager, a wrong password, and a user who has signed out. Each test starts
 * from a page without a session and goes through the sign-in form, then judges by the menu, the
 * screen shown or the service's answer. Restrictions are tried by typed address as well as by
 * looking at the menu.
 */
import { expect, test } from '@playwright/test'
import { demo } from '../../support/demo.ts'
import { signInCountyWithCode } from '../../support/county.ts'
import { expectSignInScreen, signInToConsole, staff, watchProblems } from '../../support/office.ts'

const menu = (page: import('@playwright/test').Page) => page.getByRole('navigation', { name: '主菜单' })

test.describe('signing in to the console', () => {
  test('a village official sees their office and no county screens', async ({ page }) => {
    const problems = watchProblems(page)
    await page.goto('/office/')
    await signInToConsole(page, staff.official.mobile, staff.official.password)
    await expect(page.getByText(`${staff.official.village} · 村务工作人员`)).toBeVisible()
    // The group has to be opened first. Seeing '村民账号' in it proves that it is open, so the absence
    // of the county's entries right after is not just a closed menu.
    await menu(page).getByText('账号管理').click()
    await expect(menu(page).getByText('村民账号')).toBeVisible()
    await expect(menu(page).getByText('工作人员账号')).toHaveCount(0)
    await expect(menu(page).getByText('操作日志')).toHaveCount(0)
    await expect(page.getByText('待审核的贷款申请')).toBeVisible()
    // A missing menu entry does not close the screen, so its address is tried directly.
    await page.goto('/office/audit')
    await expect(page.getByText('您的账号不能使用这个页面。')).toBeVisible()
    expect(problems).toEqual([])
  })

  test('a county administrator sees the county screens, and returns to the address first asked for', async ({ page }) => {
    // Asked for without a session, this address shows the sign-in screen. No other goto follows,
    // so the audit heading below can only come from being sent back here.
    await page.goto('/office/audit')
    await expectSignInScreen(page)
    await signInCountyWithCode(page)
    await expect(page.getByRole('heading', { name: '操作日志' })).toBeVisible()
    await expect(page.getByText('县级管理员')).toBeVisible()
    await menu(page).getByText('账号管理').click()
    await expect(menu(page).getByText('工作人员账号')).toBeVisible()
  })

  test('a villager account is refused clearly', async ({ page }) => {
    await page.goto('/office/sign-in')
    await signInToConsole(page, demo.mobile, demo.password)
    await expect(page.getByRole('alert')).toContainText('村民账号不能登录管理后台')
    await expectSignInScreen(page)
    // A second visit shows that the refusal left no session behind.
    await page.goto('/office/')
    await expectSignInScreen(page)
  })

  test('a wrong password is refused, keeps the number and clears the password', async ({ page }) => {
    await page.goto('/office/sign-in')
    await signInToConsole(page, staff.otherOfficial.mobile, 'not-the-password')
    await expect(page.getByRole('alert')).toBeVisible()
    await expect(page.getByLabel('手机号')).toHaveValue(staff.otherOfficial.mobile)
    await expect(page.getByLabel('密码', { exact: true })).toHaveValue('')
  })

  test('signing out ends the session: the console asks to sign in again', async ({ page }) => {
    await page.goto('/office/')
    await signInToConsole(page, staff.otherOfficial.mobile, staff.otherOfficial.password)
    await expect(page.getByText(`${staff.otherOfficial.village} · 村务工作人员`)).toBeVisible()
    await page.getByRole('button', { name: '退出登录' }).click()
    // Names match by substring, so '退出' also fits the '退出登录' button; searching inside the dialog
    // picks the confirming one.
    await page.getByRole('dialog').getByRole('button', { name: '退出' }).click()
    await expectSignInScreen(page)
    await page.goto('/office/suppliers')
    await expectSignInScreen(page)
    // Asks the service with whatever cookies the page still holds: 401 shows that the session is
    // over there too, not only hidden by the screen.
    const me = await page.request.get('/api/office/me')
    expect(me.status()).toBe(401)
  })
})
