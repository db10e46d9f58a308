/*
 * Mounts the account page over the real session code, with navigation, the dialog and the logout
 * request mocked, and checks the rows it draws and what a logout changes. Session values are
 * written before mounting, and `settle` is awaited so that the page's pending work is done before
 * anything is compared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { logout } from '@/api/accounts.ts'
import { readKey, writeSession } from '@/session/session.ts'
import { localStore } from '@/base/store.ts'
import { reLaunch } from '@/shell/nav.ts'
import { showModal } from '@/shell/notices.ts'
import { mountScreen, settle } from '../../../test/page-harness.ts'
import AccountPage from './AccountPage.vue'

vi.mock('@/shell/nav.ts', () => ({ reLaunch: vi.fn() }))
vi.mock('@/shell/notices.ts', () => ({ showModal: vi.fn() }))
vi.mock('@/api/accounts.ts', () => ({ logout: vi.fn(async () => undefined) }))

beforeEach(() => {
  // The logout cases compare the whole list of `reLaunch` calls, so a call left over from the
  // confirmed case would fail the cancelled one.
  vi.clearAllMocks()
})

const rows = (w: ReturnType<typeof mountScreen>['wrapper']) => w.findAll('.account__row').map((r) => [r.find('dt').text(), r.find('dd').text()])

describe('the account page', () => {
  it('shows the stored values, and an empty field for what the login did not receive', async () => {
    writeSession({ user: '138', uid: 'u', roleid: '', off: '', xingm: '孙丽', email: '', mobile: '13800000001', city: '青石镇', time: '' })
    const { wrapper } = mountScreen(AccountPage)
    await settle()
    expect(rows(wrapper)).toEqual([
      ['姓名：', '孙丽'],
      ['邮箱：', ''],
      ['手机号码：', '13800000001'],
      ['所在城市：', '青石镇'],
      ['注册时间：', ''],
    ])
    wrapper.unmount()
  })

  it.each([
    { choice: 'confirmed', confirmed: true, user: '', relaunched: [['/pages/index/index']] },
    { choice: 'cancelled', confirmed: false, user: '138', relaunched: [] },
  ])('退出登录 $choice', async ({ confirmed, user, relaunched }) => {
    writeSession({ user: '138', uid: 'u', roleid: 'r', off: 'o', xingm: '孙丽', email: 'e', mobile: 'm', city: 'c', time: 't' })
    localStore.set('token', 'kept')
    // Read inside the mocked request: "138" shows that the session still held the user when the
    // service was asked, so clearing comes after. It stays undefined when the dialog is cancelled,
    // as the request is then not made.
    let userWhenServiceAsked: string | undefined
    vi.mocked(logout).mockImplementation(async () => {
      userWhenServiceAsked = readKey('user')
    })
    vi.mocked(showModal).mockResolvedValue(confirmed)
    const { wrapper } = mountScreen(AccountPage)
    await wrapper.find('.account__logout').trigger('click')
    await settle()

    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '温馨提示', content: '确定退出登录吗' }))
    expect(userWhenServiceAsked).toBe(confirmed ? '138' : undefined)
    expect(readKey('user')).toBe(user)
    expect(readKey('xingm')).toBe(confirmed ? '' : '孙丽')
    // A confirmed logout clears the session's own keys and leaves other stored values in place.
    expect(readKey('token')).toBe('kept')
    expect(vi.mocked(reLaunch).mock.calls).toEqual(relaunched)
    wrapper.unmount()
  })
})
