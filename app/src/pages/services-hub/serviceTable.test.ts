/*
 * Checks the directory's layout figures and the form of its links and icon paths.
 */
import { describe, expect, it } from 'vitest'
import { fillerHeight, highlightIndex, sectionHeights, tileHeight } from '@/components/category-hub/categoryHub.ts'
import { serviceTable } from './serviceTable.ts'

describe('the services directory on a 375 × 667 screen', () => {
  const subItemW = tileHeight(375)
  const heights = sectionHeights(serviceTable, subItemW)

  it('draws sections of 267, 267, 267, 154, 154 and 154 px with a 513 px filler', () => {
    expect(subItemW).toBe(65)
    // Sections with five or six tiles need a second row and measure 267; one or two tiles fit in
    // 154. The filler is 667 - 154 = 513.
    expect(heights).toEqual([267, 267, 267, 154, 154, 154])
    expect(fillerHeight(667, heights)).toBe(513)
  })

  // The highlight moves 30 px before a section starts: 267 - 30 = 237, 534 - 30 = 504, and 955 -
  // 31 = 924 is still 股权管理.
  it.each([
    [236, '乡村治理'],
    [237, '学习平台'],
    [534 - 30, '村务公开'],
    [955 - 31, '股权管理'],
  ])('an offset of %i highlights %s', (offset, name) => {
    expect(serviceTable[highlightIndex(offset, heights)]?.name).toBe(name)
  })

  it('sends every tile to a page path and shows an icon from the app pictures', () => {
    for (const entry of serviceTable.flatMap((s) => s.subArr)) {
      expect(entry.url).toMatch(/^\/pages\/[\w-]+\/[\w-]+$/)
      expect(entry.img).toMatch(/^\/static\/\w+\.png$/)
    }
  })
})
