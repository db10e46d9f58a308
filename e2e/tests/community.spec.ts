/*
 * Opens screens of the app by their address and checks how they answer taps, typing and an axe
 * scan. Many of them are placeholders, so a good part of the checks prove that nothing moved: the
 * address stays, the typed text stays, the list keeps its length. The tests share `problems`,
 * which is emptied before each test, filled by the page's listeners and compared with an empty
 * list afterwards. A test that expects a console error therefore has to take it out of `problems`
 * before it ends.
 */
import { expect, test, type Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { expectTitle, loginAsDemo, shown, toast } from '../support/app.ts'

// Unexpected console errors and Vue warnings fail the test.
let problems: string[] = []
// The listeners are attached before the test body opens a page, so messages from the first load
// are caught too. Emptying the list here keeps one test's messages from failing the next.
test.beforeEach(({ page }) => {
  problems = []
  page.on('console', (m) => {
    if (m.type() === 'error' || (m.type() === 'warning' && m.text().includes('[Vue warn]'))) problems.push(m.text())
  })
  page.on('pageerror', (e) => problems.push(e.message))
})
test.afterEach(() => {
  // Comparing the list itself, not its length, prints the messages when the test fails.
  expect(problems).toEqual([])
})

/** Opens a page by its address, with the home tab below it. */
async function open(page: Page, path: string): Promise<void> {
  // `path` is given without the leading '#/'. It goes into the pattern as it stands, and the
  // closing `$` refuses an address that carries a query or has moved on to another page.
  await page.goto(`/#/${path}`)
  await expect(page).toHaveURL(new RegExp(`#/${path}$`))
}

/**
 * Pages further down the stack can stay in the document while hidden, so only the visible title
 * bar's button is tapped.
 */
const back = (page: Page) => page.getByRole('banner').filter({ visible: true }).getByRole('button', { name: '返回' }).tap()

test.describe('management hub', () => {
  test('opens every target without the login page, nobody being logged in', async ({ page }) => {
    // Pairs of button label and the path it must open, visited in turn within one test from a
    // single opening of the hub.
    const targets = [
      ['访问统计', 'pages/bdsj/bdsj'],
      ['会议管理', 'pages/hygl/hygl'],
      ['问卷发布', 'pages/wjfb/wjfb'],
      ['活动管理', 'pages/hdgl/hdgl'],
      ['播放管理', 'pages/bbgl/bbgl'],
      ['村务管理', 'pages/cwgl/cwgl'],
      ['学习管理', 'pages/aaaaa/aaaaa'],
      ['党建引领', 'pages/gq/gq'],
      ['乡村特色', 'pages/center/center'],
      ['一村一品', 'pages/gqxs/gqxs'],
    ] as const
    await open(page, 'pages/glgn/glgn')
    for (const [label, path] of targets) {
      // Without `exact`, a label would also match buttons that merely contain it.
      await page.getByRole('button', { name: label, exact: true }).filter({ visible: true }).tap()
      // the address follows the page on top: the target, not the login page
      await expect(page, label).toHaveURL(new RegExp(`#/${path}$`))
      // The hub's title is awaited before the next round, so the next label is looked for on the
      // hub and not on the page being left.
      await back(page)
      await expectTitle(page, '管理功能')
    }
    // The channel page, opened logged out, is refused by the message socket (it takes only a live
    // session), and the browser logs that refusal.
    problems = problems.filter((p) => !/\/imserver\/app\/' failed/.test(p))
  })

  test('a tap on 村民审核, or on a label that has no action, leaves the hub as it was and usable', async ({ page }) => {
    await open(page, 'pages/glgn/glgn')
    await page.getByRole('button', { name: '村民审核' }).tap()
    await shown(page, '播放管理').tap()
    await shown(page, '有话就说').tap()
    // The address shows that none of the three taps navigated. The tap on 会议管理 that follows shows
    // the hub still responds.
    await expect(page).toHaveURL(/#\/pages\/glgn\/glgn$/)
    await expectTitle(page, '管理功能')
    await page.getByRole('button', { name: '会议管理' }).tap()
    await expectTitle(page, '会议管理')
  })
})

test.describe('speak-freely board', () => {
  test('searches with a toast, opens the compose form from 发言, and keeps its list when the form goes back', async ({ page }) => {
    await open(page, 'pages/yhjs/yhjs')
    const search = page.getByRole('searchbox').filter({ visible: true })
    await expect(search).toHaveValue('123123')
    await expect(search).toBeFocused()
    const rows = page.locator('.speak__row').filter({ visible: true })
    await expect(rows.first()).toBeVisible()
    // `count()` reads at once without waiting, so the first row has to be visible before it. The
    // number is the yardstick for the two later checks.
    const count = await rows.count()

    // `fill` replaces the preset 123123, which is why the toast names abc alone.
    await search.fill('abc')
    await search.press('Enter')
    await expect(toast(page, '搜索：abc')).toBeVisible()
    // The search only shows its toast: the rows are neither filtered nor emptied.
    await expect(rows).toHaveCount(count)

    await page.getByRole('button', { name: '发言' }).tap()
    await expectTitle(page, '有话就说')
    await expect(page).toHaveURL(/#\/pages\/yhjs-x\/yhjs-x$/)
    await page.getByPlaceholder('标题').fill('路灯')
    // Buttons are looked up inside the main area because the title bar can hold a 返回 button as
    // well.
    const form = page.getByRole('main').filter({ visible: true })
    // nobody is signed in: nothing is sent and what was typed stays
    await form.getByRole('button', { name: '上传' }).tap()
    await expect(toast(page, '请登录')).toBeVisible()
    await expect(page.getByPlaceholder('标题')).toHaveValue('路灯')
    await form.getByRole('button', { name: '返回' }).tap()
    await expect(page).toHaveURL(/#\/pages\/yhjs\/yhjs$/)
    await expect(rows).toHaveCount(count)
  })
})

test.describe('placeholders', () => {
  test('the meeting list shows the service meetings under a search field of at most 10 characters', async ({ page }) => {
    await open(page, 'pages/hygl/hygl')
    await expect(shown(page, '清河村党支部')).toBeVisible()
    await expect(shown(page, /村两委会议/)).toBeVisible()
    const search = page.getByPlaceholder('点击输入搜索内容')
    await expect(search).toBeFocused()
    // Twelve characters are typed one at a time; the field keeps the first ten and drops the
    // closing 十一.
    await search.pressSequentially('一二三四五六七八九十十一')
    await expect(search).toHaveValue('一二三四五六七八九十')
    // The button opens nothing, so the address must still be the list's.
    await page.getByRole('button', { name: '会议添加' }).tap()
    await expect(page).toHaveURL(/#\/pages\/hygl\/hygl$/)
  })

  test('发布 shows 暂时无法发布 and keeps what was typed', async ({ page }) => {
    await open(page, 'pages/mzys-add/mzys-add')
    const publish = page.getByRole('button', { name: '发布' })
    // Tapped first with the form empty and again with it filled: the answer is the same toast, and
    // the second time the three fields must keep their text.
    await publish.tap()
    await expect(toast(page, '暂时无法发布')).toBeVisible()
    await page.getByPlaceholder('请请输入标题').fill('修路议事')
    await page.getByPlaceholder('选择').fill('村委会')
    await page.getByLabel('内容：').fill('村口到小学的路面翻修。')
    await publish.tap()
    await expect(toast(page, '暂时无法发布')).toBeVisible()
    await expect(page.getByPlaceholder('请请输入标题')).toHaveValue('修路议事')
    await expect(page.getByPlaceholder('选择')).toHaveValue('村委会')
    await expect(page.getByLabel('内容：')).toHaveValue('村口到小学的路面翻修。')
    await expect(page).toHaveURL(/#\/pages\/mzys-add\/mzys-add$/)
  })
})

test.describe('land transfer', () => {
  test('opening pages/tdzc/tdzc twice shows 请联系管理员 twice', async ({ page }) => {
    await open(page, 'pages/glgn/glgn')
    // The toast must be gone before the second round, or the first one could be taken for the
    // second. Going back matters too, because setting the hash to the value it already has causes
    // no navigation.
    for (let i = 0; i < 2; i++) {
      await page.evaluate(() => (location.hash = '#/pages/tdzc/tdzc'))
      await expect(toast(page, '请联系管理员')).toBeVisible()
      await expect(toast(page, '请联系管理员')).toBeHidden()
      await back(page)
      await expectTitle(page, '管理功能')
    }
  })
})

test('pages/shangchuan/shangchuan is an empty page under a blank title bar', async ({ page }) => {
  await open(page, 'pages/shangchuan/shangchuan')
  // Scoped to this page's own section, so a heading or text on a page beneath it cannot affect the
  // result.
  const section = page.locator('section[data-page="pages/shangchuan/shangchuan"]')
  await expect(section.getByRole('banner').getByRole('button', { name: '返回' })).toBeVisible()
  await expect(section.getByRole('heading')).toHaveCount(0)
  await expect(section.locator('main')).toHaveText('')
})

test('the channel page sends its sentence and logs the answer, and its screen stays empty', async ({ page }) => {
  // The message socket takes only a logged-in page: the session cookie goes with the upgrade.
  await loginAsDemo(page)
  // The listener is in place before the page opens, because the answer may be logged as soon as
  // the socket connects. Only lines with the answer's prefix are kept.
  const received: string[] = []
  page.on('console', (m) => {
    if (m.text().startsWith('收到服务器内容：')) received.push(m.text())
  })
  await open(page, 'pages/aaaaa/aaaaa')
  await expect.poll(() => received.length).toBe(1)
  expect(received[0]).toContain('"seq":1')
  await expect(page.locator('section[data-page="pages/aaaaa/aaaaa"] main')).toHaveText('')
})

test.describe('accessibility', () => {
  // Other screens on coloured title bars, and the forms whose colours were mended: contrast only.
  const contrastOnly = ['pages/zxdc/zxdc', 'pages/bdsj/bdsj', 'pages/zhanghao/zhanghao']
  // These screens go through axe's full default rule set.
  const whole = [
    'pages/hygl/hygl',
    'pages/wjfb/wjfb',
    'pages/hdgl/hdgl',
    'pages/yhjs/yhjs',
    'pages/yhjs-x/yhjs-x',
    'pages/mzys-add/mzys-add',
    'pages/glgn/glgn',
    'pages/tdly/tdly',
    'pages/test2222/test2222',
    'pages/qqq/qqq',
    'pages/czzn/czzn',
    'pages/xinjian/xinjian',
  ]
  // One test is made for each path, so a failure names its screen and the others still run.
  for (const path of [...contrastOnly, ...whole]) {
    test(`${path} passes axe${contrastOnly.includes(path) ? ' for colour contrast' : ''}`, async ({ page }) => {
      await open(page, path)
      await page.waitForLoadState('networkidle')
      // The scan covers this page's section alone, not the tab bar or other pages in the document.
      let axe = new AxeBuilder({ page }).include(`section[data-page="${path}"]`)
      if (contrastOnly.includes(path)) axe = axe.withRules(['color-contrast'])
      const { violations } = await axe.analyze()
      // Each violation is cut down to its rule and the selectors of its elements, which keeps the
      // printed difference readable.
      expect(violations.map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) }))).toEqual([])
    })
  }
})
