/*
 * Mounts the dialog over a ref held by the test, presses its button in the real page, and checks
 * that both the page and the ref have let go of the password.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { expect, it, vi } from 'vitest'
import { h, ref } from 'vue'
import OneTimePassword from './OneTimePassword.vue'

it('leaves no trace of the password in the page, nor in the value it was given, once 我已记下 closes it', async () => {
  const secret = ref<{ who: string; password: string } | null>({ who: '李四', password: 'Kp7-wq2-Zx9' })
  const wrapper = mount(() => h(OneTimePassword, { modelValue: secret.value, 'onUpdate:modelValue': (v: typeof secret.value) => (secret.value = v) }), {
    attachTo: document.body,
    // the real transition: its end is what tells the dialog it has closed
    global: { stubs: { transition: false } },
  })
  await flushPromises()
  // Shows that the password was on the page to begin with; without this, a dialog that rendered
  // nothing would pass the last check.
  expect(document.body.innerHTML).toContain('Kp7-wq2-Zx9')

  const done = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('我已记下'))!
  done.click()
  await vi.waitFor(() => expect(secret.value).toBeNull(), { timeout: 2000 })
  await flushPromises()
  expect(document.body.innerHTML).not.toContain('Kp7-wq2-Zx9')
  wrapper.unmount()
})
