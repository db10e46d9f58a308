/*
 * Logs in once per worker, keeps the cookies, localStorage and user id, and gives the first two to
 * the fresh context of each test, so the pages open already logged in. One test is generated per
 * registered path; uid goes to queryFor, which supplies what follows the path in the address.
 */
import { expect, test, type BrowserContext } from '@playwright/test'
import { loginAsDemo } from '../support/app.ts'
import { measure } from '../support/elder.ts'
import { queryFor, registeredPages } from '../support/registry.ts'

// Every registered page in elder mode, as the demo villager sees it with its data loaded: no tap
// target under 60 × 60 px.
let state: Awaited<ReturnType<BrowserContext['storageState']>>
let uid = ''

test.beforeAll(async ({ browser }, info) => {
  const context = await browser.newContext({ baseURL: info.project.use.baseURL })
  await loginAsDemo(await context.newPage())
  state = await context.storageState()
  uid = state.origins.flatMap((o) => o.localStorage).find((i) => i.name === 'lindmere:uid')?.value ?? ''
  await context.close()
})

test.beforeEach(async ({ context }) => {
  await context.addCookies(state.cookies)
  const kept = [...state.origins.flatMap((o) => o.localStorage), { name: 'lindmere:elder', value: '1' }]
  // An init script runs before the page's own scripts on every load, so the login and the elder
  // flag are already in localStorage when the app starts.
  await context.addInitScript((items) => {
    for (const { name, value } of items) localStorage.setItem(name, value)
  }, kept)
})

for (const { path } of registeredPages()) {
  test(`${path} has no tap target under 60 × 60 px in elder mode`, async ({ page }) => {
    await page.goto(`/#/${path}${await queryFor(page.request, path, uid)}`)
    await expect(page.locator('html')).toHaveClass(/lm-elder/)
    const section = page.locator(`section[data-page="${path}"]`)
    await expect(section).toBeVisible()
    await page.waitForLoadState('networkidle')
    await expect(section.locator('.alist__ghost, .adetail__waiting')).toHaveCount(0)
    await page.waitForTimeout(150)
    expect((await measure(page)).targets).toEqual([])
  })
}
