/*
 * Drives the mounted login screen through its number and password fields, the agreement box and
 * the 登陆 button, then checks what was posted, shown, opened and stored. Only the form post,
 * navigation and toasts are mocked; decoding the answer and writing the session run for real, so a
 * reply set on `login` travels the whole way into storage. Tests that care about the previous
 * account write `before` first, then fill in, tick, tap and settle before they look.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { loginRefusals } from '@lindmere/contract'
import { postForm } from '@/api/request.ts'
import { keepHeldSession, readKey, writeSession, type SessionKey } from '@/session/session.ts'
import { navigateTo, reLaunch } from '@/shell/nav.ts'
import { showToast } from '@/shell/notices.ts'
import { mountScreen, settle } from '../../../test/page-harness.ts'
import LoginPage from './LoginPage.vue'

// The factory replaces the whole module: if the screen comes to use another export of it, vitest
// throws until that name is added here.
vi.mock('@/shell/nav.ts', () => ({ navigateTo: vi.fn(), reLaunch: vi.fn() }))
vi.mock('@/shell/notices.ts', () => ({ showToast: vi.fn() }))
// the answer as the service sends it, so that the screen is tested with the decoding it relies on
vi.mock('@/api/request.ts', async (original) => ({ ...(await original<object>()), postForm: vi.fn() }))
const login = vi.mocked(postForm)
/**
 * The arguments one login request must carry: a URL ending in /login and the number under
 * `username`. sent('', '') describes a request with both fields empty.
 */
const sent = (mobile: string, password: string) => [expect.stringMatching(/\/login$/), { username: mobile, password }]

beforeEach(() => {
  // Forgets recorded calls but keeps answers set with mockResolvedValue, so each test that sends a
  // login sets its own.
  vi.clearAllMocks()
})

/**
 * Leaves the agreement unticked, so a test that wants to send must tick it itself. The caller also
 * unmounts the screen.
 */
async function filledIn(mobile: string, password: string) {
  const screen = mountScreen(LoginPage)
  const { wrapper } = screen
  await wrapper.find('input[type="tel"]').setValue(mobile)
  await wrapper.find('input[type="password"]').setValue(password)
  return screen
}

const submitButton = (w: Awaited<ReturnType<typeof filledIn>>['wrapper']) => w.findAll('button').find((b) => b.text() === '登陆')!

/**
 * A successful reply without `code`. Its mobile differs from the numbers typed in the tests, which
 * shows whether a stored value came from the field or from the service.
 */
const answer = {
  id: 'a-9',
  name: '赵大山',
  userinfo: { roleIds: '3', email: 'z@example.cn', mobile: '13900000000', createDate: '2023-05-06', office: { id: 'o-1', area: { name: '白沙村' } } },
}

describe('the login page', () => {
  it('keeps 登陆 disabled until the agreement is ticked', async () => {
    const { wrapper } = await filledIn('13800000001', 'pw')
    expect(submitButton(wrapper).attributes('disabled')).toBeDefined()
    // Submitting the form directly goes round the disabled button, so this checks that the submit
    // handling itself also waits for the agreement.
    await wrapper.find('form').trigger('submit')
    await settle()
    expect(login).not.toHaveBeenCalled()

    await wrapper.find('input[type="checkbox"]').setValue(true)
    expect(submitButton(wrapper).attributes('disabled')).toBeUndefined()
    wrapper.unmount()
  })

  it('ticks the agreement and opens the privacy policy from 《隐私协议》', async () => {
    const { wrapper } = await filledIn('', '')
    await wrapper.find('a[href$="fuwuzhinan"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/fuwuzhinan/fuwuzhinan')
    expect((wrapper.find('input[type="checkbox"]').element as HTMLInputElement).checked).toBe(true)
    // Both fields are empty here, so the button depends on the agreement alone and not on what has
    // been typed.
    expect(submitButton(wrapper).attributes('disabled')).toBeUndefined()
    wrapper.unmount()
  })

  // Another account's session, already on the device: a refusal must leave it, a success must
  // overwrite it and a one-time password must remove it. The Record type makes a newly added
  // session key a type error until it is listed here.
  const before: Record<SessionKey, string> = {
    user: '13700000000',
    uid: 'old',
    roleid: '1',
    off: 'o-0',
    xingm: '旧名',
    email: '',
    mobile: '',
    city: '',
    time: '',
  }

  // Code 0 refuses, as a number or as a string. The service's message is shown only where it
  // equals one of the known refusals; '<b>任意文字</b>' gives way to the general text. A null toast
  // means that nothing is shown, as for an answer that is missing or not an object.
  it.each([
    { what: 'code 0', reply: { code: 0 }, toast: '用户或者密码错误' },
    { what: 'code "0"', reply: { code: '0', msg: '密码错误' }, toast: '用户或者密码错误' },
    { what: 'a refused registration', reply: { code: 0, message: loginRefusals.refusedRegistration }, toast: loginRefusals.refusedRegistration },
    { what: 'a disabled account', reply: { code: 0, message: loginRefusals.disabled }, toast: loginRefusals.disabled },
    { what: 'a refusal with a message of its own', reply: { code: 0, message: '<b>任意文字</b>' }, toast: '用户或者密码错误' },
    { what: 'no answer at all', reply: undefined, toast: null },
    { what: 'an answer that is not an object', reply: 'ok', toast: null },
  ])('on $what writes nothing and keeps both fields', async ({ reply, toast }) => {
    writeSession(before)
    login.mockResolvedValue(reply)
    const { wrapper } = await filledIn('13800000001', 'wrong')
    await wrapper.find('input[type="checkbox"]').setValue(true)
    await submitButton(wrapper).trigger('click')
    await settle()

    expect(login).toHaveBeenCalledWith(...sent('13800000001', 'wrong'))
    // Compares the whole call list, so a second toast would fail as well as a wrong one.
    expect(vi.mocked(showToast).mock.calls).toEqual(toast ? [[toast]] : [])
    expect(reLaunch).not.toHaveBeenCalled()
    expect(readKey('user')).toBe('13700000000')
    expect(readKey('uid')).toBe('old')
    expect((wrapper.find('input[type="tel"]').element as HTMLInputElement).value).toBe('13800000001')
    expect((wrapper.find('input[type="password"]').element as HTMLInputElement).value).toBe('wrong')
    wrapper.unmount()
  })

  it.each([
    { what: 'an answer without code', reply: answer },
    { what: 'an answer with code 1', reply: { ...answer, code: 1 } },
  ])('on $what stores the account under the number as typed and relaunches home', async ({ reply }) => {
    writeSession(before)
    login.mockResolvedValue(reply)
    // The spaces are deliberate: `user` must keep '138 0000 0001' exactly as typed, while `mobile`
    // takes 13900000000 from the reply.
    const { wrapper } = await filledIn('138 0000 0001', 'right')
    await wrapper.find('input[type="checkbox"]').setValue(true)
    await submitButton(wrapper).trigger('click')
    await settle()

    expect(showToast).not.toHaveBeenCalled()
    expect(reLaunch).toHaveBeenCalledWith('/pages/index/index')
    expect({
      user: readKey('user'),
      uid: readKey('uid'),
      roleid: readKey('roleid'),
      off: readKey('off'),
      xingm: readKey('xingm'),
      email: readKey('email'),
      mobile: readKey('mobile'),
      city: readKey('city'),
      time: readKey('time'),
    }).toEqual({
      user: '138 0000 0001',
      uid: 'a-9',
      roleid: '3',
      off: 'o-1',
      xingm: '赵大山',
      email: 'z@example.cn',
      mobile: '13900000000',
      city: '白沙村',
      time: '2023-05-06',
    })
    // The typed password must not be left in storage under this key.
    expect(readKey('pwd')).toBe('')
    wrapper.unmount()
  })

  it('with a one-time password opens the password change, forgets the previous account and keeps the new one only after the change', async () => {
    writeSession(before)
    login.mockResolvedValue({ ...answer, code: 1, mustChangePassword: true })
    const { wrapper } = await filledIn('13800000001', 'OneTime12ab')
    await wrapper.find('input[type="checkbox"]').setValue(true)
    await submitButton(wrapper).trigger('click')
    await settle()

    expect(vi.mocked(navigateTo).mock.calls).toEqual([['/pages/change-password/change-password']])
    expect(reLaunch).not.toHaveBeenCalled()
    // The previous account's values are gone, the new one's wait for the change.
    expect([readKey('uid'), readKey('user')]).toEqual(['', ''])
    // Stands in for a completed password change: the call stores the held account and returns
    // true, and only then do the keys read 'a-9' and the typed number.
    expect(keepHeldSession()).toBe(true)
    expect([readKey('uid'), readKey('user')]).toEqual(['a-9', '13800000001'])
    wrapper.unmount()
  })

  it('sends one request per tap, empty fields included', async () => {
    // Without an answer the screen stays where it is, so the second tap meets the same form and
    // sends a second request.
    login.mockResolvedValue(undefined)
    const { wrapper } = await filledIn('', '')
    await wrapper.find('input[type="checkbox"]').setValue(true)
    await submitButton(wrapper).trigger('click')
    await submitButton(wrapper).trigger('click')
    await settle()
    expect(login.mock.calls).toEqual([sent('', ''), sent('', '')])
    wrapper.unmount()
  })

  it('opens registration from 注册账号', async () => {
    const { wrapper } = await filledIn('', '')
    // The agreement is not ticked here: registration can be opened without it.
    await wrapper.find('a[href$="registration"]').trigger('click')
    expect(vi.mocked(navigateTo).mock.calls).toEqual([['/pages/registration/registration']])
    wrapper.unmount()
  })
})
