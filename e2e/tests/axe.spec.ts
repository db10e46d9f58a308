import AxeBuilder from '@axe-core/playwright'
import { expect, test, type BrowserContext } from '@playwright/test'
import { loginAsDemo } from '../support/app.ts'
import { networkNoise, queryFor, registeredPages, watchProblems } from '../support/registry.ts'

// Every registered page as the demo villager sees it, with its data loaded: no serious or
// critical accessibility violation.
let state: Awaited<ReturnType<BrowserContext['storageState']>>
let uid = ''

test.beforeAll(async ({ browser }, info) => {
  const context = await browser.newContext({ baseURL: info.project.use.baseURL })
  await loginAsDemo(await context.newPage())
  state = await context.storageState()
  uid = state.origins.flatMap((o) => o.localStorage).find((i) => i.name === 'lindmere:uid')?.value ?? ''
  await context.close()
})

// each test starts logged in: the login's cookie and the values it keeps on the phone
test.beforeEach(async ({ context }) => {
  await context.addCookies(state.cookies)
  const kept = state.origins.flatMap((o) => o.localStorage)
  await context.addInitScript((items) => {
    for (const { name, value } of items) localStorage.setItem(name, value)
  }, kept)
})

for (const { path } of registeredPages()) {
  test(`${path} passes axe`, async ({ page }) => {
    // a record of another user's answers 404; that is not this test's subject
    const problems = watchProblems(page, networkNoise)
    {
      await page.goto(`/#/${path}${await queryFor(page.request, path, uid)}`)
      const section = page.locator(`section[data-page="${path}"]`)
      await expect(section).toBeVisible()
      await page.waitForLoadState('networkidle')
      // placeholder rows and lines stand in until the first answer
      await expect(section.locator('.alist__ghost, .adetail__waiting')).toHaveCount(0)
      const { violations } = await new AxeBuilder({ page }).include(`section[data-page="${path}"]`).analyze()
      const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
      expect(grave.map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) }))).toEqual([])
      expect(problems).toEqual([])
    }
  })
}
