/*
 * Checks the shop's product table: its section heights and filler on a phone screen, and which
 * tiles lead to registered pages. Every section here has one tile, so each is one row high.
 */
import { describe, expect, it } from 'vitest'
import { fillerHeight, sectionHeights, tileHeight } from '@/components/category-hub/categoryHub.ts'
import { pagePath, paths } from '@/base/paths.ts'
import { parseUrl } from '@/shell/url.ts'
import { drawnHeights, PHONE_H } from '../../../test/hub-drawing.ts'
import { productTable } from './productTable.ts'

describe('the product categories', () => {
  it('size each section by its rows of three tiles on a 375 × 667 screen, with a filler that lets the last one reach the top', () => {
    const heights = sectionHeights(productTable, tileHeight(375))
    const drawn = drawnHeights(productTable)
    expect(heights).toEqual(drawn)
    expect(fillerHeight(PHONE_H, heights)).toBe(PHONE_H - drawn.at(-1)!)
  })

  it('lead 大米 and 花生油 nowhere and 苹果 to the loan list', () => {
    const registered = new Set<string>(Object.values(paths).map(pagePath))
    // Keyed by label, which works because no label repeats in this table. parseUrl gives the path
    // without its leading slash, the form 'pages/jia/jia' has below.
    const target = Object.fromEntries(productTable.flatMap((s) => s.subArr).map((e) => [e.name, parseUrl(e.url).path]))
    expect(registered.has(target['大米']!)).toBe(false)
    expect(registered.has(target['花生油']!)).toBe(false)
    expect(target['苹果']).toBe('pages/jia/jia')
  })
})
