/*
 * Mounts the 我的 tab and presses its rows by their visible label, with the account service,
 * navigation and notices mocked while session, storage and elder mode are real. A test first
 * writes the stored session and the mocked answers, since the tab works from both, then mounts,
 * settles and presses. What follows is read from the recorded calls, from the stored keys or from
 * the screen. Unless a test says otherwise, no cancellation is waiting and every question is
 * declined.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { cancelAccount, cancellationState, logout, withdrawCancellation } from '@/api/accounts.ts'
import { clearSession, readKey, writeSession, type SessionKey } from '@/session/session.ts'
import { localStore } from '@/base/store.ts'
import { navigateTo, quitApp } from '@/shell/nav.ts'
import { showModal, showToast } from '@/shell/notices.ts'
import { applyElderMode, setElderMode } from '@/shell/elder.ts'
import MyTab from './MyTab.vue'
import { mountScreen, settle } from '../../../test/page-harness.ts'

vi.mock('@/shell/nav.ts', () => ({ navigateTo: vi.fn(), quitApp: vi.fn(), reLaunch: vi.fn() }))
vi.mock('@/shell/notices.ts', () => ({ showToast: vi.fn(), showModal: vi.fn() }))
// By default the service accepts everything. An answer of undefined, used further down, stands for
// a service that could not be reached, which is not the same as `refused`.
vi.mock('@/api/accounts.ts', () => ({
  logout: vi.fn(async () => undefined),
  cancelAccount: vi.fn(async () => ({ refused: false })),
  cancellationState: vi.fn(async () => ({ pending: false })),
  withdrawCancellation: vi.fn(async () => ({ refused: false })),
}))

/**
 * A complete logged-in session; `over` is spread last, so session({ xingm: '' }) empties only the
 * name.
 */
const session = (over: Partial<Record<SessionKey, string>>): Record<SessionKey, string> => ({
  user: '13800000001',
  uid: 'u-17',
  roleid: '2',
  off: 'o-3',
  xingm: '李秀英',
  email: 'li@example.cn',
  mobile: '13800000001',
  city: '青石镇',
  time: '2024-03-01',
  ...over,
})

function rowButton(wrapper: ReturnType<typeof mountScreen>['wrapper'], label: string) {
  // A row with a .me__label is matched by that label alone, so other text in the row does not
  // matter; a button without one is matched by its whole text.
  const button = wrapper.findAll('button').find((b) => (b.find('.me__label').exists() ? b.find('.me__label').text() : b.text()) === label)
  if (!button) throw new Error(`no row ${label}`)
  return button
}

beforeEach(() => {
  // Clearing forgets calls but keeps implementations, so the two answers that tests change most
  // are set again below. `logout` keeps what the last test gave it, so a test that relies on its
  // behaviour sets its own.
  vi.clearAllMocks()
  vi.mocked(cancellationState).mockResolvedValue({ pending: false })
  vi.mocked(showModal).mockResolvedValue(false)
})

/**
 * The one visible effect of a tap: a toast, a page opened, a cancellation sent for an account, or
 * a question asked, known by its title.
 */
type Outcome = { toast: string } | { nav: string } | { cancel: string } | { ask: string }
function outcome(): Outcome | 'nothing' {
  const toast = vi.mocked(showToast).mock.calls
  const nav = vi.mocked(navigateTo).mock.calls
  const cancel = vi.mocked(cancelAccount).mock.calls
  const ask = vi.mocked(showModal).mock.calls
  const all = [
    ...toast.map((c) => ({ toast: c[0] })),
    ...nav.map((c) => ({ nav: c[0] })),
    ...cancel.map((c) => ({ cancel: c[0] })),
    ...ask.map((c) => ({ ask: c[0].title! })),
  ]
  // A tap that does two things, such as asking and also sending, must fail here and not pass on
  // the strength of its first effect. Only the four mocks gathered above are watched.
  if (all.length > 1) throw new Error(`more than one effect: ${JSON.stringify(all)}`)
  return all[0] ?? 'nothing'
}

describe('the 我的 tab', () => {
  const loggedOut = { toast: '请登录' }
  // Each row gives the expected effect of the header and of three rows for one stored state. With
  // an empty name the two part ways: the greeting and the header treat the user as logged out,
  // while the other rows still act as for a logged-in user.
  it.each([
    {
      state: 'logged out',
      stored: null,
      greeting: 'Hi，您未登录',
      header: { nav: '/pages/login/login' },
      account: loggedOut,
      privacy: loggedOut,
      cancel: loggedOut,
    },
    {
      state: 'logged in',
      stored: session({}),
      greeting: 'Hi,李秀英',
      header: { toast: '您已经登录，无需登录!' },
      account: { nav: '/pages/zhanghao/zhanghao' },
      privacy: { nav: '/pages/fuwuzhinan/fuwuzhinan' },
      // asks first; the question left unanswered, nothing is sent
      cancel: { ask: '温馨提示' },
    },
    {
      state: 'logged in with an empty name',
      stored: session({ xingm: '' }),
      greeting: 'Hi，您未登录',
      header: { nav: '/pages/login/login' },
      account: { nav: '/pages/zhanghao/zhanghao' },
      privacy: { nav: '/pages/fuwuzhinan/fuwuzhinan' },
      cancel: { ask: '温馨提示' },
    },
  ])('$state', async ({ stored, greeting, header, account, privacy, cancel }) => {
    if (stored) writeSession(stored)
    const { wrapper } = mountScreen(MyTab)
    await settle()
    const headerButton = wrapper.find('.me__header')
    expect(headerButton.text()).toBe(greeting)

    for (const [target, expected] of [
      [headerButton, header],
      [rowButton(wrapper, '帐号管理'), account],
      [rowButton(wrapper, 'Lindmere隐私政策'), privacy],
      [rowButton(wrapper, '注销账号'), cancel],
    ] as const) {
      // The same mounted tab is pressed four times, so earlier calls are dropped before each
      // press. The declined answer to the question survives the clearing, which keeps 注销账号 from
      // sending anything.
      vi.clearAllMocks()
      await target.trigger('click')
      await settle()
      expect(outcome()).toEqual(expected)
    }
    // cancelling the account leaves the device logged in as it was
    expect(readKey('user')).toBe(stored?.user ?? '')
    wrapper.unmount()
  })

  it('greets by the name stored elsewhere when it comes to the front again', async () => {
    const { wrapper, ctx } = mountScreen(MyTab)
    await settle()
    expect(wrapper.find('.me__header').text()).toBe('Hi，您未登录')
    // The new session is written while the tab is hidden, so the greeting can change only if the
    // name is read again when the tab is shown.
    ctx.hide()
    writeSession(session({ xingm: '王建国' }))
    ctx.show()
    await settle()
    expect(wrapper.find('.me__header').text()).toBe('Hi,王建国')
    wrapper.unmount()
  })
})

describe('注销账号 on the 我的 tab', () => {
  // Mounts, presses 注销账号 and lets the answers arrive. The session and the mocked answers must be
  // in place before the call; the caller unmounts the wrapper it gets back.
  const tapCancel = async () => {
    const { wrapper } = mountScreen(MyTab)
    await settle()
    await rowButton(wrapper, '注销账号').trigger('click')
    await settle()
    return wrapper
  }

  // `sent` holds the arguments of the cancellation calls: the stored uid 'u-17', not the phone
  // number, or no call at all when the question is declined. The note appears only once the
  // request has been handed in.
  it.each([
    { answer: true, sent: [['u-17']], toast: [['注销申请已提交，村里将在15个工作日内办理']], note: true },
    { answer: false, sent: [], toast: [], note: false },
  ])('asks what it erases and how long the village has; answered $answer', async ({ answer, sent, toast, note }) => {
    writeSession(session({}))
    vi.mocked(showModal).mockResolvedValue(answer)
    const wrapper = await tapCancel()
    expect(vi.mocked(showModal).mock.calls[0]![0]).toMatchObject({ title: '温馨提示', content: expect.stringContaining('15个工作日') })
    expect(vi.mocked(cancelAccount).mock.calls).toEqual(sent)
    expect(vi.mocked(showToast).mock.calls).toEqual(toast)
    expect(wrapper.find('.me__note').exists()).toBe(note)
    // Handing in the request does not log the user out.
    expect(readKey('user')).toBe('13800000001')
    wrapper.unmount()
  })

  it('shows a waiting request with its date and due day, and takes it back when asked', async () => {
    writeSession(session({}))
    // With a request already waiting, the same row asks about taking it back. Both dates are shown
    // without time or leading zeros, so '2027-01-05 09:30:00' becomes 2027年1月5日, and the day of
    // the request comes before the due day.
    vi.mocked(cancellationState).mockResolvedValue({ pending: true, createdAt: '2027-01-05 09:30:00', dueDate: '2027-01-26' })
    // Here true means a tap on 撤回申请, so it must lead to a withdrawal and not to a second
    // cancellation.
    vi.mocked(showModal).mockResolvedValue(true)
    const wrapper = await tapCancel()
    expect(vi.mocked(showModal).mock.calls[0]![0]).toMatchObject({
      content: expect.stringMatching(/2027年1月5日.*2027年1月26日/),
      confirmText: '撤回申请',
    })
    expect(withdrawCancellation).toHaveBeenCalledOnce()
    expect(cancelAccount).not.toHaveBeenCalled()
    expect(vi.mocked(showToast).mock.calls).toEqual([['注销申请已撤回']])
    expect(wrapper.find('.me__note').exists()).toBe(false)
    wrapper.unmount()
  })

  it('says the network is away when the state cannot be read, and sends nothing', async () => {
    writeSession(session({}))
    // Not the same as { pending: false }: the page cannot know whether a request is waiting, so it
    // must not even ask.
    vi.mocked(cancellationState).mockResolvedValue(undefined)
    const wrapper = await tapCancel()
    expect(showModal).not.toHaveBeenCalled()
    expect(cancelAccount).not.toHaveBeenCalled()
    expect(vi.mocked(showToast).mock.calls).toEqual([['网络不可用，请稍后再试']])
    wrapper.unmount()
  })
})

describe('退出 on the 我的 tab', () => {
  it.each([
    { who: 'a logged-in user', stored: session({}) },
    { who: 'nobody', stored: null },
  ])('asks first, then ends the session on the service before clearing the device and quits, for $who', async ({ stored }) => {
    if (stored) writeSession(stored)
    localStore.set('token', 't-1')
    localStore.set('pwd', 'x')
    let userWhenServiceAsked: string | undefined
    // Records the stored user at the moment the service is called. Were the device cleared first,
    // the logged-in case would see '' instead of 13800000001; with nobody logged in both orders
    // look alike.
    vi.mocked(logout).mockImplementation(async () => {
      userWhenServiceAsked = readKey('user')
    })
    vi.mocked(showModal).mockResolvedValue(true)
    const { wrapper } = mountScreen(MyTab)
    await rowButton(wrapper, '退出').trigger('click')
    // Quitting is the last step, so the checks below wait for it. By default waitFor gives up
    // after one second, so an answered logout must not sit out the three-second limit tested
    // further down.
    await vi.waitFor(() => expect(quitApp).toHaveBeenCalledOnce())

    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '温馨提示', content: '确定退出登录吗' }))
    expect(userWhenServiceAsked).toBe(stored?.user ?? '')
    for (const key of ['xingm', 'email', 'mobile', 'city', 'time', 'user', 'pwd', 'roleid', 'uid', 'off'] as const) {
      // The key is passed as the message, so a failure names the value that was left behind.
      expect(readKey(key), key).toBe('')
    }
    // The token is not among the keys that a logout clears.
    expect(readKey('token')).toBe('t-1')
    wrapper.unmount()
  })

  it('keeps everything when the confirmation is cancelled', async () => {
    writeSession(session({}))
    vi.mocked(showModal).mockResolvedValue(false)
    const { wrapper } = mountScreen(MyTab)
    await rowButton(wrapper, '退出').trigger('click')
    await settle()
    expect(showModal).toHaveBeenCalledOnce()
    expect(logout).not.toHaveBeenCalled()
    expect(quitApp).not.toHaveBeenCalled()
    expect(readKey('user')).toBe('13800000001')
    expect(readKey('xingm')).toBe('李秀英')
    wrapper.unmount()
  })

  it('quits even when the service never answers the logout', async () => {
    // Fake timers must be in place before the tap, or the page's time limit would run on the real
    // clock.
    vi.useFakeTimers()
    try {
      writeSession(session({}))
      // A promise that never settles: only the time limit can bring the page to quit.
      vi.mocked(logout).mockImplementation(() => new Promise<void>(() => {}))
      vi.mocked(showModal).mockResolvedValue(true)
      const { wrapper } = mountScreen(MyTab)
      await rowButton(wrapper, '退出').trigger('click')
      await vi.advanceTimersByTimeAsync(2999)
      expect(quitApp).not.toHaveBeenCalled()
      // The session is already gone before the limit is reached, so clearing the device does not
      // wait for the service or for quitting.
      expect(readKey('user')).toBe('')
      // 2999 + 1 makes 3000 ms, the exact moment at which the page stops waiting.
      await vi.advanceTimersByTimeAsync(1)
      expect(quitApp).toHaveBeenCalledOnce()
      wrapper.unmount()
    } finally {
      // Runs even when a check fails; otherwise later tests that wait on real time would hang.
      vi.useRealTimers()
    }
  })
})

describe('the elder-mode switch', () => {
  it('turns elder mode on and off, keeps it on the phone and is announced as a switch', async () => {
    const { wrapper } = mountScreen(MyTab)
    const toggle = wrapper.get('[role="switch"]')
    expect(toggle.text()).toContain('长辈模式')
    expect(toggle.attributes('aria-checked')).toBe('false')

    await toggle.trigger('click')
    expect(toggle.attributes('aria-checked')).toBe('true')
    // On is stored as '1' and off reads back as an empty string. The class sits on the root
    // element of the document, not inside the tab.
    expect(localStore.get('elder')).toBe('1')
    expect(document.documentElement.classList.contains('lm-elder')).toBe(true)

    await toggle.trigger('click')
    expect(toggle.attributes('aria-checked')).toBe('false')
    expect(localStore.get('elder')).toBe('')
    expect(document.documentElement.classList.contains('lm-elder')).toBe(false)
    wrapper.unmount()
  })

  it('survives a logout', async () => {
    setElderMode(true)
    writeSession(session({}))
    clearSession()
    // Applied again after the session has been cleared: the setting belongs to the phone and not
    // to the account.
    applyElderMode()
    expect(document.documentElement.classList.contains('lm-elder')).toBe(true)
    // Unmounting a screen would not remove the class from the root element, so the mode is
    // switched off by hand.
    setElderMode(false)
  })
})
