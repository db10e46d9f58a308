/*
 * Drives the compose screen as a user would, typing into its fields and tapping its buttons, with
 * the API, notices, navigation and session replaced by mocks. beforeEach sets up a signed-in user
 * and a filing that succeeds; a test changes just the answer it is about. The outcome is read from
 * the toast, the calls made and the text left in the fields.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fileSuggestion, uploadSuggestionPicture } from '@/api/suggestions.ts'
import { paths } from '@/base/paths.ts'
import { isEmpty } from '@/session/session.ts'
import { navigateBack, navigateTo } from '@/shell/nav.ts'
import { showToast } from '@/shell/notices.ts'
import { mountScreen } from '../../../test/page-harness.ts'
import SpeakCompose from './SpeakCompose.vue'

vi.mock('@/api/suggestions.ts', () => ({ fileSuggestion: vi.fn(), uploadSuggestionPicture: vi.fn() }))
vi.mock('@/shell/notices.ts', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/shell/nav.ts', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }))
vi.mock('@/session/session.ts', () => ({ isEmpty: vi.fn() }))

const FILED = '已收到您的诉求，村里将在2027年1月26日前答复'

beforeEach(() => {
  // False means a session exists, so the form counts as signed in unless a case says otherwise.
  vi.mocked(isEmpty).mockReset().mockReturnValue(false)
  vi.mocked(fileSuggestion)
    .mockReset()
    .mockResolvedValue({ ok: true, value: { id: 'a'.repeat(32), message: FILED, dueDate: '2027-01-26' } })
  vi.mocked(uploadSuggestionPicture).mockReset()
  vi.mocked(showToast).mockClear()
  vi.mocked(navigateTo).mockClear()
})
// Runs even when the test with fake timers fails halfway, so later tests get real time back.
afterEach(() => vi.useRealTimers())

async function typed(title: string, description: string) {
  const page = mountScreen(SpeakCompose)
  // Fields are found by placeholder and buttons by their exact text; a change of wording on the
  // screen has to be made here too.
  await page.wrapper.find('input[placeholder="标题"]').setValue(title)
  await page.wrapper.find('textarea[placeholder="描述"]').setValue(description)
  return page
}
const tapUpload = async (page: Awaited<ReturnType<typeof typed>>) => {
  await page.wrapper
    .findAll('button')
    .find((b) => b.text() === '上传')!
    .trigger('click')
  // Lets the mocked filing settle and its toast appear before the caller checks anything.
  await flushPromises()
}
const fields = (page: Awaited<ReturnType<typeof typed>>) => [
  (page.wrapper.find('input[placeholder="标题"]').element as HTMLInputElement).value,
  (page.wrapper.find('textarea[placeholder="描述"]').element as HTMLTextAreaElement).value,
]

describe('the compose form’s 上传', () => {
  it.each([
    ['nobody is signed in', true, '修路', '坏了', '请登录'],
    ['the title is empty', false, '', '坏了', '请输入标题'],
    ['the description is empty', false, '修路', '  ', '请输入描述'],
  ])('when %s, says so, sends nothing and keeps what was typed', async (_case, signedOut, title, description, message) => {
    vi.mocked(isEmpty).mockReturnValue(signedOut)
    const page = await typed(title, description)
    await tapUpload(page)
    expect(showToast).toHaveBeenCalledExactlyOnceWith(message, { alert: true })
    expect(fileSuggestion).not.toHaveBeenCalled()
    expect(fields(page)).toEqual([title, description])
    page.unmount()
  })

  it.each([
    ['the network fails', undefined, '网络不可用，内容已保留，请稍后重试'],
    ['the service refuses', { ok: false as const, message: '提交过于频繁，请稍后再试' }, '提交过于频繁，请稍后再试'],
  ])('when %s, says so and keeps what was typed', async (_case, answer, message) => {
    vi.mocked(fileSuggestion).mockResolvedValue(answer)
    const page = await typed('路灯坏了', '村东头的路灯不亮了')
    await tapUpload(page)
    expect(showToast).toHaveBeenCalledExactlyOnceWith(message, { alert: true })
    expect(fields(page)).toEqual(['路灯坏了', '村东头的路灯不亮了'])
    expect(navigateTo).not.toHaveBeenCalled()
    page.unmount()
  })

  it('files the trimmed text, says when the answer is due, then opens the list of one’s suggestions', async () => {
    // Faked before the screen is mounted, so that the delay before the move to the list is under
    // the test's control.
    vi.useFakeTimers()
    const page = await typed(' 路灯坏了 ', '村东头的路灯不亮了')
    await tapUpload(page)
    // The spaces around the title are gone in what is sent.
    expect(vi.mocked(fileSuggestion).mock.calls[0]![0]).toEqual({ title: '路灯坏了', description: '村东头的路灯不亮了', pictures: [] })
    expect(showToast).toHaveBeenCalledExactlyOnceWith(FILED, expect.objectContaining({ icon: 'success' }))
    // The toast comes first and the list opens within 3000 ms, which leaves time to read when the
    // answer is due.
    expect(navigateTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(3000)
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(paths.mySuggestions)
    page.unmount()
  })

  it('goes back on 返回', async () => {
    const page = await typed('', '')
    await page.wrapper
      .findAll('button')
      .find((b) => b.text() === '返回')!
      .trigger('click')
    expect(navigateBack).toHaveBeenCalledOnce()
    page.unmount()
  })
})
