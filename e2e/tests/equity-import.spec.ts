import { equityPaths, officePaths, type SheetProblem } from '@lindmere/contract'
import { expect, request as requests, test, type APIRequestContext, type Page } from '@playwright/test'
import { seedAccounts, seedOffices } from '../../server/src/seed/fixtures.ts'
import { equityFile, type SheetsInput } from '../../server/test/equity-files.ts'
import { expectTitle, loginAsDemo, shown } from '../support/app.ts'
import { demo } from '../support/demo.ts'
import { staff } from '../support/office.ts'

// The village office loads its equity from a spreadsheet; the villager sees it on the phone. Until the
// console's upload screen exists, the official's upload goes through the console's API.

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
const PAID_AT = '2027-01-14 10:00:00'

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

test('a good spreadsheet imports and shows on the phone’s equity screens; a bad one is refused with its row and column, and nothing is written', async ({
  page,
}) => {
  const good = await equityFile(villageBook())
  const preview = await upload(officePaths.equityPreview, good)
  expect(await preview.json()).toEqual({ households: 1, changes: 1, payouts: 3, problems: [] })
  const imported = await upload(officePaths.equityImport, good)
  expect(imported.status(), await imported.text()).toBe(200)

  try {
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

    const state = await phoneEquity(page)
    expect(state.payouts.page.list.length).toBe(3)
    const bad: [string, (b: Required<SheetsInput>) => void, Partial<SheetProblem>][] = [
      ['an amount that is not shares × price', (b) => (b.payouts[1]![4] = 130), { sheet: '股权分红', row: 3, column: 'E' }],
      ['a formula cell', (b) => (b.changes[0]![6] = { formula: `cmd|' /C calc'!A0`, result: 0 }), { sheet: '股权变更', row: 2, column: 'G' }],
      ['an unknown household', (b) => (b.payouts[2]![0] = '13700009999'), { sheet: '股权分红', row: 4, column: 'A' }],
    ]
    for (const [name, spoil, problem] of bad) {
      const book = villageBook()
      spoil(book)
      const res = await upload(officePaths.equityImport, await equityFile(book))
      expect(res.status(), name).toBe(422)
      expect((await res.json()).problems, name).toEqual([expect.objectContaining(problem)])
    }
    const renamed = await upload(officePaths.equityImport, Buffer.from('户主手机号,受益人\n13800000000,李秀英\n'))
    expect(renamed.status()).toBe(422)
    expect((await renamed.json()).message).toContain('不是 Excel 工作簿')
    expect(await phoneEquity(page)).toEqual(state)
  } finally {
    // The sample equity comes back for the other tests.
    expect((await office.post(officePaths.equityUndo)).status()).toBe(200)
  }
})
