import { accountPaths, equityPaths } from '@lindmere/contract'
import { expect, test, type Browser, type Page } from '@playwright/test'
import { idcardOf, registerFile } from '../../../server/test/register-files.ts'
import { expectTitle, fillLogin, HOME_TITLE, launch, openLoginFromHome, shown, toast } from '../../support/app.ts'
import { signInToConsole, staff, watchProblems } from '../../support/office.ts'

// A village office imports its household register; a villager it lists is confirmed at registration.

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
const NOT_IN_VILLAGE = '你不属于这个村，无法查看信息'
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true })

async function phone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  return context.newPage()
}

/** Registers through the phone's form, then logs in; ends on the home tab. */
async function registerAndLogIn(page: Page, person: { name: string; idcard: string; mobile: string }, password: string): Promise<void> {
  await launch(page)
  await openLoginFromHome(page)
  await shown(page, '注册账号').tap()
  await field(page, '手机号').fill(person.mobile)
  await field(page, '姓名').fill(person.name)
  await field(page, '身份证号码').fill(person.idcard)
  await field(page, '密码').fill(password)
  await field(page, '确认密码').fill(password)
  await shown(page, '我已阅读同意').tap()
  await page.getByRole('button', { name: '注册' }).tap()
  await expect(toast(page, '注册成功，请进行登录')).toBeVisible()
  await expectTitle(page, '我的')
  await shown(page, 'Hi，您未登录').tap()
  await fillLogin(page, person.mobile, password)
  await page.getByRole('button', { name: '登陆' }).tap()
  await expectTitle(page, HOME_TITLE)
}

/**
 * The village's payouts, which only a confirmed villager of the village may read: the service's
 * answer to the account (`code` 0 is the refusal), and the screen opened on the phone.
 */
async function payouts(page: Page, person: { mobile: string }, password: string): Promise<{ code?: unknown }> {
  const login = await page.request.post(accountPaths.login, { form: { username: person.mobile, password } })
  const account = (await login.json()) as { id: string; userinfo: { office: { id: string } } }
  const answer = await page.request.get(`${equityPaths.payouts}?userid=${account.id}&officeid=${account.userinfo.office.id}`)
  await page.goto('/#/pages/gqff-cun/gqff-cun')
  await expectTitle(page, '股权信息')
  await page.waitForLoadState('networkidle')
  return (await answer.json()) as { code?: unknown }
}

test('an imported register confirms a matching registration at once; one that matches no row waits for review', async ({ page, browser }) => {
  const stamp = Date.now()
  const listed = { name: '钱满仓', idcard: idcardOf(stamp % 997), mobile: `137${String(stamp % 1e8).padStart(8, '0')}` }
  const stranger = { name: '路过人', idcard: idcardOf((stamp + 1) % 997), mobile: `136${String(stamp % 1e8).padStart(8, '0')}` }

  const problems = watchProblems(page)
  await page.goto('/office/register')
  await signInToConsole(page, staff.otherOfficial.mobile, staff.otherOfficial.password)
  await expect(page.getByRole('heading', { name: '户籍管理' })).toBeVisible()
  const choose = async (name: string, buffer: Buffer) => page.locator('input[type="file"]').setInputFiles({ name, mimeType: XLSX, buffer })

  /** The question before a register is replaced: there only while the village has one. */
  const replacing = () => page.getByRole('dialog', { name: '导入户籍' }).last()
  const answerIfAsked = async () => {
    if (
      await replacing()
        .waitFor({ timeout: 1500 })
        .then(
          () => true,
          () => false,
        )
    )
      await replacing().getByRole('button', { name: '导入' }).click()
  }

  await choose(
    '东山村户籍.xlsx',
    await registerFile([
      [listed.name, listed.idcard, listed.mobile, 'E01', '是'],
      ['钱小仓', idcardOf((stamp + 2) % 997), `135${String(stamp % 1e8).padStart(8, '0')}`, 'E01', '否'],
    ]),
  )
  await answerIfAsked()
  await expect(page.getByText('已导入 1 户、2 人')).toBeVisible()
  // the row of this import, masked (the list may still show an earlier import for a moment)
  const row = page.getByRole('row').filter({ hasText: `**************${listed.idcard.slice(-4)}` })
  await expect(row).toContainText(listed.name)
  await expect(row).toContainText(`${listed.mobile.slice(0, 3)}****${listed.mobile.slice(7)}`)
  await expect(page.locator('body')).not.toContainText(listed.idcard)
  await expect(page.getByText('共 2 条')).toBeVisible()

  // A file with a wrong check digit, once the office has said to replace the register, is refused with its cell; nothing changes.
  await choose(
    '户籍-有误.xlsx',
    await registerFile([['错号', listed.idcard.slice(0, 17) + (listed.idcard.endsWith('0') ? '1' : '0'), listed.mobile, 'E01', '是']]),
  )
  await expect(replacing()).toContainText('现有的户籍（2 人）')
  await replacing().getByRole('button', { name: '导入' }).click()
  await expect(page.getByRole('alert').filter({ hasText: '表格中有 1 处问题，未导入任何内容' })).toBeVisible()
  await expect(page.getByRole('row').filter({ hasText: 'B2' })).toContainText('身份证号：应为18位身份证号，且末位校验码正确')
  await expect(row).toBeVisible()
  await expect(page.getByText('共 2 条')).toBeVisible()
  expect(problems).toEqual([])

  // The listed villager registers on the phone and may use the village's private screens at once.
  const listedPhone = await phone(browser)
  await registerAndLogIn(listedPhone, listed, 'Qianmc2026')
  expect(Number((await payouts(listedPhone, listed, 'Qianmc2026')).code)).not.toBe(0)
  await expect(toast(listedPhone, NOT_IN_VILLAGE)).toHaveCount(0)
  await listedPhone.context().close()

  // Anyone else waits for the office's review, as before.
  const strangerPhone = await phone(browser)
  await registerAndLogIn(strangerPhone, stranger, 'Luguo2026')
  expect(Number((await payouts(strangerPhone, stranger, 'Luguo2026')).code)).toBe(0)
  await expect(toast(strangerPhone, NOT_IN_VILLAGE)).toBeVisible()
  await strangerPhone.context().close()
})
