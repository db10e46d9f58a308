/*
 * Files suggestions with pictures on the phone and follows them to the service, the console and
 * back. The first test uses two browser contexts, the villager's phone and the official's desk,
 * and finds the same suggestion in both by its title. The second test watches the upload request
 * itself to see what picture leaves the phone. Both draw their pictures on a canvas in the page
 * and go through the same sign-in and compose steps.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectTitle, loginAsDemo, toast } from '../support/app.ts'
import { signInToConsole, staff, watchProblems } from '../support/office.ts'
import { failOnConsoleErrors, unique } from '../support/records.ts'

failOnConsoleErrors(test)

/** A small photo-like PNG drawn by the browser itself. */
async function drawnPicture(page: Page): Promise<Buffer> {
  // What evaluate returns has to be serialisable, so the picture crosses from the page as base64
  // text; the split drops the "data:image/png;base64" part before the comma.
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 120
    canvas.height = 90
    const g = canvas.getContext('2d')!
    g.fillStyle = '#3b8d5a'
    g.fillRect(0, 0, 120, 90)
    g.fillStyle = '#f2c14e'
    g.fillRect(20, 20, 50, 40)
    return canvas.toDataURL('image/png').split(',')[1]!
  })
  return Buffer.from(data, 'base64')
}

async function openCompose(page: Page): Promise<void> {
  // Changing the hash moves within the loaded app, with no new page load.
  await page.evaluate(() => (location.hash = '#/pages/yhjs/yhjs'))
  await expectTitle(page, '有话就说')
  await page.getByRole('banner').filter({ visible: true }).getByRole('button', { name: '发言' }).tap()
  await expect(page.getByPlaceholder('标题')).toBeVisible()
}

test('a suggestion filed on the phone with a picture is answered in the console and the reply shows on the phone', async ({ page, browser }) => {
  const title = unique('路灯')
  await loginAsDemo(page)
  await openCompose(page)

  // Sent with no title first: the form must refuse it and stay open, since the fields below are
  // filled in on the same form.
  await page.getByRole('button', { name: '上传' }).tap()
  await expect(toast(page, '请输入标题')).toBeVisible()

  await page.getByPlaceholder('标题').fill(title)
  await page.getByPlaceholder('描述').fill('村东头的路灯坏了，晚上看不清路。')
  await page.getByLabel('添加图片').setInputFiles({ name: 'lamp.png', mimeType: 'image/png', buffer: await drawnPicture(page) })
  await expect(page.locator('.van-uploader__preview')).toHaveCount(1)
  await page.getByRole('button', { name: '上传' }).tap()
  // The answer-by date varies with the day of the run, so only its form is checked:
  // 村里将在2027年2月1日前答复 would match, with month and day of one or two digits.
  await expect(toast(page, '已收到您的诉求，村里将在')).toContainText(/村里将在\d{4}年\d{1,2}月\d{1,2}日前答复/)
  await expectTitle(page, '我的诉求')
  // A locator is looked up again at each use, so this one serves for the waiting row now and for
  // the answered row after the return to the list.
  const row = page.getByRole('button', { name: new RegExp(title) })
  await expect(row).toContainText('待处理')

  // The official answers in the console, on a desk PC.
  const desk = await (await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN' })).newPage()
  // Watching starts before the first navigation so that problems during loading and sign-in count
  // too; the list is checked just before the desk closes.
  const problems = watchProblems(desk)
  await desk.goto('/office/suggestions')
  await signInToConsole(desk, staff.official.mobile, staff.official.password)
  // the queue's row, not the dialog's
  const queued = desk
    .getByRole('row')
    .filter({ hasText: title })
    .filter({ has: desk.getByRole('button', { name: /办理|查看/ }) })
  // The button pattern takes 办理 or 查看, so the same locator can still find the row after the
  // suggestion is closed and its button may have changed.
  await expect(queued).toContainText('待处理')
  await expect(queued).toContainText('剩余 15 个工作日')
  await queued.getByRole('button', { name: '办理' }).click()
  // its title says 办理 while open and no more once closed
  const dialog = desk.getByRole('dialog')
  await expect(dialog).toHaveAccessibleName('办理村民诉求')
  await expect(dialog).toContainText('村东头的路灯坏了')
  const thumb = dialog.getByRole('button', { name: '查看第1张图片' }).locator('img')
  await expect(thumb).toBeVisible()
  // An img element can be visible with a broken source. naturalWidth stays 0 until the picture has
  // really been loaded, hence the poll.
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  const reply = '已联系供电所，三天内修好。'
  await dialog.getByLabel('答复').fill(reply)
  await dialog.getByRole('button', { name: '答复并办结' }).click()
  await expect(desk.getByText('已办结，村民可在手机上看到答复')).toBeVisible()
  await expect(dialog).toHaveAccessibleName('村民诉求')
  await dialog.getByRole('button', { name: '关闭', exact: true }).click()
  await expect(dialog).toBeHidden()
  await expect(queued).toContainText('已办结')
  expect(problems).toEqual([])
  await desk.context().close()

  // Back on the phone: the list reads afresh when shown, and the suggestion holds the reply.
  await row.tap()
  await expectTitle(page, '诉求详情')
  await expect(page.getByText(reply)).toBeVisible()
  await expect(page.getByText('已办结').filter({ visible: true })).toBeVisible()
  const picture = page.getByRole('button', { name: '查看第1张图片' }).locator('img')
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await page.getByRole('button', { name: '查看第1张图片' }).tap()
  const large = page.locator('.van-image-preview img').filter({ visible: true })
  await expect.poll(() => large.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  // A tap on the enlarged picture closes it, which must happen before the 返回 button beneath can be
  // tapped.
  await large.tap()
  await expect(large).toBeHidden()
  await page.getByRole('banner').filter({ visible: true }).getByRole('button', { name: '返回' }).tap()
  await expect(row).toContainText('已办结')

  // Nothing of a session's suggestions is kept by the service worker.
  const kept = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(r.url)
    return urls.filter((u) => u.includes('/ajax/suggest/'))
  })
  expect(kept).toEqual([])
})

test('a large photo is drawn down to the width the service keeps before it is sent', async ({ page }) => {
  await loginAsDemo(page)
  await openCompose(page)
  const original = Buffer.from(
    await page.evaluate(() => {
      const canvas = document.createElement('canvas')
      canvas.width = 1600
      canvas.height = 1200
      const g = canvas.getContext('2d')!
      const noise = g.createImageData(1600, 1200)
      // Each pixel takes four bytes, and the fourth (i = 3, 7, 11 and so on) is alpha, set to 255
      // to keep it opaque. Random colours hardly compress: 1600 × 1200 × 3 is 5.76 million random
      // bytes, so the PNG surely passes the 1 MiB checked below.
      for (let i = 0; i < noise.data.length; i++) noise.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256)
      g.putImageData(noise, 0, 0)
      return canvas.toDataURL('image/png').split(',')[1]!
    }),
    'base64',
  )
  expect(original.length).toBeGreaterThan(1024 * 1024)
  // Registered before the form is sent and awaited only afterwards; waiting from after the tap
  // could miss the request.
  const sent = page.waitForRequest((r) => r.url().includes('/ajax/suggest/picture'))
  await page.getByPlaceholder('标题').fill(unique('大图'))
  await page.getByPlaceholder('描述').fill('一张很大的照片')
  await page.getByLabel('添加图片').setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: original })
  await page.getByRole('button', { name: '上传' }).tap()
  const request = await sent
  // a JPEG drawn anew, so no metadata of the original travels
  expect(await request.headerValue('content-type')).toBe('image/jpeg')
  await expect(toast(page, '已收到您的诉求')).toBeVisible()
  // Read after the toast, when the upload is over and its size is known. Less than half of the
  // original shows that the picture was reduced, not merely renamed.
  expect((await request.sizes()).requestBodySize).toBeLessThan(original.length / 2)
})
