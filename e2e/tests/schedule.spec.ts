import { expect, test, type Page } from '@playwright/test'
import { expectTitle, HOME_TITLE, loginAsDemo, shown, toast } from '../support/app.ts'
import { expectEmpty, failOnConsoleErrors, field, neighbour, slowDown, switchAccount, unique } from '../support/records.ts'

const SAVE = '/ajax/oa/oaPersonplay/save'

async function openSchedule(page: Page): Promise<void> {
  await page.goto('/')
  await expectTitle(page, HOME_TITLE)
  await shown(page, '日程安排').tap()
  await expectTitle(page, '日程安排')
}

async function openForm(page: Page): Promise<void> {
  await page.getByRole('banner').filter({ visible: true }).getByRole('button', { name: '日程添加' }).tap()
  await expectTitle(page, '日程添加')
}

async function filed(page: Page, title: string): Promise<number> {
  const uid = await page.evaluate(() => localStorage.getItem('lindmere:uid') ?? '')
  const res = await page.request.get(`/ajax/oa/oaPersonplay/list?userid=${uid}`)
  return ((await res.json()).page.list as { title: string }[]).filter((e) => e.title === title).length
}

const entryRow = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(title) }).filter({ visible: true })

failOnConsoleErrors(test)

test.describe('personal schedule', () => {
  test('an entry added from the form shows in the list and opens with what was typed', async ({ page }) => {
    const title = unique('例会')
    await loginAsDemo(page)
    await openSchedule(page)
    await openForm(page)
    await field(page, '主题').fill(title)
    await field(page, '地点').fill('村委会二楼')
    await field(page, '时间').fill('周五下午三点')
    await page.getByRole('button', { name: '提交' }).tap()

    await expect(toast(page, '申请成功，请等待审核')).toBeVisible()
    await expectTitle(page, '日程安排')
    await expect(entryRow(page, title)).toContainText('日期:周五下午三点')
    await entryRow(page, title).tap()
    await expectTitle(page, '个人日程')
    await expect(page.getByRole('textbox', { name: '主题:' })).toHaveText(title)
    await expect(page.getByRole('textbox', { name: '地点:' })).toHaveText('村委会二楼')
    // an empty 人员 shows its placeholder
    await expect(page.getByRole('textbox', { name: '人员:' })).toHaveText('暂无')
  })

  test('a box takes no more than 140 characters', async ({ page }) => {
    await loginAsDemo(page)
    await openSchedule(page)
    await openForm(page)
    await field(page, '内容').fill('记'.repeat(150))
    await expect(field(page, '内容')).toHaveValue('记'.repeat(140))
  })

  test('a double tap on a slow network adds one entry', async ({ page }) => {
    const title = unique('巡河')
    await loginAsDemo(page)
    await openSchedule(page)
    await openForm(page)
    await field(page, '主题').fill(title)
    await slowDown(page, SAVE, 1500)
    const submit = page.getByRole('button', { name: '提交' })
    await submit.tap()
    await submit.tap()
    await expect(toast(page, '申请成功，请等待审核')).toBeVisible()
    await expectTitle(page, '日程安排')
    await expect(entryRow(page, title)).toHaveCount(1)
    expect(await filed(page, title)).toBe(1)
  })

  test('a half-filled entry survives a reload, and another account sees neither it nor the entries', async ({ page }) => {
    const title = unique('植树')
    await loginAsDemo(page)
    await openSchedule(page)
    await openForm(page)
    await field(page, '主题').fill(title)
    await field(page, '人员').fill('全体党员')
    await page.reload()
    await expectTitle(page, '日程添加')
    await expect(field(page, '主题')).toHaveValue(title)
    await expect(field(page, '人员')).toHaveValue('全体党员')
    await page.getByRole('button', { name: '提交' }).tap()
    await expectTitle(page, HOME_TITLE)
    expect(await filed(page, title)).toBe(1)
    await openSchedule(page)
    await openForm(page)
    await field(page, '地点').fill(`${title}的草稿`)

    await switchAccount(page, neighbour)
    await openSchedule(page)
    await expect(page.getByText(title)).toHaveCount(0)
    expect(await filed(page, title)).toBe(0)
    await openForm(page)
    await expectEmpty(page, ['主题', '地点', '人员'])
  })

  test('a search that finds nothing leaves the page without rows', async ({ page }) => {
    await loginAsDemo(page)
    await openSchedule(page)
    const search = page.getByRole('searchbox', { name: '搜索日程' })
    await expect(search).toBeFocused()
    await expect(shown(page, /^日期:/).first()).toBeVisible()
    await search.fill('无此内容 & 不存在')
    await search.press('Enter')
    await expect(toast(page, '暂无数据')).toBeVisible()
    await expect(shown(page, /^日期:/)).toHaveCount(0)
  })
})
