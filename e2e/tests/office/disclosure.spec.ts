import { expect, test, type Page } from '@playwright/test'
import { signInToConsole, staff, watchProblems } from '../../support/office.ts'

const FINANCES = '财务公开'

/** The first day of the month `months` after the county's current one, at noon in the county. */
function monthAfter(months: number, day: number): Date {
  const county = new Date(Date.now() + 8 * 3600_000)
  return new Date(Date.UTC(county.getUTCFullYear(), county.getUTCMonth() + months, day, 4))
}

async function financesCell(page: Page, village: string) {
  await page.goto('/office/disclosure')
  const row = page.getByRole('row').filter({ hasText: village })
  // town, village, then the first category: finances, monthly
  return row.getByRole('cell').nth(2)
}

test('the disclosure table marks a village late once a whole month has passed without its finances', async ({ page }) => {
  const problems = watchProblems(page)
  await page.goto('/office/')
  await signInToConsole(page, staff.otherOfficial.mobile, staff.otherOfficial.password)
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible()
  const categories = (await (await page.request.get('/api/office/categories')).json()) as { id: string; name: string }[]
  const finances = categories.find((c) => c.name === FINANCES)!.id

  // the village publishes its finances this month
  const title = `本月财务收支 ${Date.now()}`
  await page.goto(`/office/articles/${finances}`)
  await page.getByRole('button', { name: '新建文章' }).click()
  await expect(page.getByRole('heading', { name: `新建文章 · ${FINANCES}`, exact: true })).toBeVisible()
  await page.getByLabel('标题').fill(title)
  await page.getByLabel('描述').fill('收入与支出明细')
  await page.getByRole('textbox', { name: '正文' }).click()
  await page.keyboard.type('本月收入与支出如下。')
  await page.getByText('发布', { exact: true }).click()
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByRole('heading', { name: `文章管理 · ${FINANCES}`, exact: true })).toBeVisible()

  // next month it is still on time: due by the end of that month
  await page.clock.setFixedTime(monthAfter(1, 10))
  const next = await financesCell(page, staff.otherOfficial.village)
  await expect(next).not.toContainText('逾期')
  await expect(next).toContainText(`${monthAfter(2, 0).getUTCMonth() + 1}月${monthAfter(2, 0).getUTCDate()}日前`)

  // the month after, a whole month has passed without one
  await page.clock.setFixedTime(monthAfter(2, 5))
  const late = await financesCell(page, staff.otherOfficial.village)
  await expect(late).toContainText('逾期')
  await page.getByText('只看有逾期的村').click()
  await expect(page.getByRole('status')).toContainText('个村有逾期')
  await expect(page.getByRole('row').filter({ hasText: staff.otherOfficial.village })).toBeVisible()
  expect(problems).toEqual([])
})
