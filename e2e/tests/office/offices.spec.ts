/*
 * Covers the division tree and the review of registrations by town officials. The county first
 * adds a town, then a village from that town's row, and finds the pair again in the village picker
 * for new officials. In the second test a villager registers through the service, and two town
 * officials look at the queue in separate browser contexts. The official of the other town must
 * look first, while the registration still waits: once it is confirmed it leaves the list, and its
 * absence would prove nothing.
 */
import { accountPaths } from '@lindmere/contract'
import { expect, test, type Page } from '@playwright/test'
import { asCounty } from '../../support/county.ts'
import { signInToConsole, staff, watchProblems } from '../../support/office.ts'

/**
 * Opens the target address while signed out, so the console asks for the sign-in and then returns
 * there; callers go on without a second goto. The sign-out button shows that the session exists.
 */
async function signedIn(page: Page, who: { mobile: string; password: string }, at: string) {
  await page.goto(at)
  await signInToConsole(page, who.mobile, who.password)
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible()
}

test.describe('the office tree', () => {
  test('the county creates a town and a village under it, and sees both in the tree', async ({ page }) => {
    const problems = watchProblems(page)
    // the county signs in with its second factor: its kept session
    await asCounty(page, '/office/divisions')
    const tree = page.getByRole('table').filter({ hasText: '区划代码' }).first()
    await expect(page.getByRole('row').filter({ hasText: staff.townOfficial.town })).toBeVisible()
    // three digits of its own per run: the codes are unique in the county
    const part = String(100 + (Date.now() % 800))
    // The remainder runs from 0 to 799, so part runs from 100 to 899: three digits, never 000,
    // which the code rule refuses. A clock value ending in a remainder of 123 gives part 223 and
    // the town code 990102223000.
    const town = `试点${part}镇`
    const village = `试点${part}村`

    await page.getByRole('toolbar', { name: '区划操作' }).getByRole('button', { name: '新增乡镇' }).click()
    const form = page.getByRole('dialog', { name: '新增乡镇' })
    await form.getByLabel('名称').fill(town)
    await form.getByLabel('区划代码').fill(`990102${part}001`)
    await form.getByRole('button', { name: '保存' }).click()
    // a village's tail is refused beside the field, and nothing is saved
    await expect(form.getByText('乡镇代码应为9位数字加000（第7–9位不能全为0）')).toBeVisible()
    // The dialog stayed open with the name still filled in, so only the code is replaced. Enter is
    // used this time, which covers the second way to submit.
    await form.getByLabel('区划代码').fill(`990102${part}000`)
    await form.getByLabel('区划代码').press('Enter')
    await expect(form).toBeHidden()
    const townRow = page.getByRole('row').filter({ hasText: town })
    await expect(townRow).toContainText(`990102${part}000`)

    // The parent comes from the row whose button is pressed; the form is given just a name and a
    // code. The village code repeats the town's first nine digits and ends in 001.
    await townRow.getByRole('button', { name: '新增村' }).click()
    const villageForm = page.getByRole('dialog', { name: '新增村' })
    await villageForm.getByLabel('名称').fill(village)
    await villageForm.getByLabel('区划代码').fill(`990102${part}001`)
    await villageForm.getByRole('button', { name: '保存' }).click()
    await expect(villageForm).toBeHidden()
    await expect(page.getByRole('row').filter({ hasText: village })).toContainText(`990102${part}001`)
    await expect(tree).toBeVisible()

    // the new village is offered under its town where the county picks a village
    await page.goto('/office/officials')
    await page.getByRole('button', { name: '新增工作人员' }).click()
    await page.getByRole('dialog', { name: '新增工作人员' }).getByText('请选择').click()
    // The groups are looked up on the whole page, since Element Plus by default renders a select's
    // dropdown outside the dialog. Hidden dropdowns are left out.
    const group = page.locator('.el-select-group__wrap').filter({ hasText: town, visible: true })
    await expect(group.locator('.el-select-group__title')).toHaveText(town)
    await expect(group.getByRole('option', { name: village })).toBeVisible()
    expect(problems).toEqual([])
  })

  test('a town official confirms a registration of its village, which another town’s official never sees', async ({ page, browser, playwright, baseURL }) => {
    // Padding keeps the number at 11 digits: a remainder of 4567 becomes 00004567 and the mobile
    // 15800004567.
    const mobile = `158${String(Date.now() % 1e8).padStart(8, '0')}`
    // This request context has its own cookies, so registering cannot leave a session in either
    // official's browser.
    const phone = await playwright.request.newContext({ baseURL })
    const registered = await phone.post(accountPaths.register, {
      form: { mobile, name: '镇审村民', idcard: '33052119800101123X', newPassword: 'Town2026', pwd1: 'Town2026' },
    })
    expect(await registered.json()).toMatchObject({ code: 1 })
    await phone.dispose()

    const other = await (await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN' })).newPage()
    await signedIn(other, staff.otherTownOfficial, '/office/registrations')
    await expect(other.getByRole('table').first()).toBeVisible()
    // A list still loading has no matching row either. The zero count below means something only
    // after the table is shown and the loading mask is gone.
    await expect(other.locator('.el-loading-mask')).toHaveCount(0)
    await expect(other.getByRole('row').filter({ hasText: mobile })).toHaveCount(0)
    await other.context().close()

    const problems = watchProblems(page)
    await signedIn(page, staff.townOfficial, '/office/registrations')
    const waiting = page.getByRole('row').filter({ hasText: mobile })
    await expect(waiting).toContainText(staff.townOfficial.village)
    await waiting.getByRole('button', { name: '确认' }).click()
    const ask = page.getByRole('dialog', { name: '确认注册' })
    await expect(ask).toContainText(staff.townOfficial.village)
    await ask.getByRole('button', { name: '确认注册' }).click()
    // The locator is resolved again at each check, so a count of zero means the confirmed row has
    // left the list.
    await expect(waiting).toHaveCount(0)
    expect(problems).toEqual([])
  })
})
