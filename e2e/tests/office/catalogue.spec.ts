/*
 * Takes one supplier through its whole life in the console: a refused empty form, creation, an
 * edit interrupted by Escape, and deletion. In between, an official of another village searches
 * for it in a separate context and must find nothing. The list stays filtered to the supplier's
 * timestamped name from the first search on, and the later row checks and the final empty list
 * depend on that.
 */
import { expect, test, type Page } from '@playwright/test'
import { signInToConsole, staff } from '../../support/office.ts'

async function suppliersAs(page: Page, who: { mobile: string; password: string }) {
  await page.goto('/office/suppliers')
  await signInToConsole(page, who.mobile, who.password)
  await expect(page.getByRole('heading', { name: '供应商管理' })).toBeVisible()
}

/**
 * The text is submitted with Enter. The function does not wait for the answer, so callers follow
 * it with an expectation that retries.
 */
async function search(page: Page, text: string) {
  await page.getByLabel('关键字').fill(text)
  await page.getByLabel('关键字').press('Enter')
}

test.describe('suppliers in the console', () => {
  test('an official adds, edits and deletes a supplier; the form says what is missing beside the field', async ({ page, browser }) => {
    await suppliersAs(page, staff.official)
    const name = `清河农资站 ${Date.now()}`
    await page.getByRole('button', { name: '新增供应商' }).click()
    const dialog = page.getByRole('dialog', { name: '新增供应商' })
    // Saving the untouched form brings up both messages at once, and the dialog stays open for the
    // fields to be filled in next.
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect(dialog.getByText('请输入供应商名称')).toBeVisible()
    await expect(dialog.getByText('请输入供应商编号')).toBeVisible()
    // Labels match by substring, so without exact 供应商 would also find 供应商编号.
    await dialog.getByLabel('供应商', { exact: true }).fill(name)
    await dialog.getByLabel('供应商编号').fill(`GY${Date.now() % 100000}`)
    await dialog.getByLabel('联系电话').fill('0571-8888888')
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect(dialog).toBeHidden()

    await search(page, name)
    // A locator is looked up again at each use, so this one still points to the supplier's row
    // after the list is redrawn by the edit.
    const row = page.getByRole('row').filter({ hasText: name })
    await expect(row).toContainText('0571-8888888')

    await row.getByRole('button', { name: '编辑' }).click()
    const edit = page.getByRole('dialog', { name: '编辑供应商' })
    await edit.getByLabel('相关描述').fill('化肥、种子')
    // Esc with unsaved changes asks first
    await page.keyboard.press('Escape')
    await expect(page.getByRole('dialog', { name: '尚未保存' })).toBeVisible()
    await page.getByRole('button', { name: '继续编辑' }).click()
    // Saving straight after 继续编辑 shows that the description typed before Escape was kept, since
    // the row must contain it afterwards.
    await edit.getByRole('button', { name: '保存' }).click()
    await expect(edit).toBeHidden()
    await expect(row).toContainText('化肥、种子')

    const other = await (await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN' })).newPage()
    await suppliersAs(other, staff.otherOfficial)
    await search(other, name)
    // Runs while the supplier still exists; after the deletion below an empty result would say
    // nothing about the village boundary.
    await expect(other.getByText('没有符合条件的供应商')).toBeVisible()

    await row.getByRole('button', { name: '删除' }).click()
    await page.getByRole('dialog', { name: '确认删除' }).getByRole('button', { name: '删除' }).click()
    await expect(page.getByText('没有符合条件的供应商')).toBeVisible()
  })
})
