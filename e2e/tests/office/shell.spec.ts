/*
 * Checks the frame around the console's screens: the way in through the sign-in page, the side
 * menu, and which addresses under /office/ the server answers with the page. The tests do not
 * depend on each other, and only the menu test signs in.
 */
import { expect, test } from '@playwright/test'
import { asCounty } from '../../support/county.ts'
import { expectSignInScreen, watchProblems } from '../../support/office.ts'

test.describe('the office console shell', () => {
  test('a deep link while signed out asks to sign in first, then keeps the address to return to', async ({ page }) => {
    const problems = watchProblems(page)
    await page.goto('/office/suppliers')
    await expectSignInScreen(page)
    // The move to the sign-in page happens in the browser after loading, so the path is polled.
    // Once it is right, the query can be read directly; the kept address lacks the /office prefix.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/office/sign-in')
    expect(new URL(page.url()).searchParams.get('redirect')).toBe('/suppliers')
    await expect(page).toHaveTitle('登录 - Lindmere 管理后台')
    expect(problems).toEqual([])
  })

  test('the sign-in is used by keyboard: tab order, Enter submits, messages beside the fields', async ({ page }) => {
    await page.goto('/office/sign-in')
    const mobile = page.getByLabel('手机号')
    const password = page.getByLabel('密码', { exact: true })
    await mobile.focus()
    await page.keyboard.press('Tab')
    await expect(password).toBeFocused()
    await password.press('Enter')
    await expect(page.getByText('请输入手机号')).toBeVisible()
    await expect(page.getByText('请输入密码')).toBeVisible()
    await mobile.fill('1380000')
    await password.fill('x')
    // The mobile has 7 digits, so its message changes from "missing" to "wrong length", while the
    // one-character password is enough to clear its own.
    await password.press('Enter')
    await expect(page.getByText('手机号应为 11 位数字')).toBeVisible()
    await expect(page.getByText('请输入密码')).toHaveCount(0)
  })

  test('with every article category listed, the side menu scrolls inside the window under a brand that stays', async ({ page }) => {
    await asCounty(page)
    const categories = (await (await page.request.get('/api/office/categories')).json()) as { id: string; name: string }[]
    // The last category sits at the foot of the menu, so its entry can be in view only if the menu
    // has scrolled to it.
    const last = categories.at(-1)!
    await page.goto(`/office/articles/${last.id}`)
    const nav = page.getByRole('navigation', { name: '主菜单' })
    const entry = nav.getByRole('menuitem', { name: last.name, exact: true })
    // the screen's own entry, at the foot of the list, is scrolled into view
    await expect(entry).toBeInViewport()
    // The menu must overflow its own box while the document stays within the window. The limit of
    // 768 below is the window's height and has to change with it.
    const sizes = () =>
      nav.evaluate((n) => ({ scrolls: n.scrollHeight > n.clientHeight, bottom: n.getBoundingClientRect().bottom, page: document.documentElement.scrollHeight }))
    const { scrolls, bottom, page: pageHeight } = await sizes()
    expect(scrolls).toBe(true)
    expect(bottom).toBeLessThanOrEqual(768)
    expect(pageHeight).toBeLessThanOrEqual(768)
    // by keyboard: the menu takes the focus and scrolls with Home and End, the brand stays put
    await nav.focus()
    await page.keyboard.press('Home')
    await expect(nav.getByRole('menuitem', { name: '首页' })).toBeInViewport()
    // Shows that Home really scrolled: in a menu short enough to fit, both entries would be
    // visible at once.
    await expect(entry).not.toBeInViewport()
    await page.keyboard.press('End')
    await expect(entry).toBeInViewport()
    await expect(page.getByText('Lindmere 管理后台', { exact: true })).toBeInViewport()
  })

  test('a missing file under /office/ is a 404, not the console page', async ({ request }) => {
    // Answering with the console page here would give a script request HTML and status 200, hiding
    // that the file is gone.
    const res = await request.get('/office/assets/index-missing.js')
    expect(res.status()).toBe(404)
    // An address without a file behind it still gets the page, because the console's own router
    // decides what to show there.
    const page = await request.get('/office/articles/any/screen')
    expect(page.status()).toBe(200)
    expect(page.headers()['content-type']).toContain('text/html')
  })
})
