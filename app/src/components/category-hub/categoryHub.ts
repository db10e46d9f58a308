// Arithmetic of the two-column category browser. Everything is in logical px and is
// computed from the table, never measured: the drawing is built so that these are its
// real heights.

import type { NavItem } from '@/base/page-types.ts'
import type { SessionKey } from '@/session/session.ts'

/** One tile: its label, the page it opens and its icon. */
type CategoryEntry = NavItem

interface CategorySection {
  readonly name: string
  readonly subArr: readonly CategoryEntry[]
}

export type CategoryTable = readonly CategorySection[]

export interface CategoryHubProps {
  table: CategoryTable
  /** a tab sets its table on every show, an ordinary page once on load */
  setTableOn?: 'show' | 'load'
  /** accessible name of the side menu */
  menuLabel?: string
  /** a Session value written to the debug log on each show */
  logOnShow?: SessionKey
}

/** Height of the section title block. */
export const TITLE_H = 49
/** Height of a tile row below its icon (the label area). */
export const LABEL_H = 40
/** Gap between two tile rows. */
export const ROW_GAP = 8
/** Tiles per row; elder mode's larger labels need the width of two. */
export const PER_ROW = 3
export const ELDER_PER_ROW = 2
/** Height of one side-menu entry; the marker moves in these steps. */
export const MENU_ENTRY_H = 60
/** A section is highlighted once its top is this close to the column's top. */
const HIGHLIGHT_SLACK = 30

/** Icon height of a tile for a screen `width` px wide: a third of two thirds of it, less the margins. */
export function tileHeight(width: number): number {
  return Math.floor(((width * 2) / 3 - 30 - 24) / 3)
}

export function rowCount(entries: number, perRow = PER_ROW): number {
  return Math.ceil(entries / perRow)
}

function sectionHeight(entries: number, iconHeight: number, perRow = PER_ROW): number {
  const rows = rowCount(entries, perRow)
  return TITLE_H + (iconHeight + LABEL_H) * rows + ROW_GAP * (rows - 1)
}

export function sectionHeights(table: CategoryTable, iconHeight: number, perRow = PER_ROW): number[] {
  return table.map((section) => sectionHeight(section.subArr.length, iconHeight, perRow))
}

/** Room left under the last section so that it can reach the column's top; 0 draws no filler. */
export function fillerHeight(scrollH: number, heights: readonly number[]): number {
  const last = heights[heights.length - 1]
  if (last === undefined) return 0
  return Math.max(0, scrollH - last)
}

/** Position of the section to highlight for a scroll offset, or -1 when none has reached the top. */
export function highlightIndex(offset: number, heights: readonly number[]): number {
  const p = offset + HIGHLIGHT_SLACK
  let total = 0
  for (let i = 0; i < heights.length; i++) {
    total += heights[i]!
    if (total > p) return i
  }
  return -1
}
