/*
 * Draws real Vant toasts and dialogs into the document and checks their markup, timing, answers
 * and focus, then runs a modal together with a page host and a fake browser history. The open
 * modal and Vant's toast are shared by the whole module, so whatever a test leaves open is closed
 * after it. Each test lets pending promises run before it looks for an element, because drawing
 * happens after the call returns.
 */
import { flushPromises } from '@vue/test-utils'
import { closeToast } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeHistory } from '../../test/fake-history.ts'
import { Host } from './host.ts'
import { hideLoading, showLoading, showModal, showToast } from './notices.ts'
import { closeTopOverlay } from './overlays.ts'

const toast = () => document.querySelector<HTMLElement>('.van-toast')
const dialog = () => document.querySelector<HTMLElement>('.van-dialog')
/**
 * A closed notice may stay in the document with display none, so finding the element does not
 * prove it is visible.
 */
const shown = (el: HTMLElement | null) => !!el && el.style.display !== 'none'
const button = (name: string) => [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.trim() === name)

afterEach(async () => {
  // Some modal tests never answer their dialog; this settles it as a cancel, which also takes its
  // focus listeners off the document.
  closeTopOverlay()
  closeToast()
  vi.useRealTimers()
  await flushPromises()
})

describe('toasts', () => {
  it.each([
    ['a plain notice is a polite live region', {}, 'status'],
    ['a refusal can be announced at once', { alert: true }, 'alert'],
  ])('%s', async (_name, options, role) => {
    showToast('用户或者密码错误', options)
    await flushPromises()
    expect(toast()?.getAttribute('role')).toBe(role)
    expect(toast()?.textContent).toContain('用户或者密码错误')
    expect(toast()?.classList.contains('van-toast--text')).toBe(true)
  })

  it('shows the success icon only when asked', async () => {
    showToast('注册成功，请进行登录', { icon: 'success', duration: 2000 })
    await flushPromises()
    // a picture of its own, drawn without waiting for the icon font
    const tick = toast()?.querySelector<HTMLImageElement>('.van-toast__icon img')
    expect(tick?.src).toMatch(/^data:image\/svg\+xml,/)
    expect(toast()?.querySelector('.van-icon-success')).toBeNull()
  })

  it.each([
    [undefined, 1500],
    [2000, 2000],
  ])('closes by itself (duration %s → %i ms)', async (duration, ms) => {
    vi.useFakeTimers()
    showToast('请登录', duration ? { duration } : {})
    // For the default 1500 ms this stops at 1400, still open; the next step reaches 2400, which
    // leaves time for the toast to hide.
    await vi.advanceTimersByTimeAsync(ms - 100)
    expect(shown(toast())).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown(toast())).toBe(false)
  })

  it('shows the loading indicator until it is hidden', async () => {
    vi.useFakeTimers()
    showLoading('提交中')
    // The indicator is opened with duration 0, which Vant takes as no automatic close, so even ten
    // seconds must not end it.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(shown(toast())).toBe(true)
    expect(toast()?.getAttribute('role')).toBe('status')
    hideLoading()
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown(toast())).toBe(false)
  })
})

describe('modals', () => {
  it('is a labelled modal dialog with labelled buttons', async () => {
    void showModal({ title: '温馨提示', content: '确定退出登录吗' })
    await flushPromises()
    const el = dialog()!
    expect(el.getAttribute('role')).toBe('dialog')
    expect(el.getAttribute('aria-modal')).toBe('true')
    expect(el.getAttribute('aria-label')).toBe('温馨提示')
    expect(el.textContent).toContain('确定退出登录吗')
    expect(button('确定')).toBeDefined()
    expect(button('取消')).toBeDefined()
  })

  it.each([
    ['confirm', '确定', true],
    ['cancel', '取消', false],
  ])('resolves on %s', async (_name, label, result) => {
    const answer = showModal({ title: '温馨提示', content: '确定退出登录吗' })
    await flushPromises()
    button(label)!.click()
    expect(await answer).toBe(result)
  })

  it('holds focus: it starts on the first button, Tab cycles within, focus outside comes back, and returns on close', async () => {
    // The modal remembers the focused element at the moment it is called, so this button must have
    // focus before then.
    const outside = document.body.appendChild(document.createElement('button'))
    outside.textContent = '页面按钮'
    outside.focus()
    const answer = showModal({ title: '温馨提示', content: '确定退出登录吗' })
    await flushPromises()
    // First focus is set by a zero-delay timer started inside showModal; this later timer fires
    // after it.
    await new Promise((r) => setTimeout(r, 0))
    // A dispatched key event moves no focus by itself, so every move seen below is made by the
    // modal's own key handler.
    const tab = (shiftKey = false) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true }))
    expect(document.activeElement).toBe(button('取消'))
    // With cancel at 0 and confirm at 1, Tab goes 0 to 1, then wraps to 0, and Shift+Tab from 0
    // wraps to 1.
    tab()
    expect(document.activeElement).toBe(button('确定'))
    tab()
    expect(document.activeElement).toBe(button('取消'))
    tab(true)
    expect(document.activeElement).toBe(button('确定'))
    outside.focus()
    expect(document.activeElement).toBe(button('取消'))
    button('确定')!.click()
    expect(await answer).toBe(true)
    // The focus listeners are removed before focus is handed back; otherwise they could pull it
    // into the dialog while that is still visible.
    expect(document.activeElement).toBe(outside)
    outside.remove()
  })

  it('can go without a cancel button and with texts of its own', async () => {
    void showModal({ content: '已提交', showCancel: false, confirmText: '知道了' })
    await flushPromises()
    expect(button('知道了')).toBeDefined()
    expect(button('取消')).toBeUndefined()
    // Without a title the content becomes the dialog's label.
    expect(dialog()!.getAttribute('aria-label')).toBe('已提交')
  })

  it('a browser back while it is open closes it as a cancel and leaves the page in place', async () => {
    const history = new FakeHistory()
    const host = new Host({
      pages: [
        { path: 'pages/w2/w2', title: '我的', tab: true, quit: true },
        { path: 'pages/zhanghao/zhanghao', title: '账号管理' },
      ],
      entryPage: 'pages/w2/w2',
      history,
    })
    // Takes the place of the popstate listener that listen would add.
    history.onPop = (state, url) => host.onPopState(state, url)
    host.start()
    host.navigateTo('/pages/zhanghao/zhanghao')
    const answer = showModal({ title: '温馨提示', content: '确定退出登录吗' })
    await flushPromises()
    // The host turns this into a back press, the modal uses it up as a cancel, and the page stack
    // is never asked to step back.
    history.back()
    expect(await answer).toBe(false)
    expect(host.top?.path).toBe('pages/zhanghao/zhanghao')
    // The host still holds two pages and syncs the history after the press, so both addresses must
    // be there.
    expect(history.trail).toEqual(['#/pages/w2/w2', '#/pages/zhanghao/zhanghao'])
    // The answer settles as soon as closing begins, so the dialog gets a moment to disappear.
    await new Promise((r) => setTimeout(r, 50))
    expect(shown(dialog())).toBe(false)
  })
})
