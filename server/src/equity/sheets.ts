/*
 * Writes an office's equity book as an Excel workbook and reads one back, with every complaint
 * tied to a sheet, row and column. Reading turns each cell into a tagged value, parses it by its
 * column's kind into normalised text, and sets rows with a bad cell aside as broken.
 * checkEquityBook then compares the good rows with each other and with the office's accounts,
 * using the broken ones to hold back checks on totals that cannot be complete. Amounts are
 * compared as BigInt in units of 1/10000, never as floats. The column lists drive both directions,
 * so template, export and import share one layout.
 */
import type { SheetProblem } from '@lindmere/contract'
import { payoutMap, TEXT_FORBIDDEN } from '@lindmere/contract'
import ExcelJS from 'exceljs'
import { neutralise } from '../http/xlsx.ts'

// The office's equity book as a workbook: one sheet of household rosters, one of share changes,
// one of payouts. Each column names the stored column it fills and what it takes.

type Kind = 'mobile' | 'text' | 'shares' | 'price' | 'money' | 'date' | 'datetime'

/**
 * The position of a column in its list is its position on the sheet. checkEquityBook reports fixed
 * letters such as 'E', so inserting or moving a column means changing those letters too.
 */
interface Column<K extends string> {
  key: K
  header: string
  kind: Kind
  required: boolean
  note: string
  width: number
}

const MOBILE_NOTE = '户主（本户账号）的11位手机号，须是本村已注册的账号'
const SHARES_NOTE = '不小于0的数，最多4位小数'
// Every sheet's first column: the household it belongs to.
const MOBILE_COLUMN = { key: 'mobile', header: '户主手机号', kind: 'mobile', required: true, note: MOBILE_NOTE, width: 16 } as const

export const householdColumns = [
  MOBILE_COLUMN,
  { key: 'head', header: '户主姓名', kind: 'text', required: true, note: '与该手机号账号的姓名一致', width: 12 },
  { key: 'name', header: '成员姓名', kind: 'text', required: true, note: '本户成员（受益人）姓名，一人一行，户主排第一行', width: 12 },
  { key: 'shares', header: '股份数量/股', kind: 'shares', required: true, note: SHARES_NOTE, width: 14 },
  { key: 'total', header: '家庭合计股数/股', kind: 'shares', required: false, note: '可不填；填写时须等于本户各成员股份数量之和', width: 16 },
] as const satisfies readonly Column<string>[]

/**
 * These keys also form the duplicate check of the changes sheet, so a new column automatically
 * becomes part of what makes two rows identical.
 */
export const changeColumns = [
  MOBILE_COLUMN,
  { key: 'holder_name', header: '人员', kind: 'text', required: true, note: '股权变更的人员姓名', width: 12 },
  { key: 'shares_before', header: '原来股份数量/股', kind: 'shares', required: true, note: SHARES_NOTE, width: 16 },
  {
    key: 'shares_after',
    header: '现股权数量/股',
    kind: 'shares',
    required: true,
    note: `${SHARES_NOTE}；该人员最近一次变更后的数量须与户籍股权表一致`,
    width: 16,
  },
  { key: 'effective_at', header: '生效时间', kind: 'date', required: true, note: '日期，如 2024-01-01', width: 14 },
  { key: 'changed_by', header: '变更人', kind: 'text', required: false, note: '办理变更的人或单位，可不填', width: 20 },
  { key: 'reason', header: '变更原因', kind: 'text', required: true, note: '如：分户、继承、新增人口', width: 40 },
  { key: 'updated_at', header: '变更时间', kind: 'datetime', required: true, note: '登记变更的时间，如 2023-12-20 09:02:51（可只填日期）', width: 20 },
] as const satisfies readonly Column<string>[]

export const payoutColumns = [
  MOBILE_COLUMN,
  { key: 'beneficiary', header: '受益人', kind: 'text', required: true, note: '受益人姓名，户主排第一行', width: 12 },
  { key: 'shares', header: '股份数量/股', kind: 'shares', required: true, note: SHARES_NOTE, width: 14 },
  { key: 'unit_price', header: '每股单价/元', kind: 'price', required: true, note: '每股分红，元，最多4位小数', width: 14 },
  { key: 'amount', header: '合计金额/元', kind: 'money', required: true, note: '股份数量 × 每股单价，四舍五入到分', width: 14 },
  { key: 'household_total', header: '家庭合计/元', kind: 'money', required: true, note: '本户本次发放各行合计金额之和', width: 14 },
  {
    key: 'village_total',
    header: '村收入合计/元',
    kind: 'money',
    required: true,
    note: '本村当年收入合计；同一发放时间各行相同，且不小于本次发放总额',
    width: 16,
  },
  { key: 'paid_at', header: '发放时间', kind: 'datetime', required: true, note: '如 2026-01-15 09:30:00（可只填日期）；同一次发放填相同时间', width: 20 },
] as const satisfies readonly Column<string>[]

// Every field the phone's payout screen shows has its column on the payout sheet.
type PayoutSheetKey = (typeof payoutColumns)[number]['key']
/**
 * A compile-time check only: a field added to payoutMap.columns breaks the build until a payout
 * column is named for it.
 */
const everyPayoutField: Record<(typeof payoutMap.columns)[number], PayoutSheetKey> = {
  beneficiary: 'beneficiary',
  shares: 'shares',
  unit_price: 'unit_price',
  amount: 'amount',
  household_total: 'household_total',
  village_total: 'village_total',
  paid_at: 'paid_at',
}
// Counts as a use of the constant, which otherwise nothing reads.
void everyPayoutField

/**
 * The names are used both to write and to find the sheets, and the order of the keys is the order
 * in which sortProblems lists them.
 */
export const sheetNames = { households: '户籍股权', changes: '股权变更', payouts: '股权分红' } as const

/**
 * Every cell is kept as text under its column's key; `row` is the sheet's own row number, with the
 * header as row 1.
 */
type Row<C extends readonly Column<string>[]> = { [K in C[number]['key']]: string } & { row: number }
export type HouseholdRow = Row<typeof householdColumns>
export type ChangeRow = Row<typeof changeColumns>
export type PayoutRow = Row<typeof payoutColumns>

export interface EquityBook {
  households: HouseholdRow[]
  changes: ChangeRow[]
  payouts: PayoutRow[]
}

/** Rows with a cell that could not be read, with the cells that could: their groups' totals cannot be checked. */
export interface BrokenRows {
  households: Partial<HouseholdRow>[]
  changes: Partial<ChangeRow>[]
  payouts: Partial<PayoutRow>[]
}

/** Most rows one sheet may hold. */
export const MAX_ROWS = 200_000
const MAX_TEXT = 200

/**
 * Takes a 1-based index and counts in base 26 without a zero digit, hence the n - 1. For 28, 27 %
 * 26 = 1 gives B and the remaining 1 gives A, so AB; 26 gives Z alone.
 */
export const columnLetter = (index: number): string => {
  let n = index
  let out = ''
  while (n > 0) {
    out = String.fromCharCode(65 + ((n - 1) % 26)) + out
    n = Math.floor((n - 1) / 26)
  }
  return out
}

// ---- writing

function addSheet(book: ExcelJS.Workbook, name: string, columns: readonly Column<string>[]): ExcelJS.Worksheet {
  const sheet = book.addWorksheet(name, { views: [{ state: 'frozen', ySplit: 1 }] })
  sheet.columns = columns.map((c) => ({
    header: c.header,
    key: c.key,
    width: c.width,
    // Text format keeps a mobile number or a date as typed instead of a number Excel reformats.
    style: c.kind === 'mobile' || c.kind === 'date' || c.kind === 'datetime' ? { numFmt: '@' } : {},
  }))
  // The cell notes carry the filling rules, so the header text itself stays exactly what readSheet
  // compares with.
  const header = sheet.getRow(1)
  header.font = { bold: true }
  columns.forEach((c, i) => {
    header.getCell(i + 1).note = `${c.required ? '必填' : '选填'}：${c.note}`
  })
  return sheet
}

const DECIMAL = /^\d+(\.\d+)?$/

/** A stored value as a cell: a plain decimal stays a number, anything else is text that cannot start a formula. */
function cellOf(kind: Kind, value: string): string | number {
  // Fewer than 16 characters means at most 15 digits, which a double can give back unchanged.
  // Longer decimals stay text and keep all their digits.
  if ((kind === 'shares' || kind === 'price' || kind === 'money') && DECIMAL.test(value) && value.length < 16) return Number(value)
  return neutralise(value)
}

/** The template, or (with a book) the office's equity in the template's format. */
export async function equityWorkbook(rows?: EquityBook): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  book.creator = 'Lindmere'
  const sheets: [string, readonly Column<string>[], Record<string, string | number>[]][] = [
    [sheetNames.households, householdColumns, rows?.households ?? []],
    [sheetNames.changes, changeColumns, rows?.changes ?? []],
    [sheetNames.payouts, payoutColumns, rows?.payouts ?? []],
  ]
  for (const [name, columns, data] of sheets) {
    const sheet = addSheet(book, name, columns)
    // Only the listed columns are picked, so a row's own `row` number is not written, and a
    // missing value becomes an empty text.
    for (const r of data) sheet.addRow(Object.fromEntries(columns.map((c) => [c.key, cellOf(c.kind, String(r[c.key] ?? ''))])))
    for (const c of columns) {
      // Changes only the display: a price of 0.1234 shows as 0.12, but the cell keeps its full
      // value and is read back whole.
      if (c.kind === 'money' || c.kind === 'price') sheet.getColumn(c.key).numFmt = '0.00'
    }
  }
  return Buffer.from(await book.xlsx.writeBuffer())
}

// ---- reading

export type Cell = { t: 'empty' } | { t: 'formula' } | { t: 'text'; v: string } | { t: 'number'; v: number } | { t: 'date'; v: Date } | { t: 'other' }

/**
 * Reduces ExcelJS's many value shapes to a few tags. Blank text counts as empty, so a required
 * cell holding only spaces is reported as not filled in.
 */
export function readCell(value: ExcelJS.CellValue): Cell {
  if (value === null || value === undefined) return { t: 'empty' }
  if (typeof value === 'string') return value.trim() === '' ? { t: 'empty' } : { t: 'text', v: value.trim() }
  if (typeof value === 'number') return Number.isFinite(value) ? { t: 'number', v: value } : { t: 'other' }
  // Comes before the object tests below because a Date is an object too.
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? { t: 'other' } : { t: 'date', v: value }
  if (typeof value !== 'object') return { t: 'other' }
  // Tested before the other object shapes; any result stored beside the formula is ignored.
  if ('formula' in value || 'sharedFormula' in value) return { t: 'formula' }
  // Joins the differently formatted runs and reads the result as plain text, so it is trimmed and
  // may turn out empty.
  if ('richText' in value) return readCell(value.richText.map((r) => r.text).join(''))
  // Covers hyperlink cells, of which only the displayed text is kept.
  if ('text' in value && typeof value.text === 'string') return readCell(value.text)
  return { t: 'other' }
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Date.UTC rolls an impossible day over instead of failing: 2023-02-29 becomes 1 March, and the
 * month no longer matches. The range of years also keeps every accepted year at four digits.
 */
function realDate(y: number, m: number, d: number): boolean {
  const date = new Date(Date.UTC(y, m - 1, d))
  return y >= 1900 && y <= 2200 && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
}

/**
 * Takes 2024-01-05, 2024/1/5 or 2024.1.5, with an optional time whose seconds may be left out.
 */
const DATE_TEXT = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

/** Parses one cell by its column's kind: the stored text, or a message. */
function parseCell(kind: Kind, cell: Cell): { ok: string } | { error: string } {
  // Refused whatever the kind. Empty cells do not get this far, since readSheet deals with them
  // first.
  if (cell.t === 'formula') return { error: '单元格是公式，已拒绝：请复制后“粘贴为数值”再导入（服务不计算公式）' }
  if (cell.t === 'other') return { error: '单元格内容无法识别' }
  switch (kind) {
    case 'mobile': {
      // A mobile number typed as a number is accepted, as eleven digits print without an exponent.
      // A date becomes an empty text and fails the pattern.
      const text = cell.t === 'number' ? String(cell.v) : cell.t === 'text' ? cell.v : ''
      return /^1\d{10}$/.test(text) ? { ok: text } : { error: '手机号应为1开头的11位数字' }
    }
    case 'text': {
      const text = cell.t === 'number' ? String(cell.v) : cell.t === 'text' ? cell.v : ''
      if (cell.t === 'date') return { error: '应填写文字，不是日期' }
      // Import refuses such text instead of altering it. A negative number in a text column is
      // caught here as well.
      if (/^[=+\-@]/.test(text)) return { error: '文字不能以 = + - @ 开头，已拒绝（打开表格时可能被当作公式执行）' }
      if (TEXT_FORBIDDEN.test(text) || /[\r\n]/.test(text)) return { error: '含有无法保存的字符（控制字符或换行）' }
      // Spreading the string counts code points, so a rare character stored as a surrogate pair
      // counts once.
      if ([...text].length > MAX_TEXT) return { error: `不能超过${MAX_TEXT}个字` }
      return { ok: text }
    }
    case 'shares':
    case 'price':
    case 'money': {
      // Four places match the 1/10000 units used for checking, so no accepted value loses digits
      // there.
      const places = kind === 'money' ? 2 : 4
      // Thousands separators are dropped, so 1,234.50 reads as 1234.50. A date gives an empty text
      // and fails the match below.
      const text = cell.t === 'number' ? numberText(cell.v) : cell.t === 'text' ? cell.v.replaceAll(',', '') : ''
      const match = /^(\d{1,12})(?:\.(\d+))?$/.exec(text)
      if (!match) return { error: kind === 'shares' ? '应填写不小于0的股份数' : '应填写不小于0的金额（元）' }
      // Trailing zeros go before the places are counted, so 1.50000 is accepted as 1.5.
      const fraction = (match[2] ?? '').replace(/0+$/, '')
      if (fraction.length > places) return { error: `最多${places}位小数` }
      // Removes leading zeros: 007 becomes 7. Twelve digits at most are far within what Number
      // holds exactly.
      const whole = String(Number(match[1]))
      if (kind === 'shares') return { ok: fraction ? `${whole}.${fraction}` : whole }
      // Prices and money get at least two decimals, so 85 becomes 85.00 and 0.1234 stays as it is.
      // Equal amounts of money therefore have equal text, on which the village total check relies.
      return { ok: `${whole}.${fraction.padEnd(2, '0')}` }
    }
    case 'date':
    case 'datetime': {
      let parts: number[]
      if (cell.t === 'date') {
        const d = cell.v
        // ExcelJS puts the time shown in the cell into the UTC fields, so local getters would
        // shift it by the server's offset.
        parts = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()]
      } else {
        const match = cell.t === 'text' ? DATE_TEXT.exec(cell.v) : null
        if (!match) return { error: kind === 'date' ? '应填写日期，如 2024-01-01' : '应填写时间，如 2024-01-18 09:00:00' }
        // Groups that did not match are undefined and become 0, so a date alone means midnight.
        parts = match.slice(1).map((p) => Number(p ?? 0))
      }
      const [y, m, d, h, min, s] = parts as [number, number, number, number, number, number]
      if (!realDate(y, m, d) || h > 23 || min > 59 || s > 59) return { error: '日期不存在' }
      // Zero-padded parts make the text sort in time order, which the search for the latest change
      // depends on.
      const day = `${y}-${pad(m)}-${pad(d)}`
      // A date column drops the time of day, though an impossible time has already been refused
      // above.
      return { ok: kind === 'date' ? day : `${day} ${pad(h)}:${pad(min)}:${pad(s)}` }
    }
  }
}

/** A number cell as plain decimal text (a float's noise beyond 10 places dropped). */
function numberText(n: number): string {
  // Left with its minus sign so that the pattern in parseCell refuses it.
  if (n < 0) return String(n)
  // 0.1 + 0.2 comes out as 0.3000000000 and then 0.3. The fixed ten decimals guarantee a point in
  // ordinary numbers, so stripping zeros turns 100.0000000000 into 100 and not into 1.
  return n.toFixed(10).replace(/\.?0+$/, '')
}

interface SheetRead<R> {
  rows: R[]
  broken: Partial<R>[]
  problems: SheetProblem[]
}

/**
 * Returns complete rows, broken rows and the problems found. A missing sheet, a wrong header or
 * too many rows ends the reading of that sheet with no rows at all.
 */
function readSheet<C extends readonly Column<string>[]>(book: ExcelJS.Workbook, name: string, columns: C): SheetRead<Row<C>> {
  const problems: SheetProblem[] = []
  const sheet = book.getWorksheet(name)
  if (!sheet) return { rows: [], broken: [], problems: [{ sheet: name, row: 1, column: '', message: `缺少工作表“${name}”，请使用下载的模板` }] }
  const header = sheet.getRow(1)
  columns.forEach((c, i) => {
    const cell = readCell(header.getCell(i + 1).value)
    // All wrong headers are collected before giving up, so one upload shows them together.
    if (cell.t !== 'text' || cell.v !== c.header) {
      problems.push({ sheet: name, row: 1, column: columnLetter(i + 1), message: `表头应为“${c.header}”` })
    }
  })
  // Columns are read by position, so under a wrong header the values below could land in the wrong
  // fields.
  if (problems.length) return { rows: [], broken: [], problems }
  // The extra 1 is the header row. The limit is tested before any data row is read, and the
  // problem points at row 200002, the first one too many.
  if (sheet.rowCount > MAX_ROWS + 1) {
    return { rows: [], broken: [], problems: [{ sheet: name, row: MAX_ROWS + 2, column: '', message: `超过 ${MAX_ROWS} 行，请分村导入` }] }
  }
  const rows: Row<C>[] = []
  const broken: Partial<Row<C>>[] = []
  for (let r = 2; r <= sheet.rowCount; r++) {
    const line = sheet.getRow(r)
    const cells = columns.map((_, i) => readCell(line.getCell(i + 1).value))
    // Blank lines are skipped without renumbering, so reported rows still match what the user
    // sees.
    if (cells.every((c) => c.t === 'empty')) continue
    const out: Record<string, string | number> = { row: r }
    let ok = true
    columns.forEach((c, i) => {
      const cell = cells[i]!
      if (cell.t === 'empty') {
        // An optional cell left blank is stored as an empty text, which later checks take as not
        // filled in.
        if (!c.required) out[c.key] = ''
        else {
          ok = false
          problems.push({ sheet: name, row: r, column: columnLetter(i + 1), message: `请填写“${c.header}”` })
        }
        return
      }
      const parsed = parseCell(c.kind, cell)
      if ('error' in parsed) {
        // The loop carries on after a failure, so every bad cell of the row is reported and the
        // readable ones stay in the broken row.
        ok = false
        problems.push({ sheet: name, row: r, column: columnLetter(i + 1), message: `${c.header}：${parsed.error}` })
      } else out[c.key] = parsed.ok
    })
    if (ok) rows.push(out as Row<C>)
    else broken.push(out as Partial<Row<C>>)
  }
  return { rows, broken, problems }
}

export class WorkbookUnreadable extends Error {}

/**
 * Counts distinct mobile numbers, since a household has one row per member.
 */
export const householdCount = (book: EquityBook) => new Set(book.households.map((h) => h.mobile)).size

/** Reads the three sheets cell by cell; rows with a problem in a cell are left out of `book`. */
export async function readEquityWorkbook(file: Buffer): Promise<{ book: EquityBook; broken: BrokenRows; problems: SheetProblem[] }> {
  const workbook = new ExcelJS.Workbook()
  try {
    await workbook.xlsx.load(file as unknown as ArrayBuffer)
  } catch {
    throw new WorkbookUnreadable('无法读取该工作簿，文件可能已损坏')
  }
  // All three sheets are read even if the first has problems, so the user gets the whole list at
  // once.
  const households = readSheet(workbook, sheetNames.households, householdColumns)
  const changes = readSheet(workbook, sheetNames.changes, changeColumns)
  const payouts = readSheet(workbook, sheetNames.payouts, payoutColumns)
  return {
    book: { households: households.rows, changes: changes.rows, payouts: payouts.rows },
    broken: { households: households.broken, changes: changes.broken, payouts: payouts.broken },
    problems: [...households.problems, ...changes.problems, ...payouts.problems],
  }
}

// ---- checking the book against itself and the office

/** An account of the office that a household row may name. */
export interface OfficeAccount {
  id: string
  name: string
}

/** Decimal text in units of 1/10000. */
const units = (text: string): bigint => {
  // 96.5 becomes 96 × 10000 + 5000 = 965000. Text without a fraction is padded to four zeros.
  const [whole, fraction = ''] = text.split('.')
  return BigInt(whole!) * 10000n + BigInt(fraction.padEnd(4, '0').slice(0, 4))
}
/**
 * The reverse for money: 965000 gives 96 and 5000 / 100 = 50, so 96.50.
 */
const yuan = (u: bigint): string => `${u / 10000n}.${String((u % 10000n) / 100n).padStart(2, '0')}`
/** shares × price (both 1/10000) rounded half up to the cent, in 1/10000. */
const timesRounded = (a: bigint, b: bigint): bigint => ((a * b + 500_000n) / 1_000_000n) * 100n

/**
 * The reverse for shares, without needless zeros: 15000 gives 1.5 and 40000 gives 4.
 */
const sharesText = (u: bigint): string => {
  const whole = u / 10000n
  const fraction = String(u % 10000n)
    .padStart(4, '0')
    .replace(/0+$/, '')
  return fraction ? `${whole}.${fraction}` : String(whole)
}

/** Every problem that needs more than one cell: households, duplicates, totals. */
export function checkEquityBook(
  book: EquityBook,
  accounts: ReadonlyMap<string, OfficeAccount>,
  broken: BrokenRows = { households: [], changes: [], payouts: [] },
): SheetProblem[] {
  const problems: SheetProblem[] = []
  const add = (sheet: string, row: number, column: string, message: string) => problems.push({ sheet, row, column, message })
  const H = sheetNames.households
  const inFile = new Set(book.households.map((h) => h.mobile))
  // A household whose row was broken still counts as present, so its changes and payouts are not
  // reported as unknown on top of the broken cell.
  for (const h of broken.households) if (h.mobile !== undefined) inFile.add(h.mobile)
  // A group holding a row that was not read (or whose household is unknown) has no total to check.
  const unsure = <R>(rows: Partial<R>[], key: (r: Partial<R>) => string | undefined) => {
    const keys = new Set<string>()
    let all = false
    for (const r of rows) {
      const k = key(r)
      // A row without a key could belong to any group, so from then on every group counts as
      // unsure.
      if (k === undefined) all = true
      else keys.add(k)
    }
    return (k: string) => all || keys.has(k)
  }
  const known = (mobile: string | undefined) => mobile !== undefined && accounts.has(mobile)

  // Households: a real account of the office, named as its account is; each member once; totals add up.
  const members = new Map<string, number>()
  const sums = new Map<string, bigint>()
  for (const h of book.households) {
    const account = accounts.get(h.mobile)
    if (!account) add(H, h.row, 'A', `本村没有手机号为 ${h.mobile} 的账号`)
    else if (account.name !== h.head) add(H, h.row, 'B', `户主姓名与该手机号账号的姓名“${account.name}”不一致`)
    // The separator keeps mobile and name apart, so two different pairs cannot join into the same
    // key.
    const key = `${h.mobile}\u0000${h.name}`
    const first = members.get(key)
    // The map keeps the first row, so a third copy also points back to it.
    if (first !== undefined) add(H, h.row, 'C', `与第 ${first} 行重复：同一户的成员“${h.name}”只能有一行`)
    else members.set(key, h.row)
    // The sums must be complete before any total is compared, hence the second loop over the same
    // rows below.
    sums.set(h.mobile, (sums.get(h.mobile) ?? 0n) + units(h.shares))
  }
  // A row with an unknown mobile may be a mistyped member of any household. Its key is undefined,
  // so a single such row suspends the total check for the whole sheet.
  const unsureHousehold = unsure([...broken.households, ...book.households.filter((h) => !known(h.mobile))], (h) => (known(h.mobile) ? h.mobile : undefined))
  for (const h of book.households) {
    if (h.total !== '' && !unsureHousehold(h.mobile) && units(h.total) !== sums.get(h.mobile)) {
      add(H, h.row, 'E', `家庭合计股数应为 ${sharesText(sums.get(h.mobile)!)}（本户各成员股份数量之和）`)
    }
  }
  // Being on the roster sheet or having an account in the office is enough; a mobile that is in
  // neither is unknown.
  const unknown = (mobile: string) => !inFile.has(mobile) && !accounts.has(mobile)
  const UNKNOWN = (mobile: string) => `户主手机号 ${mobile} 既不在“${H}”表中，也不是本村的账号`

  // Changes: known households, no row twice, the latest change of a member agrees with the roster.
  const C = sheetNames.changes
  const seenChanges = new Map<string, number>()
  const latest = new Map<string, (typeof book.changes)[number]>()
  for (const c of book.changes) {
    if (unknown(c.mobile)) add(C, c.row, 'A', UNKNOWN(c.mobile))
    // Joins every column, so only rows that agree in all of them are duplicates. Two changes of
    // one person on the same day are fine if, say, the reason differs.
    const key = changeColumns.map((col) => c[col.key]).join('\u0000')
    const first = seenChanges.get(key)
    if (first !== undefined) add(C, c.row, '', `与第 ${first} 行完全相同`)
    else seenChanges.set(key, c.row)
    const person = `${c.mobile}\u0000${c.holder_name}`
    const before = latest.get(person)
    const order = (x: typeof c) => `${x.effective_at} ${x.updated_at}`
    // Compares the effective date first and the recording time second, both as sortable text. On a
    // tie the lower row on the sheet wins.
    if (!before || order(c) >= order(before)) latest.set(person, c)
  }
  const roster = new Map(book.households.map((h) => [`${h.mobile}\u0000${h.name}`, h]))
  // A broken change might have been the latest one of its person, so that person is not compared.
  // If the mobile or the name is missing, nobody is.
  const unsurePerson = unsure(broken.changes, (c) => (c.mobile === undefined || c.holder_name === undefined ? undefined : `${c.mobile}\u0000${c.holder_name}`))
  for (const [person, c] of latest) {
    const member = roster.get(person)
    // Someone with changes but no roster row is passed over without a problem. Otherwise a latest
    // change from 3 to 4 shares requires 4 on the roster.
    if (member && !unsurePerson(person) && units(member.shares) !== units(c.shares_after)) {
      add(C, c.row, 'D', `该人员最近一次变更后的股权数量与“${H}”表第 ${member.row} 行的股份数量（${member.shares}）不一致`)
    }
  }

  // Payouts: known households, one line per beneficiary and payout, amounts and totals that add up.
  const P = sheetNames.payouts
  const seenPayouts = new Map<string, number>()
  const householdSums = new Map<string, bigint>()
  const villages = new Map<string, { row: number; total: string; households: Map<string, bigint> }>()
  for (const p of book.payouts) {
    if (unknown(p.mobile)) add(P, p.row, 'A', UNKNOWN(p.mobile))
    const key = `${p.mobile}\u0000${p.paid_at}\u0000${p.beneficiary}`
    const first = seenPayouts.get(key)
    if (first !== undefined) add(P, p.row, 'B', `与第 ${first} 行重复：同一户同一发放时间的受益人“${p.beneficiary}”只能有一行`)
    else seenPayouts.set(key, p.row)
    // Half a cent rounds up: 1.5 shares at 0.33 make 0.495, in units 15000 × 3300 = 49500000,
    // which rounds to 5000, or 0.50.
    const expected = timesRounded(units(p.shares), units(p.unit_price))
    if (expected !== units(p.amount)) add(P, p.row, 'E', `合计金额应为 ${yuan(expected)}（股份数量 × 每股单价）`)
    const household = `${p.mobile}\u0000${p.paid_at}`
    // Adds the computed amount and not the typed one, so a wrong amount is reported in its own
    // cell and does not make a correct household total look wrong.
    householdSums.set(household, (householdSums.get(household) ?? 0n) + expected)
    const village = villages.get(p.paid_at)
    // The first row of a payout time sets the village total that later rows must repeat. Comparing
    // text is enough because parsing has normalised both.
    if (!village) villages.set(p.paid_at, { row: p.row, total: p.village_total, households: new Map([[p.mobile, units(p.household_total)]]) })
    else {
      if (village.total !== p.village_total) add(P, p.row, 'G', `与第 ${village.row} 行（同一发放时间）的村收入合计 ${village.total} 不一致`)
      // Keyed by mobile, because each member's row repeats the household total: three rows of
      // 579.00 count as 579.00 once.
      village.households.set(p.mobile, units(p.household_total))
    }
  }
  // Grouped by payout time alone, so one unreadable or unknown row holds back the household and
  // village totals of that whole payout.
  const unsurePayout = unsure([...broken.payouts, ...book.payouts.filter((p) => unknown(p.mobile))], (p) => p.paid_at)
  for (const p of book.payouts) {
    const sum = householdSums.get(`${p.mobile}\u0000${p.paid_at}`)!
    if (!unsurePayout(p.paid_at) && units(p.household_total) !== sum) add(P, p.row, 'F', `家庭合计应为 ${yuan(sum)}（本户本次各行合计金额之和）`)
  }
  for (const [paidAt, village] of villages) {
    if (unsurePayout(paidAt)) continue
    const paid = [...village.households.values()].reduce((a, b) => a + b, 0n)
    // A village total equal to the sum paid out is accepted. The problem is placed on the payout's
    // first row, the one whose total was kept.
    if (units(village.total) < paid) add(P, village.row, 'G', `村收入合计小于本次发放的家庭合计之和 ${yuan(paid)}`)
  }
  return problems
}

/** Problems in the order the office reads them: by sheet, then row, then column. */
export function sortProblems(problems: SheetProblem[]): SheetProblem[] {
  const order: string[] = Object.values(sheetNames)
  // Problems without a column come first. A single letter scores 100 plus its code, so A is 165
  // and H is 172, and longer names start above 200 and follow.
  const col = (c: string) => (c === '' ? 0 : c.length * 100 + c.charCodeAt(c.length - 1))
  // Sorts a copy, so the caller's list keeps its order.
  return [...problems].sort((a, b) => order.indexOf(a.sheet) - order.indexOf(b.sheet) || a.row - b.row || col(a.column) - col(b.column))
}
