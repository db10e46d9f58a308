import { flushPromises, mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'

const toasts = vi.hoisted(() => [] as { type: string; message: string }[])
vi.mock('element-plus', async (original) => ({
  ...(await original<typeof import('element-plus')>()),
  ElMessage: (m: { type: string; message: string }) => toasts.push({ type: m.type, message: m.message }),
}))

const { default: ChangePassword } = await import('./ChangePassword.vue')

const server = setupServer()
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => server.resetHandlers())
afterAll(() => server.close())
beforeEach(() => {
  toasts.splice(0)
  document.body.innerHTML = ''
})

async function submitWith(status: number, body: object, newPassword = 'new-password-1') {
  let sent = 0
  server.use(
    http.post('*/api/office/me/password', () => {
      sent++
      return HttpResponse.json(body, { status })
    }),
  )
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/password', component: ChangePassword },
      { path: '/', name: 'home', component: { render: () => null } },
    ],
  })
  await router.push('/password')
  const wrapper = mount(RouterView, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  await wrapper.find('input[autocomplete="current-password"]').setValue('old-password')
  const fresh = wrapper.findAll('input[autocomplete="new-password"]')
  for (const input of fresh) await input.setValue(newPassword)
  await wrapper.find('form').trigger('submit')
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
  return { wrapper, router, sent: () => sent }
}

describe('changing the password', () => {
  it.each([
    ['too short', 'Ab1-short', '新密码长度为 10 到 64 位'],
    ['of two kinds', 'abcdefgh12', '新密码须含大写字母、小写字母、数字、其他符号中的至少 3 种'],
  ])('says a new password that is %s beside its field, and sends nothing', async (_case, password, message) => {
    const { wrapper, router, sent } = await submitWith(200, {}, password)
    expect(router.currentRoute.value.path).toBe('/password')
    await expect.poll(() => document.querySelector('.el-form-item__error')?.textContent?.trim()).toBe(message)
    expect(sent()).toBe(0)
    expect(wrapper.text()).toContain('含大写字母、小写字母、数字、其他符号中的至少 3 种，不能包含手机号')
    wrapper.unmount()
  })

  it.each([
    { what: 'goes home once changed', status: 200, body: {}, at: '/', beside: '', toasts: [{ type: 'success', message: '密码已修改' }] },
    {
      what: 'puts a wrong current password beside its field, with no toast',
      status: 400,
      body: { message: '请检查填写的内容', fields: { oldPassword: '当前密码不正确' } },
      at: '/password',
      beside: '当前密码不正确',
      toasts: [],
    },
    {
      what: 'toasts a refusal that names no field',
      status: 429,
      body: { message: '尝试次数过多，请稍后再试' },
      at: '/password',
      beside: '',
      toasts: [{ type: 'error', message: '尝试次数过多，请稍后再试' }],
    },
  ])('$what', async ({ status, body, at, beside, toasts: expected }) => {
    const { wrapper, router } = await submitWith(status, body)
    expect(router.currentRoute.value.path).toBe(at)
    if (beside) await expect.poll(() => document.querySelector('.el-form-item__error')?.textContent?.trim()).toBe(beside)
    expect(toasts).toEqual(expected)
    wrapper.unmount()
  })
})
