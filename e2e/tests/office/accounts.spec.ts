/*
 * Follows account changes made in the office console through to the person they affect: creating,
 * disabling and enabling an official, resetting passwords, and removing a second factor. Where an
 * official's session must be watched while the county acts, it lives in a browser context of its
 * own, so both stay signed in side by side. The tests make new accounts under new mobile numbers
 * and carry the one-time password from the console's dialog or the API's answer into the next
 * sign-in. Steps that only prepare a case go straight to the HTTP endpoints.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { generateSync } from 'otplib'
import { asCounty } from '../../support/county.ts'
import { signInToConsole, staff } from '../../support/office.ts'

/**
 * Three digits of prefix and the last eight of the millisecond clock make eleven: at 1700000012345
 * the prefix 137 gives 13700012345. The padding keeps the length when the remainder is small. The
 * tests use different prefixes, so they cannot collide with each other in the same millisecond.
 */
const freshMobile = (prefix: string) => `${prefix}${String(Date.now() % 1e8).padStart(8, '0')}`

/**
 * Opens the wanted address before signing in, so the caller can go on with that screen's controls
 * without another `goto`. The sign-out button marks the session as established.
 */
async function signedIn(page: Page, who: { mobile: string; password: string }, at = '/office/') {
  await page.goto(at)
  await signInToConsole(page, who.mobile, who.password)
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible()
}

/** The one-time password from its dialog, which is then closed. */
async function takeOneTimePassword(page: Page): Promise<string> {
  const dialog = page.getByRole('dialog', { name: '临时密码' })
  await expect(dialog).toBeVisible()
  // Read before the dialog is closed, because afterwards the text must be nowhere in the page.
  const password = (await dialog.getByLabel('临时密码').textContent())!.trim()
  expect(password.length).toBeGreaterThanOrEqual(8)
  await dialog.getByRole('button', { name: '我已记下' }).click()
  await expect(dialog).toBeHidden()
  // closed is not enough: a hidden dialog still holds the password in the page's markup
  await expect.poll(() => page.content()).not.toContain(password)
  return password
}

/**
 * True needs a successful status, a JSON body and a `code` other than 0. So status 200 with `code`
 * 0 is a refusal, a body that does not parse becomes null and counts as a refusal too, and a body
 * without `code` counts as signed in.
 */
async function phoneLogin(request: APIRequestContext, origin: string, mobile: string, password: string): Promise<boolean> {
  const res = await request.post('/ajax/weiapp/baseLeaderInfo/login', { headers: { origin }, form: { username: mobile, password } })
  const body = (await res.json().catch(() => null)) as { code?: number } | null
  return res.ok() && !!body && body.code !== 0
}

test.describe('accounts in the console', () => {
  test('the county makes an official, who must set a password first; a reset and a disable take effect at once', async ({ page, browser }) => {
    await asCounty(page, '/office/officials')
    const mobile = freshMobile('137')
    await page.getByRole('button', { name: '新增工作人员' }).click()
    const form = page.getByRole('dialog', { name: '新增工作人员' })
    await form.getByLabel('姓名').fill('钱新')
    await form.getByLabel('手机号').fill(mobile)
    await form.getByText('请选择').click()
    await page.getByRole('option', { name: staff.otherOfficial.village }).click()
    await form.getByRole('button', { name: '保存' }).click()
    const first = await takeOneTimePassword(page)

    // A separate context has its own cookies, so the county's session in `page` goes on while this
    // one is used.
    const official = await (await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN' })).newPage()
    await official.goto('/office/')
    await signInToConsole(official, mobile, first)
    await expect(official.getByText('您正在使用临时密码')).toBeVisible()
    // Until the password is changed there is no main menu, and the next step shows that typing
    // another console address leads to the password form as well.
    await expect(official.getByRole('navigation', { name: '主菜单' })).toHaveCount(0)
    await official.goto('/office/suppliers')
    await expect(official.getByRole('heading', { name: '修改密码', level: 1 })).toBeVisible()
    await official.getByLabel('当前密码').fill(first)
    await official.getByLabel('新密码', { exact: true }).fill('Qian-new-2026')
    await official.getByLabel('确认新密码').fill('Qian-new-2026')
    await official.getByLabel('确认新密码').press('Enter')
    await expect(official.getByText('待审核的贷款申请')).toBeVisible()
    await expect(official.getByText(`${staff.otherOfficial.village} · 村务工作人员`)).toBeVisible()

    await page.getByLabel('姓名或手机号').fill(mobile)
    await page.getByLabel('姓名或手机号').press('Enter')
    const row = page.getByRole('row').filter({ hasText: mobile })
    // The row's button only opens the dialog; the button of the same name inside it carries out
    // the change.
    await row.getByRole('button', { name: '停用' }).click()
    await page.getByRole('dialog', { name: '停用账号' }).getByRole('button', { name: '停用' }).click()
    // Waiting for the new state here makes sure the disabling has gone through before the
    // official's page is tried.
    await expect(row).toContainText('已停用')
    // the official's next step finds the session over
    await official.getByRole('navigation', { name: '主菜单' }).getByText('首页').click()
    await official.reload()
    await expect(official.getByRole('button', { name: '登 录' })).toBeVisible()

    await row.getByRole('button', { name: '启用' }).click()
    await page.getByRole('dialog', { name: '启用账号' }).getByRole('button', { name: '启用' }).click()
    await expect(row).toContainText('正常')
    await row.getByRole('button', { name: '重置密码' }).click()
    await page.getByRole('dialog', { name: '重置密码' }).getByRole('button', { name: '重置' }).click()
    const second = await takeOneTimePassword(page)
    expect(second).not.toBe(first)

    // The reset must also end the password the official chose, so that one is tried first and
    // refused; the new one-time password then brings back the temporary-password notice.
    await signInToConsole(official, mobile, 'Qian-new-2026')
    await expect(official.getByRole('alert')).toBeVisible()
    await signInToConsole(official, mobile, second)
    await expect(official.getByText('您正在使用临时密码')).toBeVisible()
  })

  test('an official finds a villager of the office and gives them a one-time password', async ({ page, baseURL }) => {
    const mobile = freshMobile('158')
    // Registers the villager as the phone app would. The card number is ten fixed digits, the last
    // seven of the mobile and an x, 18 characters in all: mobile 15800012345 gives
    // 99010219800012345x, so a new mobile brings a new card number too.
    const reg = await page.request.post('/ajax/weiapp/baseLeaderInfo/reg', {
      headers: { origin: baseURL! },
      form: { mobile, name: '周小满', idcard: `9901021980${mobile.slice(-7)}x`, newPassword: 'Xiaoman1980', pwd1: 'Xiaoman1980' },
    })
    expect(reg.ok()).toBe(true)

    await signedIn(page, staff.official, '/office/villagers')
    await page.getByLabel('姓名或手机号').fill(mobile)
    await page.getByLabel('姓名或手机号').press('Enter')
    const row = page.getByRole('row').filter({ hasText: mobile })
    await expect(row).toContainText('周小满')
    await row.getByRole('button', { name: '重置密码' }).click()
    await page.getByRole('dialog', { name: '重置密码' }).getByRole('button', { name: '重置' }).click()
    const password = await takeOneTimePassword(page)

    // The old password has to fail as well as the new one work, which shows that the reset
    // replaced it.
    expect(await phoneLogin(page.request, baseURL!, mobile, 'Xiaoman1980')).toBe(false)
    expect(await phoneLogin(page.request, baseURL!, mobile, password)).toBe(true)
  })

  test('the county resets an official’s second factor from the staff list, and the log says so', async ({ page, browser, baseURL }) => {
    // an official of the county's making sets up a second factor of their own
    await asCounty(page, '/office/officials')
    const origin = { origin: baseURL! }
    const mobile = freshMobile('135')
    // `page.request` shares cookies with the page, so these calls run as the signed-in county. The
    // list is needed because the new official is created with an office id, while the test knows
    // only the name.
    const offices = (await (await page.request.get('/api/office/offices')).json()) as { id: string; name: string }[]
    const made = await page.request.post('/api/office/officials', {
      headers: origin,
      data: { name: '孙二验', mobile, officeId: offices.find((o) => o.name === staff.otherOfficial.village)!.id },
    })
    expect(made.ok()).toBe(true)
    const { password: oneTime, accountId } = (await made.json()) as { password: string; accountId: string }
    const official = await browser.newContext({ baseURL })
    // Requests made through this context carry the official's cookies, apart from the county's.
    const api = official.request
    // The order matters: sign in with the one-time password, replace it, ask for a secret, then
    // confirm with a code computed from that secret. The code depends on the time, so it is made
    // right when it is sent.
    expect((await api.post('/api/office/session', { headers: origin, data: { mobile, password: oneTime } })).ok()).toBe(true)
    expect((await api.post('/api/office/me/password', { headers: origin, data: { oldPassword: oneTime, newPassword: 'Sun-erYan-2027' } })).ok()).toBe(true)
    const { secret } = (await (await api.post('/api/office/me/second-factor', { headers: origin })).json()) as { secret: string }
    expect((await api.post('/api/office/me/second-factor/confirm', { headers: origin, data: { code: generateSync({ secret }) } })).ok()).toBe(true)

    // The staff list was opened before this account existed; searching by mobile brings its row
    // up.
    await page.getByLabel('姓名或手机号').fill(mobile)
    await page.getByLabel('姓名或手机号').press('Enter')
    const row = page.getByRole('row').filter({ hasText: mobile })
    await expect(row).toContainText('已设置')
    await row.getByRole('button', { name: '重置二次验证' }).click()
    await page.getByRole('dialog', { name: '重置二次验证' }).getByRole('button', { name: '重置' }).click()
    await expect(row).toContainText('未设置')
    await expect(row.getByRole('button', { name: '重置二次验证' })).toHaveCount(0)
    // the official's session is over, and the password alone signs in again
    expect((await api.get('/api/office/me')).status()).toBe(401)
    const again = await api.post('/api/office/session', { headers: origin, data: { mobile, password: 'Sun-erYan-2027' } })
    // If the sign-in were refused there would be no `user`, and the comparison would fail on
    // `undefined` instead of throwing.
    expect(((await again.json()) as { user?: { secondFactor: string } }).user?.secondFactor).toBe('off')

    const audit = (await (await page.request.get('/api/office/audit', { params: { kind: 'account', size: 50 } })).json()) as {
      rows: { recordId: string; action: string }[]
    }
    // Entries are narrowed to this account first. `arrayContaining` then asks only that both
    // actions are present, in whatever order and beside other entries.
    expect(audit.rows.filter((r) => r.recordId === accountId).map((r) => r.action)).toEqual(
      expect.arrayContaining(['enrol-second-factor', 'reset-second-factor']),
    )
    await official.close()
  })
})
