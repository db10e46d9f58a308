/*
 * Runs the same two tests over the loan application and the schedule entry: a double tap must
 * store one record, and a draft must survive a reload without reaching another account. A table
 * describes how the forms differ, and the loop below turns each entry into its own group of tests.
 * Results are checked twice, on the screen and by asking the service for the account's list, with
 * a unique marker telling the test's record from others.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectTitle, HOME_TITLE, loginAsDemo, shown, tab, toast } from '../support/app.ts'
import { expectEmpty, failOnConsoleErrors, field, neighbour, slowDown, switchAccount, unique } from '../support/records.ts'

failOnConsoleErrors(test)

/** How many of the account's records, as the service lists them, have `value` in `key`. */
async function countFiled(page: Page, list: { method: 'GET' | 'POST'; path: string }, key: string, value: string): Promise<number> {
  // The account is read from the page's local storage at each call, so after a switch of accounts
  // the same call counts the neighbour's records. The page must already be on the app's origin.
  const uid = await page.evaluate(() => localStorage.getItem('lindmere:uid') ?? '')
  const res = await page.request.fetch(`${list.path}?userid=${uid}`, { method: list.method })
  return ((await res.json()).page.list as Record<string, string>[]).filter((r) => r[key] === value).length
}

// The two record forms: how to reach each list, what makes a save acceptable, and where it is stored.
const forms = [
  {
    name: 'loan application',
    // The loan list is reached through the tab bar, so the page must show the app with its tabs,
    // as it does after a login.
    async openList(page: Page) {
      await tab(page, '分类').tap()
      await page.getByRole('button', { name: '贷款人' }).filter({ visible: true }).tap()
      await expectTitle(page, '个人贷款')
    },
    list: '个人贷款',
    form: '贷款申请',
    marker: '申请人',
    kept: ['申请人', '银行账号'],
    complete: { 申请金额: '800' } as Record<string, string>,
    save: '/ajax/nongxin/nxDaikuan/save',
    stored: { list: { method: 'POST' as const, path: '/ajax/nongxin/nxDaikuan/list' }, key: 'shenqinren' },
    // A row is a button whose name holds more than the marker, so a pattern is used that matches
    // part of it.
    row: (marker: string) => new RegExp(`贷款人: ${marker}`),
  },
  {
    name: 'schedule entry',
    async openList(page: Page) {
      // The entry to the schedule is on the home page, so the app is taken there first, wherever
      // the test has left it.
      await page.goto('/')
      await expectTitle(page, HOME_TITLE)
      await shown(page, '日程安排').tap()
      await expectTitle(page, '日程安排')
    },
    list: '日程安排',
    form: '日程添加',
    marker: '主题',
    kept: ['主题', '人员'],
    complete: {} as Record<string, string>,
    save: '/ajax/oa/oaPersonplay/save',
    stored: { list: { method: 'GET' as const, path: '/ajax/oa/oaPersonplay/list' }, key: 'title' },
    row: (marker: string) => new RegExp(marker),
  },
]

for (const f of forms) {
  test.describe(f.name, () => {
    const openForm = async (page: Page) => {
      await page.getByRole('banner').filter({ visible: true }).getByRole('button', { name: f.form }).tap()
      await expectTitle(page, f.form)
    }
    const fillComplete = async (page: Page) => {
      // With an empty table the loop does nothing: the loan form gets 800 as its 申请金额, while the
      // schedule entry is complete with its marker alone.
      for (const [label, value] of Object.entries(f.complete)) await field(page, label).fill(value)
    }
    const filed = (page: Page, marker: string) => countFiled(page, f.stored.list, f.stored.key, marker)

    test('a double tap on a slow network files one record', async ({ page }) => {
      const marker = unique('双击')
      await loginAsDemo(page)
      await f.openList(page)
      await openForm(page)
      await field(page, f.marker).fill(marker)
      await fillComplete(page)
      // The delay is set up before the first tap, so that the second tap falls while the first
      // save is still unanswered.
      await slowDown(page, f.save, 1500)
      const submit = page.getByRole('button', { name: '提交' })
      await submit.tap()
      await submit.tap()
      await expect(toast(page, '申请成功，请等待审核')).toBeVisible()
      await expectTitle(page, f.list)
      await expect(page.getByRole('button', { name: f.row(marker) }).filter({ visible: true })).toHaveCount(1)
      // The service is asked as well, since a second record that was stored but not yet drawn
      // would escape the check on the screen.
      expect(await filed(page, marker)).toBe(1)
    })

    test('a half-filled form survives a reload, and another account sees neither it nor the records', async ({ page }) => {
      const marker = unique('草稿')
      const [first, second] = f.kept as [string, string]
      await loginAsDemo(page)
      await f.openList(page)
      await openForm(page)
      await field(page, first).fill(marker)
      await field(page, second).fill('保留的内容')

      // A reload discards what the page held in memory, so values found afterwards must have been
      // stored before it.
      await page.reload()
      await expectTitle(page, f.form)
      await expect(field(page, first)).toHaveValue(marker)
      await expect(field(page, second)).toHaveValue('保留的内容')
      // file it, so the account has a record to look for; the reloaded form opened above its list
      await fillComplete(page)
      await page.getByRole('button', { name: '提交' }).tap()
      await expectTitle(page, f.list)
      expect(await filed(page, marker)).toBe(1)
      await expect(page.getByRole('button', { name: f.row(marker) }).filter({ visible: true })).toHaveCount(1)
      // and leave another draft behind
      await openForm(page)
      // The draft contains the same marker as the filed record, so one search for that text covers
      // both after the switch.
      await field(page, second).fill(`${marker}的草稿`)

      await switchAccount(page, neighbour)
      await f.openList(page)
      await expect(page.getByText(marker)).toHaveCount(0)
      // The same marker counted 1 for the first account; 0 here shows that the service itself
      // keeps the lists apart, not just the screen.
      expect(await filed(page, marker)).toBe(0)
      await openForm(page)
      await expectEmpty(page, f.kept)
      // the next draft is the neighbour's own
      await page.reload()
      // The reload restores a stored draft if there is one for this account, so empty fields here
      // also rule out the first account's draft coming back late.
      await expectEmpty(page, f.kept)
    })
  })
}
