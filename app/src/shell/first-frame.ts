// The first frame index.html draws stays over the app until the first page has drawn; one that
// shows a screen's data (a list's rows, an article) stays until that screen has drawn its answer,
// so the content never gives way to placeholders. What the villager did in the frame meanwhile (a
// tap on its back arrow, words typed into its search field) is the app's once it is there.
import { nextTick } from 'vue'
import { HOLD_ATTRIBUTE, PATH_ATTRIBUTE } from '@/base/first-frame-types.ts'

/** at most this long after the page has mounted, in case its answer never comes */
const HOLD_MAX_MS = 3000

/** What was in the frame's search field as it went. */
export interface FrameSearch {
  typed: string
  /** the field had the focus (the keyboard was up) */
  typing: boolean
}

type SearchTaker = (search: FrameSearch) => void

let waiting: { path: string; take: SearchTaker } | undefined
let left: { path: string; search: FrameSearch } | undefined

function splash(): HTMLElement | null {
  return document.getElementById('splash')
}

function leave(frame: HTMLElement): void {
  if (!frame.isConnected) return
  const path = frame.getAttribute(PATH_ATTRIBUTE) ?? ''
  const input = frame.querySelector('input')
  const search = { typed: input?.value.trim() ?? '', typing: !!input && document.activeElement === input }
  // handed over before the frame goes, so a focus moves from field to field and the keyboard stays
  if (path && waiting?.path === path) {
    const { take } = waiting
    waiting = undefined
    take(search)
  } else if (path) left = { path, search }
  frame.remove()
}

/**
 * For the screen at `path`, as it mounts: whether the first frame drew it. If so, `take` gets what
 * was in the frame's search field once the frame has gone (at once if it has).
 */
export function whenFrameLeaves(path: string, take: SearchTaker): boolean {
  if (!path) return false
  if (splash()?.getAttribute(PATH_ATTRIBUTE) === path) {
    waiting = { path, take }
    return true
  }
  if (left?.path !== path) return false
  const { search } = left
  left = undefined
  take(search)
  return true
}

/** The first page has mounted; `back` is the app's back press, for the frame's back arrow. */
export function firstPageReady(back?: () => void): void {
  const frame = splash()
  if (back)
    window.lmFirst?.onBack(() => {
      const shown = splash()
      if (shown) leave(shown)
      back()
    })
  if (!frame) return
  if (!frame.hasAttribute(HOLD_ATTRIBUTE)) return leave(frame)
  setTimeout(() => leave(frame), HOLD_MAX_MS)
}

/** A screen has drawn its first answer (or its failure). */
export function firstAnswerDrawn(): void {
  void nextTick(() => {
    const frame = splash()
    if (frame) leave(frame)
  })
}
