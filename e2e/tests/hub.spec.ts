import { expect, test, type Locator } from '@playwright/test'
import { expectTitle, launch, tab } from '../support/app.ts'

/** Distance in px from the top of the element to the top of the column it scrolls in. */
function offsetInColumn(el: Locator): Promise<number> {
  return el.evaluate((node) => {
    let column = node.parentElement
    while (column && !/(auto|scroll)/.test(getComputedStyle(column).overflowY)) column = column.parentElement
    if (!column) throw new Error('no scrolling column around the section')
    return node.getBoundingClientRect().top - column.getBoundingClientRect().top
  })
}

test.describe('services tab', () => {
  test('a tap on 村务公开 brings that section to the top and highlights it', async ({ page }) => {
    await launch(page)
    await tab(page, '分类').tap()
    await expectTitle(page, '服务')

    const menu = page.getByRole('tablist').filter({ visible: true })
    const first = menu.getByRole('tab', { name: '乡村治理' })
    const entry = menu.getByRole('tab', { name: '村务公开' })
    const section = page.getByRole('region', { name: '村务公开' }).filter({ visible: true })
    await expect(first).toHaveAttribute('aria-selected', 'true')
    expect(await offsetInColumn(section)).toBeGreaterThan(100)

    await entry.tap()
    await expect.poll(() => offsetInColumn(section).then(Math.round)).toBe(0)
    await expect(entry).toHaveAttribute('aria-selected', 'true')
    await expect(first).toHaveAttribute('aria-selected', 'false')
  })

  test('scrolling the sections by hand moves the highlight to the section at the top', async ({ page }) => {
    await launch(page)
    await tab(page, '分类').tap()
    const menu = page.getByRole('tablist').filter({ visible: true })
    const section = page.getByRole('region', { name: '股权管理' }).filter({ visible: true })
    // The hub learns its section heights shortly after it opens; a person's scroll comes later than
    // that, so scroll again (from the top) until the heights are in.
    await expect(async () => {
      await section.evaluate((node) => {
        let column = node.parentElement
        while (column && !/(auto|scroll)/.test(getComputedStyle(column).overflowY)) column = column.parentElement
        column?.scrollTo({ top: 0 })
        node.scrollIntoView({ block: 'start' })
      })
      await expect(menu.getByRole('tab', { name: '股权管理' })).toHaveAttribute('aria-selected', 'true', { timeout: 1000 })
    }).toPass()
    await expect(menu.getByRole('tab', { name: '乡村治理' })).toHaveAttribute('aria-selected', 'false')
  })
})
