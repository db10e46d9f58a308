import { expect, type Locator, type Page } from '@playwright/test'
import { demo } from './demo.ts'

export const HOME_TITLE = 'Tessaly县农村合作管理平台'

/** The title of the page on top: the level-1 heading inside the title bar. */
export function title(page: Page): Locator {
  return page.getByRole('banner').filter({ visible: true }).getByRole('heading', { level: 1 })
}

export async function expectTitle(page: Page, text: string): Promise<void> {
  await expect(title(page)).toHaveText(text)
}

/** The bottom tab bar: the navigation landmark that holds the 首页 tab. */
export function tabBar(page: Page): Locator {
  return page.getByRole('navigation').filter({ has: page.getByRole('link', { name: '首页' }).or(page.getByRole('tab', { name: '首页' })) })
}

/** One tab of the bottom tab bar. */
export function tab(page: Page, label: '首页' | '分类' | '我的'): Locator {
  const bar = tabBar(page)
  return bar
    .getByRole('tab', { name: label })
    .or(bar.getByRole('link', { name: label }))
    .or(bar.getByRole('button', { name: label }))
}

/** Opens the app at its start address, as a fresh launch. */
export async function launch(page: Page): Promise<void> {
  await page.goto('/')
  await expectTitle(page, HOME_TITLE)
}

/** Visible text of the page on top (pages below it stay mounted but hidden). */
export function shown(page: Page, text: string | RegExp): Locator {
  return page.getByText(text).filter({ visible: true })
}

/** A visible toast with this text; toasts are live regions. */
export function toast(page: Page, text: string): Locator {
  return page.locator('[role="status"], [role="alert"]').filter({ hasText: text, visible: true })
}

/** From the home tab: a guarded tile leads to the login page while nobody is logged in. */
export async function openLoginFromHome(page: Page): Promise<void> {
  await page.getByText('日程安排', { exact: true }).filter({ visible: true }).tap()
  await expectTitle(page, '用户登录')
}

export async function fillLogin(page: Page, mobile: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByText('我已阅读同意').tap()
}

/** Logs in with the demo account through the login page; ends on the relaunched home tab. */
export async function loginAsDemo(page: Page): Promise<void> {
  await launch(page)
  await openLoginFromHome(page)
  await fillLogin(page, demo.mobile, demo.password)
  await page.getByRole('button', { name: '登陆' }).tap()
  await expectTitle(page, HOME_TITLE)
}
