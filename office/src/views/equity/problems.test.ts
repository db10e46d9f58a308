/*
 * Checks how the problems found in a spreadsheet are grouped by sheet, sorted and labelled by
 * cell.
 */
import type { SheetProblem } from '@lindmere/contract'
import { describe, expect, it } from 'vitest'
import { cellOf, columnIndex, groupProblems } from './problems.ts'

const p = (sheet: string, row: number, column: string, message = `${sheet}${column}${row}`): SheetProblem => ({ sheet, row, column, message })

describe('the problem table', () => {
  it('keeps the sheets in the order the service named them and reads each sheet row by row, column by column', () => {
    // Given out of order on purpose: Z is column 26 and AA is 27, so sorting as text would put AA
    // first. The empty column counts as 0 and leads its row.
    const groups = groupProblems([
      p('股权变更', 3, 'B'),
      p('户籍股权', 9, 'A'),
      p('股权变更', 2, 'C'),
      p('户籍股权', 2, 'AA'),
      p('户籍股权', 2, 'Z'),
      p('户籍股权', 2, ''),
    ])
    expect(groups.map((g) => [g.sheet, g.problems.map(cellOf)])).toEqual([
      ['股权变更', ['C2', 'B3']],
      ['户籍股权', ['第 2 行', 'Z2', 'AA2', 'A9']],
    ])
  })

  it('keeps two problems of one cell in the order given', () => {
    const [group] = groupProblems([p('户籍股权', 4, 'B', '请填写'), p('户籍股权', 4, 'B', '格式不对')])
    expect(group!.problems.map((x) => x.message)).toEqual(['请填写', '格式不对'])
  })

  it('lists nothing when there is nothing wrong', () => {
    expect(groupProblems([])).toEqual([])
  })

  // Letters count in base 26 starting from A = 1, in either case: BA is 2 × 26 + 1 = 53.
  it.each([
    ['A', 1],
    ['z', 26],
    ['AA', 27],
    ['AZ', 52],
    ['BA', 53],
    ['', 0],
  ])('column %s is number %i', (column, n) => {
    expect(columnIndex(column)).toBe(n)
  })

  // Row 0 or an empty column means that part is not known, so the label names just the row, the
  // column or the whole sheet.
  it.each([
    [{ row: 7, column: 'B' }, 'B7'],
    [{ row: 7, column: '' }, '第 7 行'],
    [{ row: 0, column: '' }, '整张表'],
    [{ row: 0, column: 'C' }, 'C 列'],
  ])('%j is shown as %s', (where, text) => {
    expect(cellOf(where)).toBe(text)
  })
})
