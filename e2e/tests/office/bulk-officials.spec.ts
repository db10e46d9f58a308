/*
 * Uploads two sheets to the bulk import dialog, one with a faulty row and one correct, and follows
 * a resulting password through to a real sign-in. The same first person appears in both sheets, so
 * the second upload also relies on the first having created nobody.
 */
import { expect, test, type Page } from '@playwright/test'
import fs from 'node:fs'
import { seedOffices } from '../../../server/src/seed/fixtures.ts'
import { firstSheetRows, officialsFile } from '../../../server/test/equity-files.ts'
import { asCounty } from '../../support/county.ts'
import { signInToConsole, watchProblems } from '../../support/office.ts'

// The county creates village officials from a sheet and prints the one-time passwords it gets back.

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
/**
 * 135 and the clock's last eight digits. Adding n keeps two numbers drawn in the same millisecond
 * apart: 13500001234 and 13500001235.
 */
const freshMobile = (n: number) => `135${String((Date.now() + n) % 1e8).padStart(8, '0')}`

async function bulkDialog(page: Page) {
  await asCounty(page, '/office/officials')
  await page.getByRole('button', { name: '批量导入' }).click()
  const dialog = page.getByRole('dialog', { name: '批量导入工作人员' })
  await expect(dialog).toBeVisible()
  return dialog
}

test('officials from a sheet: a bad row refuses the whole file; a good one downloads the passwords, which sign in', async ({ page, browser }) => {
  const problems = watchProblems(page)
  const dialog = await bulkDialog(page)
  const [first, second] = [freshMobile(0), freshMobile(1)]

  // Columns are name, mobile, office code and village name. The header is row 1, so the short
  // number of the second person sits in cell B3.
  const bad = await officialsFile([
    ['批量甲', first, seedOffices.qinghe.code, ''],
    ['批量乙', '1350000', '', '东山村'],
  ])
  await dialog.locator('input[type="file"]').setInputFiles({ name: 'bad.xlsx', mimeType: XLSX, buffer: bad })
  await expect(dialog.getByText('表格中有 1 处问题，未创建任何账号')).toBeVisible()
  const table = dialog.getByRole('table').last()
  await expect(table).toContainText('B3')
  await expect(table).toContainText('手机号应为1开头的11位数字')

  // One row names its office by code and the other by village name, so both ways are covered.
  const good = await officialsFile([
    ['批量甲', first, seedOffices.qinghe.code, ''],
    ['批量乙', second, '', '东山村'],
  ])
  // The download starts by itself after the upload, so the listener has to be in place beforehand.
  const downloaded = page.waitForEvent('download')
  await dialog.locator('input[type="file"]').setInputFiles({ name: 'good.xlsx', mimeType: XLSX, buffer: good })
  const download = await downloaded
  expect(download.suggestedFilename()).toMatch(/^工作人员一次性密码-\d{4}-\d{2}-\d{2}\.xlsx$/)
  await expect(dialog.getByText('已创建 2 个工作人员账号')).toBeVisible()

  const rows = await firstSheetRows(fs.readFileSync((await download.path())!))
  expect(rows[0]).toEqual(['姓名', '手机号', '所属单位', '一次性密码'])
  // The fourth column is random and left out here. 清河村 was given only as a code, so the import
  // looked up its name.
  expect(rows.slice(1).map((r) => r.slice(0, 3))).toEqual([
    ['批量甲', first, '清河村'],
    ['批量乙', second, '东山村'],
  ])
  // Row 0 is the header, so row 2 is the second official, whose mobile is used to sign in below.
  const password = rows[2]![3]!
  expect(password).toMatch(/^[A-Za-z2-9]{12}$/)
  // the passwords are in the file only, not on the screen
  expect(await page.content()).not.toContain(password)

  await dialog.getByRole('button', { name: '关闭', exact: true }).click()
  // the list shows the new officials without a reload
  await expect(page.getByRole('row').filter({ hasText: second })).toContainText('东山村')

  // A fresh context keeps the new official's sign-in apart from the county's session.
  const official = await (await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN' })).newPage()
  await official.goto('/office/')
  await signInToConsole(official, second, password)
  await expect(official.getByText('您正在使用临时密码')).toBeVisible()
  expect(problems).toEqual([])
})
