/*
 * Walks the password-recovery page from its first view to the login link in a single case. The
 * form is replaced by a success text on submit, and a spy on fetch shows that no request goes out
 * along the way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/shell/nav.ts'
import { mountScreen } from '../../../test/page-harness.ts'
import ForgetPasswordPage from './ForgetPasswordPage.vue'

vi.mock('@/shell/nav.ts', () => ({ navigateTo: vi.fn() }))
vi.mock('@/shell/notices.ts', () => ({ showToast: vi.fn() }))

let page: ReturnType<typeof mountScreen> | undefined
// Unmounting here rather than at the end of the case also cleans up when an assertion fails
// halfway.
afterEach(() => {
  page?.unmount()
  page = undefined
})

describe('the password-recovery page', () => {
  it('offers no code it cannot send, sends nothing on 提交 and then offers the login page', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch')
    page = mountScreen(ForgetPasswordPage)
    const { wrapper } = page
    const placeholders = wrapper.findAll('input').map((i) => i.attributes('placeholder'))
    expect(placeholders).toEqual(['请输入手机号', '请输入图片验证码', '请输入验证码', '请输入新密码'])
    expect(wrapper.find('img[src="/static/captcha.jpg"]').exists()).toBe(true)
    const code = wrapper.findAll('button').find((b) => b.text() === '短信验证未开通')!
    expect(code.attributes('disabled')).toBeDefined()

    await wrapper.find('input[placeholder="请输入手机号"]').setValue('13712340000')
    await wrapper.find('form').trigger('submit')
    expect(wrapper.find('form').exists()).toBe(false)
    expect(wrapper.text()).toContain('重置成功，新密码已生效！')
    // Checked after the submit, so it covers both opening the page and sending the form.
    expect(fetch).not.toHaveBeenCalled()

    await wrapper
      .findAll('button')
      .find((b) => b.text() === '立即登陆')!
      .trigger('click')
    expect(vi.mocked(navigateTo).mock.calls).toEqual([['/pages/login/login']])
  })
})
