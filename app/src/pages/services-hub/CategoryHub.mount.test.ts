/*
 * Mounts the category browser with a table and checks what it draws, which menu entry it
 * highlights and where its tiles lead. Expected heights and scroll offsets come from the
 * hub-drawing helpers and are compared with inline styles and tab states. Time is faked, because
 * the browser draws its sections first and its filler 100 ms later, and scrolling highlights
 * nothing until then. Tests therefore advance the clock by 0 to see the table alone and by 100 to
 * work with the highlight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { setElderMode } from '@/shell/elder.ts'
import { navigateTo } from '@/shell/nav.ts'
import { writeSession } from '@/session/session.ts'
import { paths } from '@/base/paths.ts'
import { drawnHeights, highlightCases, HIGHLIGHT_SLACK, PHONE_H, tops } from '../../../test/hub-drawing.ts'
import { mountScreen } from '../../../test/page-harness.ts'
import { serviceTable } from './serviceTable.ts'
import CategoryHub from '@/components/category-hub/CategoryHub.vue'
import type { CategoryHubProps, CategoryTable } from '@/components/category-hub/categoryHub.ts'

vi.mock('@/shell/nav.ts', () => ({ navigateTo: vi.fn() }))
// The filler is expected to be PHONE_H less the last section's height, so it is measured against
// screenHeight and not against the smaller window.
vi.mock('@/shell/system.ts', () => ({ getSystemInfo: () => ({ windowWidth: 375, windowHeight: 573, screenHeight: PHONE_H }) }))

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Wraps the browser in a bare component so that it runs inside a mounted screen. `more` adds or
 * overrides props. The path matters to the debug log test, which expects it in every logged line.
 */
function mountScreenWith(table: CategoryTable, setTableOn: 'show' | 'load', more: Partial<CategoryHubProps> = {}) {
  return mountScreen(
    defineComponent(() => () => h(CategoryHub, { table, setTableOn, ...more })),
    { path: 'pages/ss-classSide/ss-classSide' },
  )
}

/** Scrolls the right column by hand, as a finger would. */
function scroller(w: ReturnType<typeof mountScreen>['wrapper']) {
  const column = w.find('.hub__content')
  // The returned function sets the offset first and then fires the event, since the handler reads
  // the position when the event arrives.
  return async (top: number) => {
    ;(column.element as HTMLElement).scrollTop = top
    await column.trigger('scroll')
  }
}

/**
 * Gives a list and not a single name, so that no selection shows as [] and two selected tabs at
 * once would fail the comparison.
 */
const selected = (w: ReturnType<typeof mountScreen>['wrapper']) =>
  w
    .findAll('[role="tab"]')
    .filter((t) => t.attributes('aria-selected') === 'true')
    .map((t) => t.text())

/**
 * Section heights at the normal three tiles to a row; the elder mode test computes its own with
 * two.
 */
const drawn = drawnHeights(serviceTable)

describe('the category browser', () => {
  it.each(['show', 'load'] as const)('draws the table set on %s and a filler 100 ms later', async (setTableOn) => {
    const { wrapper } = mountScreenWith(serviceTable, setTableOn)
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(serviceTable.map((s) => s.name))
    expect(wrapper.findAll('.hub__section').map((s) => s.findAll('.hub__label').map((l) => l.text()))).toEqual(
      serviceTable.map((s) => s.subArr.map((e) => e.name)),
    )
    // The filler must be absent at 0 ms and present at 100 ms, which pins the delay from both
    // sides.
    expect(wrapper.find('.hub__filler').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(wrapper.find('.hub__filler').attributes('style')).toContain(`height: ${PHONE_H - drawn.at(-1)!}px`)
    wrapper.unmount()
  })

  it('draws each section as high as the highlight takes it to be', async () => {
    const { wrapper } = mountScreenWith(serviceTable, 'show')
    await vi.advanceTimersByTimeAsync(0)
    // Reads inline styles, as the test environment does no layout. A missing style parses to NaN
    // and counts as 0.
    const px = (style: CSSStyleDeclaration, name: 'height' | 'gridAutoRows' | 'rowGap') => Number.parseFloat(style[name]) || 0
    const heights = wrapper.findAll('.hub__section').map((section) => {
      const title = px((section.find('.hub__title').element as HTMLElement).style, 'height')
      const grid = (section.find('.hub__grid').element as HTMLElement).style
      // Six tiles make 2 rows and 1 gap, five tiles also 2 rows, and a single tile 1 row with no
      // gap. If the drawn sizes and the computed heights drift apart, the highlight changes at the
      // wrong offset.
      const rows = Math.ceil(section.findAll('.hub__tile').length / 3)
      return title + rows * px(grid, 'gridAutoRows') + (rows - 1) * px(grid, 'rowGap')
    })
    expect(heights).toEqual(drawn)
    wrapper.unmount()
  })

  it('moves the highlight with the right column and clears it before the heights exist and past the end', async () => {
    const { wrapper } = mountScreenWith(serviceTable, 'show')
    const scrollTo = scroller(wrapper)
    await vi.advanceTimersByTimeAsync(0)
    // The sections are on screen by now but their heights are not known yet, so even an offset
    // inside the first section selects nothing.
    await scrollTo(10)
    expect(selected(wrapper)).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    for (const [top, name] of highlightCases(serviceTable, drawn)) {
      await scrollTo(top)
      expect(selected(wrapper)).toEqual([name])
    }
    // For this same offset highlightIndex gives -1, which must clear the tab selected by the last
    // case and not leave it standing.
    await scrollTo(tops(drawn).at(-1)! - HIGHLIGHT_SLACK)
    expect(selected(wrapper)).toEqual([])
    wrapper.unmount()
  })

  it('redraws two tiles to a row in elder mode and follows the new heights', async () => {
    const { wrapper } = mountScreenWith(serviceTable, 'show')
    const scrollTo = scroller(wrapper)
    await vi.advanceTimersByTimeAsync(100)
    const elder = drawnHeights(serviceTable, 2)
    // the case means something only where a section grows in elder mode
    expect(elder).not.toEqual(drawn)
    const follows = async (heights: number[]) => {
      for (const [top, name] of highlightCases(serviceTable, heights)) {
        await scrollTo(top)
        expect(selected(wrapper)).toEqual([name])
      }
    }
    setElderMode(true)
    await nextTick()
    expect(wrapper.find('.hub__grid').attributes('style')).toContain('repeat(2,')
    await follows(elder)
    // Going back checks that the heights shrink again, and also leaves the mode switched off for
    // the tests that follow.
    setElderMode(false)
    await nextTick()
    await follows(drawn)
    wrapper.unmount()
  })

  it('selects a tapped section, also again after the column moved by hand', async () => {
    const { wrapper } = mountScreenWith(serviceTable, 'show')
    await vi.advanceTimersByTimeAsync(100)
    const column = wrapper.find('.hub__content').element as HTMLElement
    const scrolled = vi.fn()
    // Replaced by a mock to count the calls; the column itself does not move.
    column.scrollTo = scrolled as typeof column.scrollTo
    const tab = wrapper.findAll('[role="tab"]')[2]!
    await tab.trigger('click')
    // The second tap hits a section that is already selected. A scroll that ran only on a change
    // of selection would be called once, not twice.
    await tab.trigger('click')
    expect(selected(wrapper)).toEqual([serviceTable[2]!.name])
    expect(scrolled).toHaveBeenCalledTimes(2)
    // 60 px a menu entry
    expect(wrapper.find('.hub__marker').attributes('style')).toContain('top: 120px')
    wrapper.unmount()
  })

  it('keeps one copy of the table over later shows', async () => {
    const { wrapper, ctx } = mountScreenWith(serviceTable, 'show')
    await vi.advanceTimersByTimeAsync(100)
    // Each show sets the table again and may start another filler delay. The 200 ms let those
    // delays run out before sections and fillers are counted.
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
    const entry = serviceTable.at(-1)!.subArr.at(-1)!
    const tile = wrapper.findAll('.hub__tile').at(-1)!
    // The label lies in the tile but outside the button, so a tap on it must not navigate.
    await tile.find('.hub__label').trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
    await tile.find('button').trigger('click')
    // Compares the whole call list: without a session the tap leads to the login page and nowhere
    // else. Once the session is written, the same mounted tile opens its own url, so the guard
    // looks at the session on each tap.
    expect(vi.mocked(navigateTo).mock.calls).toEqual([[paths.login]])
    writeSession({ user: '138', uid: '', roleid: '', off: '', xingm: '', email: '', mobile: '', city: '', time: '' })
    await tile.find('button').trigger('click')
    expect(vi.mocked(navigateTo).mock.calls.at(-1)).toEqual([entry.url])
    wrapper.unmount()
  })

  it('draws nothing for an empty table and highlights nothing', async () => {
    const { wrapper } = mountScreenWith([], 'show')
    await vi.advanceTimersByTimeAsync(100)
    expect(wrapper.findAll('[role="tab"]')).toHaveLength(0)
    expect(wrapper.find('.hub__filler').exists()).toBe(false)
    // With no sections there are no heights to search, and a scroll event must still pass without
    // selecting anything.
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
    // The spy has to be in place before mounting, because the first show comes with the mount. The
    // hide and show below make the second line.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { wrapper, ctx } = mountScreenWith(serviceTable, 'show', more)
    ctx.hide()
    ctx.show()
    expect(log.mock.calls).toEqual(lines)
    wrapper.unmount()
  })
})
