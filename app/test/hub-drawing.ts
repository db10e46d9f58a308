// The category browser on a 375 × 667 phone as it is drawn: a section is a 41 px head and 113 px a row
// of tiles (154, 267 and 380 px for one, two and three rows), three tiles to a row, two in elder mode.
// A section is highlighted once its top is 30 px from the column's top.
import type { CategoryTable } from '@/components/category-hub/categoryHub.ts'

export const PHONE_H = 667
export const HIGHLIGHT_SLACK = 30

export function drawnHeights(table: CategoryTable, perRow = 3): number[] {
  return table.map((section) => 41 + 113 * Math.ceil(section.subArr.length / perRow))
}

/** Where each section's top stands in the right column, and (last) where the sections end. */
export function tops(heights: readonly number[]): number[] {
  return heights.reduce((at, height) => [...at, at.at(-1)! + height], [0])
}

/**
 * Scroll offsets and the section each highlights: the first from the top, each later one from 30 px
 * before its top, the one before it up to a pixel earlier.
 */
export function highlightCases(table: CategoryTable, heights: readonly number[]): [number, string][] {
  const top = tops(heights)
  return table.flatMap((section, i): [number, string][] =>
    i === 0
      ? [[0, section.name]]
      : [
          [top[i]! - HIGHLIGHT_SLACK - 1, table[i - 1]!.name],
          [top[i]! - HIGHLIGHT_SLACK, section.name],
        ],
  )
}
