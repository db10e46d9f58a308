import { expect, type Page, type test } from '@playwright/test'
import { SEED_PASSWORD, seedAccounts } from '../../server/src/seed/fixtures.ts'
import { expectTitle, fillLogin, HOME_TITLE, shown, tab } from './app.ts'

/** A seeded account other than the demo account, living in another village. */
export const neighbour = { mobile: seedAccounts.wang.mobile, password: SEED_PASSWORD, name: seedAccounts.wang.name } as const

/** A name no other test run uses, so parallel tests on one service do not see each other's records. */
export function unique(prefix: string): string {
  return `${prefix}${Date.now().toString(36).slice(-4)}${Math.random().toString(36).slice(2, 5)}`
}

/** Logs out through the account page and logs in as another account, on the same phone. */
export async function switchAccount(page: Page, account: { mobile: string; password: string }): Promise<void> {
  await page.goto('/')
  await expectTitle(page, HOME_TITLE)
  await tab(page, '我的').tap()
  await shown(page, '帐号管理').tap()
  await page.getByRole('button', { name: '退出登录' }).tap()
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /确认|确定/ })
    .tap()
  await expectTitle(page, HOME_TITLE)
  await page.goto('/#/pages/login/login')
  await expectTitle(page, '用户登录')
  await fillLogin(page, account.mobile, account.password)
  await page.getByRole('button', { name: '登陆' }).tap()
  await expectTitle(page, HOME_TITLE)
}

/** Holds every request to `path` back for `ms`, as a slow network would. */
export async function slowDown(page: Page, path: string, ms: number): Promise<void> {
  await page.route(`**${path}*`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms))
    await route.continue()
  })
}

/** A field of the page on top, by its label. */
export function field(page: Page, label: string) {
  return page.getByRole('textbox', { name: label, exact: true }).filter({ visible: true })
}

export async function expectEmpty(page: Page, labels: readonly string[]): Promise<void> {
  for (const label of labels) await expect(field(page, label)).toHaveValue('')
}

/** Makes every test of the file fail on a console error or a Vue warning of the page. */
export function failOnConsoleErrors(t: { beforeEach: typeof test.beforeEach; afterEach: typeof test.afterEach }): void {
  const seen = new WeakMap<Page, string[]>()
  t.beforeEach(({ page }) => {
    const messages: string[] = []
    seen.set(page, messages)
    page.on('console', (m) => {
      // the browser's own note on a refused request is no error of the app (a product id finds no article)
      if (m.type() === 'error' && m.text().startsWith('Failed to load resource')) return
      if (m.type() === 'error' || (m.type() === 'warning' && m.text().includes('[Vue warn]'))) messages.push(m.text())
    })
    page.on('pageerror', (e) => messages.push(String(e)))
  })
  t.afterEach(({ page }) => {
    expect(seen.get(page) ?? []).toEqual([])
  })
}
