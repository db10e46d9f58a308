// Drawing only the rows of a list near the screen, inside the page's own scroller. The list element
// is given the height of all its rows; each drawn row is placed at `top` within it.
import { observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/vue-virtual'
import { computed, nextTick, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue'
import type { Keyed } from './list.ts'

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

function scrollParent(el: HTMLElement): Element | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(p).overflowY)) return p
  }
  return null
}

// a scroller not laid out yet stands for the whole window
function observeRect(instance: Virtualizer<Element, Element>, cb: (rect: Rect) => void) {
  return observeElementRect(instance, (rect) => cb(rect.height ? rect : { width: rect.width, height: window.innerHeight || 800 }))
}

export function useVisibleRows<Row extends Keyed>(options: VisibleRowsOptions<Row>) {
  const scroller = shallowRef<Element | null>(null)
  // how far the list's top lies below the top of the scroller's content
  const listTop = ref(0)

  const virtualizer = useVirtualizer(
    computed(() => ({
      count: options.rows().length,
      getScrollElement: () => scroller.value,
      estimateSize: options.rowHeight,
      getItemKey: (index: number) => options.rows()[index]?.id ?? index,
      overscan: options.overscan,
      scrollMargin: listTop.value,
      observeElementRect: observeRect,
      // unrounded, so that measured rows stand where the page's own flow would put them
      measureElement: (el: Element, entry: ResizeObserverEntry | undefined) =>
        entry?.borderBoxSize[0]?.blockSize ?? el.getBoundingClientRect().height,
    })),
  )

  function place(): void {
    const el = options.list.value
    if (!el) return
    scroller.value ??= scrollParent(el) ?? document.documentElement
    const box = scroller.value
    listTop.value = el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop
  }

  const drawn = computed<DrawnRow<Row>[]>(() => {
    const rows = options.rows()
    return virtualizer.value.getVirtualItems().flatMap((item) => {
      const row = rows[item.index]
      return row ? [{ row, index: item.index, top: item.start - listTop.value }] : []
    })
  })
  const height = computed(() => virtualizer.value.getTotalSize())

  /** For a row's `:ref` where rows are measured; the element carries `data-index`. */
  function measure(el: unknown): void {
    if (options.measured && el instanceof Element) virtualizer.value.measureElement(el)
  }

  onMounted(() => {
    window.addEventListener('resize', place)
    place()
  })
  onBeforeUnmount(() => window.removeEventListener('resize', place))
  // new rows (an answer, a search, a segment) or a new row height are placed once they are in the page
  watch([options.rows, options.rowHeight, options.list], () =>
    void nextTick(() => {
      place()
      virtualizer.value.measure()
    }),
  )

  return { drawn, height, measure }
}
