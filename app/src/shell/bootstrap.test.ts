/*
 * Launches the app from createLindmereApp on a bare document with a fake history, then checks what
 * a person would find there: the page drawn, the services installed, the state kept through a trip
 * to the background. Each test goes through `launch`, which leaves its result in `launched`, and
 * the hook after each test unmounts that app and clears the document and the `shows` count.
 * Anything a launch should find, such as a stored user or a spy on the console, therefore has to
 * be in place before `launch` is called.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import type { PageEntry, TabItem } from '@/base/page-types.ts'
import { getStore } from '@/base/store.ts'
import { FakeHistory } from '../../test/fake-history.ts'
import { createLindmereApp, type Launched } from './bootstrap.ts'
import { onShow } from './hooks.ts'
import { settings } from '@/base/settings.ts'

let shows = 0
/**
 * The text lives in a ref of this one instance, so a page mounted anew would start with an empty
 * field. That lets the background test tell a kept page from a rebuilt one.
 */
const Home = defineComponent({
  setup() {
    onShow(() => shows++)
    const text = ref('')
    return () => h('input', { 'aria-label': '输入', value: text.value, onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value) })
  },
})
const pages: PageEntry[] = [
  { path: 'pages/index/index', title: '首页', tab: true, quit: true, screen: async () => ({ default: Home }) },
  { path: 'pages/w2/w2', title: '我的', tab: true, quit: true },
]
// stand-ins for the global components, which are registered by name
const components = {
  textscroll: defineComponent(() => () => h('span')),
  'my-popup': defineComponent(() => () => h('div')),
}
const tabs: TabItem[] = [
  { name: '首页', url: '/pages/index/index', img: '/static/index.png', selectedImg: '/static/index-selected.png' },
  { name: '我的', url: '/pages/w2/w2', img: '/static/user.png', selectedImg: '/static/user-selected.png' },
]

let launched: Launched | null = null
// Unmounting also stops the window listener and takes the installed host away, so the next launch
// doesn't answer to this one's events.
afterEach(() => {
  launched?.unmount()
  launched = null
  document.body.innerHTML = ''
  shows = 0
})

/**
 * Both elements are needed: the app mounts on one, and the other stands for the start screen that
 * must go. The home screen comes from an async loader, so the promises are flushed before anything
 * is looked at.
 */
async function launch() {
  document.body.innerHTML = '<div id="splash"></div><div id="app"></div>'
  launched = createLindmereApp({ pages, tabs, components, history: new FakeHistory() })
  launched.mount('#app')
  await flushPromises()
  return launched
}

describe('start-up', () => {
  it('with a user already recorded opens home as for anyone, sends nothing and closes the start screen', async () => {
    getStore().set('user', '13800000000')
    const fetch = vi.spyOn(globalThis, 'fetch')
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await launch()
    expect(fetch).not.toHaveBeenCalled()
    expect(log.mock.calls[0]).toEqual(['App Launch', 'App.vue'])
    expect(document.querySelector('h1')?.textContent).toBe('首页')
    expect(document.querySelector('nav a[aria-current="page"]')?.textContent).toBe('首页')
    expect(document.getElementById('splash')).toBeNull()
  })

  it('installs the shared services before any page exists', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { app } = await launch()
    const globals = app.config.globalProperties
    expect(globals.webUrl).toBe(settings.webUrl)
    expect(globals.$validate('', [{ required: true, message: '必填' }])).toBe('必填')
    expect(app.component('textscroll')).toBeDefined()
    expect(app.component('my-popup')).toBeDefined()
    const store = globals.$store
    expect(store.mypopup.content).toBe('')
    const record = { type: 'err', content: '绑定手机成功', timeout: 2000, isClick: false }
    globals.$showPopup(record)
    expect(store.mypopup).toEqual(record)
    // the store keeps a copy: the caller's record changing later changes nothing
    record.content = '改了'
    expect(store.mypopup.content).toBe('绑定手机成功')
  })

  it('writes App Hide and App Show on going to the background and back, leaving the page as it was', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await launch()
    const input = document.querySelector('input')!
    input.value = '留着'
    // Setting `value` from code fires no event; without this one the ref would stay empty.
    input.dispatchEvent(new Event('input'))
    const visibility = vi.spyOn(document, 'visibilityState', 'get')
    // Drops what start-up logged, so that the list compared below holds just the two lines of the
    // round trip.
    log.mockClear()
    visibility.mockReturnValue('hidden')
    // The stubbed getter notifies nobody by itself; the event has to be sent by hand after each
    // change.
    document.dispatchEvent(new Event('visibilitychange'))
    visibility.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    await flushPromises()
    expect(log.mock.calls.map((c) => c[0])).toEqual(['App Hide', 'App Show'])
    expect(document.querySelector('input')!.value).toBe('留着')
    // One in total, counting from the launch and not from the return.
    expect(shows).toBe(1)
  })
})
