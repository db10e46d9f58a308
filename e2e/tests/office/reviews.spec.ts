import { accountPaths, loginRefusals } from '@lindmere/contract'
import { expect, test, type Browser, type Page } from '@playwright/test'
import { expectTitle, fillLogin, launch, loginAsDemo, openLoginFromHome, tab, toast } from '../../support/app.ts'
import { signInToConsole, staff, watchProblems } from '../../support/office.ts'
import { field, unique } from '../../support/records.ts'

// The villager's side runs in a phone-sized window beside the console.
async function phoneWindow(browser: Browser): Promise<{ phone: Page; problems: string[] }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
  const phone = await context.newPage()
  // the phone project's rule: errors and Vue warnings (the blocked service worker is the test's own doing)
  const problems: string[] = []
  phone.on('pageerror', (e) => problems.push(String(e)))
  phone.on('console', (m) => {
    if (m.type() === 'error' && m.text().startsWith('Failed to load resource')) return
    if (m.type() === 'error' || (m.type() === 'warning' && m.text().includes('[Vue warn]'))) problems.push(m.text())
  })
  return { phone, problems }
}

async function consoleAt(page: Page, who: { mobile: string; password: string }, at: string): Promise<void> {
  await page.goto(at)
  await signInToConsole(page, who.mobile, who.password)
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible()
}

async function openPhoneLoans(phone: Page): Promise<void> {
  await tab(phone, '分类').tap()
  await phone.getByRole('button', { name: '贷款人' }).filter({ visible: true }).tap()
  await expectTitle(phone, '个人贷款')
}

async function fileApplication(phone: Page, applicant: string): Promise<void> {
  await loginAsDemo(phone)
  await openPhoneLoans(phone)
  await phone.getByRole('banner').filter({ visible: true }).getByRole('button', { name: '贷款申请' }).tap()
  await field(phone, '申请人').fill(applicant)
  await field(phone, '申请金额').fill('3万元')
  await field(phone, '贷款类别').fill('农户小额信用贷款')
  await phone.getByRole('button', { name: '提交' }).tap()
  await expect(toast(phone, '申请成功，请等待审核')).toBeVisible()
  await expectTitle(phone, '个人贷款')
}

/** The console's queue narrowed to one applicant, on the given status filter. */
async function queueRow(page: Page, applicant: string, status: '全部' | '待审核' | '已通过' | '未通过') {
  await page.getByRole('radio', { name: status, exact: true }).click({ force: true })
  await page.getByPlaceholder('输入申请人姓名').fill(applicant)
  await page.getByRole('button', { name: '搜索' }).click()
  return page.getByRole('row').filter({ hasText: applicant })
}

test.describe('reviews in the console', () => {
  test('a villager files an application on the phone, an official approves it in the console, and the phone reads 已通过 with the note', async ({
    page,
    browser,
  }) => {
    const seen = watchProblems(page)
    const { phone, problems } = await phoneWindow(browser)
    const applicant = unique('周')
    await fileApplication(phone, applicant)
    const phoneRow = phone.getByRole('button', { name: new RegExp(`贷款人: ${applicant}`) })
    await expect(phoneRow).toContainText('待审核')

    await consoleAt(page, staff.official, '/office/loans')
    const row = await queueRow(page, applicant, '待审核')
    await expect(row).toContainText('待审核')
    await row.getByRole('button', { name: '审核' }).click()
    const dialog = page.getByRole('dialog', { name: '审核贷款申请' })
    await expect(dialog).toContainText('3万元')
    await expect(dialog).toContainText('农户小额信用贷款')
    // declining asks for a reason before anything is sent
    await dialog.getByText('不通过', { exact: true }).click()
    await dialog.getByRole('button', { name: '提交审核' }).click()
    await expect(dialog).toContainText('不通过时请填写审核意见')
    const note = '材料齐全，同意放款'
    await dialog.getByText('通过', { exact: true }).click()
    await dialog.getByLabel('审核意见').fill(note)
    await dialog.getByRole('button', { name: '提交审核' }).click()
    await expect(dialog).toBeHidden()
    await expect(page.getByText('已审核：已通过')).toBeVisible()
    await expect(row).toHaveCount(0)
    const decided = await queueRow(page, applicant, '已通过')
    await expect(decided).toContainText('已通过')

    // the phone's list fetches once per opening
    await phone.getByRole('banner').filter({ visible: true }).getByRole('button', { name: '返回' }).tap()
    await phone.getByRole('button', { name: '贷款人' }).filter({ visible: true }).tap()
    await expect(phoneRow).toContainText('已通过')
    await phoneRow.tap()
    await expectTitle(phone, '个人贷款信息')
    await expect(phone.getByRole('textbox', { name: '申请人' })).toHaveText(applicant)
    const box = phone.getByRole('region', { name: '审核状态' })
    await expect(box).toContainText('已通过')
    await expect(box).toContainText(`审核意见：${note}`)
    expect(problems).toEqual([])
    expect(seen).toEqual([])
  })

  test('when two officials decide at once, the second is told and sees the first decision; nothing is overwritten', async ({ page, browser }) => {
    const seen = watchProblems(page)
    const { phone } = await phoneWindow(browser)
    const applicant = unique('吴')
    await fileApplication(phone, applicant)

    const other = await (await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN' })).newPage()
    for (const p of [page, other]) {
      await consoleAt(p, staff.county, '/office/loans')
      await (await queueRow(p, applicant, '待审核')).getByRole('button', { name: '审核' }).click()
      await expect(p.getByRole('dialog', { name: '审核贷款申请' })).toContainText(applicant)
    }
    const first = other.getByRole('dialog', { name: '审核贷款申请' })
    await first.getByText('通过', { exact: true }).click()
    await first.getByLabel('审核意见').fill('先审的意见')
    await first.getByRole('button', { name: '提交审核' }).click()
    await expect(first).toBeHidden()

    const second = page.getByRole('dialog', { name: '审核贷款申请' })
    await second.getByText('不通过', { exact: true }).click()
    await second.getByLabel('审核意见').fill('后审的意见')
    await second.getByRole('button', { name: '提交审核' }).click()
    const current = page.getByRole('dialog', { name: '贷款申请' })
    await expect(current).toContainText('其他工作人员已先审核了这份申请，您的审核未保存')
    await expect(current).toContainText('已通过')
    await expect(current).toContainText('先审的意见')
    await expect(current).not.toContainText('后审的意见')
    await expect(current.getByLabel('审核意见')).toHaveCount(0)
    expect(seen).toEqual([])
  })

  test('a registration refused in the console cannot log in on the phone and is told why', async ({ page, browser, playwright, baseURL }) => {
    const mobile = `158${String(Date.now() % 1e8).padStart(8, '0')}`
    const password = 'Refuse2026'
    const register = await playwright.request.newContext({ baseURL })
    const registered = await register.post(accountPaths.register, {
      form: { mobile, name: '待拒村民', idcard: '33052119800101123X', newPassword: password, pwd1: password },
    })
    expect(await registered.json()).toMatchObject({ code: 1 })
    await register.dispose()

    const seen = watchProblems(page)
    await consoleAt(page, staff.official, '/office/registrations')
    const row = page.getByRole('row').filter({ hasText: mobile })
    await expect(row).toContainText('待拒村民')
    await expect(row).toContainText('**************123X')
    await expect(row).not.toContainText('33052119800101123X')
    await row.getByRole('button', { name: '拒绝' }).click()
    const ask = page.getByRole('dialog', { name: '拒绝注册' })
    await ask.getByPlaceholder('原因（选填）').fill('非本村村民')
    await ask.getByRole('button', { name: '拒绝' }).click()
    await expect(page.getByText('已拒绝 待拒村民 的注册')).toBeVisible()
    await expect(row).toHaveCount(0)

    const { phone, problems } = await phoneWindow(browser)
    await launch(phone)
    await openLoginFromHome(phone)
    await fillLogin(phone, mobile, password)
    await phone.getByRole('button', { name: '登陆' }).tap()
    await expect(toast(phone, loginRefusals.refusedRegistration)).toBeVisible()
    await expectTitle(phone, '用户登录')
    expect(problems).toEqual([])
    expect(seen).toEqual([])
  })
})
