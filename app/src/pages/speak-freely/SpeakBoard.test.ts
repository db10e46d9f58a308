/*
 * Mounts the board against a mocked feed and a mocked toast, then checks what the user sees: the
 * search bar, its focus and the rows. The hook before each test restores an answer of two posts
 * and clears the call counts the tests rely on. Rows appear only after the feed's promise settles,
 * so a test that reads them flushes promises first. Every test ends by unmounting its own screen.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getDemoFeed } from '@/api/feed.ts'
import { showToast } from '@/shell/notices.ts'
import { mountScreen } from '../../../test/page-harness.ts'
import SpeakBoard from './SpeakBoard.vue'

vi.mock('@/api/feed.ts', () => ({ getDemoFeed: vi.fn() }))
vi.mock('@/shell/notices.ts', () => ({ showToast: vi.fn() }))

const post = (n: number) => ({ title: `标题${n}`, description: `描述${n}`, author_name: `作者${n}` })

beforeEach(() => {
  // The reset also drops an answer set by an earlier test, such as the empty feed, so the two
  // posts have to be set again after it.
  vi.mocked(getDemoFeed)
    .mockReset()
    .mockResolvedValue([post(1), post(2)])
  vi.mocked(showToast).mockClear()
})

const rows = (w: ReturnType<typeof mountScreen>['wrapper']) =>
  w.findAll('.speak__row').map((r) => [r.find('.van-cell__title span').text(), r.find('.van-cell__label').text(), r.find('img').attributes('src')])

describe('the speak-freely board', () => {
  it('opens with 123123 in the focused search bar and one row per post, in the order received', async () => {
    const page = mountScreen(SpeakBoard)
    const input = page.wrapper.find('input').element as HTMLInputElement
    expect(input.value).toBe('123123')
    expect(document.activeElement).toBe(input)
    await flushPromises()
    expect(rows(page.wrapper)).toEqual([
      ['标题1', '描述1', '/static/denglu.png'],
      ['标题2', '描述2', '/static/denglu.png'],
    ])
    page.unmount()
  })

  // The text reaches the toast untrimmed, and an empty search still shows one.
  it.each([
    ['abc', '搜索：abc'],
    ['', '搜索：'],
    ['  路灯 ', '搜索：  路灯 '],
  ])('a search on %j shows the toast %j and leaves the list as it was', async (text, message) => {
    const page = mountScreen(SpeakBoard)
    await flushPromises()
    const input = page.wrapper.find('input')
    await input.setValue(text)
    // Both `key` and `keyCode` are set, so a handler reading either one sees Enter.
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    expect(showToast).toHaveBeenCalledExactlyOnceWith(message)
    expect(rows(page.wrapper)).toHaveLength(2)
    expect(getDemoFeed).toHaveBeenCalledTimes(1)
    page.unmount()
  })

  it.each([
    ['an empty array', []],
    ['no answer', undefined],
  ])('with %s from the feed, the list under the search bar stays empty', async (_name, answer) => {
    // Has to come before mounting, which starts the load.
    vi.mocked(getDemoFeed).mockResolvedValue(answer)
    const page = mountScreen(SpeakBoard)
    await flushPromises()
    expect(page.wrapper.findAll('.speak__row')).toHaveLength(0)
    expect(page.wrapper.find('input').exists()).toBe(true)
    expect(showToast).not.toHaveBeenCalled()
    page.unmount()
  })

  it('loads once: showing it again after the compose form does not reload', async () => {
    const page = mountScreen(SpeakBoard)
    await flushPromises()
    page.hide()
    page.show()
    await flushPromises()
    expect(getDemoFeed).toHaveBeenCalledTimes(1)
    page.unmount()
  })

  it('a back press hides the keyboard and lets the back go on', async () => {
    const page = mountScreen(SpeakBoard)
    const input = page.wrapper.find('input').element
    // Without this check the last one could pass on an input that never had focus.
    expect(document.activeElement).toBe(input)
    expect(page.backPress()).toBe(false)
    expect(document.activeElement).not.toBe(input)
    page.unmount()
  })
})
