/*
 * Follows a one-time password from the office to the phone. Two request contexts prepare it
 * through the service: the villager registers and logs in to learn the account's id, and the
 * official resets the password with that id. The browser then logs in with the password returned,
 * is made to choose another, and opens a screen that needs a session.
 */
import { accountPaths, officePaths, schedulePaths } from '@lindmere/contract'
import { expect, request as requests, test } from '@playwright/test'
import { expectTitle, fillLogin, HOME_TITLE, launch, openLoginFromHome, toast } from '../support/app.ts'
import { staff } from '../support/office.ts'

const mobile = () => `157${String(Date.now() % 1e8).padStart(8, '0')}`

test('a villager given a one-time password logs in, sets their own and reaches a private screen', async ({ page, baseURL }) => {
  const origin = { origin: baseURL! }
  // The villager registers and the village's official resets the password, each with a session of its own.
  const number = mobile()
  // Each request context holds its own cookies, so the official's sign-in does not replace the
  // villager's.
  const phone = await requests.newContext({ baseURL })
  // The card number is ten fixed digits, the last seven of the mobile and an x: 18 characters that
  // change with the mobile number.
  const reg = await phone.post(accountPaths.register, {
    headers: origin,
    form: { mobile: number, name: '韩小禾', idcard: `9901021980${number.slice(-7)}x`, newPassword: 'Xiaohe1980', pwd1: 'Xiaohe1980' },
  })
  expect(reg.ok()).toBe(true)
  // This login serves to get the id, which the reset address below is built from.
  const id = (await (await phone.post(accountPaths.login, { headers: origin, form: { username: number, password: 'Xiaohe1980' } })).json()).id
  const office = await requests.newContext({ baseURL })
  expect((await office.post(officePaths.signIn, { headers: origin, data: { mobile: staff.official.mobile, password: staff.official.password } })).ok()).toBe(
    true,
  )
  const reset = await office.post(`${officePaths.villager}${id}/password`, { headers: origin })
  expect(reset.ok()).toBe(true)
  const oneTime: string = (await reset.json()).password

  await launch(page)
  await openLoginFromHome(page)
  await fillLogin(page, number, oneTime)
  await page.getByRole('button', { name: '登陆' }).tap()
  await expectTitle(page, '修改密码')

  // The one-time password is asked for once more, now as the current one.
  await page.getByLabel('当前密码').fill(oneTime)
  await page.getByLabel('新密码', { exact: true }).fill('Hexiao2027')
  await page.getByLabel('确认新密码').fill('Hexiao2027')
  await page.getByRole('button', { name: '确认修改' }).tap()
  await expect(toast(page, '密码已修改')).toBeVisible()
  await expectTitle(page, HOME_TITLE)

  // Logged in as a normal login leaves the user: the schedule's list answers.
  const list = page.waitForResponse((r) => r.url().includes(schedulePaths.list))
  // The wait for the list's response was started before this tap, so a quick answer is not missed.
  await page.getByText('日程安排', { exact: true }).filter({ visible: true }).tap()
  await expectTitle(page, '日程安排')
  expect((await list).status()).toBe(200)
  // Contexts made by hand are released by hand.
  await phone.dispose()
  await office.dispose()
})
