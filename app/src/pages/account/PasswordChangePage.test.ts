/*
 * Fills in and submits the password form with the request, the toasts and navigation mocked, and
 * checks what the user sees and what becomes of the login. Tests that reach the service first put
 * a login on hold with `holdSession`; it must enter the session on success and stay out of it on a
 * refusal.
 */
import { accountPaths } from '@lindmere/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { postForm } from '@/api/request.ts'
import { holdSession, readKey, type SessionKey } from '@/session/session.ts'
import { reLaunch } from '@/shell/nav.ts'
import { showToast } from '@/shell/notices.ts'
import { mountScreen, settle } from '../../../test/page-harness.ts'
import PasswordChangePage from './PasswordChangePage.vue'

vi.mock('@/shell/nav.ts', () => ({ navigateTo: vi.fn(), reLaunch: vi.fn() }))
vi.mock('@/shell/notices.ts', () => ({ showToast: vi.fn() }))
// Spreads the real module first, so its other exports, such as `isRefusal`, keep working and
// `postForm` alone is replaced.
vi.mock('@/api/request.ts', async (original) => ({ ...(await original<object>()), postForm: vi.fn() }))
const post = vi.mocked(postForm)

const held: Record<SessionKey, string> = {
  user: '13800000001',
  uid: 'a-9',
  roleid: '3',
  off: 'o-1',
  xingm: '赵大山',
  email: '',
  mobile: '13800000001',
  city: '白沙村',
  time: '',
}

let page: ReturnType<typeof mountScreen> | undefined
beforeEach(() => {
  vi.clearAllMocks()
})
// Done here and not at the end of the tests, so that a failed assertion leaves neither a mounted
// page nor a fake clock to the next test.
afterEach(() => {
  page?.unmount()
  page = undefined
  vi.useRealTimers()
})

/**
 * `wait` can be replaced because a test on fake timers has to move the clock itself.
 */
async function send(oldPassword: string, newPassword: string, pwd1: string, wait: () => Promise<unknown> = settle) {
  page = mountScreen(PasswordChangePage)
  const w = page.wrapper
  await w.find('input[name="oldPassword"]').setValue(oldPassword)
  await w.find('input[name="newPassword"]').setValue(newPassword)
  await w.find('input[name="pwd1"]').setValue(pwd1)
  await w.find('form').trigger('submit')
  await wait()
}

describe('the password change', () => {
  // Exactly one toast is expected even where two fields are wrong: with both new fields empty, the
  // missing new password is named and not the missing confirmation. The "too long" value is "a1"
  // nine times, 18 characters.
  it.each([
    ['no current password', ['', 'Mine2027ab', 'Mine2027ab'], '请输入当前密码'],
    ['no new password', ['Once12ab', '', ''], '请输入新密码'],
    ['digits only', ['Once12ab', '12345678', '12345678'], '请输入正确的密码格式'],
    ['too long', ['Once12ab', 'a1'.repeat(9), 'a1'.repeat(9)], '请输入正确的密码格式'],
    ['no confirmation', ['Once12ab', 'Mine2027ab', ''], '请再次输入新密码'],
    ['a confirmation that differs', ['Once12ab', 'Mine2027ab', 'Mine2027ac'], '密码输入两次不一致'],
    ['the current password again', ['Once12ab', 'Once12ab', 'Once12ab'], '新密码不能与当前密码相同'],
  ] as const)('with %s shows why and sends nothing', async (_, [a, b, c], message) => {
    await send(a, b, c)
    expect(vi.mocked(showToast).mock.calls).toEqual([[message]])
    expect(post).not.toHaveBeenCalled()
  })

  it('shows the service’s refusal and keeps the login waiting', async () => {
    holdSession(held)
    post.mockResolvedValue({ code: 0, message: '当前密码不正确' })
    await send('Wrong12ab', 'Mine2027ab', 'Mine2027ab')
    expect(vi.mocked(showToast).mock.calls).toEqual([['当前密码不正确', { alert: true }]])
    expect(reLaunch).not.toHaveBeenCalled()
    expect(readKey('uid')).not.toBe('a-9')
  })

  it('after the change keeps the held login and opens home, as a login does', async () => {
    vi.useFakeTimers()
    holdSession(held)
    post.mockResolvedValue({ code: 1, message: '密码已修改' })
    await send('Once12ab', 'Mine2027ab', 'Mine2027ab', () => vi.advanceTimersByTimeAsync(0))
    // Matched at its end, so the test does not depend on the address in front of the path.
    expect(post).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`${accountPaths.password}$`)), {
      oldPassword: 'Once12ab',
      newPassword: 'Mine2027ab',
      pwd1: 'Mine2027ab',
    })
    // Checked before the clock moves on: the login is kept as soon as the answer is in, while the
    // move to home has to come within the next 2000 ms.
    expect(readKey('uid')).toBe('a-9')
    await vi.advanceTimersByTimeAsync(2000)
    expect(reLaunch).toHaveBeenCalledWith('/pages/index/index')
  })
})
