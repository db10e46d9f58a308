/*
 * Mounts the page with and without a notice and watches the mocked toast, which is the only output
 * expected since the page itself renders no text.
 */
import { describe, expect, it, vi } from 'vitest'
import { showToast } from '@/shell/notices.ts'
import { mountScreen } from '../../../test/page-harness.ts'
import LandTransferPage from './LandTransferPage.vue'

vi.mock('@/shell/notices.ts', () => ({ showToast: vi.fn() }))

describe('a land transfer entry page', () => {
  it('shows its notice on every opening and stays open and empty', () => {
    for (let opening = 1; opening <= 2; opening++) {
      const page = mountScreen(LandTransferPage, { props: { notice: '请联系管理员' } })
      expect(vi.mocked(showToast).mock.calls).toHaveLength(opening)
      // Showing an already mounted page must not repeat the notice; only a new mount adds a call.
      page.show()
      expect(vi.mocked(showToast).mock.calls).toHaveLength(opening)
      expect(page.wrapper.text()).toBe('')
      page.unmount()
    }
    expect(vi.mocked(showToast).mock.calls).toEqual([['请联系管理员'], ['请联系管理员']])
  })

  it('without a notice shows nothing', () => {
    // Calls recorded by the previous test would otherwise still count here.
    vi.mocked(showToast).mockClear()
    const page = mountScreen(LandTransferPage)
    expect(showToast).not.toHaveBeenCalled()
    page.unmount()
  })
})
