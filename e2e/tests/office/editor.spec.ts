/*
 * Drives the console's article editor in a browser: what survives a paste, what the service stores
 * after a save, and how the bold button works from the keyboard. A village official signs in
 * before each test, and page.request shares the page's cookies, so the API calls run in that same
 * session. The tests open a new article in the first category the service returns, click into the
 * body, then paste or type. Results are read from the live editor, and for the hostile paste from
 * the stored article as well.
 */
import { expect, test, type Page } from '@playwright/test'
import { signInToConsole, staff, watchProblems } from '../../support/office.ts'

/** Pastes HTML into the focused editor as a browser does with a copy from Word or a web page. */
async function pasteHtml(page: Page, html: string) {
  // A scripted paste event has no default action in the browser, so text appears in the editor
  // only if the editor's own paste handler reads clipboardData. The HTML goes in as an argument
  // because the callback runs in the page and cannot see variables of the test.
  await page.getByRole('textbox', { name: '正文' }).evaluate((el, content) => {
    const data = new DataTransfer()
    data.setData('text/html', content)
    // A real copy carries a plain-text form beside the HTML; here it is the HTML with its tags cut
    // out, so '<h1>防火通知</h1>' gives '防火通知'.
    data.setData('text/plain', content.replace(/<[^>]+>/g, ''))
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
  }, html)
}

/**
 * The heading and the https link are harmless and must survive; the other pieces each carry
 * something to be removed. The three scripts write 1, 2 or 3 to the same variable, so a failure
 * shows which one ran last.
 */
const hostile = [
  '<h1>防火通知</h1>',
  '<p style="position:fixed;top:0;left:0;z-index:99999;width:4000px">盖住页面的段落</p>',
  '<img src="x" onerror="window.__pwned = 1">',
  '<script>window.__pwned = 2</script>',
  '<a href="javascript:window.__pwned = 3">点这里</a>',
  '<a href="https://county.example/notice">县里的通知</a>',
  '<img src="/pictures/abc.webp" width="4000" style="width:4000px;position:absolute">',
  '<img src="file:///C:/Users/clerk/AppData/Local/Temp/msohtmlclip1/image001.png">',
].join('')

/**
 * Shaped like Word's clipboard: a style block in the head, Mso classes, an o:p element and bold
 * written as b around a span.
 */
const word = [
  '<html xmlns:o="urn:schemas-microsoft-com:office:office"><head><style>p.MsoNormal{margin:0}</style></head><body>',
  '<h2 class="MsoHeading2">一、总体要求</h2>',
  '<p class="MsoNormal"><b><span style="font-family:宋体">高度重视</span></b>冬季防火。<o:p></o:p></p>',
  '<ul><li>检查电线</li><li>清理杂物</li></ul>',
  '<table class="MsoTableGrid" border="1"><tr><td><p>时间</p></td><td><p>地点</p></td></tr><tr><td><p>12月25日</p></td><td><p>村委会</p></td></tr></table>',
  '</body></html>',
].join('')

test.describe('the article editor', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/office/')
    await signInToConsole(page, staff.official.mobile, staff.official.password)
    // Seeing the village name means the sign-in has finished. A test that navigated earlier could
    // cut it off and land on the sign-in screen.
    await expect(page.getByText(`${staff.official.village} · 村务工作人员`)).toBeVisible()
  })

  test('hostile pasted HTML loses its scripts, handlers, bad addresses, positions and fixed sizes', async ({ page }) => {
    const problems = watchProblems(page)
    const categories = await (await page.request.get('/api/office/categories')).json()
    await page.goto(`/office/articles/${categories[0].id}/new`)
    await page.getByRole('textbox', { name: '正文' }).click()
    await pasteHtml(page, hostile)
    const body = page.getByRole('textbox', { name: '正文' })
    // innerHTML below is read once, without retrying, and an empty editor would pass each "not
    // contain" check. The pasted text must therefore be there first.
    await expect(body.getByText('盖住页面的段落')).toBeVisible()
    const html = await body.innerHTML()
    // These are plain substring checks: '4000' catches the paragraph's style as well as the
    // picture's width attribute.
    for (const bad of ['<script', 'onerror', 'javascript:', 'position', 'z-index', '4000', 'file:']) expect(html).not.toContain(bad)
    await expect(body.getByRole('heading', { name: '防火通知' })).toBeVisible()
    await expect(body.getByRole('link', { name: '县里的通知' })).toHaveAttribute('href', 'https://county.example/notice')
    // The link loses its address but its words stay.
    await expect(body.getByText('点这里')).toBeVisible()
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
    // the paragraph stays in the flow of the editor instead of covering the page
    const box = await body.getByText('盖住页面的段落').boundingBox()
    const frame = await body.boundingBox()
    // With its styles kept, the paragraph would sit at y 0 and be 4000 wide, failing both
    // comparisons.
    expect(box!.y).toBeGreaterThan(frame!.y)
    expect(box!.width).toBeLessThanOrEqual(frame!.width)

    // and what the service stores is as clean as what the editor held
    const title = `粘贴测试 ${Date.now()}`
    await page.getByLabel('标题').fill(title)
    await page.getByRole('button', { name: '保存' }).click()
    // The list heading appears once the save has gone through; asking the service sooner could
    // miss the article.
    await expect(page.getByRole('heading', { name: `文章管理 · ${categories[0].name}`, exact: true })).toBeVisible()
    // The timestamp in the title makes the search match this run's article, which is why the first
    // row can be taken.
    const list = await (await page.request.get(`/api/office/articles?categoryId=${categories[0].id}&q=${encodeURIComponent(title)}&page=1&size=10`)).json()
    const stored = await (await page.request.get(`/api/office/articles/${list.rows[0].id}`)).json()
    expect(stored.body).toContain('盖住页面的段落')
    for (const bad of ['<script', 'onerror', 'javascript:', 'position', 'z-index', '4000', 'file:']) expect(stored.body).not.toContain(bad)
    expect(problems).toEqual([])
  })

  test('a paste from Word keeps its headings, bold, lists and tables', async ({ page }) => {
    const categories = await (await page.request.get('/api/office/categories')).json()
    await page.goto(`/office/articles/${categories[0].id}/new`)
    await page.getByRole('textbox', { name: '正文' }).click()
    await pasteHtml(page, word)
    const body = page.getByRole('textbox', { name: '正文' })
    await expect(body.getByRole('heading', { name: '一、总体要求' })).toBeVisible()
    await expect(body.locator('strong', { hasText: '高度重视' })).toBeVisible()
    // Given an array, toHaveText checks the number and order of the items along with their words.
    await expect(body.getByRole('listitem')).toHaveText(['检查电线', '清理杂物'])
    await expect(body.getByRole('cell', { name: '村委会' })).toBeVisible()
    expect(await body.innerHTML()).not.toContain('Mso')
  })

  test('the toolbar is used by keyboard and says which formats are on', async ({ page }) => {
    const categories = await (await page.request.get('/api/office/categories')).json()
    await page.goto(`/office/articles/${categories[0].id}/new`)
    const body = page.getByRole('textbox', { name: '正文' })
    await body.click()
    await page.keyboard.type('通知')
    const bold = page.getByRole('toolbar', { name: '正文格式' }).getByRole('button', { name: '加粗' })
    // This takes the focus out of the text, so Enter presses the button and does not start a new
    // line.
    await bold.focus()
    await page.keyboard.press('Enter')
    // Nothing is selected, so the pressed state speaks for the text typed next: 重要 must come out
    // in strong.
    await expect(bold).toHaveAttribute('aria-pressed', 'true')
    // the button hands the focus back to the text, so typing goes on where it was
    await page.keyboard.type('重要')
    await expect(body.locator('strong', { hasText: '重要' })).toBeVisible()
  })
})
