import { expect, test } from '@playwright/test'
import { expectTitle, launch, tab } from '../support/app.ts'

test.describe('services tab', () => {
  test('a tap on 村务公开 brings that section to the top and highlights it', async ({ page }) => {
    await launch(page)
    await tab(page, '分类').tap()
    await expectTitle(page, '服务')

    const menu = page.getByRole('tablist').filter({ visible: true })
    const entry = menu.getByRole('tab', { name: '村务公开' })
    await expect(menu.getByRole('tab', { name: '乡村治理' })).toHaveAttribute('aria-selected', 'true')
    await entry.tap()
    await expect(entry).toHaveAttribute('aria-selected', 'true')
    await expect(menu.getByRole('tab', { name: '乡村治理' })).toHaveAttribute('aria-selected', 'false')

    // The section's title ends at the top of the right-hand column once the scroll settles.
    const heading = page.getByRole('heading', { name: '村务公开' }).filter({ visible: true })
    const column = page.getByRole('tabpanel').filter({ visible: true }).first()
    await expect
      .poll(async () => {
        const [h, c] = await Promise.all([heading.boundingBox(), column.boundingBox()])
        return h && c ? Math.round(Math.abs(h.y - c.y)) : null
      })
      .toBeLessThanOrEqual(1)
    await expect(entry).toHaveAttribute('aria-selected', 'true')
  })
})
