import { expect, test } from '@playwright/test'
import { countyCode, enterCountyCode, keepCountySecret, keepCountySession } from '../../support/county.ts'
import { expectSignInScreen, signInToConsole, staff, watchProblems } from '../../support/office.ts'

// Runs before the other console tests, once per test database: the seeded county administrator has
// no second factor yet, and ends this file with one set up and a session signed in with a code.
test.describe.configure({ mode: 'serial' })

test.describe('the second factor', () => {
  test('a county administrator must set one up first; then a sign-in asks for its code and refuses a wrong one', async ({ page }) => {
    // Two code steps may need a fresh half minute each.
    test.setTimeout(120_000)
    const problems = watchProblems(page)
    await page.goto('/office/')
    await signInToConsole(page, staff.county.mobile, staff.county.password)
    await expect(page.getByRole('heading', { name: '二次验证', level: 1 })).toBeVisible()
    await expect(page.getByText('县级管理员账号须先设置二次验证')).toBeVisible()
    await expect(page.getByRole('navigation', { name: '主菜单' })).toHaveCount(0)
    // nothing else opens until it is set up, by address or by the service
    await page.goto('/office/audit')
    await expect(page.getByRole('heading', { name: '二次验证', level: 1 })).toBeVisible()
    expect((await page.request.get('/api/office/audit')).status()).toBe(403)

    await page.getByRole('button', { name: '开始设置' }).click()
    await expect(page.getByRole('img', { name: '二次验证二维码' })).toBeVisible()
    const secret = (await page.getByLabel('密钥').textContent())!.replace(/\s/g, '')
    expect(secret).toMatch(/^[A-Z2-7]{16,}$/)
    keepCountySecret(secret)
    await page.getByLabel('验证码').fill('000000')
    await page.getByRole('button', { name: '完成设置' }).click()
    await expect(page.getByText('验证码不正确')).toBeVisible()
    await page.getByLabel('验证码').fill(await countyCode())
    await page.getByRole('button', { name: '完成设置' }).click()

    const codes = page.getByRole('list', { name: '恢复码' }).getByRole('listitem')
    await expect(codes).toHaveCount(10)
    const recovery = (await codes.allTextContents()).map((c) => c.trim())
    expect(new Set(recovery).size).toBe(10)
    await page.getByRole('button', { name: '我已保存恢复码' }).click()
    await expect(page.getByText('待审核的贷款申请')).toBeVisible()
    // the secret is never shown again
    await page.goto('/office/second-factor')
    await expect(page.getByText('您的账号已设置二次验证。')).toBeVisible()
    await expect.poll(() => page.content()).not.toContain(secret)

    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '退出' }).click()
    await expectSignInScreen(page)
    await signInToConsole(page, staff.county.mobile, staff.county.password)
    const code = page.getByLabel('验证码')
    await expect(code).toBeVisible()
    // no session yet: the password alone opens nothing
    expect((await page.request.get('/api/office/me')).status()).toBe(401)
    await code.fill('123456')
    await code.press('Enter')
    await expect(page.getByText('验证码不正确')).toBeVisible()
    await expect(page.getByRole('button', { name: '退出登录' })).toHaveCount(0)

    // a recovery code, once
    await code.fill(recovery[0]!)
    await code.press('Enter')
    await expect(page.getByText('县级管理员')).toBeVisible()
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '退出' }).click()
    await signInToConsole(page, staff.county.mobile, staff.county.password)
    await code.fill(recovery[0]!)
    await code.press('Enter')
    await expect(page.getByText('验证码不正确')).toBeVisible()

    await enterCountyCode(page)
    await expect(page.getByText('县级管理员')).toBeVisible()
    await expect(page.getByText('待审核的贷款申请')).toBeVisible()
    await keepCountySession(page.context())
    expect(problems).toEqual([])
  })
})
