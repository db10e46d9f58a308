/*
 * Checks the services table against the category browser's size and highlight functions, without
 * mounting anything. Heights from sectionHeights must equal those of the drawing helper, which the
 * mounted tests use too, so both agree on where a section starts.
 */
import { describe, expect, it } from 'vitest'
import { fillerHeight, highlightIndex, sectionHeights, tileHeight } from '@/components/category-hub/categoryHub.ts'
import { drawnHeights, highlightCases, HIGHLIGHT_SLACK, PHONE_H, tops } from '../../../test/hub-drawing.ts'
import { serviceTable } from './serviceTable.ts'

describe('the services directory on a 375 × 667 screen', () => {
  const subItemW = tileHeight(375)
  const heights = sectionHeights(serviceTable, subItemW)
  const drawn = drawnHeights(serviceTable)

  it('sizes each section by its rows of three tiles, with a filler that lets the last one reach the top', () => {
    expect(subItemW).toBe(65)
    expect(heights).toEqual(drawn)
    // The filler makes up what the last section lacks of a full screen.
    expect(fillerHeight(PHONE_H, heights)).toBe(PHONE_H - drawn.at(-1)!)
  })

  it.each(highlightCases(serviceTable, drawn))('an offset of %i highlights %s', (offset, name) => {
    // An index of -1 finds no entry, so the name is undefined and the case fails.
    expect(serviceTable[highlightIndex(offset, heights)]?.name).toBe(name)
  })

  it('highlights nothing once the last section has passed', () => {
    expect(highlightIndex(tops(drawn).at(-1)! - HIGHLIGHT_SLACK, heights)).toBe(-1)
  })

  it('sends every tile to a page path and shows an icon from the app pictures', () => {
    for (const entry of serviceTable.flatMap((s) => s.subArr)) {
      // The pattern allows no query string.
      expect(entry.url).toMatch(/^\/pages\/[\w-]+\/[\w-]+$/)
      expect(entry.img).toMatch(/^\/static\/\w+\.png$/)
    }
  })
})
