import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'

const answers = vi.hoisted(() => ({ discard: false, asked: 0 }))
// The question itself is Element Plus's; the test answers it as the user would.
vi.mock('element-plus', async (original) => ({
  ...(await original<typeof import('element-plus')>()),
  ElMessageBox: {
    confirm: () => {
      answers.asked++
      return answers.discard ? Promise.resolve('confirm') : Promise.reject(new Error('cancel'))
    },
  },
}))

const { default: EditDialog } = await import('./EditDialog.vue')

/** The dialog on a screen of a router, as the console uses it, with a second screen to leave to. */
async function mountDialog(dirty: boolean) {
  const open = ref(true)
  const saves = ref(0)
  const Screen = defineComponent(
    () => () =>
      h(
        EditDialog,
        { title: '编辑', dirty, modelValue: open.value, 'onUpdate:modelValue': (v: boolean) => (open.value = v), onSave: () => saves.value++ },
        () => h('input', { 'aria-label': '名称' }),
      ),
  )
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Screen },
      { path: '/elsewhere', component: { render: () => h('p', '别处') } },
    ],
  })
  await router.push('/')
  const wrapper = mount(RouterView, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { open, saves, router, wrapper }
}

const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!

beforeEach(() => {
  answers.discard = false
  answers.asked = 0
  document.body.innerHTML = ''
})

describe('the edit dialog', () => {
  it.each([
    ['unchanged: closes at once', false, false, 0, false],
    ['changed, the user keeps editing: stays open', true, false, 1, true],
    ['changed, the user discards: closes', true, true, 1, false],
  ])('cancel when %s', async (_case, dirty, discard, asked, stillOpen) => {
    answers.discard = discard
    const { open, wrapper } = await mountDialog(dirty)
    button('取消').click()
    await flushPromises()
    expect(answers.asked).toBe(asked)
    expect(open.value).toBe(stillOpen)
    wrapper.unmount()
  })

  it('asks before the screen is left with unsaved changes, and stays when told to', async () => {
    const { router, wrapper } = await mountDialog(true)
    await router.push('/elsewhere')
    expect(answers.asked).toBe(1)
    expect(router.currentRoute.value.path).toBe('/')
    answers.discard = true
    await router.push('/elsewhere')
    expect(router.currentRoute.value.path).toBe('/elsewhere')
    wrapper.unmount()
  })

  it('asks the browser to hold a tab being closed only while there are unsaved changes', async () => {
    for (const [dirty, held] of [
      [true, true],
      [false, false],
    ] as const) {
      const { wrapper } = await mountDialog(dirty)
      const event = new Event('beforeunload', { cancelable: true })
      window.dispatchEvent(event)
      expect(event.defaultPrevented).toBe(held)
      wrapper.unmount()
    }
  })

  it('Enter in a field saves', async () => {
    const { saves, wrapper } = await mountDialog(true)
    await nextTick()
    const input = document.querySelector<HTMLInputElement>('input[aria-label="名称"]')!
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(saves.value).toBe(1)
    wrapper.unmount()
  })
})
