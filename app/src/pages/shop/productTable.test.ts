import { describe, expect, it } from 'vitest'
import { fillerHeight, sectionHeights, tileHeight } from '@/components/category-hub/categoryHub.ts'
import { pagePath, paths } from '@/base/paths.ts'
import { parseUrl } from '@/shell/url.ts'
import { productTable } from './productTable.ts'

describe('the product categories', () => {
  it('are one tile row per section: 154 px each on a 375 × 667 screen, 513 px of filler', () => {
    const heights = sectionHeights(productTable, tileHeight(375))
    expect(heights).toEqual([154, 154, 154, 154, 154])
    expect(fillerHeight(667, heights)).toBe(513)
  })

  it('lead 大米 and 花生油 nowhere and 苹果 to the loan list', () => {
    const registered = new Set<string>(Object.values(paths).map(pagePath))
    const target = Object.fromEntries(productTable.flatMap((s) => s.subArr).map((e) => [e.name, parseUrl(e.url).path]))
    expect(registered.has(target['大米']!)).toBe(false)
    expect(registered.has(target['花生油']!)).toBe(false)
    expect(target['苹果']).toBe('pages/jia/jia')
  })
})
