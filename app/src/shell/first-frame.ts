// The first frame index.html draws stays over the app until the first page has drawn; one that
// shows a screen's data (a list's rows, an article) stays until that screen has drawn its answer,
// so the content never gives way to placeholders.
import { nextTick } from 'vue'
import { HOLD_ATTRIBUTE } from '@/base/first-frame-types.ts'

/** at most this long after the page has mounted, in case its answer never comes */
const HOLD_MAX_MS = 3000

function splash(): HTMLElement | null {
  return document.getElementById('splash')
}

/** The first page has mounted. */
export function firstPageReady(): void {
  const frame = splash()
  if (!frame) return
  if (!frame.hasAttribute(HOLD_ATTRIBUTE)) return frame.remove()
  setTimeout(() => frame.remove(), HOLD_MAX_MS)
}

/** A screen has drawn its first answer (or its failure). */
export function firstAnswerDrawn(): void {
  void nextTick(() => splash()?.remove())
}
