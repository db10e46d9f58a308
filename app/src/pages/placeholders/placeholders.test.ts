/*
 * Checks two placeholder screens with the feed requests and toasts mocked. The management screen
 * is driven by its props: they decide which request is made, whether a search field appears and
 * how large the chat icon is. The publishing form has no request to check, so its test looks at
 * the toasts and at the text left in the fields.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getDemoFeed, getMeetings } from '@/api/feed.ts'
import { showToast } from '@/shell/notices.ts'
import { mountScreen } from '../../../test/page-harness.ts'
import ManagementPlaceholder from './ManagementPlaceholder.vue'
import PublishForm from './PublishForm.vue'

vi.mock('@/api/feed.ts', () => ({ getDemoFeed: vi.fn(), getMeetings: vi.fn() }))
vi.mock('@/shell/notices.ts', () => ({ showToast: vi.fn() }))

// mockReset also drops implementations, so an answer set inside one test, such as undefined for a
// failed feed, does not reach the next. The defaults are then put back; the toast mock needs just
// its calls cleared.
beforeEach(() => {
  vi.mocked(getMeetings)
    .mockReset()
    .mockResolvedValue([
      { author_name: '村委会', title: '村民代表大会' },
      { author_name: '', title: '无人召集的会' },
    ])
  vi.mocked(getDemoFeed)
    .mockReset()
    .mockResolvedValue([{ author_name: '周桂芳', title: '路灯坏了', description: '不显示' }])
  vi.mocked(showToast).mockClear()
})

type Wrapper = ReturnType<typeof mountScreen>['wrapper']
/**
 * Reads each record as drawn. The label lies inside the title element, so its text is taken out of
 * the title: 村委会村民代表大会 less 村民代表大会 leaves 村委会. Icon sizes come from the inline style as strings,
 * hence '15' and not 15 in the expected rows.
 */
const records = (w: Wrapper) =>
  w.findAll('.records__item').map((r) => ({
    title: r.find('.van-cell__title').text().replace(r.find('.van-cell__label').text(), ''),
    note: r.find('.van-cell__label').text(),
    icons: r
      .findAll('.van-icon')
      .map((i) => [i.classes().find((c) => c.startsWith('van-icon-') && c !== 'van-icon')!, i.attributes('style')?.match(/font-size: (\d+)px/)?.[1]]),
  }))

describe('the management placeholders', () => {
  // The page name serves as the test title; the props make the difference. Without a source
  // neither request is made and no record is shown. A chatSize of 40 changes the first icon and
  // leaves the other two at 15. A meeting without an author keeps its row with an empty title.
  it.each([
    {
      page: '会议管理',
      props: { search: 'search', source: 'meetings' },
      calls: { meetings: 1, feed: 0 },
      shown: [
        {
          title: '村委会',
          note: '村民代表大会',
          icons: [
            ['van-icon-chat-o', '15'],
            ['van-icon-delete-o', '15'],
            ['van-icon-eye-o', '15'],
          ],
        },
        {
          title: '',
          note: '无人召集的会',
          icons: [
            ['van-icon-chat-o', '15'],
            ['van-icon-delete-o', '15'],
            ['van-icon-eye-o', '15'],
          ],
        },
      ],
    },
    { page: '活动管理', props: { search: 'done' }, calls: { meetings: 0, feed: 0 }, shown: [] },
    {
      page: '问卷发布',
      props: { source: 'feed', chatSize: 40 },
      calls: { meetings: 0, feed: 1 },
      shown: [
        {
          title: '周桂芳',
          note: '路灯坏了',
          icons: [
            ['van-icon-chat-o', '40'],
            ['van-icon-delete-o', '15'],
            ['van-icon-eye-o', '15'],
          ],
        },
      ],
    },
  ])('$page loads what it lists and shows its records', async ({ props, calls, shown }) => {
    const page = mountScreen(ManagementPlaceholder, { props })
    // The records are drawn after the mocked request resolves, so they are read after this.
    await flushPromises()
    expect(vi.mocked(getMeetings).mock.calls).toHaveLength(calls.meetings)
    expect(vi.mocked(getDemoFeed).mock.calls).toHaveLength(calls.feed)
    expect(records(page.wrapper)).toEqual(shown)
    page.unmount()
  })

  it.each([
    ['会议管理', 'search'],
    ['活动管理', 'done'],
  ] as const)('%s opens with an empty focused search field of at most 10 characters', (_page, key) => {
    const page = mountScreen(ManagementPlaceholder, { props: { search: key } })
    const input = page.wrapper.find('input')
    // Attributes are strings, so the limit is '10'. The search prop is passed on unchanged as the
    // hint for the confirm key.
    expect(input.attributes()).toMatchObject({ placeholder: '点击输入搜索内容', maxlength: '10', enterkeyhint: key })
    expect((input.element as HTMLInputElement).value).toBe('')
    // An element can hold focus only while it is attached to the document, so this check depends
    // on how the screen is mounted.
    expect(document.activeElement).toBe(input.element)
    page.unmount()
  })

  it('the questionnaire page has no search field; a failed list stays empty and quiet', async () => {
    // A failed request shows up as undefined and not as a rejection; the screen must treat it as
    // no records.
    vi.mocked(getDemoFeed).mockResolvedValue(undefined)
    const page = mountScreen(ManagementPlaceholder, { props: { source: 'feed', chatSize: 40 } })
    await flushPromises()
    expect(page.wrapper.find('input').exists()).toBe(false)
    expect(records(page.wrapper)).toEqual([])
    expect(showToast).not.toHaveBeenCalled()
    page.unmount()
  })
})

describe('the publishing form', () => {
  it('answers 发布 with the same toast empty or filled, and keeps what was typed', async () => {
    const page = mountScreen(PublishForm)
    const submit = page.wrapper.find('button[type="submit"]')
    await submit.trigger('click')
    // Fields are taken by position: the title comes first, the sponsor second.
    const [title, sponsor] = page.wrapper.findAll('input')
    const content = page.wrapper.find('textarea')
    expect(title!.attributes('placeholder')).toBe('请请输入标题')
    expect(sponsor!.attributes('placeholder')).toBe('选择')
    await title!.setValue('冬季防火')
    await sponsor!.setValue('村委会')
    await content.setValue('请各家各户检查电线。')
    await submit.trigger('click')
    // One toast from the empty submit and one from the filled one, so the content makes no
    // difference.
    expect(vi.mocked(showToast).mock.calls.map((c) => c[0])).toEqual(['暂时无法发布', '暂时无法发布'])
    // The textarea shares the input cast because value is all that is read.
    expect([title, sponsor, content].map((f) => (f!.element as HTMLInputElement).value)).toEqual(['冬季防火', '村委会', '请各家各户检查电线。'])
    page.unmount()
  })
})
