/*
 * Checks the audit log from both sides: an official creates, edits and deletes a supplier, then
 * the county finds those three entries, opens the edit and exports the log. The supplier's id,
 * read from the API while the record still exists, ties the two halves together. A second test
 * confirms that an official is refused both the log and its export.
 */
import { expect, test, type Page } from '@playwright/test'
import fs from 'node:fs'
import { asCounty } from '../../support/county.ts'
import { signInToConsole, staff } from '../../support/office.ts'

/**
 * The caller continues on the screen at `at` without another goto, so signing in has to lead back
 * to that address.
 */
async function signedIn(page: Page, who: { mobile: string; password: string }, at: string) {
  await page.goto(at)
  await signInToConsole(page, who.mobile, who.password)
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible()
}

test.describe('the audit log', () => {
  test('every change an official makes is there for the county, with the fields before and after, and exports', async ({ page, browser }) => {
    await signedIn(page, staff.official, '/office/suppliers')
    const name = `审计供应站 ${Date.now()}`
    await page.getByRole('button', { name: '新增供应商' }).click()
    const add = page.getByRole('dialog', { name: '新增供应商' })
    await add.getByLabel('供应商', { exact: true }).fill(name)
    // Takes the clock's last five digits without padding: 1766000012345 gives SJ12345, and
    // 1766000000042 gives SJ42.
    await add.getByLabel('供应商编号').fill(`SJ${Date.now() % 100000}`)
    await add.getByRole('button', { name: '保存' }).click()
    await expect(add).toBeHidden()
    await page.getByLabel('关键字').fill(name)
    await page.getByLabel('关键字').press('Enter')
    // A locator is looked up afresh at each use, so this one still finds the row after the edit,
    // which leaves the name alone.
    const row = page.getByRole('row').filter({ hasText: name })
    await expect(row).toBeVisible()
    // Must run before the delete, after which the list no longer returns the supplier. The name
    // contains Chinese characters and a space, hence the encoding.
    const listed = (await (await page.request.get(`/api/office/suppliers?q=${encodeURIComponent(name)}`)).json()) as { rows: { id: string }[] }
    const id = listed.rows[0]!.id
    await row.getByRole('button', { name: '编辑' }).click()
    const edit = page.getByRole('dialog', { name: '编辑供应商' })
    await edit.getByLabel('联系人').fill('孙会计')
    await edit.getByRole('button', { name: '保存' }).click()
    await expect(edit).toBeHidden()
    await row.getByRole('button', { name: '删除' }).click()
    await page.getByRole('dialog', { name: '确认删除' }).getByRole('button', { name: '删除' }).click()
    await expect(page.getByText('没有符合条件的供应商')).toBeVisible()

    const county = await (await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN', acceptDownloads: true })).newPage()
    await asCounty(county, '/office/audit')
    // Asked through the official's page, since the county's session would return its own name.
    const me = (await (await page.request.get('/api/office/me')).json()) as { user: { name: string } }
    // Element Plus draws a select as a box beside its label; it opens on a click of that box
    await county.locator('.el-form-item').filter({ hasText: '操作人' }).locator('.el-select__wrapper').click()
    await county.getByRole('option', { name: new RegExp(`^${me.user.name}（`) }).click()
    await county.locator('.el-form-item').filter({ hasText: '记录类型' }).locator('.el-select__wrapper').click()
    await county.getByRole('option', { name: '供应商', exact: true }).click()
    await county.getByRole('button', { name: '搜索' }).click()

    // other tests change suppliers at the same time: this record's rows are told apart by its id
    const entries = county.getByRole('row').filter({ hasText: id }).filter({ hasText: me.user.name })
    // newest first: the delete, then the update, then the create of this supplier
    await expect(entries).toHaveCount(3)
    // allInnerTexts doesn't wait for rows to appear, so the count of three has to be checked
    // first.
    const actions = (await entries.allInnerTexts()).map((t) => ['新增', '修改', '删除'].find((a) => t.includes(a)))
    expect(actions).toEqual(['删除', '修改', '新增'])
    await expect(entries.first()).toContainText('供应商')

    await entries.filter({ hasText: '修改' }).getByRole('button').first().click()
    const change = county.getByRole('table', { name: /的修改内容$/ }).first()
    await expect(change).toContainText('孙会计')
    await expect(change).toContainText(name)

    // Listening starts before the click; a quick download could otherwise be missed.
    const download = county.waitForEvent('download')
    await county.getByRole('button', { name: '导出 Excel' }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^操作日志-\d{4}-\d{2}-\d{2}\.xlsx$/)
    const bytes = fs.readFileSync(await file.path())
    // An .xlsx file is a ZIP archive, which starts with the letters PK. This checks the container,
    // not the rows inside.
    expect(bytes.subarray(0, 2).toString()).toBe('PK')
  })

  test('an official cannot read the audit log', async ({ page, baseURL }) => {
    await signedIn(page, staff.official, '/office/')
    // The export has its own address, so its refusal is checked separately from the log's.
    for (const url of ['/api/office/audit', '/api/office/audit/export']) {
      const res = await page.request.get(url, { headers: { origin: baseURL! } })
      expect(res.status()).toBe(403)
    }
  })
})
