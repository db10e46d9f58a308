/*
 * Checks in a real browser that the title bar, the tab bar and toasts expose the roles a screen
 * reader needs. Each test launches the app on the home tab and taps on from there; nobody logs in,
 * which is what brings up the 请登录 refusal.
 */
import { expect, test } from '@playwright/test'
import { HOME_TITLE, launch, tab, tabBar } from '../support/app.ts'

test.describe('landmarks', () => {
  test('the title is the level-1 heading of the banner and the tab bar is a navigation landmark', async ({ page }) => {
    await launch(page)
    const banner = page.getByRole('banner').filter({ visible: true })
    await expect(banner.getByRole('heading', { level: 1 })).toHaveText(HOME_TITLE)

    await expect(tabBar(page)).toBeVisible()
    for (const label of ['首页', '分类', '我的'] as const) await expect(tab(page, label)).toBeVisible()
  })

  test('the title follows the tab that is shown', async ({ page }) => {
    await launch(page)
    // 首页 comes last: launch already shows it, so its title proves something only after another tab
    // was open.
    const cases = [
      ['分类', '服务'],
      ['我的', '我的'],
      ['首页', HOME_TITLE],
    ] as const
    for (const [label, heading] of cases) {
      await tab(page, label).tap()
      await expect(page.getByRole('banner').filter({ visible: true }).getByRole('heading', { level: 1 })).toHaveText(heading)
    }
  })

  test('a refusal toast on the 我的 tab is a live region', async ({ page }) => {
    await launch(page)
    await tab(page, '我的').tap()
    await page.getByText('帐号管理').tap()
    await expect(page.locator('[role="status"], [role="alert"]').filter({ hasText: '请登录', visible: true })).toBeVisible()
  })
})
