import { expect, test, type Page } from '@playwright/test'

// What the page draws before any script file has arrived: the entry script is held back, so only
// the scripts written into the page run (under the service's content policy).
async function openWithoutEntry(page: Page, address: string): Promise<{ violations: string[]; pictures: string[] }> {
  const violations: string[] = []
  const pictures: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') violations.push(m.text())
  })
  page.on('request', (r) => {
    if (r.resourceType() === 'image') pictures.push(new URL(r.url()).pathname)
  })
  await page.route(/\/assets\/index-[\w-]+\.js$/, (route) => route.abort())
  await page.goto(address)
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  return { violations, pictures }
}

test.describe('the first paint, before the scripts', () => {
  for (const address of ['/', '/#/', '/#/pages/index/index']) {
    test(`the home address ${address} draws the title bar and the first slide`, async ({ page }) => {
      const seen = await openWithoutEntry(page, address)
      const frame = page.locator('#splash.lm-first-frame')
      await expect(frame.locator('.lm-titlebar')).toHaveText('Tessaly县农村合作管理平台')
      const slide = frame.locator('img')
      await expect.poll(() => slide.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      expect(seen.pictures).toEqual(['/static/t1.webp'])
      expect(seen.violations.filter((t) => /Content Security Policy/i.test(t))).toEqual([])
    })
  }

  test('a deep link keeps the start screen and never fetches the home slide', async ({ page }) => {
    const seen = await openWithoutEntry(page, '/#/pages/bbgl/bbgl')
    await expect(page.locator('#splash')).toContainText('Tessaly县农村合作管理平台')
    await expect(page.locator('.lm-first-frame')).toHaveCount(0)
    expect(seen.pictures).toEqual([])
    expect(seen.violations.filter((t) => /Content Security Policy/i.test(t))).toEqual([])
  })

  test('elder mode kept on the phone holds from the first paint', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('lindmere:elder', '1'))
    await openWithoutEntry(page, '/')
    await expect(page.locator('html')).toHaveClass(/lm-elder/)
    // the title bar of the first frame has the elder height, as the shell's will
    expect(await page.locator('.lm-first-frame .lm-titlebar').evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThanOrEqual(60)
  })

  test('the home opens as usual, and the first frame gives way to it', async ({ page }) => {
    const errors: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text())
    })
    await page.goto('/')
    await expect(page.locator('section[data-page="pages/index/index"] .lm-titlebar')).toHaveText('Tessaly县农村合作管理平台')
    await expect(page.locator('#splash')).toHaveCount(0)
    expect(errors).toEqual([])
  })
})
