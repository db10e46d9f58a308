/*
 * Checks which rows of a long list get drawn, from row offsets, a scroll position and a viewport
 * height, with an overscan of three rows throughout. It also checks how the offsets themselves are
 * summed.
 */
import { describe, expect, it } from 'vitest'
import { rowOffsets, rowWindow } from './rowWindow.ts'

const even = (count: number, height = 100) => rowOffsets(count, () => height)

describe('rows drawn', () => {
  // In the middle case the viewport spans 10050 to 10650: row 100 holds its top and row 107 is the
  // first below it, so 97 to 110 are drawn. On a row edge, the row starting exactly at the bottom
  // counts only as overscan.
  it.each([
    ['the top of a long list', even(2000), 0, 600, { start: 0, end: 6 + 3 }],
    ['the middle', even(2000), 100 * 100 + 50, 600, { start: 97, end: 107 + 3 }],
    ['a viewport ending on a row edge', even(2000), 100 * 100, 600, { start: 97, end: 106 + 3 }],
    ['the end', even(2000), 100 * 1994, 600, { start: 1991, end: 2000 }],
    ['scrolled past the end', even(20), 5000, 600, { start: 16, end: 20 }],
    ['a list below the top of the screen', even(2000), -300, 600, { start: 0, end: 3 + 3 }],
    ['a list below the screen', even(2000), -900, 600, { start: 0, end: 3 }],
    ['a short list', even(4), 0, 600, { start: 0, end: 4 }],
    ['an empty list', even(0), 0, 600, { start: 0, end: 0 }],
    // rows of 50, 250, 50, 250, …: offsets 0, 50, 300, 350, 600, 650, 900, …
    ['rows of differing heights', rowOffsets(100, (i) => (i % 2 ? 250 : 50)), 320, 300, { start: 0, end: 5 + 3 }],
    ['a fractional row height', rowOffsets(100, () => 76.3), 763, 76.3, { start: 7, end: 11 + 3 }],
  ])('%s', (_name, offsets, top, viewport, window) => {
    expect(rowWindow(offsets, top, viewport, 3)).toEqual(window)
  })

  it('sums the heights, a negative one counting as none', () => {
    // Spread into a plain array, because the offsets come as a `Float64Array` and would not equal
    // an array literal.
    expect([...rowOffsets(4, (i) => [10, -5, 2.5, 0][i]!)]).toEqual([0, 10, 10, 12.5, 12.5])
  })
})
