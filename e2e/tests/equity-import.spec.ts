/*
 * Takes a workbook through the console's import and follows it to the phone. The test checks the
 * good file's counts, imports it, reads the figures back on the villager's screens, then keeps a
 * snapshot of the phone's data and shows that spoiled files leave it unchanged. The console page,
 * the phone page and the office request context hold separate logins. Import and undo change data
 * on the server that other tests share, so the steps must run in order and end with the undo.
 */
import { equityPaths, officePaths, type SheetProblem } from '@lindmere/contract'
import { expect, request as requests, test, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { seedAccounts, seedOffices } from '../../server/src/seed/fixtures.ts'
import { equityFile, type SheetsInput } from '../../server/test/equity-files.ts'
import { expectTitle, loginAsDemo, shown } from '../support/app.ts'
import { demo } from '../support/demo.ts'
import { signInToConsole, staff, watchProblems } from '../support/office.ts'

// The village office loads its equity from a spreadsheet in the console; the villager sees it on the phone.

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
const PAID_AT = '2027-01-14 10:00:00'

/**
 * Builds new arrays on each call, so a case can spoil its copy without touching the next. The
 * payouts agree with each other: 4 × 132.5 = 530, 1 × 132.5 = 132.5, and 530 + 132.5 + 132.5 =
 * 795, the figure repeated in each row.
 */
function villageBook(): Required<SheetsInput> {
  return {
    households: [
      [demo.mobile, demo.name, demo.name, 4, 6],
      [demo.mobile, demo.name, '王建军', 1, 6],
      [demo.mobile, demo.name, '王小明', 1, 6],
    ],
    changes: [[demo.mobile, demo.name, 3, 4, '2024-01-01', '王建军', '继承：表格导入的变更记录', '2023-12-20 09:02:51']],
    payouts: [
      [demo.mobile, demo.name, 4, 132.5, 530, 795, 1_900_000, PAID_AT],
      [demo.mobile, '王建军', 1, 132.5, 132.5, 795, 1_900_000, PAID_AT],
      [demo.mobile, '王小明', 1, 132.5, 132.5, 795, 1_900_000, PAID_AT],
    ],
  }
}

let office: APIRequestContext

test.beforeAll(async ({ baseURL }) => {
  // Keeps the cookies of the sign-in below for the direct upload and for the undo in finally; it
  // is not tied to a page, so afterAll has to dispose of it.
  office = await requests.newContext({ baseURL })
  const signIn = await office.post(officePaths.signIn, { data: { mobile: staff.official.mobile, password: staff.official.password } })
  expect(signIn.ok()).toBe(true)
})
test.afterAll(async () => {
  await office.dispose()
})

const upload = async (url: string, file: Buffer) => office.post(url, { data: file, headers: { 'content-type': XLSX } })
/** The demo household's equity as the phone reads it, to show that a refusal changed nothing. */
const phoneEquity = async (page: Page) => {
  const userid = seedAccounts.demo.id
  const changes = await page.request.get(`${equityPaths.changes}?userid=${userid}`)
  const payouts = await page.request.get(`${equityPaths.payouts}?userid=${userid}&officeid=${seedOffices.qinghe.id}`)
  return { changes: await changes.json(), payouts: await payouts.json() }
}

/** The official's 股权导入 screen in the console, on a desk PC. */
async function equityScreen(browser: Browser): Promise<{ desk: Page; problems: string[] }> {
  // A context of its own keeps the console login apart from the phone's; the caller closes it
  // through desk.context().
  const desk = await (await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN' })).newPage()
  const problems = watchProblems(desk)
  await desk.goto('/office/equity')
  await signInToConsole(desk, staff.official.mobile, staff.official.password)
  await expect(desk.getByRole('heading', { name: '股权导入' })).toBeVisible()
  return { desk, problems }
}

const choose = (desk: Page, name: string, buffer: Buffer) => desk.locator('input[type=file]').setInputFiles({ name, mimeType: XLSX, buffer })

test('a good spreadsheet imported in the console shows on the phone’s equity screens; a bad one is refused with its row and column, and nothing is written', async ({
  page,
  browser,
}) => {
  const { desk, problems } = await equityScreen(browser)
  let undone = false
  try {
    await choose(desk, '清河村股权.xlsx', await equityFile(villageBook()))
    const result = desk.getByRole('region', { name: '检查结果' })
    // The three household rows carry the same mobile number and count as one household; changes
    // and payouts are counted per row.
    await expect(result).toContainText('1 户 · 1 条变动记录 · 3 条分红记录')
    await expect(result).toContainText('检查通过，没有发现问题。')
    await result.getByRole('button', { name: `导入到${staff.official.village}` }).click()
    await desk.getByRole('dialog', { name: '导入股权' }).getByRole('button', { name: '导入' }).click()
    await expect(desk.getByText('已导入 1 户、1 条变动记录、3 条分红记录')).toBeVisible()
    await expect(result).toBeHidden()

    await loginAsDemo(page)
    await page.goto('/#/pages/gqff-cun/gqff-cun')
    await expectTitle(page, '股权信息')
    const panel = page
      .getByRole('button', { name: /王小明/ })
      .filter({ visible: true })
      .first()
    await panel.tap()
    await expect(page.getByRole('textbox', { name: '每股单价/元' }).filter({ visible: true }).first()).toHaveValue('132.50')
    await expect(page.getByRole('textbox', { name: '发放时间' }).filter({ visible: true }).first()).toHaveValue(PAID_AT)
    await page.goto('/#/pages/gqbg/gqbg')
    await expectTitle(page, '股权变更记录')
    await page
      .getByRole('button', { name: new RegExp(demo.name) })
      .filter({ visible: true })
      .first()
      .tap()
    await expect(page.getByRole('textbox', { name: '变更原因' }).filter({ visible: true }).first()).toHaveValue('继承：表格导入的变更记录')
    await expect(shown(page, '股权变更记录信息').first()).toBeVisible()

    // Taken after the import, so that a write by a refused file would show up as a difference from
    // it.
    const state = await phoneEquity(page)
    expect(state.payouts.page.list.length).toBe(3)
    // Data starts in row 2 of a sheet, so payouts[1] is row 3 and index 4 is column E;
    // changes[0][6] is row 2, column G, and payouts[2][0] is row 4, column A. In the first case
    // 130 replaces 132.5.
    const bad: [string, (b: Required<SheetsInput>) => void, Pick<SheetProblem, 'sheet' | 'row' | 'column'>][] = [
      ['an amount that is not shares × price', (b) => (b.payouts[1]![4] = 130), { sheet: '股权分红', row: 3, column: 'E' }],
      ['a formula cell', (b) => (b.changes[0]![6] = { formula: `cmd|' /C calc'!A0`, result: 0 }), { sheet: '股权变更', row: 2, column: 'G' }],
      ['an unknown household', (b) => (b.payouts[2]![0] = '13700009999'), { sheet: '股权分红', row: 4, column: 'A' }],
    ]
    for (const [name, spoil, problem] of bad) {
      const book = villageBook()
      spoil(book)
      const file = await equityFile(book)
      // the console lists the problem by sheet and cell and offers no import
      await choose(desk, `${name}.xlsx`, file)
      await expect(result.getByText('发现 1 个问题')).toBeVisible()
      // Just one row may name the sheet, and its cell is written column first, such as E3.
      const listed = result.getByRole('table').getByRole('row').filter({ hasText: problem.sheet })
      await expect(listed, name).toHaveCount(1)
      await expect(listed).toContainText(`${problem.column}${problem.row}`)
      await expect(result.getByRole('button', { name: /导入到/ })).toHaveCount(0)
      // and the service refuses the same file sent straight to the import
      const res = await upload(officePaths.equityImport, file)
      expect(res.status(), name).toBe(422)
      // objectContaining ignores further fields of the problem, but the array must hold exactly
      // one, so an extra complaint fails too.
      expect((await res.json()).problems, name).toEqual([expect.objectContaining(problem)])
    }
    // Plain comma-separated text under an .xlsx name and type, so the refusal has to come from the
    // content.
    await choose(desk, '股权.xlsx', Buffer.from('户主手机号,受益人\n13800000000,李秀英\n'))
    await expect(desk.getByRole('alert').filter({ hasText: '不是 Excel 工作簿' })).toBeVisible()
    await expect(result).toBeHidden()
    expect(await phoneEquity(page)).toEqual(state)

    // The sample equity comes back for the other tests, through the console's undo.
    await desk.getByRole('button', { name: '撤销上次导入' }).click()
    await desk.getByRole('dialog', { name: '撤销上次导入' }).getByRole('button', { name: '撤销导入' }).click()
    await expect(desk.getByText('已撤销上次导入')).toBeVisible()
    undone = true
    expect(await phoneEquity(page)).not.toEqual(state)
    expect(problems).toEqual([])
  } finally {
    // Runs when the test stopped before the console's undo was confirmed, so that an imported book
    // does not stay behind for other tests.
    if (!undone) expect((await office.post(officePaths.equityUndo)).status()).toBe(200)
    await desk.context().close()
  }
})
