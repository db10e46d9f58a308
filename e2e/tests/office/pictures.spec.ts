/*
 * Uploads pictures through the article form and checks what is refused and what reaches a reader.
 * The entries of badFiles become one test each, and the JPEG read from disk serves both as the
 * good upload and as the source of the truncated one. Both kinds of test start from
 * openNewArticle, which signs in and opens an empty form. The last test saves an article with a
 * cover and an inline picture, then finds it by title on a villager's phone.
 */
import { expect, test, type Page } from '@playwright/test'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { loginAsDemo } from '../../support/app.ts'
import { signInToConsole, staff } from '../../support/office.ts'

/**
 * ES modules have no __dirname, so the folder is worked out from the module's URL; the JPEG's path
 * then does not depend on where the run was started.
 */
const here = path.dirname(fileURLToPath(import.meta.url))
// A real JPEG of our own app; the bad files are made from it or written by hand.
const jpeg = fs.readFileSync(path.join(here, '../../../app/public/static/captcha.jpg'))

/**
 * Name and type are stated apart from the bytes, so an entry can claim to be what it is not. The
 * truncated JPEG has a genuine beginning, so a check of name, type and first bytes alone would let
 * it through. The case text goes into the test title and must differ between entries.
 */
const badFiles = [
  {
    case: 'a program renamed to .jpg',
    name: 'photo.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.concat([Buffer.from('MZ\x90\x00\x03\x00\x00\x00'), Buffer.alloc(512, 0x41)]),
  },
  {
    case: 'an SVG drawing',
    name: 'logo.svg',
    mimeType: 'image/svg+xml',
    buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><rect width="10" height="10"/></svg>'),
  },
  {
    case: 'an SVG renamed to .png',
    name: 'logo.png',
    mimeType: 'image/png',
    buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><rect width="10" height="10"/></svg>'),
  },
  { case: 'a truncated JPEG', name: 'half.jpg', mimeType: 'image/jpeg', buffer: jpeg.subarray(0, Math.floor(jpeg.length / 2)) },
]

async function openNewArticle(page: Page): Promise<string> {
  await page.goto('/office/')
  await signInToConsole(page, staff.official.mobile, staff.official.password)
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible()
  const categories = (await (await page.request.get('/api/office/categories')).json()) as { id: string; name: string }[]
  // The id is looked up by name because the service assigns it; without a category of this name
  // the test stops here with a TypeError.
  const broadcasts = categories.find((c) => c.name === '乡村播报')!.id
  await page.goto(`/office/articles/${broadcasts}/new`)
  await expect(page.getByRole('heading', { name: '新建文章 · 乡村播报', exact: true })).toBeVisible()
  return broadcasts
}

test.describe('pictures in the console', () => {
  for (const bad of badFiles) {
    test(`${bad.case} is refused beside the field, and nothing is kept`, async ({ page }) => {
      await openNewArticle(page)
      // The wait is set up before the file is chosen and awaited after it; otherwise a quick
      // answer could pass unseen.
      const answer = page.waitForResponse((r) => r.url().endsWith('/api/office/pictures'))
      await page.getByLabel('选择封面图片').setInputFiles({ name: bad.name, mimeType: bad.mimeType, buffer: bad.buffer })
      const res = await answer
      // A 4xx says the service recognised the file as bad; a 5xx would mean it failed while
      // handling it.
      expect(res.status()).toBeGreaterThanOrEqual(400)
      expect(res.status()).toBeLessThan(500)
      // The wording is taken from the answer itself, so the test checks that the form passes on
      // the service's message without fixing its text.
      const said = ((await res.json()) as { message: string }).message
      await expect(page.getByRole('alert').filter({ hasText: said })).toBeVisible()
      await expect(page.getByText('未选择图片')).toBeVisible()
      await expect(page.getByRole('img', { name: '封面图片' })).toHaveCount(0)
    })
  }

  test('an article with a cover and a picture in its body shows the picture on the phone', async ({ page, browser }) => {
    await openNewArticle(page)
    await page.getByLabel('选择封面图片').setInputFiles({ name: 'cover.jpg', mimeType: 'image/jpeg', buffer: jpeg })
    await expect(page.getByRole('img', { name: '封面图片' })).toBeVisible()
    const title = `带图的通知 ${Date.now()}`
    await page.getByLabel('标题').fill(title)
    await page.getByRole('textbox', { name: '正文' }).click()
    await page.keyboard.type('现场照片如下：')
    await page.getByLabel('选择要插入的图片').setInputFiles({ name: 'scene.jpg', mimeType: 'image/jpeg', buffer: jpeg })
    const inBody = page.getByRole('textbox', { name: '正文' }).locator('img')
    // The source is an address from the service ending in .webp, though a JPEG was sent. Waiting
    // for it also holds back the save until the upload is done.
    await expect(inBody).toHaveAttribute('src', /^\/pictures\/[0-9a-f]{64}\.webp$/)
    await page.getByText('发布', { exact: true }).click()
    await page.getByRole('button', { name: '保存' }).click()
    await expect(page.getByRole('heading', { name: '文章管理 · 乡村播报', exact: true })).toBeVisible()

    // A separate context keeps the villager's login apart from the official's, and tap() works
    // only with hasTouch on.
    const phone = await (await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })).newPage()
    // The official's article is 清河村's: a villager of 清河村 reads it.
    await loginAsDemo(phone)
    const row = phone.getByRole('listitem').filter({ visible: true }).getByRole('button').filter({ hasText: title })
    // The whole search is repeated, not just the wait: each pass gives the row 2 seconds, and
    // passes go on for up to 20. Exactly one row must match.
    await expect(async () => {
      await phone.goto('/#/pages/bbgl/bbgl')
      const bar = phone.getByPlaceholder('请输入搜索关键词').filter({ visible: true })
      await bar.fill(title)
      await bar.press('Enter')
      await expect(row).toHaveCount(1, { timeout: 2000 })
    }).toPass({ timeout: 20_000 })
    await row.tap()
    await expect(phone.getByText('现场照片如下：').filter({ visible: true })).toBeVisible()
    const picture = phone.locator('img[src*="/pictures/"]').filter({ visible: true }).first()
    await expect(picture).toBeVisible()
    // A picture that failed to load also counts as complete, but its naturalWidth is 0. Only a
    // decoded picture gives a number above zero.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  })
})
