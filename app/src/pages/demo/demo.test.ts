/*
 * Mounts the four demonstration screens and compares what they draw with fixed texts, the bundled
 * sample file or a mocked feed answer. The feed is mocked at the module, so the operation guide
 * gets its rows without a request; its test waits for pending promises before reading them.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { getDemoFeed } from '@/api/feed.ts'
import { settings } from '@/base/settings.ts'
import sample from '../../../public/static/1.json'
import { mountScreen } from '../../../test/page-harness.ts'
import OperationGuide from './OperationGuide.vue'
import PanelsDemo from './PanelsDemo.vue'
import PeopleTable from './PeopleTable.vue'
import SampleNews from './SampleNews.vue'

vi.mock('@/api/feed.ts', () => ({ getDemoFeed: vi.fn() }))

describe('the demonstration pages', () => {
  it('the panels open with 默认开启 open, the others closed, and a tap on a title toggles its panel', async () => {
    const page = mountScreen(PanelsDemo)
    // A function, since the attributes are read at the moment of the call and have to be read
    // again after the clicks.
    const state = () =>
      page.wrapper
        .findAll('.van-collapse-item')
        .map((item) => [item.find('.van-cell__title').text(), item.find('.van-collapse-item__title').attributes('aria-expanded')])
    expect(page.wrapper.find('h2').text()).toBe('基础用法')
    expect(state()).toEqual([
      ['默认开启', 'true'],
      ['折叠内容', 'false'],
      ['安静的', 'false'],
    ])
    // Opening the second panel must not close the first. If one open panel closed the others, the
    // second click would reopen the first and give true, false, false.
    await page.wrapper.findAll('.van-collapse-item__title')[1]!.trigger('click')
    await page.wrapper.findAll('.van-collapse-item__title')[0]!.trigger('click')
    expect(state().map((s) => s[1])).toEqual(['false', 'true', 'false'])
    // Opened before the field is looked up, as Vant by default does not render the content of a
    // panel that has not been opened yet.
    await page.wrapper.findAll('.van-collapse-item__title')[2]!.trigger('click')
    const field = page.wrapper.find('input')
    expect(field.attributes('readonly')).toBeDefined()
    expect(page.wrapper.find('.van-field__label').text()).toBe('用户名')
    page.unmount()
  })

  it('the table has a header row and one row per sample person, in file order', () => {
    const page = mountScreen(PeopleTable)
    expect(page.wrapper.find('h2').text()).toBe('详细资料')
    expect(page.wrapper.findAll('th').map((c) => c.text())).toEqual(['姓名', '名字', '邮箱'])
    const body = page.wrapper.findAll('tbody tr').map((r) => r.findAll('td').map((c) => c.text()))
    // Built from the same file, so added or reordered people need no change here.
    expect(body).toEqual(sample.programmers.map((p) => [p.firstName, p.lastName, p.email]))
    page.unmount()
  })

  it.each([
    ['the feed', [{ title: '路灯坏了', description: '不显示', author_name: '周桂芳' }], [['周桂芳', '路灯坏了']]],
    ['no answer', undefined, []],
  ])('the operation guide shows one row per news item from %s', async (_name, answer, rows) => {
    vi.mocked(getDemoFeed).mockResolvedValue(answer)
    const page = mountScreen(OperationGuide)
    await flushPromises()
    // The author stands in the cell's title and the news title in its label; without an answer the
    // list is empty and nothing is thrown.
    expect(page.wrapper.findAll('.van-cell').map((c) => [c.find('.van-cell__title span').text(), c.find('.van-cell__label').text()])).toEqual(rows)
    page.unmount()
  })

  it('the sample news rows show title, source and time, and one placeholder picture that may fail to load', async () => {
    const page = mountScreen(SampleNews)
    const cells = page.wrapper.findAll('.van-cell')
    expect(cells).toHaveLength(3)
    for (const c of cells) expect(c.find('.van-cell__label').text()).toMatch(/^\S+ \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The set reduces equal addresses to one, so this proves a shared picture but not how many
    // there are.
    expect(new Set(page.wrapper.findAll('img').map((i) => i.attributes('src')))).toEqual(new Set([settings.remotePictures.news]))
    // One failed load takes the picture out of all three rows, while their three boxes stay.
    await page.wrapper.find('img').trigger('error')
    expect(page.wrapper.findAll('img')).toHaveLength(0)
    expect(page.wrapper.findAll('.news__picture')).toHaveLength(3)
    page.unmount()
  })
})
