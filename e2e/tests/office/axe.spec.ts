/*
 * Generates one axe test per screen and permitted role from the console's own route table, then
 * scans a few dialogs opened by hand. A sweep test signs in, has addressOf turn the route's path
 * into a real address, opens it, waits in settled and scans with graveFindings. Signing in comes
 * first because the values in params are fetched with that page's session. The dialog tests use
 * the same helpers but click their way to the state they scan.
 */
import AxeBuilder from '@axe-core/playwright'
import type { OfficeRole } from '@lindmere/contract'
import { expect, test, type Browser, type Page } from '@playwright/test'
import { mayOpen } from '../../../office/src/guard.ts'
import { routes, screensOf, type Screen } from '../../../office/src/routes.ts'
import { asCounty } from '../../support/county.ts'
import { signInToConsole, staff, watchProblems } from '../../support/office.ts'

// Every screen of the console's route table, for each role that may open it, and the main dialogs:
// no serious or critical WCAG 2.1 AA finding. A route added to the table joins the sweep by itself.
const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
/**
 * A role added to the contract isn't swept until it is listed here, and signedIn then needs an
 * account for it in `who`.
 */
const ROLES: readonly OfficeRole[] = ['county', 'official', 'auditor']
const who = { county: staff.county, official: staff.official, auditor: staff.auditor } as const

/**
 * Returns rule ids with element selectors, so a failed comparison with [] prints what is wrong and
 * where.
 */
async function graveFindings(page: Page) {
  // a dialog fading in has pale text until its transition ends
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  // The tags limit the run to WCAG rules; axe's best-practice rules carry other tags and are left
  // out.
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG).analyze()
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) }))
}

// A fresh sign-in for each test: an account keeps only its newest sessions, and other tests sign in too.
// The county's is the session its second-factor sign-in left (a code signs in once).
async function signedIn(browser: Browser, role: OfficeRole, baseURL: string): Promise<Page> {
  // Each call opens its own context, so roles never share cookies.
  const page = await (await browser.newContext({ baseURL, viewport: { width: 1366, height: 768 }, locale: 'zh-CN' })).newPage()
  if (role === 'county') {
    await asCounty(page)
    return page
  }
  await page.goto('/office/sign-in')
  await signInToConsole(page, who[role].mobile, who[role].password)
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible()
  return page
}

/** A value for each parameter a screen's path names, read from the service as the role sees it. */
const params: Record<string, (page: Page, baseURL: string) => Promise<string>> = {
  // Checking the status first reports a refused role as such, not as a confusing error on the
  // lines below. At least one category must exist.
  categoryId: async (page) => {
    const res = await page.request.get('/api/office/categories')
    expect(res.status(), 'the categories, read as the role').toBe(200)
    const all = (await res.json()) as { id: string }[]
    return all[0]!.id
  },
  // an article of the role's own, so that the editor opens on it
  id: async (page, baseURL) => {
    // Looks the category up again by the same rule, the first in the list, so in a path naming
    // both, the article belongs to the category in the address.
    const categoryId = await params.categoryId!(page, baseURL)
    const res = await page.request.post('/api/office/articles', {
      headers: { origin: baseURL },
      data: {
        categoryId,
        title: `无障碍检查 ${Date.now()}`,
        description: '',
        author: '检查',
        date: '2027-01-05',
        cover: '',
        body: '<p>正文</p>',
        status: 'draft',
      },
    })
    expect(res.ok()).toBe(true)
    return ((await res.json()) as { id: string }).id
  },
  // Fills a catch-all parameter with a path meant to match no real screen, which brings up the
  // not-found one.
  rest: async () => 'no-such-screen',
}

/**
 * Replaces each parameter, along with its pattern and star, by a value from params. A path
 * /a/:categoryId/:id becomes /office/a/ plus the first category's id and a new draft's id;
 * /:rest(.*)* becomes /office/no-such-screen. Calling it can therefore create an article.
 */
async function addressOf(screen: Screen, page: Page, baseURL: string): Promise<string> {
  let path = screen.path
  for (const [, name] of screen.path.matchAll(/:(\w+)(\([^)]*\))?\*?/g)) {
    const fill = params[name!]
    // Stops the sweep when a new route brings an unknown parameter, so the screen can't be skipped
    // unnoticed.
    if (!fill) throw new Error(`the sweep has no value for :${name} of the screen ${screen.name} (${screen.path}): add one to params`)
    path = path.replace(new RegExp(`:${name}(\\([^)]*\\))?\\*?`), await fill(page, baseURL))
  }
  return `/office${path}`
}

/** The screen is drawn and its data loaded. */
async function settled(page: Page, title: string) {
  // The heading comes first because the network may already be idle before the screen starts
  // loading its data. Masks and skeletons must go last, or axe would scan placeholders.
  await expect(page.getByRole('heading', { level: 1 })).toContainText(title)
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.el-loading-mask:visible, .el-skeleton:visible')).toHaveCount(0)
}

/**
 * Computed while the file loads, because Playwright needs every test registered before it runs
 * any.
 */
const screens = screensOf(routes)

test('the sweep is the route table: every screen of it is in, with a title to find it by', () => {
  // Guards against an empty or shrunken list: the loop below would then register fewer tests and
  // still pass.
  expect(screens.map((s) => s.name)).toEqual(expect.arrayContaining(['sign-in', 'home', 'articles', 'article-edit', 'audit', 'not-found']))
  for (const s of screens) expect(s.meta?.title, s.name).toBeTruthy()
})

for (const screen of screens) {
  // Public screens are scanned signed out only. The others use the console's own mayOpen, so a
  // change in permissions changes the sweep too.
  const roles = screen.meta?.public ? (['signed out'] as const) : ROLES.filter((r) => mayOpen(screen.meta, r))
  for (const role of roles) {
    test(`${screen.name} (${screen.path}) as ${role} passes axe`, async ({ browser, page: blank, baseURL }) => {
      const page = role === 'signed out' ? blank : await signedIn(browser, role, baseURL!)
      const problems = watchProblems(page)
      const address = await addressOf(screen, page, baseURL!)
      await page.goto(address)
      // the sign-in's heading is the console's name; every other screen's is its title
      await settled(page, role === 'signed out' ? 'Lindmere 管理后台' : screen.meta!.title!)
      // A redirect to a different address would mean scanning the wrong screen under this one's
      // name.
      if (role !== 'signed out') expect(new URL(page.url()).pathname).toBe(address)
      expect(await graveFindings(page)).toEqual([])
      expect(problems).toEqual([])
    })
  }
}

test.describe('dialogs pass axe', () => {
  test('a new official, then the one-time password', async ({ browser, baseURL }) => {
    const page = await signedIn(browser, 'county', baseURL!)
    await page.goto('/office/officials')
    await settled(page, '工作人员账号')
    await page.getByRole('button', { name: '新增工作人员' }).click()
    const form = page.getByRole('dialog', { name: '新增工作人员' })
    await expect(form).toBeVisible()
    // the messages of a refused save are part of the form too
    await form.getByRole('button', { name: '保存' }).click()
    await expect(form.getByText('请输入姓名')).toBeVisible()
    expect(await graveFindings(page)).toEqual([])

    await form.getByLabel('姓名').fill('无障碍')
    // Eleven digits: 136 and the clock's last eight, padded with zeros. 1766000001234 gives
    // 13600001234.
    await form.getByLabel('手机号').fill(`136${String(Date.now() % 1e8).padStart(8, '0')}`)
    await form.getByText('请选择', { exact: true }).click()
    // Looked up on the page, not in the form, because Element Plus normally renders a select's
    // options outside the dialog.
    await page.getByRole('option', { name: staff.official.village }).click()
    await form.getByRole('button', { name: '保存' }).click()
    await expect(page.getByRole('dialog', { name: '临时密码' })).toBeVisible()
    expect(await graveFindings(page)).toEqual([])
  })

  test('moving a village, with the message of a code that does not fit its new town', async ({ browser, baseURL }) => {
    const page = await signedIn(browser, 'county', baseURL!)
    await page.goto('/office/divisions')
    await settled(page, '行政区划')
    await page.getByRole('row').filter({ hasText: staff.official.village }).getByRole('button', { name: '移动' }).click()
    const form = page.getByRole('dialog', { name: `移动${staff.official.village}` })
    await form.getByRole('combobox', { name: '新的上级' }).click()
    await page.getByRole('option', { name: staff.otherTownOfficial.town }).click()
    // The save is meant to be refused, which also leaves the village in place for the tests that
    // sign in as its official.
    await form.getByRole('button', { name: '保存' }).click()
    await expect(form.getByText(/^原代码不适用于新的上级/)).toBeVisible()
    expect(await graveFindings(page)).toEqual([])
  })

  test('a loan decision', async ({ browser, baseURL }) => {
    const page = await signedIn(browser, 'county', baseURL!)
    await page.goto('/office/loans')
    await settled(page, '贷款申请')
    // Accepts either button, so the test doesn't depend on whether the first loan is already
    // decided; it does need one loan in the list.
    await page
      .getByRole('button', { name: /^(审核|查看)$/ })
      .first()
      .click()
    const dialog = page.getByRole('dialog', { name: /贷款申请/ })
    await expect(dialog.locator('.el-descriptions')).toBeVisible()
    expect(await graveFindings(page)).toEqual([])
  })

  test('a suggestion with its reply', async ({ browser, baseURL }) => {
    const page = await signedIn(browser, 'official', baseURL!)
    await page.goto('/office/suggestions')
    await settled(page, '村民诉求')
    await page.getByRole('button', { name: '办理' }).first().click()
    const dialog = page.getByRole('dialog', { name: '办理村民诉求' })
    await expect(dialog.locator('.el-descriptions')).toBeVisible()
    // Saving an empty reply brings up the validation message, so the scan covers the error state
    // as well.
    await dialog.getByRole('button', { name: '保存答复' }).click()
    await expect(dialog.getByText('请输入答复')).toBeVisible()
    expect(await graveFindings(page)).toEqual([])
  })

  test('the editor with its link prompt', async ({ browser, baseURL }) => {
    const page = await signedIn(browser, 'official', baseURL!)
    const categoryId = await params.categoryId!(page, baseURL!)
    await page.goto(`/office/articles/${categoryId}/new`)
    await settled(page, '新建文章')
    await page.getByRole('textbox', { name: '正文' }).click()
    await page.keyboard.type('通知')
    await page.getByRole('button', { name: '链接' }).click()
    await expect(page.getByRole('dialog', { name: '链接' })).toBeVisible()
    expect(await graveFindings(page)).toEqual([])
  })
})
