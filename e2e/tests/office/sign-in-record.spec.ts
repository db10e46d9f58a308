/*
 * Drives the console in a real browser as a staff member who may read the records but change
 * nothing. The first test makes two failed sign-ins in one browser context, then signs in as the
 * auditor in another, finds both attempts in the sign-in record, exports it, and checks that other
 * screens and direct calls to the service are refused. Its order matters: the rows it looks for
 * exist because of the attempts made at its start. The second test has the county create such an
 * account and signs in with the one-time password that comes back.
 */
import { loanPaths } from '@lindmere/contract'
import { expect, test, type Page } from '@playwright/test'
import fs from 'node:fs'
import { asCounty } from '../../support/county.ts'
import { signInToConsole, staff, watchProblems } from '../../support/office.ts'

/**
 * Limits a lookup to the navigation landmark: '操作日志' and '登录记录' are page headings as well as menu
 * entries, and a page-wide search by text would find both.
 */
const menu = (page: Page) => page.getByRole('navigation', { name: '主菜单' })
/** Buttons that would change something; the auditor's screens have none. */
const WRITES = /新增|编辑|删除|保存|结束会话|停用|启用|重置密码|审核|确认|拒绝|导入|撤销|发布|上传|办结/

/**
 * fill replaces what the box held, so a second search starts clean. It returns without waiting for
 * the result; the callers' assertions retry until the new rows are drawn.
 */
async function search(page: Page, text: string) {
  await page.getByLabel('账号或手机号').fill(text)
  await page.getByRole('button', { name: '搜索' }).click()
}

test.describe('the auditor', () => {
  test('reads the sign-in record, a failed sign-in of this test among it, and finds no way to change anything', async ({ browser, baseURL }) => {
    // A number no account has, typed in this test alone; and a wrong password of the auditor's own account.
    const stranger = `137${String(Date.now() % 1e8).padStart(8, '0')}`
    // A context of its own has its own cookies, so the failed attempts share no session with the
    // page that signs in properly below.
    const door = await (await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN' })).newPage()
    await door.goto('/office/sign-in')
    await signInToConsole(door, stranger, 'guessing-1')
    await expect(door.getByRole('alert')).toContainText('手机号或密码错误')
    await door.getByLabel('手机号').fill(staff.auditor.mobile)
    await door.getByLabel('密码', { exact: true }).fill('not-the-password')
    await door.getByLabel('密码', { exact: true }).press('Enter')
    await expect(door.getByRole('alert')).toContainText('手机号或密码错误')

    const page = await (await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN', acceptDownloads: true })).newPage()
    // Watching starts before the first navigation, so trouble while the console loads counts too.
    // The refused attempts happened on the other page and are not in this list.
    const problems = watchProblems(page)
    await page.goto('/office/')
    await signInToConsole(page, staff.auditor.mobile, staff.auditor.password)
    // The auditor starts at the audit log: the first page's counts are not the auditor's to read.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('操作日志')
    await expect(page.getByText('全县 · 审计员')).toBeVisible()
    // Given an array, toHaveText compares the number and order of the items as well as their text,
    // so a third menu entry would fail here.
    await expect(menu(page).getByRole('menuitem')).toHaveText(['操作日志', '登录记录'])
    await expect(page.getByRole('columnheader', { name: '操作人' })).toBeVisible()
    // A count of zero holds at once on a page that is still empty. The column header awaited just
    // before shows that the table is drawn, which gives this check its meaning.
    await expect(page.getByRole('button', { name: WRITES })).toHaveCount(0)

    await menu(page).getByRole('menuitem', { name: '登录记录' }).click()
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('登录记录')
    await search(page, staff.auditor.mobile)
    const rows = page.getByRole('row').filter({ hasText: staff.auditor.mobile })
    // Newest first: this sign-in, then the wrong password before it.
    await expect(rows.first()).toContainText('成功')
    // Earlier attempts with this account may be listed too, so the newest matching row is enough;
    // without first() several matches would be an error.
    await expect(rows.filter({ hasText: '密码错误' }).first()).toBeVisible()
    await expect(rows.first()).toContainText('管理后台')

    // The number no account has was never kept; the hash it is kept under finds it when typed again.
    await search(page, stranger)
    // The row is found by its reason, because the typed number is not shown in it. That exactly
    // one comes back relies on the number being used by this test alone.
    const unknown = page.getByRole('row').filter({ hasText: '账号不存在' })
    await expect(unknown).toHaveCount(1)
    await expect(unknown).toContainText('无此账号')
    // The number is still in the search box, but an input's value is not part of the text content,
    // so only a number printed on the page would fail this.
    await expect(page.getByRole('main')).not.toContainText(stranger)

    // The wait is set up before the click, since a download that started earlier than the listener
    // would be missed.
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '导出 Excel' }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^登录记录-\d{4}-\d{2}-\d{2}\.xlsx$/)
    // An xlsx workbook is a zip archive, and those begin with the bytes 'PK'. An error page saved
    // under the right name would fail here.
    expect(
      fs
        .readFileSync(await file.path())
        .subarray(0, 2)
        .toString(),
    ).toBe('PK')
    await expect(page.getByRole('button', { name: WRITES })).toHaveCount(0)

    // The county's screens are closed to it, and the service refuses its writes whatever it sends.
    for (const screen of ['/office/officials', '/office/sessions', '/office/articles/x', '/office/loans']) {
      // Goes by address, since the menu offers no way there. Each address is a fresh load, so the
      // notice cannot be left over from the previous screen.
      await page.goto(screen)
      await expect(page.getByText('您的账号不能使用这个页面。')).toBeVisible()
    }
    // page.request shares the page's cookies, so these calls carry the auditor's session. It adds
    // no Origin header by itself, so the console's own is given by hand.
    const headers = { origin: baseURL! }
    const refused = [
      await page.request.post('/api/office/officials', { headers, data: { name: '审计员自建', mobile: '13712345670', officeId: '', role: 'official' } }),
      await page.request.post('/api/office/suppliers', {
        headers,
        data: { name: '审计', shopNumber: 'SJ1', numbering: '', legalperson: '', contacts: '', phone: '', shopDescribe: '' },
      }),
      await page.request.delete('/api/office/sessions/0123456789abcdef0123456789abcdef', { headers }),
      await page.request.post(loanPaths.save, { headers, form: { userid: 'x' } }),
    ]
    // Comparing all four statuses at once makes a failure show which call got through, in the
    // order they were sent.
    expect(refused.map((r) => r.status())).toEqual([403, 403, 403, 403])
    expect((await page.request.get('/api/office/sessions')).status()).toBe(403)
    expect(problems).toEqual([])
  })

  test('is made by the county where the staff accounts are made, and signs in to read', async ({ browser, page }) => {
    await asCounty(page, '/office/officials')
    await page.getByRole('button', { name: '新增工作人员' }).click()
    const form = page.getByRole('dialog', { name: '新增工作人员' })
    // The clock's last eight digits, padded with zeros, follow the prefix: 1700000012345 % 1e8 is
    // 12345, giving '00012345' and the number 13600012345.
    const mobile = `136${String(Date.now() % 1e8).padStart(8, '0')}`
    await form.getByLabel('姓名').fill('新审计员')
    await form.getByLabel('手机号').fill(mobile)
    await form.getByText('审计员', { exact: true }).click()
    // An auditor works for the whole county: no village to choose.
    await expect(form.getByText('所属村')).toHaveCount(0)
    await form.getByRole('button', { name: '保存' }).click()
    const secret = page.getByRole('dialog', { name: '临时密码' })
    await expect(secret).toBeVisible()
    // Read while the dialog is open, because the next step closes it and the sign-in further down
    // needs this value.
    const oneTime = (await secret.getByLabel('临时密码').textContent())!.trim()
    expect(oneTime).toMatch(/^[A-Za-z0-9]{12}$/)
    await secret.getByRole('button', { name: '我已记下' }).click()
    await page.getByLabel('姓名或手机号').fill(mobile)
    await page.getByRole('button', { name: '搜索' }).click()
    await expect(page.getByRole('row').filter({ hasText: mobile })).toContainText('审计员')

    // A second context keeps the county's session in the first page from answering for the new
    // auditor.
    const auditor = await (await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN' })).newPage()
    await auditor.goto('/office/')
    await signInToConsole(auditor, mobile, oneTime)
    // A one-time password leads to the change-password screen instead of the audit log.
    await expect(auditor.getByRole('heading', { level: 1 })).toHaveText('修改密码')
  })
})
