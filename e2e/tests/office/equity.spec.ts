/*
 * Follows a village's equity figures from a spreadsheet, through the console's check and import,
 * to the villager's phone. villageBook supplies a consistent workbook, which is imported once; the
 * phone's API answers taken right after that serve as the reference. Three spoiled copies and a
 * file that is no workbook are then offered, and the phone must still return the same answers at
 * the end. The import changes data that other tests use, so it is undone in a finally block,
 * whatever happens in between.
 */
import { equityPaths } from '@lindmere/contract'
import { expect, test, type Browser, type Page } from '@playwright/test'
import { seedAccounts, seedOffices } from '../../../server/src/seed/fixtures.ts'
import { equityFile, type SheetsInput } from '../../../server/test/equity-files.ts'
import { expectTitle, loginAsDemo } from '../../support/app.ts'
import { demo } from '../../support/demo.ts'
import { signInToConsole, staff, watchProblems } from '../../support/office.ts'

// The village office loads its equity from a spreadsheet in the console; the villager sees it on the phone.

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
const PAID_AT = '2027-01-14 10:00:00'

/**
 * Returns new arrays on each call, so a case can spoil its copy without affecting the next one.
 * The figures agree with each other: the three members hold 4 + 1 + 1 = 6 shares, and at 132.5 a
 * share they receive 530 + 132.5 + 132.5 = 795.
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

/**
 * Signs in as the demo villager in a context of its own, separate from the console's session. The
 * caller closes it through page.context().
 */
async function phone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  await loginAsDemo(page)
  return page
}

/** The demo household's equity as the phone reads it, to show that a refusal changed nothing. */
async function phoneEquity(page: Page) {
  // Changes are asked for by user alone, while payouts also need the office.
  const userid = seedAccounts.demo.id
  const changes = await page.request.get(`${equityPaths.changes}?userid=${userid}`)
  const payouts = await page.request.get(`${equityPaths.payouts}?userid=${userid}&officeid=${seedOffices.qinghe.id}`)
  return { changes: await changes.json(), payouts: await payouts.json() }
}

/**
 * Sets the file directly on the input, without a file dialog, and from memory, so no workbook has
 * to be written to disk.
 */
const choose = async (page: Page, name: string, buffer: Buffer) => page.locator('input[type="file"]').setInputFiles({ name, mimeType: XLSX, buffer })

test('a good spreadsheet imports through the console and shows on the phone; each bad one is refused with its row and column, and nothing is written', async ({
  page,
  browser,
}) => {
  const problems = watchProblems(page)
  await page.goto('/office/equity')
  await signInToConsole(page, staff.official.mobile, staff.official.password)
  await expect(page.getByRole('button', { name: '下载导入模板' })).toBeVisible()

  await choose(page, '清河村股权.xlsx', await equityFile(villageBook()))
  const result = page.getByRole('region', { name: '检查结果' })
  // The three member rows carry the same mobile number and count as one household.
  await expect(result).toContainText('1 户 · 1 条变动记录 · 3 条分红记录')
  await expect(result).toContainText('检查通过，没有发现问题。')
  await result.getByRole('button', { name: `导入到${staff.official.village}` }).click()
  await page.getByRole('dialog', { name: '导入股权' }).getByRole('button', { name: '导入' }).click()
  await expect(page.getByText('已导入 1 户、1 条变动记录、3 条分红记录')).toBeVisible()

  const villager = await phone(browser)
  // Starts after the import is confirmed and the phone is signed in, so the finally block has an
  // import to undo and a context to close.
  try {
    await villager.goto('/#/pages/gqff-cun/gqff-cun')
    await expectTitle(villager, '股权信息')
    await villager
      .getByRole('button', { name: /王小明/ })
      .filter({ visible: true })
      .first()
      .tap()
    await expect(villager.getByRole('textbox', { name: '每股单价/元' }).filter({ visible: true }).first()).toHaveValue('132.50')
    await expect(villager.getByRole('textbox', { name: '发放时间' }).filter({ visible: true }).first()).toHaveValue(PAID_AT)
    await villager.goto('/#/pages/gqbg/gqbg')
    await expectTitle(villager, '股权变更记录')
    await villager
      .getByRole('button', { name: new RegExp(demo.name) })
      .filter({ visible: true })
      .first()
      .tap()
    await expect(villager.getByRole('textbox', { name: '变更原因' }).filter({ visible: true }).first()).toHaveValue('继承：表格导入的变更记录')
    // The reference for the refusals below; it has to be taken after the good import and before
    // the first spoiled file.
    const state = await phoneEquity(villager)
    expect(state.payouts.page.list).toHaveLength(3)

    // Each case gives a file name, a way to spoil the book, and the cell and text expected in the
    // report. Row 1 is the header, so payouts[1] is row 3 and index 4 is column E: 130 there gives
    // E3, where 1 share at 132.50 is due. In the same way changes[0][6] is G2 and payouts[2][0] is
    // A4.
    const bad: [string, (b: Required<SheetsInput>) => void, string, string][] = [
      ['amount.xlsx', (b) => (b.payouts[1]![4] = 130), 'E3', '合计金额应为 132.50'],
      ['formula.xlsx', (b) => (b.changes[0]![6] = { formula: `cmd|' /C calc'!A0`, result: 0 }), 'G2', '公式'],
      ['unknown.xlsx', (b) => (b.payouts[2]![0] = '13700009999'), 'A4', '13700009999'],
    ]
    for (const [name, spoil, cell, message] of bad) {
      const book = villageBook()
      spoil(book)
      await choose(page, name, await equityFile(book))
      // The previous file's result may still be on screen. Waiting for the new name ties the
      // checks below to this file.
      await expect(result.getByText(name)).toBeVisible()
      await expect(result).toContainText('未导入任何数据')
      const row = result.getByRole('row').filter({ hasText: cell })
      await expect(row).toContainText(message)
      // The import button must be missing altogether, so a refused file cannot be sent on from
      // here.
      await expect(result.getByRole('button', { name: /^导入到/ })).toHaveCount(0)
    }
    // Plain comma-separated text under an .xlsx name and type: the refusal has to come from the
    // content.
    await choose(page, 'renamed.xlsx', Buffer.from('户主手机号,受益人\n13800000000,李秀英\n'))
    await expect(page.getByRole('alert').filter({ hasText: '不是 Excel 工作簿' })).toBeVisible()
    // Compares both full answers, so an added, missing or altered record would show.
    expect(await phoneEquity(villager)).toEqual(state)
  } finally {
    // The sample equity comes back for the other tests.
    await page.getByRole('button', { name: '撤销上次导入' }).click()
    await page.getByRole('dialog', { name: '撤销上次导入' }).getByRole('button', { name: '撤销导入' }).click()
    await expect(page.getByText('已撤销上次导入')).toBeVisible()
    await villager.context().close()
  }
  expect(problems).toEqual([])
})
