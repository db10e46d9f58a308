/*
 * Measures where items are drawn, in CSS pixels, on the home and services tabs. `boxes` waits for
 * the expected number of items and reads their rectangles, `rows` sorts those into a grid, and
 * `lefts` reduces the grid to column edges so that two rows can be compared. The expected numbers
 * hold for a viewport 375 px wide, which the tests rely on and do not set themselves.
 */
import { expect, test, type Locator } from '@playwright/test'
import { expectTitle, launch, tab } from '../support/app.ts'

interface Box {
  x: number
  y: number
  width: number
  height: number
}

/** The boxes of `count` items, once that many are drawn. */
async function boxes(items: Locator, count: number): Promise<Box[]> {
  // `all()` does not wait and returns whatever matches at that moment, so the count has to be
  // settled first.
  await expect(items).toHaveCount(count)
  const all = await items.all()
  return Promise.all(
    all.map(async (item) => {
      const box = await item.boundingBox()
      if (!box) throw new Error('an item is not drawn')
      return box
    }),
  )
}

/** The boxes grouped in rows by their top edge (within 1 px), top to bottom, each left to right. */
function rows(list: Box[]): Box[][] {
  const out: Box[][] = []
  // Sorts a copy, so the caller's array keeps its order.
  for (const box of [...list].sort((a, b) => a.y - b.y || a.x - b.x)) {
    // Compares with the first box of a row, so the tolerance cannot creep: tops of 100, 100.8 and
    // 101.6 give two rows, as 101.6 is more than 1 px from 100.
    const row = out.find((r) => Math.abs(r[0]!.y - box.y) <= 1)
    if (row) row.push(box)
    else out.push([box])
  }
  // Needed again because the first sort puts y before x: a right box at y 100 comes ahead of a
  // left box at y 100.4.
  return out.map((r) => r.sort((a, b) => a.x - b.x))
}

/** Left edges of the boxes of each row, rounded. */
const lefts = (grid: Box[][]) => grid.map((r) => r.map((b) => Math.round(b.x)))

test.describe('drawn positions at 375 × 667', () => {
  test('the four highlights stand in two rows of two across the screen width', async ({ page }) => {
    await launch(page)
    const grid = rows(await boxes(page.getByRole('img', { name: /^重点摘要配图/ }).filter({ visible: true }), 4))
    expect(grid.map((r) => r.length)).toEqual([2, 2])
    const [left, right] = grid[0]!
    // 320 × 240 units of 750 to the width, 25 units from each edge
    for (const box of grid.flat()) {
      // 320 × 375 / 750 = 160, and likewise 240 gives 120 and 25 gives 12.5. Precision 0 accepts a
      // difference of less than 0.5 px.
      expect(box.width).toBeCloseTo(160, 0)
      expect(box.height).toBeCloseTo(120, 0)
    }
    expect(left!.x).toBeCloseTo(12.5, 0)
    expect(right!.x + right!.width).toBeCloseTo(375 - 12.5, 0)
    expect(lefts(grid)[1]).toEqual(lefts(grid)[0])
    expect(grid[1]![0]!.y).toBeGreaterThanOrEqual(left!.y + left!.height)
  })

  test('the function tiles stand in two rows of four, in the same columns', async ({ page }) => {
    await launch(page)
    const panel = page.getByRole('navigation', { name: '常用功能' })
    const grid = rows(await boxes(panel.getByRole('img'), 8))
    expect(grid.map((r) => r.length)).toEqual([4, 4])
    expect(lefts(grid)[1]).toEqual(lefts(grid)[0])
    const first = grid[0]!
    for (let i = 1; i < first.length; i++) expect(first[i]!.x).toBeGreaterThanOrEqual(first[i - 1]!.x + first[i - 1]!.width)
    // a quarter of the panel each: icons centred in equal columns
    const gaps = first.slice(1).map((b, i) => Math.round(b.x - first[i]!.x))
    // The gaps are rounded to whole pixels, so equal columns can still differ by 1.
    expect(Math.max(...gaps) - Math.min(...gaps)).toBeLessThanOrEqual(1)
  })

  test('the services tab draws its menu in the left third and three tiles to a row beside it', async ({ page }) => {
    await launch(page)
    await tab(page, '分类').tap()
    await expectTitle(page, '服务')
    const menu = await boxes(page.getByRole('tablist').filter({ visible: true }).getByRole('tab'), 6)
    for (const entry of menu) {
      // 125 px is a third of the 375 px width.
      expect(entry.x).toBeCloseTo(0, 0)
      expect(entry.width).toBeCloseTo(125, 0)
    }
    // Expects six rows of one entry, each starting at 0, so the menu is a single column.
    expect(lefts(rows(menu))).toEqual(menu.map(() => [0]))

    const section = page.getByRole('region', { name: '乡村治理' }).filter({ visible: true })
    const grid = rows(await boxes(section.getByRole('img'), 6))
    expect(grid.map((r) => r.length)).toEqual([3, 3])
    expect(lefts(grid)[1]).toEqual(lefts(grid)[0])
    for (const tile of grid.flat()) expect(tile.x).toBeGreaterThanOrEqual(125)
    const last = grid[0]![2]!
    expect(last.x + last.width).toBeLessThanOrEqual(375)
  })
})
