/*
 * Checks that work done on the pool's threads gives the same results and refusals as the same
 * functions called directly, and that the pool stays usable when it is full, when a thread dies
 * and when a task runs too long. The first block shares one pool and compares each answer with an
 * inline run. The later blocks each build their own app or pool with very small limits, so that
 * one or two slow tasks fill it, and close it in a finally.
 */
import { officePaths, type AuditRow } from '@lindmere/contract'
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../../test/helper.ts'
import { equityFile, goodBook, zipOf, type SheetsInput } from '../../test/equity-files.ts'
import { asStaff } from '../../test/office.ts'
import { auditWorkbook } from '../audit/export.ts'
import { cleanBody } from '../articles/sanitize.ts'
import { checkEquityBook, equityWorkbook, householdCount, readEquityWorkbook, sortProblems, type OfficeAccount } from '../equity/sheets.ts'
import { checkXlsx } from '../equity/xlsx-guard.ts'
import { createBoundedPool, TaskTimeout } from '../threads/bounded-pool.ts'
import { createWorkPool, INLINE_BODY_MAX, WorkBusyError, type WorkPool } from './work-pool.ts'

const demo = '13800000000'
const accounts = new Map<string, OfficeAccount>([
  [demo, { id: 'a'.repeat(32), name: '李秀英' }],
  ['13912345678', { id: 'b'.repeat(32), name: '张建国' }],
])

/** What the event loop made of an upload before: the value, or the refusal's class and message. */
async function inline<T>(work: () => Promise<T>): Promise<{ value: T } | { error: [string, string] }> {
  try {
    return { value: await work() }
  } catch (error) {
    // The class name is compared as well as the message, because an error loses its class on the
    // way back from a thread and refusalOf has to rebuild it.
    return { error: [(error as Error).constructor.name, (error as Error).message] }
  }
}

/**
 * Mirrors what the thread does for an upload: the guard runs before the reader, so a file that
 * both would refuse gets the guard's error on either side.
 */
const readInline = async (file: Buffer) => {
  checkXlsx(file)
  return readEquityWorkbook(file)
}

/** A deeply nested body: slow to clean, so it holds a thread long enough to fill the pool. */
const slowBody = '<div><span>'.repeat(1500) + '字' + '</span></div>'.repeat(1500)

describe('work threads', () => {
  let pool: WorkPool
  beforeAll(() => {
    pool = createWorkPool({ threads: 1, queue: 4 })
  })
  afterAll(() => pool.close())

  const good = goodBook(demo)
  // Each entry holds a function rather than a file, because it.each collects its rows before any
  // test runs and equityFile is asynchronous.
  const files: [string, () => Promise<Buffer> | Buffer][] = [
    ['a good workbook', () => equityFile(good)],
    [
      'a workbook with refused cells and wrong totals',
      () => equityFile({ ...good, households: [[demo, '李秀英', '李秀英', '四股', 6], ...good.households.slice(1)] } satisfies SheetsInput),
    ],
    ['a workbook with a sheet missing', () => equityFile(good, ['changes'])],
    ['a workbook cut short', async () => (await equityFile(good)).subarray(0, 2000)],
    ['a zip that holds no workbook', () => zipOf([{ name: 'readme.txt', data: Buffer.from('hello') }])],
    ['a file that is no zip', () => Buffer.from('户主手机号,户主姓名\n')],
  ]

  it.each(files)('read %s as the event loop did', async (_name, make) => {
    const file = await make()
    // Each call gets its own copy of the file. The pool may transfer an upload's memory to the
    // thread, which leaves the sender's buffer empty and would spoil the calls after it.
    const before = await inline(() => readInline(Buffer.from(file)))
    expect(await inline(() => pool.readEquityUpload(Buffer.from(file)))).toEqual(before)
    const preview = await inline(() => pool.previewEquity(Buffer.from(file), accounts))
    // A preview reads the upload first, so a file the reader refuses must be refused by the
    // preview with the same class and message.
    if ('error' in before) expect(preview).toEqual(before)
    else {
      const { book, broken, problems } = before.value
      const checked = sortProblems([...problems, ...checkEquityBook(book, accounts, broken)])
      expect(preview).toEqual({ value: { households: householdCount(book), changes: book.changes.length, payouts: book.payouts.length, problems: checked } })
    }
  })

  it('writes the workbooks that the event loop wrote', async () => {
    const read = await readInline(await equityFile(good))
    // Compares sheet names and cell values rather than bytes, so differences in how the file was
    // packed do not count.
    const cells = async (file: Buffer) => {
      const book = new ExcelJS.Workbook()
      await book.xlsx.load(file as unknown as ArrayBuffer)
      return book.worksheets.map((s) => [s.name, s.getSheetValues()])
    }
    expect(await cells(await pool.equityWorkbook(read.book))).toEqual(await cells(await equityWorkbook(read.book)))
    const rows: AuditRow[] = [
      {
        id: 'x',
        at: '2026-03-05T06:03:09.000Z',
        actorId: 'y',
        actorName: '=cmd',
        officeId: 'o',
        kind: 'equity',
        recordId: 'r',
        action: 'import',
        before: null,
        after: { n: 1 },
      },
    ]
    const offices = new Map([['o', '清河村']])
    expect(await cells(await pool.auditWorkbook(rows, offices, 'note'))).toEqual(await cells(await auditWorkbook(rows, offices, 'note')))
  })

  // Only the first body is within the 1024 characters cleaned inline. The second passes that limit
  // by its markup, and the third has over 3,300 characters, so both cross to the thread.
  it.each([
    ['a short body, cleaned inline', '<p onclick="x()">短<script>1</script></p>'],
    ['a long body, cleaned on the thread', `<p>${'长'.repeat(INLINE_BODY_MAX)}<img src=x onerror=alert(1)></p>`],
    ['a deeply nested body', '<div>'.repeat(300) + '<a href="javascript:x">深</a>' + '</div>'.repeat(300)],
  ])('cleans %s as the event loop did', async (_name, html) => {
    expect(await pool.cleanBody(html)).toBe(cleanBody(html))
  })
})

describe('a full work queue', () => {
  // The pool takes threads plus queue tasks. With a queue of 0 the limit is 1, so one holder fills
  // it; with a queue of 1 the limit is 2, so one holder leaves room for the preview to wait and
  // two do not.
  it.each([
    { queue: 0, holders: 1, status: 503 },
    { queue: 1, holders: 1, status: 200 },
    { queue: 1, holders: 2, status: 503 },
  ])('with one thread, a queue of $queue and $holders tasks ahead, a preview is answered $status', async ({ queue, holders, status }) => {
    const t = await buildTestApp({ config: { workThreads: 1, workQueue: queue } })
    try {
      const official = await asStaff(t, 'qinghe')
      const file = await equityFile(goodBook(t.config.demoMobile))
      // Not awaited: the pool counts a task as soon as it is called, so the holders already take
      // up their places when the preview arrives.
      const ahead = Array.from({ length: holders }, () => t.app.work.cleanBody(slowBody))
      const res = await official.inject({
        method: 'POST',
        url: officePaths.equityPreview,
        payload: file,
        headers: { 'content-type': 'application/octet-stream' },
      })
      expect(res.statusCode, res.body).toBe(status)
      if (status === 503) {
        expect(res.headers['retry-after']).toBe('5')
        expect(res.json()).toEqual({ message: '服务繁忙，请稍后再试' })
      } else expect(res.json()).toMatchObject({ households: 2, problems: [] })
      await Promise.all(ahead)
      // Once the tasks ahead are done there is room again.
      const again = await official.inject({
        method: 'POST',
        url: officePaths.equityPreview,
        payload: file,
        headers: { 'content-type': 'application/octet-stream' },
      })
      expect(again.statusCode).toBe(200)
    } finally {
      await t.close()
    }
  })

  it('answers an export busy as well', async () => {
    const t = await buildTestApp({ config: { workThreads: 1, workQueue: 0 } })
    try {
      const official = await asStaff(t, 'qinghe')
      const ahead = t.app.work.cleanBody(slowBody)
      const res = await official.inject({ method: 'GET', url: officePaths.reportsExport })
      expect([res.statusCode, res.headers['retry-after']]).toEqual([503, '5'])
      await ahead
      expect((await official.inject({ method: 'GET', url: officePaths.reportsExport })).statusCode).toBe(200)
    } finally {
      await t.close()
    }
  })
})

describe('a thread that dies', () => {
  it.each(['exit', 'throw'])('by %s fails its task alone; the pool runs the next one', async (fault) => {
    const pool = createBoundedPool({
      filename: new URL('../../test/fixtures/crash-worker.mjs', import.meta.url),
      threads: 1,
      queue: 0,
      busy: () => new WorkBusyError(),
    })
    try {
      await expect(pool.run({ fault })).rejects.toThrow()
      // With a limit of one task, this is accepted only if the failed task gave its place back.
      await expect(pool.run({})).resolves.toBe('done')
    } finally {
      await pool.close()
    }
  })
})

describe('a cleaning past its time limit', () => {
  it('is stopped and refused; the pool goes on with the next task on a fresh thread', async () => {
    const pool = createWorkPool({ threads: 1, queue: 1, cleanMs: 20 })
    try {
      // The body has about 36,000 characters, so it goes to the thread, where the 20 ms limit
      // applies.
      await expect(pool.cleanBody(slowBody)).rejects.toBeInstanceOf(TaskTimeout)
      // A thread's start counts against a limit this short, so the next task is one without a limit.
      expect((await pool.equityWorkbook()).subarray(0, 2).toString()).toBe('PK')
    } finally {
      await pool.close()
    }
  })
})
