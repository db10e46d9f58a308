/*
 * Drives the registration page through its real inputs, with only the request function, navigation
 * and toasts mocked, so validation and the decoding of answers run for real. Shared cases from the
 * contract package check the field rules; the rest cover the agreement box, refusals, the delayed
 * move after a success and repeated taps. The helpers act on the shared `page`, so filledIn must
 * run before any of them, and tapRegister also needs fake timers switched on.
 */
import { accountPaths, type RegistrationForm } from '@lindmere/contract'
import { registrationCases, validRegistration } from '@lindmere/contract/registration-cases'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { postForm } from '@/api/request.ts'
import { readKey } from '@/session/session.ts'
import { navigateTo, reLaunch } from '@/shell/nav.ts'
import { showToast } from '@/shell/notices.ts'
import { mountScreen } from '../../../test/page-harness.ts'
import RegistrationPage from './RegistrationPage.vue'

vi.mock('@/shell/nav.ts', () => ({ navigateTo: vi.fn(), reLaunch: vi.fn() }))
vi.mock('@/shell/notices.ts', () => ({ showToast: vi.fn() }))
// the real accounts module decodes what the request frame hands it
vi.mock('@/api/request.ts', async (original) => ({ ...(await original<object>()), postForm: vi.fn() }))
const post = vi.mocked(postForm)

const PLACEHOLDERS: Record<keyof RegistrationForm, string> = {
  mobile: '请输入手机号',
  name: '请输入姓名',
  idcard: '请输入身份证号码',
  newPassword: '请输入密码',
  pwd1: '再次输入密码',
}

let page: ReturnType<typeof mountScreen> | undefined

beforeEach(() => {
  vi.clearAllMocks()
})
// Real timers come back after each case, because the agreement case mounts the page without faking
// them.
afterEach(() => {
  page?.unmount()
  page = undefined
  vi.useRealTimers()
})

/**
 * Fields are found by placeholder, so a changed placeholder text on the page must be changed in
 * PLACEHOLDERS too. The lookup runs anew on each call and fails if no page is mounted.
 */
const input = (key: keyof RegistrationForm) => page!.wrapper.find<HTMLInputElement>(`input[placeholder="${PLACEHOLDERS[key]}"]`)
const button = () => page!.wrapper.findAll('button').find((b) => b.text() === '注册')!
/**
 * Advancing by 0 ms lets pending promises settle without moving the clock, so the 2000 ms wait
 * after a success stays untouched. It works only under fake timers.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/** Opens the page and types every non-empty value; an empty one is never typed into. */
async function filledIn(form: Partial<RegistrationForm>, agree = true) {
  page = mountScreen(RegistrationPage)
  // The keys of PLACEHOLDERS set the typing order; keys absent from a partial form are skipped
  // like empty ones.
  for (const key of Object.keys(PLACEHOLDERS) as Array<keyof RegistrationForm>) {
    if (form[key]) await input(key).setValue(form[key])
  }
  if (agree) await page.wrapper.find('input[type="checkbox"]').setValue(true)
}

async function tapRegister() {
  await button().trigger('click')
  await flush()
}

describe('the registration checks', () => {
  // The service judges the same rows (server/src/accounts/registration.test.ts).
  it.each(registrationCases)('%s', async (_label, change, message) => {
    vi.useFakeTimers()
    post.mockResolvedValue({ code: 1, message: '注册成功' })
    const form = { ...validRegistration, ...change }
    await filledIn(form)
    await tapRegister()
    // A null message marks a row the checks must let through: exactly one post with the form as
    // typed, then the success toast. Any other row must stop before the request and show just its
    // message.
    if (message === null) {
      expect(post.mock.calls).toEqual([[expect.stringMatching(new RegExp(`${accountPaths.register}$`)), form]])
      expect(vi.mocked(showToast).mock.calls).toEqual([['注册成功，请进行登录', { icon: 'success', duration: 2000 }]])
    } else {
      expect(post).not.toHaveBeenCalled()
      expect(vi.mocked(showToast).mock.calls).toEqual([[message]])
    }
  })

  it('takes a field typed into and then emptied as empty', async () => {
    vi.useFakeTimers()
    await filledIn({ ...validRegistration })
    // Typing and then clearing leaves an empty string in the field, a different state from one
    // never touched, and both must give the same message.
    await input('mobile').setValue('')
    await tapRegister()
    expect(vi.mocked(showToast).mock.calls).toEqual([['请输入手机号']])
    expect(post).not.toHaveBeenCalled()
  })
})

describe('the registration page', () => {
  it('keeps 注册 disabled until the agreement is ticked', async () => {
    vi.useFakeTimers()
    await filledIn(validRegistration, false)
    expect(button().attributes('disabled')).toBeDefined()
    // Submitting the form directly goes around the disabled button, so this shows that the handler
    // itself refuses without the agreement, and does so without a toast.
    await page!.wrapper.find('form').trigger('submit')
    await flush()
    expect(post).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
    await page!.wrapper.find('input[type="checkbox"]').setValue(true)
    expect(button().attributes('disabled')).toBeUndefined()
  })

  it('ticks the agreement and opens the privacy policy from 《隐私协议》, and opens login from 点此登陆', async () => {
    // An empty form is enough here: the button depends on the agreement alone, not on the fields.
    await filledIn({}, false)
    await page!.wrapper.find('a[href$="fuwuzhinan"]').trigger('click')
    expect((page!.wrapper.find('input[type="checkbox"]').element as HTMLInputElement).checked).toBe(true)
    expect(button().attributes('disabled')).toBeUndefined()
    await page!.wrapper
      .findAll('a')
      .find((a) => a.text() === '点此登陆')!
      .trigger('click')
    expect(vi.mocked(navigateTo).mock.calls).toEqual([['/pages/fuwuzhinan/fuwuzhinan'], ['/pages/login/login']])
  })

  it.each([
    ['a refusal with its message', { code: 0, message: '该手机号已注册' }, [['该手机号已注册', { alert: true }]]],
    ['a refusal as text "0"', { code: '0', message: '注册过于频繁，请1小时后再试' }, [['注册过于频繁，请1小时后再试', { alert: true }]]],
    ['a refusal without a message', { code: 0 }, [['注册失败，请稍后再试', { alert: true }]]],
    ['no answer', undefined, []],
    ['an answer that is not an object', 'ok', []],
  ])('on %s shows what the service said, keeps the form and stays', async (_label, answer, toasts) => {
    vi.useFakeTimers()
    post.mockResolvedValue(answer)
    await filledIn(validRegistration)
    await tapRegister()
    // Well past the 2000 ms after which a success would relaunch, so a wrongly started timer would
    // show up here.
    await vi.advanceTimersByTimeAsync(5000)
    expect(vi.mocked(showToast).mock.calls).toEqual(toasts)
    expect(reLaunch).not.toHaveBeenCalled()
    for (const key of Object.keys(PLACEHOLDERS) as Array<keyof RegistrationForm>) {
      expect(input(key).element.value).toBe(validRegistration[key])
    }
  })

  it('after a success relaunches the 我的 tab 2000 ms after the answer, still logged out', async () => {
    vi.useFakeTimers()
    let answer!: (value: unknown) => void
    // Keeps the resolver outside the promise, so the case decides when the service answers.
    post.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    await filledIn(validRegistration)
    await tapRegister()
    // the answer takes its time; the 2000 ms count from its arrival
    await vi.advanceTimersByTimeAsync(3000)
    answer({ code: 1, message: '注册成功' })
    // The answer lands at 3000 ms. At 4999 ms the toast is up but nothing has moved; one more
    // millisecond completes the 2000 and relaunches. A count started at the tap would already have
    // fired.
    await vi.advanceTimersByTimeAsync(1999)
    expect(vi.mocked(showToast).mock.calls).toEqual([['注册成功，请进行登录', { icon: 'success', duration: 2000 }]])
    expect(reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(vi.mocked(reLaunch).mock.calls).toEqual([['/pages/w2/w2']])
    expect(readKey('user')).toBe('')
    expect(readKey('uid')).toBe('')
  })

  it('sends one request per tap that passes the checks', async () => {
    vi.useFakeTimers()
    post.mockResolvedValue(undefined)
    await filledIn(validRegistration)
    await tapRegister()
    // The first tap got no answer, and the form must still be usable for a second request.
    await tapRegister()
    expect(post).toHaveBeenCalledTimes(2)
  })
})
