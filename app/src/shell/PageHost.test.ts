/*
 * Mounts the page host over a real `Host` with a small registry and checks what is drawn, which
 * hooks run and in what order. Each test calls `boot`, drives the host or clicks in the page, lets
 * pending promises settle and then reads the DOM, the host's stack or the shared `events` log. The
 * sample screens write their hooks into that log under their own names. With a `FakeHistory` the
 * same host runs against browser history; without one, a mock `exit` stands for leaving the
 * application.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import type { PageEntry, TabItem } from '@/base/page-types.ts'
import { FakeHistory } from '../../test/fake-history.ts'
import { onBackPress, onHide, onLoad, onReload, onShow, onTitleButton, onUnload } from './hooks.ts'
import { Host } from './host.ts'
import { registerOverlay } from './overlays.ts'
import PageHost from './PageHost.vue'

/**
 * Shared by all screens of all tests and emptied after each one. An entry reads as the screen's
 * name, a space and the hook, such as 'loans show'.
 */
const events: string[] = []

// A screen that records its hooks and keeps a text field.
function screen(name: string, extra: (record: (e: string) => void) => void = () => {}) {
  return defineComponent({
    name: `Screen-${name}`,
    // The hooks have to be registered while `setup` runs, since that is when they can be tied to
    // this instance; `extra` is called here for the same reason.
    setup() {
      const record = (e: string) => events.push(`${name} ${e}`)
      onLoad((q) => record(`load ${JSON.stringify(q)}`))
      onShow(() => record('show'))
      onHide(() => record('hide'))
      onUnload(() => record('unload'))
      extra(record)
      onReload(() => record('getList'))
      // Lives in the instance, so typed text survives only as long as the component is kept and
      // not built again.
      const text = ref('')
      return () => h('div', [h('label', [name, h('input', { value: text.value, onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value) })])])
    },
  })
}

/**
 * What the form page answers to a back press. It is read at the time of the press, so a test can
 * change it while the page is open.
 */
let swallow = false
/**
 * A mutable array on purpose: two tests add an entry before they boot and take it off again
 * afterwards.
 */
const pages: PageEntry[] = [
  { path: 'pages/index/index', title: '首页标题', tab: true, quit: true, screen: async () => ({ default: screen('home') }) },
  { path: 'pages/ss-classSide/ss-classSide', title: '服务', tab: true, quit: true, screen: async () => screen('hub') },
  { path: 'pages/w2/w2', title: '我的', tab: true, quit: true, screen: async () => ({ default: screen('mine') }) },
  {
    path: 'pages/jia/jia',
    title: '个人贷款',
    button: { text: '+', fontSize: 30, color: 'red', action: { navigate: '/pages/daikuan-add/daikuan-add' } },
    screen: async () => ({ default: screen('loans') }),
  },
  { path: 'pages/jia/jia-show/jia-show', title: '个人贷款信息', screen: async () => ({ default: screen('loan') }) },
  {
    path: 'pages/daikuan-add/daikuan-add',
    title: '贷款申请',
    // The comma expression logs the press first and then returns `swallow`; returning true keeps
    // the page open.
    screen: async () => ({ default: screen('form', (record) => onBackPress(() => (record('back'), swallow))) }),
  },
  {
    path: 'pages/hygl/hygl',
    title: '会议管理',
    titleBarColor: '#179E97',
    noBounce: true,
    button: { text: '会议添加', fontSize: 16, color: 'white', action: 'none' },
  },
  {
    path: 'pages/yhjs/yhjs',
    title: '有话就说',
    titleBarColor: '#179E97',
    button: { text: '发言', fontSize: 16, color: 'white', action: { navigate: '/pages/login/login' } },
    // The row also names a page to open, so a tap shows which of the two wins: the screen's own
    // hook.
    screen: async () => ({ default: screen('board', (record) => onTitleButton(() => record('title button'))) }),
  },
  { path: 'pages/login/login', title: '用户登录', titleBarColor: '#ffffff' },
  { path: 'pages/qqq/qqq', title: '' },
]
/**
 * Addresses here start with a slash, unlike the `path` of the entries above.
 */
const tabs: TabItem[] = [
  { name: '首页', url: '/pages/index/index', img: '/static/index.png', selectedImg: '/static/index-selected.png' },
  { name: '分类', url: '/pages/ss-classSide/ss-classSide', img: '/static/cate.png', selectedImg: '/static/cate-selected.png' },
  { name: '我的', url: '/pages/w2/w2', img: '/static/user.png', selectedImg: '/static/user-selected.png' },
]

let wrappers: { unmount(): void }[] = []
afterEach(() => {
  // Unmounting comes before the log is emptied, so whatever a screen records on the way out does
  // not leak into the next test.
  for (const w of wrappers) w.unmount()
  wrappers = []
  // Setting the length empties the same array that the screens hold; a new array would leave them
  // writing to the old one.
  events.length = 0
  swallow = false
})

async function boot(url = '', history: FakeHistory | null = null) {
  const exit = vi.fn()
  // A host gets either a history or an `exit`, not both: with a history, quitting means going back
  // through it.
  const host = new Host({ pages, entryPage: 'pages/index/index', history, exit: history ? null : exit })
  // Connected before the start, so no step of the history can go unheard.
  if (history) history.onPop = (state, addr) => host.onPopState(state, addr)
  // The stack exists before the component is mounted, so the first drawing already shows the right
  // page.
  host.start(url)
  const wrapper = mount(PageHost, { props: { host, tabs }, attachTo: document.body })
  wrappers.push(wrapper)
  // Screens come from async loaders even here; without this wait the page would still be without
  // its content.
  await flushPromises()
  // Covered pages stay in the DOM and carry `hidden`, so the page in front is found by the lack of
  // that attribute. It is a function because the answer changes with each navigation.
  const visible = () => wrapper.findAll('section.lm-page').filter((s) => !s.element.hasAttribute('hidden'))
  return { host, wrapper, exit, visible, front: () => visible()[0]! }
}

describe('page host', () => {
  it('draws each entry by itself and hides all but the one in front', async () => {
    const { host, wrapper, visible } = await boot()
    // There is no wait between the two calls, so the first page is covered before it has been
    // drawn at all.
    host.navigateTo('/pages/jia/jia-show/jia-show?id=1')
    host.navigateTo('/pages/jia/jia-show/jia-show?id=2')
    await flushPromises()
    const sections = wrapper.findAll('section.lm-page')
    // The same path appears twice: the host keeps a section per stack entry, not per page, and the
    // two differ only in their query.
    expect(sections.map((s) => s.attributes('data-page'))).toEqual(['pages/index/index', 'pages/jia/jia-show/jia-show', 'pages/jia/jia-show/jia-show'])
    expect(visible()).toHaveLength(1)
    expect(events).toContain('loan load {"id":"2"}')
    // covered before it was ever in front: drawn, and loaded, once it comes to the front
    expect(events).not.toContain('loan load {"id":"1"}')
    host.navigateBack()
    await flushPromises()
    expect(events).toContain('loan load {"id":"1"}')
  })

  it('draws the home tab below a deep link only when it comes to the front', async () => {
    const { host, wrapper } = await boot('/pages/jia/jia-show/jia-show?id=7')
    // Home is already on the stack, yet none of its hooks have run.
    expect(events.filter((e) => e.startsWith('home'))).toEqual([])
    // The missing text field shows that the screen itself has not been drawn.
    expect(wrapper.find('section[data-page="pages/index/index"] input').exists()).toBe(false)
    host.navigateBack()
    await flushPromises()
    expect(events.filter((e) => e.startsWith('home'))).toEqual(['home load {}', 'home show'])
  })

  it('shows the title as the heading inside the banner, and a back arrow on pages that are not tabs', async () => {
    const { host, front } = await boot()
    expect(front().find('[role="banner"] h1').text()).toBe('首页标题')
    expect(front().find('button[aria-label="返回"]').exists()).toBe(false)
    // Given without the leading slash here and with it elsewhere; both forms open the page.
    host.navigateTo('pages/jia/jia')
    await flushPromises()
    expect(front().find('[role="banner"] h1').text()).toBe('个人贷款')
    expect(front().find('button[aria-label="返回"]').exists()).toBe(true)
  })

  it('draws an empty title as a blank bar without a heading', async () => {
    const { host, front } = await boot()
    host.navigateTo('/pages/qqq/qqq')
    await flushPromises()
    expect(front().find('[role="banner"]').exists()).toBe(true)
    // An empty `h1` would be announced as a heading with nothing in it, so the element is left out
    // altogether.
    expect(front().find('h1').exists()).toBe(false)
  })

  // The first two rows set their own colour; the third sets none and gets the default #f8f8f8. The
  // text is the same dark colour on all three.
  it.each([
    ['/pages/hygl/hygl', '#179e97', '#111111'],
    ['/pages/login/login', '#ffffff', '#111111'],
    ['/pages/jia/jia', '#f8f8f8', '#111111'],
  ])('colours the title bar of %s', async (url, background, text) => {
    const { host, front } = await boot()
    host.navigateTo(url)
    await flushPromises()
    const bar = front().find('[role="banner"]').element as HTMLElement
    expect([bar.style.background, bar.style.color].map(hex)).toEqual([background, text])
  })

  it('keeps pages that ask for it from bouncing', async () => {
    const { host, front } = await boot()
    host.navigateTo('/pages/hygl/hygl')
    await flushPromises()
    expect(front().find('main').classes()).toContain('lm-page__body--no-bounce')
    host.navigateBack()
    await flushPromises()
    // The class belongs to the page and not to the host, so home does not inherit it after the
    // return.
    expect(front().find('main').classes()).not.toContain('lm-page__body--no-bounce')
  })

  it('shows the tab bar only while a tab page is in front, with the selected tab marked', async () => {
    const { host, wrapper } = await boot()
    // Gives an array, so the checks also fail if two tabs were marked at once.
    const current = () => wrapper.findAll('nav a[aria-current="page"]').map((a) => a.text())
    expect(current()).toEqual(['首页'])
    await wrapper.findAll('nav a')[2]!.trigger('click')
    await flushPromises()
    expect(current()).toEqual(['我的'])
    expect(wrapper.find('nav a[aria-current="page"] img').attributes('src')).toBe('/static/user-selected.png')
    host.navigateTo('/pages/jia/jia')
    await flushPromises()
    // The bar is gone from the DOM, not just hidden.
    expect(wrapper.find('nav').exists()).toBe(false)
  })

  it('keeps what was typed on a tab page across tab switches', async () => {
    const { wrapper, front } = await boot()
    await front().find('input').setValue('还在')
    await wrapper.findAll('nav a')[1]!.trigger('click')
    await flushPromises()
    await wrapper.findAll('nav a')[0]!.trigger('click')
    await flushPromises()
    // The text is held only in the component, so finding it again proves the tab was kept through
    // both switches.
    expect((front().find('input').element as HTMLInputElement).value).toBe('还在')
    // Coming back to a tab is a show, not another load.
    expect(events.filter((e) => e.startsWith('home load'))).toHaveLength(1)
  })

  it('goes back and reloads the page below by the getList it registered', async () => {
    const { host } = await boot()
    host.navigateTo('/pages/jia/jia')
    await flushPromises()
    host.navigateTo('/pages/daikuan-add/daikuan-add')
    await flushPromises()
    // Drops what opening the two pages recorded, leaving only the events of the return.
    events.length = 0
    host.navigateBackAndReload()
    await flushPromises()
    // The order matters: the form is gone and the list is in front before the list fetches again,
    // so the new request already sees what the form saved.
    expect(events).toEqual(['form unload', 'loans show', 'loans getList'])
  })

  it('replays load and show for a screen whose chunk arrives late', async () => {
    // Filled in only when the host calls `screen`; the `!` tells the compiler that this happens
    // before the call below.
    let arrive!: () => void
    const late: PageEntry = { path: 'pages/late/late', title: '慢', screen: () => new Promise((r) => (arrive = () => r({ default: screen('late') }))) }
    pages.push(late)
    try {
      const { host, front } = await boot()
      host.navigateTo('/pages/late/late?id=5')
      await flushPromises()
      // The page is in front, but without its component there is nobody to receive the hooks yet.
      expect(events.some((e) => e.startsWith('late'))).toBe(false)
      arrive()
      await flushPromises()
      // The hooks are replayed in their usual order and with the query of the navigation, so a
      // screen need not care how long its chunk took.
      expect(events.filter((e) => e.startsWith('late'))).toEqual(['late load {"id":"5"}', 'late show'])
      expect(front().find('input').exists()).toBe(true)
    } finally {
      // In `finally`, so a failed check does not leave the extra entry to the tests that follow.
      pages.pop()
    }
  })

  it('offers a retry when a screen cannot be fetched', async () => {
    let fail = true
    pages.push({
      path: 'pages/flaky/flaky',
      title: '网',
      // Reads the flag at each call, so the same entry fails at first and succeeds on the retry.
      screen: () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve({ default: screen('flaky') })),
    })
    try {
      const { host, front } = await boot()
      host.navigateTo('/pages/flaky/flaky')
      await flushPromises()
      expect(front().find('[role="alert"]').text()).toContain('页面加载失败')
      fail = false
      // The retry has to call the loader again; repeating the first, rejected promise would fail
      // for good.
      await front().find('button.lm-page__retry').trigger('click')
      await flushPromises()
      expect(front().find('input').exists()).toBe(true)
    } finally {
      pages.pop()
    }
  })
})

describe('title-bar button', () => {
  // Each row gives the page, the stack expected after the tap and the hook calls expected. In the
  // last one the stack stays as it was although the entry names the login page.
  it.each([
    ['opens the page the registry names', '/pages/jia/jia', ['pages/index/index', 'pages/jia/jia', 'pages/daikuan-add/daikuan-add'], []],
    ['does nothing where the registry gives no action', '/pages/hygl/hygl', ['pages/index/index', 'pages/hygl/hygl'], []],
    ['goes to the page’s own hook where it has one', '/pages/yhjs/yhjs', ['pages/index/index', 'pages/yhjs/yhjs'], ['board title button']],
  ])('%s', async (_name, url, stack, hooked) => {
    const { host, front } = await boot()
    host.navigateTo(url)
    await flushPromises()
    await front().find('.lm-titlebar__action').trigger('click')
    await flushPromises()
    expect(host.state.value.stack.map((e) => e.path)).toEqual(stack)
    expect(events.filter((e) => e.endsWith('title button'))).toEqual(hooked)
  })

  it('names a "+" button after the page it opens', async () => {
    const { host, front } = await boot()
    host.navigateTo('/pages/jia/jia')
    await flushPromises()
    const button = front().find('.lm-titlebar__action')
    // A bare '+' says nothing to a screen reader, so the label is the title of the target page,
    // 贷款申请.
    expect(button.attributes('aria-label')).toBe('贷款申请')
    // 30 / 16 = 1.875.
    expect((button.find('.lm-titlebar__action-text').element as HTMLElement).style.fontSize).toBe('1.875rem') // 30 px at the usual text size, following the phone's
  })
})

describe('back presses', () => {
  it('the arrow asks the page first; a page that swallows it stays', async () => {
    const { host, front } = await boot()
    host.navigateTo('/pages/daikuan-add/daikuan-add')
    await flushPromises()
    swallow = true
    await front().find('button[aria-label="返回"]').trigger('click')
    // The page has been asked and has refused, so the stack is unchanged.
    expect(host.top?.path).toBe('pages/daikuan-add/daikuan-add')
    swallow = false
    await front().find('button[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(host.top?.path).toBe('pages/index/index')
    // One for each press: the swallowed press reached the page as well.
    expect(events.filter((e) => e === 'form back')).toHaveLength(2)
  })

  it('an open overlay takes the back press and the page stays', async () => {
    const { host } = await boot()
    host.navigateTo('/pages/jia/jia')
    let open = true
    // Answers true once and closes itself, then false. A false answer lets the press go on to the
    // page, so the second press goes back.
    const stop = registerOverlay(() => (open ? ((open = false), true) : false))
    try {
      expect(host.pressBack()).toBe('overlay')
      expect(host.top?.path).toBe('pages/jia/jia')
      expect(host.pressBack()).toBe('back')
      expect(host.top?.path).toBe('pages/index/index')
    } finally {
      // The overlay is registered outside the host and would otherwise still be asked in later
      // tests.
      stop()
    }
  })

  it('on a tab page leaves the application', async () => {
    const { host, exit } = await boot()
    // Home is a tab page, so the press does not look for a page below it.
    expect(host.pressBack()).toBe('quit')
    expect(exit).toHaveBeenCalledOnce()
  })
})

describe('browser history', () => {
  it('pushes an entry per page, with the address of the page in front', async () => {
    const history = new FakeHistory()
    const { host } = await boot('', history)
    host.navigateTo('/pages/jia/jia')
    host.navigateTo('/pages/jia/jia-show/jia-show?id=a%20b')
    // The address keeps the encoded %20; a raw space would not survive being read back as an
    // address.
    expect(history.trail).toEqual(['#/pages/index/index', '#/pages/jia/jia', '#/pages/jia/jia-show/jia-show?id=a%20b'])
  })

  it('the browser back button is a back press', async () => {
    const history = new FakeHistory()
    const { host } = await boot('', history)
    host.navigateTo('/pages/jia/jia')
    await flushPromises()
    // Plays the user's own press: the history moves first and the host learns of it afterwards
    // through `onPop`.
    history.back()
    await flushPromises()
    expect(host.top?.path).toBe('pages/index/index')
    // The entry of the closed page is gone, so history and stack are the same length again.
    expect(history.trail).toEqual(['#/pages/index/index'])
  })

  it('a swallowed browser back keeps the page and puts its entry back', async () => {
    const history = new FakeHistory()
    const { host } = await boot('', history)
    host.navigateTo('/pages/daikuan-add/daikuan-add')
    await flushPromises()
    swallow = true
    history.back()
    expect(host.top?.path).toBe('pages/daikuan-add/daikuan-add')
    // The browser had already stepped back by the time the page refused. The host has to add the
    // entry again, or the next press would go one page too far.
    expect(history.trail).toEqual(['#/pages/index/index', '#/pages/daikuan-add/daikuan-add'])
  })

  it('the arrow goes back in the history too', async () => {
    const history = new FakeHistory()
    const { host, front } = await boot('', history)
    host.navigateTo('/pages/jia/jia')
    await flushPromises()
    await front().find('button[aria-label="返回"]').trigger('click')
    // A step that the host asks for itself is let through here before the trail is read.
    history.deliver()
    expect(history.trail).toEqual(['#/pages/index/index'])
    expect(host.top?.path).toBe('pages/index/index')
  })

  it('quitting goes back past every entry the application added', async () => {
    // Starts with a foreign page below the application's own first entry, so there is somewhere to
    // go when it quits.
    const history = new FakeHistory([
      { state: null, url: 'elsewhere' },
      { state: null, url: '' },
    ])
    const { host } = await boot('', history)
    host.navigateTo('/pages/jia/jia')
    // Switching tabs closes the loan page, so the quit has to count from what is left of the
    // history and not from the pages once opened.
    host.switchTab('/pages/w2/w2')
    history.deliver()
    host.quitApp()
    history.deliver()
    expect(history.left).toBe(0)
    expect(history.trail).toEqual(['elsewhere'])
    // Quitting moves the history but leaves the stack alone.
    expect(host.top?.path).toBe('pages/w2/w2')
  })

  it('where the browser has nothing to go back to, quitting starts afresh on the home page', async () => {
    // The fallback waits for a while before it acts; fake timers let the test skip that wait.
    vi.useFakeTimers()
    try {
      const history = new FakeHistory()
      history.canLeave = false
      const { host } = await boot('', history)
      host.switchTab('/pages/w2/w2')
      host.quitApp()
      // Right after the request nothing has changed yet: the host first gives the browser time to
      // leave.
      expect(host.top?.path).toBe('pages/w2/w2')
      // Still here after a second, so the host takes it that the browser could not leave and
      // starts again.
      await vi.advanceTimersByTimeAsync(1000)
      expect(host.state.value.stack.map((e) => e.path)).toEqual(['pages/index/index'])
      // The second load shows that home is built anew and not just brought to the front.
      expect(events.filter((e) => e.startsWith('home load'))).toHaveLength(2)
      expect(history.trail).toEqual(['#/pages/index/index'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('a deep link starts with home below the page, and back returns home', async () => {
    const history = new FakeHistory()
    const { host, visible } = await boot('/pages/jia/jia-show/jia-show?id=77', history)
    expect(visible()[0]!.attributes('data-page')).toBe('pages/jia/jia-show/jia-show')
    expect(events).toContain('loan load {"id":"77"}')
    // Home gets an entry of its own below the linked page, so the browser's back button has
    // somewhere to land inside the application.
    expect(history.trail).toEqual(['#/pages/index/index', '#/pages/jia/jia-show/jia-show?id=77'])
    history.back()
    await flushPromises()
    expect(host.top?.path).toBe('pages/index/index')
    // These run only after the return; at the start home was covered and stayed undrawn.
    expect(events.filter((e) => e.startsWith('home'))).toEqual(['home load {}', 'home show'])
  })

  it('an unknown deep link opens just home', async () => {
    const { host } = await boot('/pages/nowhere/nowhere?id=1', new FakeHistory())
    // The unknown page gets no entry of its own, so there is no blank page above home to go back
    // from.
    expect(host.state.value.stack.map((e) => e.path)).toEqual(['pages/index/index'])
  })
})

// Style colours as lower-case hex, whether the DOM gives them as hex or rgb().
function hex(colour: string): string {
  // For example, rgb(23, 158, 151) becomes '#179e97'.
  const m = colour.match(/^rgb\((\d+), (\d+), (\d+)\)$/)
  // Padding keeps two digits per channel: 5 has to become '05', or the colour would come out
  // short. A colour that is not in rgb() form is only put in lower case.
  return (
    m
      ? '#' +
        m
          .slice(1)
          .map((n) => Number(n).toString(16).padStart(2, '0'))
          .join('')
      : colour
  ).toLowerCase()
}
