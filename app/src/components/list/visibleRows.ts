// Drawing only the rows of a list near the screen, inside the page's own scroller. The list element
// is given the height of all its rows; each drawn row is placed at `top` within it.
import { computed, nextTick, onBeforeUnmount, onMounted, shallowRef, triggerRef, watch, type Ref } from 'vue'
import type { Keyed } from './list.ts'
import { rowOffsets, rowWindow } from './rowWindow.ts'

export interface VisibleRowsOptions<Row extends Keyed> {
  /** the element that holds the rows; it may come and go */
  list: Readonly<Ref<HTMLElement | null>>
  rows: () => readonly Row[]
  /** px: every row's height, or the guess for rows not yet measured */
  rowHeight: () => number
  /** rows drawn beyond the screen on either side */
  overscan: number
  /** rows of differing heights: each drawn row is measured through `measure` */
  measured?: boolean
}

export interface DrawnRow<Row> {
  row: Row
  index: number
  /** px below the list's top */
  top: number
}

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(p).overflowY)) return p
  }
  return null
}

export function useVisibleRows<Row extends Keyed>(options: VisibleRowsOptions<Row>) {
  // measured heights by row id, so that a row keeps its height across a search
  const heights = shallowRef(new Map<string, number>())
  const offsets = computed(() => {
    const rows = options.rows()
    const guess = options.rowHeight()
    const known = options.measured ? heights.value : undefined
    return rowOffsets(rows.length, (i) => known?.get(rows[i]!.id) ?? guess)
  })
  const range = shallowRef({ start: 0, end: 0 })
  let scroller: HTMLElement | null = null
  let frame = 0

  /** How far the viewport's top lies below the list's top. */
  function viewTop(el: HTMLElement): number {
    return (scroller ? scroller.getBoundingClientRect().top : 0) - el.getBoundingClientRect().top
  }

  function place(): void {
    frame = 0
    const el = options.list.value
    if (!el) return
    if (!scroller) {
      scroller = scrollParent(el)
      ;(scroller ?? window).addEventListener('scroll', schedule, { passive: true })
    }
    const viewport = scroller?.clientHeight || window.innerHeight || 800
    const next = rowWindow(offsets.value, viewTop(el), viewport, options.overscan)
    if (next.start !== range.value.start || next.end !== range.value.end) range.value = next
    forgetGone()
  }

  function schedule(): void {
    if (!frame) frame = requestAnimationFrame(place)
  }

  const drawn = computed<DrawnRow<Row>[]>(() => {
    const rows = options.rows()
    const at = offsets.value
    const end = Math.min(rows.length, range.value.end)
    const out: DrawnRow<Row>[] = []
    for (let i = range.value.start; i < end; i++) out.push({ row: rows[i]!, index: i, top: at[i]! })
    return out
  })
  const height = computed(() => offsets.value[offsets.value.length - 1]!)

  // A row measured taller or shorter than thought moves the rows below it; where it lies above
  // the viewport, the page scrolls by as much, so that what is on the screen stays put.
  const watched = new Set<Element>()
  const observer =
    options.measured && typeof ResizeObserver !== 'undefined'
      ? new ResizeObserver((entries) => {
          const el = options.list.value
          const rows = options.rows()
          let changed = false
          let shift = 0
          for (const entry of entries) {
            const index = Number((entry.target as HTMLElement).dataset.index)
            const row = rows[index]
            const size = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height
            if (!row || !size || !entry.target.isConnected) continue
            const before = heights.value.get(row.id) ?? options.rowHeight()
            if (Math.abs(before - size) < 0.01) continue
            if (el && scroller && offsets.value[index]! + before <= viewTop(el)) shift += size - before
            heights.value.set(row.id, size)
            changed = true
          }
          if (!changed) return
          triggerRef(heights)
          if (shift && scroller) scroller.scrollTop += shift
          schedule()
        })
      : undefined

  /** For a row's `:ref` where rows are measured; the element carries `data-index`. */
  function measure(el: unknown): void {
    if (!observer || !(el instanceof Element) || watched.has(el)) return
    watched.add(el)
    observer.observe(el)
  }

  function forgetGone(): void {
    for (const el of watched) {
      if (el.isConnected) continue
      observer?.unobserve(el)
      watched.delete(el)
    }
  }

  onMounted(() => {
    window.addEventListener('resize', schedule)
    place()
  })
  onBeforeUnmount(() => {
    ;(scroller ?? window).removeEventListener('scroll', schedule)
    window.removeEventListener('resize', schedule)
    if (frame) cancelAnimationFrame(frame)
    observer?.disconnect()
  })
  // new rows (an answer, a search, a segment) or a new row height are placed once they are in the page
  watch([options.rows, options.rowHeight, options.list], () => void nextTick(place))

  return { drawn, height, measure }
}
