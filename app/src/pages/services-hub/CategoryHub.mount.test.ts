import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { setElderMode } from '@/shell/elder.ts'
import { navigateTo } from '@/shell/nav.ts'
import { writeSession } from '@/session/session.ts'
import { mountScreen } from '../../../test/page-harness.ts'
import { serviceTable } from './serviceTable.ts'
import CategoryHub from '@/components/category-hub/CategoryHub.vue'
import type { CategoryHubProps, CategoryTable } from '@/components/category-hub/categoryHub.ts'

vi.mock('@/shell/nav.ts', () => ({ navigateTo: vi.fn() }))
vi.mock('@/shell/system.ts', () => ({ getSystemInfo: () => ({ windowWidth: 375, windowHeight: 573, screenHeight: 667 }) }))

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function mountScreenWith(table: CategoryTable, setTableOn: 'show' | 'load', more: Partial<CategoryHubProps> = {}) {
  return mountScreen(
    defineComponent(() => () => h(CategoryHub, { table, setTableOn, ...more })),
    { path: 'pages/ss-classSide/ss-classSide' },
  )
}

/** Scrolls the right column by hand, as a finger would. */
function scroller(w: ReturnType<typeof mountScreen>['wrapper']) {
  const column = w.find('.hub__content')
  return async (top: number) => {
    ;(column.element as HTMLElement).scrollTop = top
    await column.trigger('scroll')
  }
}

const selected = (w: ReturnType<typeof mountScreen>['wrapper']) =>
  w
    .findAll('[role="tab"]')
    .filter((t) => t.attributes('aria-selected') === 'true')
    .map((t) => t.text())

describe('the category browser', () => {
  it.each(['show', 'load'] as const)('draws the table set on %s and a filler 100 ms later', async (setTableOn) => {
    const { wrapper } = mountScreenWith(serviceTable, setTableOn)
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(serviceTable.map((s) => s.name))
    expect(wrapper.find('.hub__filler').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(wrapper.find('.hub__filler').attributes('style')).toContain('height: 513px')
    wrapper.unmount()
  })

  it('moves the highlight with the right column and clears it before the heights exist and past the end', async () => {
    const { wrapper } = mountScreenWith(serviceTable, 'show')
    const scrollTo = scroller(wrapper)
    await vi.advanceTimersByTimeAsync(0)
    await scrollTo(10)
    expect(selected(wrapper)).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    for (const [top, name] of [
      [236, '乡村治理'],
      [237, '学习平台'],
      [1100, '农信直通车'],
    ] as const) {
      await scrollTo(top)
      expect(selected(wrapper)).toEqual([name])
    }
    wrapper.unmount()
  })

  it('redraws two tiles to a row in elder mode and follows the new heights', async () => {
    const { wrapper } = mountScreenWith(serviceTable, 'show')
    const scrollTo = scroller(wrapper)
    await vi.advanceTimersByTimeAsync(100)
    await scrollTo(300)
    expect(selected(wrapper)).toEqual(['学习平台'])
    setElderMode(true)
    await nextTick()
    expect(wrapper.find('.hub__grid').attributes('style')).toContain('repeat(2,')
    await scrollTo(300)
    // 乡村治理 is 380 px high with its six tiles in three rows
    expect(selected(wrapper)).toEqual(['乡村治理'])
    setElderMode(false)
    await nextTick()
    await scrollTo(300)
    expect(selected(wrapper)).toEqual(['学习平台'])
    wrapper.unmount()
  })

  it('selects a tapped section, also again after the column moved by hand', async () => {
    const { wrapper } = mountScreenWith(serviceTable, 'show')
    await vi.advanceTimersByTimeAsync(100)
    const column = wrapper.find('.hub__content').element as HTMLElement
    const scrolled = vi.fn()
    column.scrollTo = scrolled as typeof column.scrollTo
    const tab = wrapper.findAll('[role="tab"]')[2]!
    await tab.trigger('click')
    await tab.trigger('click')
    expect(selected(wrapper)).toEqual(['村务公开'])
    expect(scrolled).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.hub__marker').attributes('style')).toContain('top: 120px')
    wrapper.unmount()
  })

  it('keeps one copy of the table over later shows', async () => {
    const { wrapper, ctx } = mountScreenWith(serviceTable, 'show')
    await vi.advanceTimersByTimeAsync(100)
    ctx.hide()
    ctx.show()
    ctx.hide()
    ctx.show()
    await vi.advanceTimersByTimeAsync(200)
    expect(wrapper.findAll('.hub__section')).toHaveLength(serviceTable.length)
    expect(wrapper.findAll('.hub__filler')).toHaveLength(1)
    wrapper.unmount()
  })

  it('opens a page from the icon only, through the login guard', async () => {
    const { wrapper } = mountScreenWith(serviceTable, 'show')
    await vi.advanceTimersByTimeAsync(0)
    const tile = wrapper.findAll('.hub__tile').find((t) => t.text() === '贷款人')!
    await tile.find('.hub__label').trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
    await tile.find('button').trigger('click')
    expect(vi.mocked(navigateTo).mock.calls).toEqual([['/pages/login/login']])
    writeSession({ user: '138', uid: '', roleid: '', off: '', xingm: '', email: '', mobile: '', city: '', time: '' })
    await tile.find('button').trigger('click')
    expect(vi.mocked(navigateTo).mock.calls.at(-1)).toEqual(['/pages/jia/jia'])
    wrapper.unmount()
  })

  it('draws nothing for an empty table and highlights nothing', async () => {
    const { wrapper } = mountScreenWith([], 'show')
    await vi.advanceTimersByTimeAsync(100)
    expect(wrapper.findAll('[role="tab"]')).toHaveLength(0)
    expect(wrapper.find('.hub__filler').exists()).toBe(false)
    await wrapper.find('.hub__content').trigger('scroll')
    expect(selected(wrapper)).toEqual([])
    wrapper.unmount()
  })

  it.each([
    [
      'writes the role to the debug log on each show',
      { logOnShow: 'roleid' } as const,
      [
        ['r-7', 'pages/ss-classSide/ss-classSide'],
        ['r-7', 'pages/ss-classSide/ss-classSide'],
      ],
    ],
    ['writes nothing without a key to log', {}, []],
  ])('%s', async (_name, more, lines) => {
    writeSession({ user: '138', uid: '', roleid: 'r-7', off: '', xingm: '', email: '', mobile: '', city: '', time: '' })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { wrapper, ctx } = mountScreenWith(serviceTable, 'show', more)
    ctx.hide()
    ctx.show()
    expect(log.mock.calls).toEqual(lines)
    wrapper.unmount()
  })
})
