/*
 * Follows the demo user through login, the account page and logout. Each test enters through
 * launch or loginAsDemo, which both end on the home tab, and goes on through 我的. The greeting
 * there and the name on the account page are the evidence of who is logged in.
 */
import { expect, test } from '@playwright/test'
import { demo } from '../support/demo.ts'
import { expectTitle, HOME_TITLE, launch, loginAsDemo, shown, tab } from '../support/app.ts'

test.describe('my account', () => {
  test('a new user is greeted as logged out', async ({ page }) => {
    await launch(page)
    await tab(page, '我的').tap()
    await expectTitle(page, '我的')
    await expect(shown(page, 'Hi，您未登录')).toBeVisible()
  })

  test('after login the 我的 tab greets the user by name', async ({ page }) => {
    await loginAsDemo(page)
    await tab(page, '我的').tap()
    await expectTitle(page, '我的')
    // The logged-in greeting has a half-width comma and the logged-out one a full-width comma, so
    // neither pattern can match the other's text.
    await expect(shown(page, new RegExp(`Hi,\\s*${demo.name}`))).toBeVisible()
    await expect(shown(page, 'Hi，您未登录')).toHaveCount(0)
  })

  test('logout from the account page asks in a dialog, relaunches home and forgets the user', async ({ page }) => {
    await loginAsDemo(page)
    await tab(page, '我的').tap()
    await shown(page, '帐号管理').tap()
    // The entry tapped says 帐号管理 but the title says 账号管理; the first characters differ, so the
    // strings are not interchangeable.
    await expectTitle(page, '账号管理')
    await expect(shown(page, demo.name)).toBeVisible()

    await page.getByRole('button', { name: '退出登录' }).tap()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toBeVisible()
    await expect(dialog).toHaveAttribute('aria-modal', 'true')
    await expect(dialog).toContainText('温馨提示')
    await expect(dialog).toContainText('确定退出登录吗')
    await dialog.getByRole('button', { name: /确认|确定/ }).tap()

    // Waiting for the home title keeps the next tap from landing while the relaunch is still under
    // way.
    await expectTitle(page, HOME_TITLE)
    await tab(page, '我的').tap()
    await expect(shown(page, 'Hi，您未登录')).toBeVisible()
  })

  test('cancelling the logout dialog keeps the user logged in', async ({ page }) => {
    await loginAsDemo(page)
    await tab(page, '我的').tap()
    await shown(page, '帐号管理').tap()
    await page.getByRole('button', { name: '退出登录' }).tap()
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).tap()
    await expect(page.getByRole('dialog')).toBeHidden()
    await expectTitle(page, '账号管理')
    await expect(shown(page, demo.name)).toBeVisible()
  })
})
