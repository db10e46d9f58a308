/*
 * Takes the login page from a guarded tile through refusal to success, using the demo account. The
 * tests begin from a fresh launch, except the last, which controls the browser history itself.
 */
import { expect, test } from '@playwright/test'
import { demo } from '../support/demo.ts'
import { expectTitle, fillLogin, launch, loginAsDemo, openLoginFromHome, toast } from '../support/app.ts'

test.describe('login', () => {
  test('a guarded tile sends a new user to the login page', async ({ page }) => {
    await launch(page)
    await openLoginFromHome(page)
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
    await expect(page.getByPlaceholder('请输入密码')).toBeVisible()
  })

  test('登陆 stays disabled until the agreement row is tapped', async ({ page }) => {
    await launch(page)
    await openLoginFromHome(page)
    const button = page.getByRole('button', { name: '登陆' })
    // Both fields are filled first, so the agreement is the one thing left that can keep the
    // button disabled.
    await page.getByPlaceholder('请输入手机号').fill(demo.mobile)
    await page.getByPlaceholder('请输入密码').fill(demo.password)
    await expect(button).toBeDisabled()
    await page.getByText('我已阅读同意').tap()
    await expect(button).toBeEnabled()
  })

  test('a wrong password is refused with a toast and keeps what was typed', async ({ page }) => {
    await launch(page)
    await openLoginFromHome(page)
    await fillLogin(page, demo.mobile, 'not-the-password')
    await page.getByRole('button', { name: '登陆' }).tap()
    await expect(toast(page, '用户或者密码错误')).toBeVisible()
    await expectTitle(page, '用户登录')
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(demo.mobile)
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue('not-the-password')
  })

  test('the right password relaunches home, and back then leaves the app', async ({ page, baseURL }) => {
    // Puts a known entry in the history before the app. One step back must land on it, which fails
    // if the login page or an earlier home is still in between.
    await page.goto('about:blank')
    await loginAsDemo(page)
    expect(page.url().startsWith(baseURL!)).toBe(true)
    // The outcome of `goBack` itself is ignored; the address polled below decides.
    await page.goBack().catch(() => null)
    await expect.poll(() => page.url()).toBe('about:blank')
  })
})
