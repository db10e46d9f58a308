/*
 * Drives the personal schedule as the demo user, through its list, search and add form. Each test
 * logs in and reaches the list from the home page. The first follows one uniquely titled entry
 * from form to list to detail; the others submit no entry, but the search test needs at least one
 * to be there already.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectTitle, HOME_TITLE, loginAsDemo, shown, toast } from '../support/app.ts'
import { failOnConsoleErrors, field, unique } from '../support/records.ts'

/**
 * Loads the home page afresh, so it does not matter on which screen the login ended.
 */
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

/**
 * The title goes into the pattern as it is, so it must hold no characters that are special in a
 * regular expression.
 */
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
    // Of the 150 characters filled in, exactly 140 must remain; a shorter value fails the check as
    // a longer one does.
    await field(page, '内容').fill('记'.repeat(150))
    await expect(field(page, '内容')).toHaveValue('记'.repeat(140))
  })

  test('a search that finds nothing leaves the page without rows', async ({ page }) => {
    await loginAsDemo(page)
    await openSchedule(page)
    const search = page.getByRole('searchbox', { name: '搜索日程' })
    await expect(search).toBeFocused()
    // Rows must be on screen before the search, or the zero count at the end could pass on a list
    // that never loaded.
    await expect(shown(page, /^日期:/).first()).toBeVisible()
    // The & would cut the term short if it were put into a query string without encoding.
    await search.fill('无此内容 & 不存在')
    await search.press('Enter')
    await expect(toast(page, '暂无数据')).toBeVisible()
    await expect(shown(page, /^日期:/)).toHaveCount(0)
  })
})
