/*
 * Pins the pixel arithmetic of the two-column category browser to worked figures, written out as
 * numbers, so a changed title, label or gap height fails here. Icon height comes from the screen
 * width and feeds the section heights; those in turn decide the filler and the highlighted
 * section. Only the section heights need a table, which a helper fills with the wanted number of
 * entries per section.
 */
import { describe, expect, it } from 'vitest'
import { fillerHeight, highlightIndex, rowCount, ELDER_PER_ROW, sectionHeights, tileHeight, type CategoryTable } from './categoryHub.ts'
import { paths } from '@/base/paths.ts'

/** A table whose sections hold the given numbers of entries. */
function tableOf(...counts: number[]): CategoryTable {
  return counts.map((n, s) => ({
    name: `section ${s}`,
    subArr: Array.from({ length: n }, (_, e) => ({ name: `entry ${s}.${e}`, url: paths.home, img: '/static/x.png' })),
  }))
}

describe('tileHeight', () => {
  it.each([
    [375, 65],
    [360, 62],
    [414, 74],
    // 320 × 2/3 = 213.33…; the fraction is dropped only after the division by three
    [320, 53],
  ])('a screen %i px wide gives tiles %i px high', (width, expected) => {
    expect(tileHeight(width)).toBe(expected)
  })
})

describe('sectionHeights', () => {
  // One row is 49 + (65 + 40) = 154 px, and each further row adds 113, its gap included. With no
  // entries the gap term turns negative, 49 + 0 - 8 = 41, so an empty section is lower than its
  // title block.
  it.each([
    [0, 0, 41],
    [1, 1, 154],
    [3, 1, 154],
    [4, 2, 267],
    [7, 3, 380],
  ])('a section of %i entries has %i rows and is %i px high at tile height 65', (entries, rows, height) => {
    expect(rowCount(entries)).toBe(rows)
    expect(sectionHeights(tableOf(entries), 65)).toEqual([height])
  })

  it('keeps table order and follows the tile height', () => {
    expect(sectionHeights(tableOf(6, 5, 5, 1, 2, 2), 65)).toEqual([267, 267, 267, 154, 154, 154])
    expect(sectionHeights(tableOf(2, 6), 62)).toEqual([151, 261])
  })

  it('gives nothing for an empty table', () => {
    expect(sectionHeights([], 65)).toEqual([])
  })

  // Three entries fit one row by default (154 px) but need two rows here (267 px).
  it.each([
    [1, 1, 154],
    [2, 1, 154],
    [3, 2, 267],
    [6, 3, 380],
  ])('two to a row (elder mode), %i entries make %i rows, %i px', (entries, rows, height) => {
    expect(rowCount(entries, ELDER_PER_ROW)).toBe(rows)
    expect(sectionHeights(tableOf(entries), 65, ELDER_PER_ROW)).toEqual([height])
  })
})

describe('fillerHeight', () => {
  // Only the last height is subtracted, 667 - 154 = 513, and the result stops at 0.
  it.each([
    ['the worked example', 667, [267, 267, 267, 154, 154, 154], 513],
    ['only the last section counts', 667, [154, 600], 67],
    ['a last section exactly as tall as the column', 600, [154, 600], 0],
    ['a last section taller than the column', 667, [154, 900], 0],
    ['an empty table', 667, [], 0],
  ])('%s', (_, scrollH, heights, expected) => {
    expect(fillerHeight(scrollH, heights)).toBe(expected)
  })
})

describe('highlightIndex', () => {
  // Running totals are 267, 534, 801, 955, 1109 and 1263. The chosen section is the first whose
  // total is strictly above offset + 30, so offset 1233 gives exactly 1263 and matches none.
  const example = [267, 267, 267, 154, 154, 154]
  it.each([
    ['the top of the column', 0, example, 0],
    ['p = 266, still inside the first section', 236, example, 0],
    ['p = 267 equals the first total, so the second section', 237, example, 1],
    ['a fractional offset just below the boundary', 236.5, example, 0],
    ['p = 801 reaches the fourth section', 771, example, 3],
    ['inside the fifth section', 1000, example, 4],
    ['inside the last section', 1100, example, 5],
    ['past every section', 1233, example, -1],
    ['far past every section', 5000, example, -1],
    ['a rubber-band overscroll above the top', -20, example, 0],
    ['heights not computed yet', 0, [], -1],
    ['a title-only section of 41 px', 12, [41, 154], 1],
  ])('%s', (_, offset, heights, expected) => {
    expect(highlightIndex(offset, heights)).toBe(expected)
  })
})
