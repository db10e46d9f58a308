/*
 * Drives the console's article screens in a browser and checks each outcome where it matters: on
 * the phone, in a second console session, or by direct API request. Except for the leave-prompt
 * test, each test signs in, looks up the category's id and creates its article through
 * writeArticle, which ends on the list searched for that title. Later steps depend on that state
 * to find the row. Titles end in Date.now(), so a search doesn't pick up articles from other tests
 * or earlier runs.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import { loginAsDemo } from '../../support/app.ts'
import { signInToConsole, staff, watchProblems } from '../../support/office.ts'

const BROADCASTS = '乡村播报'
/** The article screens' heading: the screen, then the category it belongs to. */
const heading = (page: Page, screen: string, category = BROADCASTS) => page.getByRole('heading', { name: `${screen} · ${category}`, exact: true })

/**
 * Waiting for the sign-out button means the session exists before a caller moves on; page.request
 * shares the page's cookies, so API calls made earlier could go out signed out.
 */
async function consoleAs(page: Page, who: { mobile: string; password: string }) {
  await page.goto('/office/')
  await signInToConsole(page, who.mobile, who.password)
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible()
}

/**
 * Needs a signed-in page. Throwing on an unknown name reports the missing category here, not later
 * as a screen that fails to load.
 */
async function categoryId(page: Page, name: string): Promise<string> {
  const all = (await (await page.request.get('/api/office/categories')).json()) as { id: string; name: string }[]
  const found = all.find((c) => c.name === name)
  if (!found) throw new Error(`no category ${name}`)
  return found.id
}

/**
 * Leaves the page on the article list, searched for the new title, with its state already checked.
 * Callers go straight on to that row's text or its edit button.
 */
async function writeArticle(page: Page, category: string, fields: { title: string; body: string; publish: boolean }) {
  await page.goto(`/office/articles/${category}`)
  await page.getByRole('button', { name: '新建文章' }).click()
  // the editor's screen loads on first use: wait for it, or the list's own 标题 search box gets the text
  await expect(heading(page, '新建文章')).toBeVisible()
  await page.getByLabel('标题').fill(fields.title)
  await page.getByLabel('描述').fill('浏览器测试写的文章')
  // The click puts focus in the body, because keyboard.type sends keys to whatever element has
  // focus.
  await page.getByRole('textbox', { name: '正文' }).click()
  await page.keyboard.type(fields.body)
  // Left unclicked, the article is saved as a draft, which the last check of this method confirms.
  if (fields.publish) await page.getByText('发布', { exact: true }).click()
  await page.getByRole('button', { name: '保存' }).click()
  // The editor and the list both have a 标题 field. Without this wait, the search text could go into
  // the editor that is still closing.
  await expect(heading(page, '文章管理')).toBeVisible()
  await page.getByLabel('标题').fill(fields.title)
  await page.getByLabel('标题').press('Enter')
  await expect(page.getByRole('row').filter({ hasText: fields.title })).toContainText(fields.publish ? '已发布' : '草稿')
}

/**
 * The phone's 乡村播报 list searched for a title by a villager of 清河村 (whose lists hold the
 * village's articles), in a phone-sized window; retried while the list cache ages.
 */
async function phoneFinds(browser: Browser, title: string, expected: 0 | 1): Promise<Page> {
  // A separate context has its own cookies, so the villager's sign-in doesn't disturb the console
  // session. hasTouch is also what allows a caller to use tap().
  const phone = await (await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })).newPage()
  await loginAsDemo(phone)
  // Each attempt reopens the list and searches again. The inner limit of 2 seconds makes a stale
  // answer fail quickly, leaving room for several attempts within the 20 seconds.
  await expect(async () => {
    await phone.goto('/#/pages/bbgl/bbgl')
    const bar = phone.getByPlaceholder('请输入搜索关键词').filter({ visible: true })
    await bar.fill(title)
    await bar.press('Enter')
    await expect(phone.getByRole('listitem').filter({ visible: true }).getByRole('button').filter({ hasText: title })).toHaveCount(expected, { timeout: 2000 })
  }).toPass({ timeout: 20_000 })
  return phone
}

test.describe('articles in the console', () => {
  test('an official publishes an article and the phone shows it in the list and in full', async ({ page, browser }) => {
    // Watching starts before sign-in, so it covers the console part from its first load; the phone
    // is a different page and isn't watched.
    const problems = watchProblems(page)
    await consoleAs(page, staff.official)
    const title = `冬季防火通知 ${Date.now()}`
    await writeArticle(page, await categoryId(page, BROADCASTS), { title, body: '请各户检查电线，清理杂物。', publish: true })
    // The form was never given a village, so the one in the row must come from the official's
    // account.
    await expect(page.getByRole('row').filter({ hasText: title })).toContainText(staff.official.village)
    expect(problems).toEqual([])

    const phone = await phoneFinds(browser, title, 1)
    await phone.getByRole('listitem').filter({ visible: true }).getByRole('button').filter({ hasText: title }).tap()
    await expect(phone.getByText('请各户检查电线，清理杂物。').filter({ visible: true })).toBeVisible()
  })

  test('a draft stays off the phone', async ({ page, browser }) => {
    await consoleAs(page, staff.official)
    const category = await categoryId(page, BROADCASTS)
    const title = `草稿不外传 ${Date.now()}`
    await writeArticle(page, category, { title, body: '还没定稿的内容', publish: false })
    // An article published after the draft: once the phone shows it, its list is newer than the draft.
    const later = `草稿之后发布 ${Date.now()}`
    await writeArticle(page, category, { title: later, body: '对照文章', publish: true })
    const phone = await phoneFinds(browser, later, 1)
    const bar = phone.getByPlaceholder('请输入搜索关键词').filter({ visible: true })
    await bar.fill(title)
    await bar.press('Enter')
    // Waits for the empty message first: a count of zero alone would also hold while the search
    // was still running.
    await expect(phone.getByText('暂无数据').filter({ visible: true })).toBeVisible()
    await expect(phone.getByRole('listitem').filter({ visible: true }).getByRole('button').filter({ hasText: title })).toHaveCount(0)
  })

  test('leaving an edited article asks first, and staying keeps what was typed', async ({ page }) => {
    await consoleAs(page, staff.official)
    // Opens the editor by address and never saves, so this test leaves no article behind.
    await page.goto(`/office/articles/${await categoryId(page, BROADCASTS)}/new`)
    await page.getByLabel('标题').fill('写了一半')
    // Uses the menu because the question is a dialog inside the running page; page.goto would load
    // a new document instead.
    await page.getByRole('navigation', { name: '主菜单' }).getByText('首页').click()
    const question = page.getByRole('dialog', { name: '尚未保存' })
    await expect(question).toBeVisible()
    await question.getByRole('button', { name: '继续编辑' }).click()
    await expect(page.getByLabel('标题')).toHaveValue('写了一半')
  })

  // Both editors must load the article before either saves. The other session then saves 甲改, and
  // this page, still holding the older version, tries to save 乙改.
  test('the second of two saves of one article is refused, and the first is kept', async ({ page, browser }) => {
    await consoleAs(page, staff.official)
    const category = await categoryId(page, BROADCASTS)
    const title = `两人同改 ${Date.now()}`
    await writeArticle(page, category, { title, body: '原文', publish: false })
    await page.getByRole('row').filter({ hasText: title }).getByRole('button', { name: '编辑' }).click()
    await expect(heading(page, '编辑文章')).toBeVisible()
    // The filled title shows that the article has loaded, so this page holds the version from
    // before the other session's save.
    await expect(page.getByLabel('标题')).toHaveValue(title)
    const editUrl = page.url()

    const other = await (await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN' })).newPage()
    await consoleAs(other, staff.official)
    await other.goto(editUrl)
    await expect(other.getByLabel('标题')).toHaveValue(title)
    await other.getByLabel('标题').fill(`${title} 甲改`)
    await other.getByRole('button', { name: '保存' }).click()
    // Back on the list, the first save is complete. Without this wait, either save could arrive
    // first.
    await expect(heading(other, '文章管理')).toBeVisible()

    await page.getByLabel('标题').fill(`${title} 乙改`)
    await page.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('这篇文章已被他人修改，您的修改尚未保存。')).toBeVisible()
    // The refusal must leave the typed text in place; only the button below gives it up for the
    // stored title.
    await expect(page.getByLabel('标题')).toHaveValue(`${title} 乙改`)
    await page.getByRole('button', { name: '载入最新版本（放弃我的修改）' }).click()
    await expect(page.getByLabel('标题')).toHaveValue(`${title} 甲改`)
  })
})

test.describe('an office’s own records', () => {
  // Tries the list, the editor's address and direct requests in turn, since a record hidden on
  // screen could still be reachable through the API.
  test('an official of another village can neither find, open nor change them', async ({ page, browser, baseURL }) => {
    await consoleAs(page, staff.official)
    const category = await categoryId(page, BROADCASTS)
    const title = `只属清河 ${Date.now()}`
    await writeArticle(page, category, { title, body: '本村草稿', publish: false })
    await page.getByRole('row').filter({ hasText: title }).getByRole('button', { name: '编辑' }).click()
    // the list's own 标题 search box holds the title too: wait for the editor's screen before reading its address
    await expect(heading(page, '编辑文章')).toBeVisible()
    await expect(page.getByLabel('标题')).toHaveValue(title)
    const editUrl = new URL(page.url()).pathname
    // The last segment of the editor's path is the article's id, which the direct requests need.
    const id = editUrl.split('/').at(-1)!

    const other = await (await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN' })).newPage()
    await consoleAs(other, staff.otherOfficial)
    await other.goto(`/office/articles/${category}`)
    await other.getByLabel('标题').fill(title)
    await other.getByLabel('标题').press('Enter')
    await expect(other.getByText('没有符合条件的文章')).toBeVisible()

    await other.goto(editUrl)
    await expect(other.getByText('文章读取失败')).toBeVisible()
    await expect(other.getByRole('button', { name: '保存' })).toHaveCount(0)

    // Requests sent through page.request don't get an Origin header the way a page's own writes
    // do, so it is set by hand.
    const headers = { origin: baseURL! }
    const change = { categoryId: category, title: '被改了', description: '', author: '', date: '2026-12-24', cover: '', body: '<p>x</p>', status: 'published' }
    const put = await other.request.put(`/api/office/articles/${id}`, { headers, data: { ...change, version: 1 } })
    // Either answer will do: forbidden, or as if the article didn't exist.
    expect([403, 404]).toContain(put.status())
    const del = await other.request.delete(`/api/office/articles/${id}?version=1`, { headers })
    expect([403, 404]).toContain(del.status())
    // the same request from its own office reaches the record (and is refused only for its stale version)
    const own = await page.request.put(`/api/office/articles/${id}`, { headers, data: { ...change, version: 99 } })
    // The response text is passed as the message, so a failure shows the service's own
    // explanation.
    expect(own.status(), await own.text()).toBe(409)

    // Reading the article again shows that none of the three requests changed its title.
    await page.reload()
    await expect(page.getByLabel('标题')).toHaveValue(title)
  })
})
