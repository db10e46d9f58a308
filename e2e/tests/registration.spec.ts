/*
 * Tests the phone app's registration form: a new account from form to first login, a number
 * already taken, the order of the checks, and two copies of the page on the stack. Small helpers
 * open the form through the login page and fill it by label. Hooks around each test gather script
 * errors into one shared list, which must be empty at the end.
 */
import { expect, test, type Page } from '@playwright/test'
import { demo } from '../support/demo.ts'
import { expectTitle, fillLogin, HOME_TITLE, launch, openLoginFromHome, shown, tab, toast } from '../support/app.ts'

/** A mobile number nobody holds yet: the service's database lives for the whole run. */
function freshMobile(): string {
  // Takes the clock modulo 1e8 and pads it: 1700000012345 leaves 12345, so the number is
  // 15900012345, eleven digits. Two calls in the same millisecond would give the same number.
  return `159${String(Date.now() % 1e8).padStart(8, '0')}`
}

/**
 * exact is needed because '密码' is also part of '确认密码'. The visible filter leaves out the fields of
 * a registration page lower on the stack.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true })

/**
 * Returns only when the form is drawn, so callers can fill it straight away.
 */
async function openRegistration(page: Page): Promise<void> {
  await launch(page)
  await openLoginFromHome(page)
  await shown(page, '注册账号').tap()
  await expect(field(page, '确认密码')).toBeVisible()
}

/**
 * One password goes into both fields, so a mismatch between them cannot be the cause of a refusal
 * here.
 */
async function fillRegistration(page: Page, form: { mobile: string; name: string; idcard: string; password: string }) {
  await field(page, '手机号').fill(form.mobile)
  await field(page, '姓名').fill(form.name)
  await field(page, '身份证号码').fill(form.idcard)
  await field(page, '密码').fill(form.password)
  await field(page, '确认密码').fill(form.password)
}

const person = { name: '孙秀兰', idcard: '99010219580307122x', password: 'Xiulan1958' }

test.describe('registration', () => {
  // Any script error fails the test; a refusal's HTTP status (409, 400) is the browser's own note.
  let errors: string[] = []
  // The list is emptied and the listeners attached before the test's first step, so errors while
  // the app starts are caught and none carry over from another test.
  test.beforeEach(({ page }) => {
    errors = []
    page.on('pageerror', (e) => errors.push(String(e)))
    page.on('console', (m) => {
      // A note about a status of 409 is passed over, while one of 500 is collected: the pattern
      // takes only codes that start with 4.
      if (m.type() === 'error' && !/^Failed to load resource: the server responded with a status of 4\d\d/.test(m.text())) errors.push(m.text())
    })
  })
  test.afterEach(() => {
    expect(errors).toEqual([])
  })

  test('a new user registers, lands on 我的 still logged out, then logs in with the new account', async ({ page }) => {
    const mobile = freshMobile()
    await openRegistration(page)
    const button = page.getByRole('button', { name: '注册' })
    await expect(button).toBeDisabled()
    // a number of its own: the run's database keeps every registration, and a number registers once
    await fillRegistration(page, { mobile, ...person, idcard: `9901021958${mobile.slice(-7)}x` })
    await shown(page, '我已阅读同意').tap()
    // tap waits until the button is enabled, so this also shows that the filled form and the
    // agreement unlocked it.
    await button.tap()

    await expect(toast(page, '注册成功，请进行登录')).toBeVisible()
    await expectTitle(page, '我的')
    // Registering does not log the user in, so the next steps do it with the same number and
    // password.
    await expect(shown(page, 'Hi，您未登录')).toBeVisible()

    await shown(page, 'Hi，您未登录').tap()
    await expectTitle(page, '用户登录')
    await fillLogin(page, mobile, person.password)
    await page.getByRole('button', { name: '登陆' }).tap()
    await expectTitle(page, HOME_TITLE)
    await tab(page, '我的').tap()
    await expect(shown(page, new RegExp(`Hi,\\s*${person.name}`))).toBeVisible()
  })

  test('a number that is already registered gets the service message and keeps the form', async ({ page }) => {
    await openRegistration(page)
    // The fixed card number will do here: the mobile number is refused, so no account is made with
    // it.
    await fillRegistration(page, { mobile: demo.mobile, ...person })
    await shown(page, '我已阅读同意').tap()
    await page.getByRole('button', { name: '注册' }).tap()

    await expect(toast(page, '该手机号已注册')).toBeVisible()
    await expect(field(page, '手机号')).toHaveValue(demo.mobile)
    await expect(field(page, '姓名')).toHaveValue(person.name)
    await expect(field(page, '确认密码')).toHaveValue(person.password)
    await expect(field(page, '确认密码')).toBeVisible()
  })

  test('the checks run in their own order before anything is sent', async ({ page }) => {
    await openRegistration(page)
    const sent: string[] = []
    // Listens from before the tap, so a registration sent in spite of a failed check would be
    // recorded.
    page.on('request', (r) => r.url().includes('/baseLeaderInfo/reg') && sent.push(r.url()))
    await field(page, '手机号').fill('13712340000')
    await field(page, '密码').fill('abc12345')
    await shown(page, '我已阅读同意').tap()
    await page.getByRole('button', { name: '注册' }).tap()
    // the name is empty too, but the identity card comes first
    await expect(toast(page, '请输入身份证号')).toBeVisible()
    expect(sent).toEqual([])
  })

  test('点此登陆 opens the login page, and a second registration page on the stack has fields of its own', async ({ page }) => {
    await openRegistration(page)
    await shown(page, '点此登陆').tap()
    await expectTitle(page, '用户登录')
    // The first registration page is still on the stack, so this opens a second one with the same
    // labels.
    await shown(page, '注册账号').tap()
    // the labels of the page on top name its own inputs, not those of the copy below it
    await field(page, '手机号').fill('13712340000')
    await shown(page, '我已阅读同意').tap()
    // Both copies have this button; the visible one belongs to the page on top.
    await page.getByRole('button', { name: '注册' }).filter({ visible: true }).tap()
    // The mobile typed above is the only field filled, and the card number is asked for although
    // the password is empty too.
    await expect(toast(page, '请输入身份证号')).toBeVisible()
  })
})
