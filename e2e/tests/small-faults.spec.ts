/*
 * Checks the length limit of three search boxes, the focus ring of a button and the wrapping of a
 * demand row. The length tests are made from a table, one test for each entry, while the last two
 * measure computed styles in the browser.
 */
import { expect, test } from '@playwright/test'
import { loginAsDemo } from '../support/app.ts'

test.describe('search fields and focus', () => {
  // With as const each entry is a tuple, so path and box are strings and needsLogin a boolean;
  // without it each would be typed string | boolean.
  for (const [name, path, box, needsLogin] of [
    ['an article list', 'pages/bbgl/bbgl', '.alist__input', false],
    ['the supplier list', 'pages/gongy/gongy', '.record-list__search-input', true],
    ['the demand list', 'pages/xuq/xuq', '.record-list__search-input', true],
  ] as const) {
    test(`the search of ${name} stops at the service's 100 characters`, async ({ page }) => {
      if (needsLogin) await loginAsDemo(page)
      await page.goto(`/#/${path}`)
      // The two record lists use the same class for their box, so the selector is tied to the
      // page's own section.
      const input = page.locator(`section[data-page="${path}"] ${box}`)
      await input.fill('村'.repeat(150))
      await expect(input).toHaveValue('村'.repeat(100))
    })
  }

  test('keyboard focus on a Vant button draws a ring', async ({ page }) => {
    await loginAsDemo(page)
    await page.goto('/#/pages/gqxs/gqxs')
    const button = page.getByRole('button', { name: '重置表单' })
    await expect(button).toBeVisible()
    // focus that follows a key press is keyboard focus (:focus-visible)
    await page.keyboard.press('Shift')
    await button.focus()
    await expect(button).toBeFocused()
    expect(await button.evaluate((el) => ({ visible: el.matches(':focus-visible'), outline: getComputedStyle(el).outlineStyle }))).toEqual({
      visible: true,
      outline: 'solid',
    })
  })

  test('a demand row shows its content on two lines rather than cutting it after a dozen characters', async ({ page }) => {
    await loginAsDemo(page)
    await page.goto('/#/pages/xuq/xuq')
    const title = page.locator('section[data-page="pages/xuq/xuq"] .record-list__title').filter({ hasText: '求购冷藏车' })
    await expect(title).toBeVisible()
    // Box height divided by line height: 44 px over 22 px gives 2, and rounding absorbs fractions
    // of a pixel. The style needs a line height in pixels, since the keyword normal would parse to
    // NaN.
    const lines = await title.evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)))
    expect(lines).toBe(2)
  })
})
