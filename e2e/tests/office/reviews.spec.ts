/*
 * Plays out two officials deciding on the same loan application. A villager files it on a
 * phone-sized page, then the village official and the county administrator both open its review
 * dialog before either decides. The county approves first; the official's later refusal must be
 * turned down and answered with the decision already made. Problems are collected from the three
 * pages and must be empty at the end.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import { expectTitle, loginAsDemo, tab, toast } from '../../support/app.ts'
import { asCounty } from '../../support/county.ts'
import { signInToConsole, staff, watchProblems } from '../../support/office.ts'
import { field, unique } from '../../support/records.ts'

// The villager's side runs in a phone-sized window beside the console.
async function phoneWindow(browser: Browser): Promise<{ phone: Page; problems: string[] }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
  const phone = await context.newPage()
  // the phone project's rule: errors and Vue warnings (the blocked service worker is the test's own doing)
  const problems: string[] = []
  // The listeners are attached while the page is still blank, so the first load is covered. The
  // array is returned at once and goes on filling, so callers should read it only at the end.
  phone.on('pageerror', (e) => problems.push(String(e)))
  phone.on('console', (m) => {
    // The browser logs a line of this kind for a request that fails or gets an error status; it is
    // not an error thrown by the app's code.
    if (m.type() === 'error' && m.text().startsWith('Failed to load resource')) return
    if (m.type() === 'error' || (m.type() === 'warning' && m.text().includes('[Vue warn]'))) problems.push(m.text())
  })
  return { phone, problems }
}

async function consoleAt(page: Page, who: { mobile: string; password: string }, at: string): Promise<void> {
  // This compares object identity: pass staff.county itself, because a copy with the same fields
  // would take the password path below and stop at the code step.
  if (who === staff.county) return asCounty(page, at)
  await page.goto(at)
  await signInToConsole(page, who.mobile, who.password)
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible()
}

async function openPhoneLoans(phone: Page): Promise<void> {
  await tab(phone, '分类').tap()
  await phone.getByRole('button', { name: '贷款人' }).filter({ visible: true }).tap()
  await expectTitle(phone, '个人贷款')
}

/**
 * Leaves the phone on the loan list, with the application filed and waiting for review. The toast
 * is checked before the title because it soon disappears.
 */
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
  // force skips Playwright's check that the input can really be clicked, since Element Plus covers
  // the native radio with its own styling.
  await page.getByRole('radio', { name: status, exact: true }).click({ force: true })
  await page.getByPlaceholder('输入申请人姓名').fill(applicant)
  await page.getByRole('button', { name: '搜索' }).click()
  // What comes back is a locator, not a found row, so the caller's next action or expectation does
  // the waiting for the search.
  return page.getByRole('row').filter({ hasText: applicant })
}

test.describe('reviews in the console', () => {
  test('when two officials decide at once, the second is told and sees the first decision; nothing is overwritten', async ({ page, browser }) => {
    const seen = watchProblems(page)
    const { phone, problems } = await phoneWindow(browser)
    // Rows are found by this name alone, so it must differ from the applicants of earlier runs.
    const applicant = unique('吴')
    await fileApplication(phone, applicant)

    // the village's official and the county administrator have the same application open
    const other = await (await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN' })).newPage()
    const otherSeen = watchProblems(other)
    // Both dialogs are open before anyone submits, so the one left on page goes stale once the
    // other is decided. The order here is only that of opening; the county, second in the list,
    // decides first.
    for (const [p, who] of [
      [page, staff.official],
      [other, staff.county],
    ] as const) {
      await consoleAt(p, who, '/office/loans')
      await (await queueRow(p, applicant, '待审核')).getByRole('button', { name: '审核' }).click()
      await expect(p.getByRole('dialog', { name: '审核贷款申请' })).toContainText(applicant)
    }
    const first = other.getByRole('dialog', { name: '审核贷款申请' })
    // declining asks for a reason before anything is sent
    await first.getByText('不通过', { exact: true }).click()
    await first.getByRole('button', { name: '提交审核' }).click()
    await expect(first).toContainText('不通过时请填写审核意见')
    // exact is needed because 通过 is also part of 不通过, the option chosen just before.
    await first.getByText('通过', { exact: true }).click()
    await first.getByLabel('审核意见').fill('先审的意见')
    await first.getByRole('button', { name: '提交审核' }).click()
    await expect(first).toBeHidden()
    await expect(other.getByText('已审核：已通过')).toBeVisible()
    // The queue is still filtered to 待审核, so the decided application drops out; the next line
    // finds it again under 已通过.
    await expect(other.getByRole('row').filter({ hasText: applicant })).toHaveCount(0)
    await expect(await queueRow(other, applicant, '已通过')).toContainText('已通过')

    const second = page.getByRole('dialog', { name: '审核贷款申请' })
    await second.getByText('不通过', { exact: true }).click()
    // A reason is given so that the refusal gets past the form's own check and is really sent.
    await second.getByLabel('审核意见').fill('后审的意见')
    await second.getByRole('button', { name: '提交审核' }).click()
    const current = page.getByRole('dialog', { name: '贷款申请' })
    await expect(current).toContainText('其他工作人员已先审核了这份申请，您的审核未保存')
    await expect(current).toContainText('已通过')
    await expect(current).toContainText('先审的意见')
    await expect(current).not.toContainText('后审的意见')
    // With no opinion field left, the dialog shows the first decision but offers no way to decide
    // again.
    await expect(current.getByLabel('审核意见')).toHaveCount(0)
    expect([...seen, ...otherSeen, ...problems]).toEqual([])
  })
})
