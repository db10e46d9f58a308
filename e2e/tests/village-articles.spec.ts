/*
 * Publishes articles from the console and checks what villagers of two villages then see on their
 * phones. Each person gets a browser context of their own, so staff and villagers stay signed in
 * side by side without sharing cookies. The first test saves its article through the office API
 * and the second through the editor; both then look for the row by its title in the phone's list,
 * retrying until the list has caught up.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expectTitle, fillLogin, HOME_TITLE, loginAsDemo } from '../support/app.ts'
import { signInToConsole, staff } from '../support/office.ts'
import { neighbour, unique } from '../support/records.ts'

const here = path.dirname(fileURLToPath(import.meta.url))
/**
 * Read once as the module loads, from the app's own static files, and sent later as the cover.
 */
const jpeg = fs.readFileSync(path.join(here, '../../app/public/static/captcha.jpg'))

const phoneContext = { viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' } as const

/**
 * Returns only once the sign-out button shows, because callers go on to make API requests with
 * page.request, which carries the cookies of this context and needs the session in place.
 */
async function consoleAs(browser: Browser, who: { mobile: string; password: string }): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN' })).newPage()
  await page.goto('/office/')
  await signInToConsole(page, who.mobile, who.password)
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible()
  return page
}

/**
 * Looks the category up by its name, as the id is not fixed here. The page must belong to a
 * signed-in member of staff; with no category of that name, reading id throws.
 */
async function broadcastsId(page: Page): Promise<string> {
  const categories = (await (await page.request.get('/api/office/categories')).json()) as { id: string; name: string }[]
  return categories.find((c) => c.name === '乡村播报')!.id
}

/**
 * Both branches end signed in: the demo account through the shared helper, the neighbour by
 * filling in the login form and waiting for the home title.
 */
async function phoneOf(browser: Browser, who: 'demo' | 'neighbour'): Promise<Page> {
  const phone = await (await browser.newContext(phoneContext)).newPage()
  if (who === 'demo') {
    await loginAsDemo(phone)
  } else {
    await phone.goto('/#/pages/login/login')
    await expectTitle(phone, '用户登录')
    await fillLogin(phone, neighbour.mobile, neighbour.password)
    await phone.getByRole('button', { name: '登陆' }).tap()
    await expectTitle(phone, HOME_TITLE)
  }
  return phone
}

/** The 乡村播报 list's row of this title, opened afresh until the service's list reuse has passed. */
async function rowsOf(phone: Page, title: string, expected: 0 | 1) {
  const row = phone.getByRole('listitem').filter({ visible: true }).getByRole('button').filter({ hasText: title })
  // The whole block is retried for up to 20 seconds. The short limits inside keep one failed
  // attempt to about 5 seconds of waiting, leaving room for several. Some row must be visible
  // before the count, or an expected 0 would be met by a list still loading.
  await expect(async () => {
    await phone.goto('/#/pages/bbgl/bbgl')
    await expect(phone.getByRole('listitem').filter({ visible: true }).first()).toBeVisible({ timeout: 3000 })
    await expect(row).toHaveCount(expected, { timeout: 2000 })
  }).toPass({ timeout: 20_000 })
  return row
}

test.describe('each village reads its own articles', () => {
  test('a 东山村 article is in a 东山村 villager’s list and not in a 清河村 villager’s', async ({ browser }) => {
    const office = await consoleAs(browser, staff.otherOfficial)
    const title = unique('东山村停水通知')
    // The data names no village, so the article's village can only follow from the account that
    // saves it.
    const saved = await office.request.post('/api/office/articles', {
      data: {
        categoryId: await broadcastsId(office),
        title,
        description: '东山村明日停水',
        author: '',
        // Newest of all, so it heads the list it is in.
        date: '2030-01-01',
        cover: '',
        body: '<p>明日上午停水检修。</p>',
        status: 'published',
      },
    })
    // The second argument puts the service's answer into the failure message.
    expect(saved.status(), await saved.text()).toBe(200)

    const ours = await phoneOf(browser, 'neighbour')
    await (await rowsOf(ours, title, 1)).tap()
    await expect(ours.getByText('明日上午停水检修。').filter({ visible: true })).toBeVisible()

    const theirs = await phoneOf(browser, 'demo')
    await rowsOf(theirs, title, 0)
    // A link to it still opens it: articles are public.
    const id = ((await saved.json()) as { id: string }).id
    await theirs.goto(`/#/pages/bbgl-show/bbgl-show?id=${id}`)
    await expect(theirs.getByText('明日上午停水检修。').filter({ visible: true })).toBeVisible()
  })

  test('a cover uploaded in the console is the row’s picture and the article’s picture on the phone', async ({ browser }) => {
    const office = await consoleAs(browser, staff.official)
    await office.goto(`/office/articles/${await broadcastsId(office)}/new`)
    await expect(office.getByRole('heading', { name: '新建文章 · 乡村播报', exact: true })).toBeVisible()
    // The wait is set up before the file is chosen, since choosing it is what starts the upload.
    const upload = office.waitForResponse((r) => r.url().endsWith('/api/office/pictures'))
    await office.getByLabel('选择封面图片').setInputFiles({ name: 'cover.jpg', mimeType: 'image/jpeg', buffer: jpeg })
    // This hash ties the upload to the phone's pictures: the row shows /pictures/<hash>-thumb.webp
    // and the article /pictures/<hash>.webp.
    const { hash } = (await (await upload).json()) as { hash: string }
    await expect(office.getByRole('img', { name: '封面图片' })).toBeVisible()
    const title = unique('带封面的通知')
    await office.getByLabel('标题').fill(title)
    await office.getByRole('textbox', { name: '正文' }).click()
    await office.keyboard.type('本周六上午集中清扫村道。')
    await office.getByText('发布', { exact: true }).click()
    await office.getByRole('button', { name: '保存' }).click()
    // The list heading appears after saving; waiting for it keeps the phone from looking before
    // the article is stored.
    await expect(office.getByRole('heading', { name: '文章管理 · 乡村播报', exact: true })).toBeVisible()

    const phone = await phoneOf(browser, 'demo')
    const row = await rowsOf(phone, title, 1)
    const thumb = row.locator('img')
    await expect(thumb).toHaveAttribute('src', `/pictures/${hash}-thumb.webp`)
    // Gives false until loading has ended and then the picture's width, which is 0 for a file that
    // failed to load.
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    await row.tap()
    await expect(phone.getByText('本周六上午集中清扫村道。').filter({ visible: true })).toBeVisible()
    const picture = phone.locator(`img[src="/pictures/${hash}.webp"]`).filter({ visible: true })
    await expect(picture).toBeVisible()
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  })
})
