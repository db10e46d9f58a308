/*
 * Tests the equity workbook code at two levels. The first group passes hand-built books straight
 * to `checkEquityBook` and looks at the amount rule alone. The second writes one cell of a real
 * xlsx file, reads the file back through `readEquityWorkbook`, and expects either the stored text
 * or exactly one problem.
 */
import ExcelJS from 'exceljs'
import { describe, expect, it } from 'vitest'
import { equityFile, goodBook } from '../../test/equity-files.ts'
import { checkEquityBook, readEquityWorkbook, type EquityBook } from './sheets.ts'

const MOBILE = '13800000000'
/**
 * The name equals the `head` in `payoutBook`, so the account check has nothing to report and the
 * amount is what varies.
 */
const accounts = new Map([[MOBILE, { id: 'a', name: '户主' }]])

/** One household of one member and one payout line of `shares` × `price` = `amount`. */
function payoutBook(shares: string, price: string, amount: string): EquityBook {
  return {
    households: [{ row: 2, mobile: MOBILE, head: '户主', name: '户主', shares, total: '' }],
    changes: [],
    payouts: [
      {
        row: 2,
        mobile: MOBILE,
        beneficiary: '户主',
        shares,
        unit_price: price,
        amount,
        household_total: amount,
        village_total: '100000.00',
        paid_at: '2026-01-15 09:00:00',
      },
    ],
  }
}

describe('an amount is shares × price rounded half up to the cent, in exact decimals', () => {
  // 1.0005 × 10.00 is 10.005, exactly half a cent, and has to go up to 10.01. The last case is
  // 99999999800000.0001 before rounding, with more digits than a double can hold.
  it.each([
    ['2.5', '96.50', '241.25', true],
    ['3', '33.3333', '100.00', true],
    ['3', '33.3333', '99.99', false],
    ['1.0005', '10.00', '10.01', true],
    ['1.0005', '10.00', '10.00', false],
    // 0.1 × 0.1 is 0.010000000000000002 in floating point
    ['0.1', '0.10', '0.01', true],
    ['4', '0.0025', '0.01', true],
    ['999999999', '99999.9999', '99999999800000.00', true],
  ])('%s × %s = %s: %s', (shares, price, amount, ok) => {
    // Only column E counts here. A wrong amount also upsets the household total in F, and the
    // largest case exceeds the village income in G. The roster sheet has its own column E, but
    // `total` is left empty, so nothing is reported there.
    const problems = checkEquityBook(payoutBook(shares, price, amount), accounts)
    expect(problems.filter((p) => p.column === 'E').length === 0).toBe(ok)
  })
})

describe('a cell is read by its column’s kind', () => {
  // `column` is a zero-based index into the change sheet: 0 is the mobile number, 3 the shares
  // after the change, 4 the effective date, 6 the reason and 7 the time of recording. Each case
  // sets either `stored` or `problem`.
  const cases: { name: string; column: number; value: ExcelJS.CellValue; stored?: string; problem?: RegExp }[] = [
    { name: 'a date cell in a date column', column: 4, value: new Date(Date.UTC(2024, 0, 5)), stored: '2024-01-05' },
    { name: 'a date with slashes and no zeros', column: 4, value: '2024/1/5', stored: '2024-01-05' },
    { name: 'a day that does not exist', column: 4, value: '2023-02-29', problem: /日期不存在/ },
    { name: 'a serial number without a date format', column: 4, value: 45296, problem: /应填写日期/ },
    { name: 'a day only in a time column', column: 7, value: '2024-12-30', stored: '2024-12-30 00:00:00' },
    { name: 'a time without seconds', column: 7, value: '2024-12-30 8:05', stored: '2024-12-30 08:05:00' },
    { name: 'an hour past 23', column: 7, value: '2024-12-30 24:00', problem: /日期不存在/ },
    { name: 'a mobile number typed as a number', column: 0, value: 13800000000, stored: MOBILE },
    { name: 'a mobile number of ten digits', column: 0, value: '1380000000', problem: /11位/ },
    { name: 'shares typed as text with spaces', column: 3, value: ' 4 ', stored: '4' },
    { name: 'shares with trailing zeros', column: 3, value: '4.500', stored: '4.5' },
    { name: 'negative shares', column: 3, value: -1, problem: /不小于0/ },
    { name: 'rich text in a name', column: 1, value: { richText: [{ text: '李' }, { text: '秀英' }] }, stored: '李秀英' },
    { name: 'a name over 200 characters', column: 6, value: '长'.repeat(201), problem: /200/ },
    { name: 'a right-to-left override', column: 6, value: '分户\u202e', problem: /无法保存/ },
    { name: 'text starting with @', column: 6, value: '@SUM(A1)', problem: /= \+ - @/ },
    { name: 'text starting with -', column: 6, value: '-2+3', problem: /= \+ - @/ },
    { name: 'a formula whose cached result is a fine number', column: 3, value: { formula: '2+2', result: 4 }, problem: /公式/ },
    { name: 'an error cell', column: 3, value: { error: '#DIV/0!' } as ExcelJS.CellValue, problem: /无法识别/ },
  ]

  it.each(cases)('$name', async ({ column, value, stored, problem }) => {
    const book = goodBook(MOBILE)
    // The row starts as a copy of a good one and a single cell is then replaced, so any problem
    // found must come from that cell.
    const row = [...book.changes[0]!]
    const file = await equityFile({ households: book.households, changes: [row], payouts: [] })
    // The cell is set through exceljs itself, so each kind of value is written as a spreadsheet holds it.
    const workbook = new ExcelJS.Workbook()
    await workbook.xlsx.load(file as unknown as ArrayBuffer)
    // Row 2 is the first below the header, and exceljs counts columns from 1, hence the added one.
    workbook
      .getWorksheet('股权变更')!
      .getRow(2)
      .getCell(column + 1).value = value
    const read = await readEquityWorkbook(Buffer.from(await workbook.xlsx.writeBuffer()))
    // Has to list the keys in the sheet's column order, because the case's index picks the field
    // to compare.
    const keys = ['mobile', 'holder_name', 'shares_before', 'shares_after', 'effective_at', 'changed_by', 'reason', 'updated_at'] as const
    if (stored !== undefined) {
      expect(read.problems).toEqual([])
      expect(read.book.changes[0]![keys[column]!]).toBe(stored)
    } else {
      // Exactly one problem is expected, at the letter of the changed column: index 3 gives D. The
      // row must also be absent from the book, not kept with a gap.
      expect(read.problems).toEqual([
        expect.objectContaining({ sheet: '股权变更', row: 2, column: String.fromCharCode(65 + column), message: expect.stringMatching(problem!) }),
      ])
      expect(read.book.changes).toEqual([])
    }
  })
})
