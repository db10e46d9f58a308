// Draws a category list or an article in the first frame, from its answer: loaded by the first
// frame's script beside that answer, only at those screens' addresses, so the home carries none of it.
import { readText } from '@/api/read-text.ts'
import articleDetailCss from '@/components/article-detail/article-detail.css?inline'
import articleListCss from '@/components/article-list/article-list.css?inline'
import { settings } from '@/base/settings.ts'
import { drawArticle, drawList, drawPage, listRows } from './draw.ts'
import type { FrameLooks } from './table.ts'
import { HOLD_ATTRIBUTE, PATH_ATTRIBUTE, type StartedRequest } from '@/base/first-frame-types.ts'

// written in at build time
declare const __LINDMERE_FRAME_LOOKS__: FrameLooks

/** the screen's placeholders are drawn if its answer has not come by then */
const PLACEHOLDERS_AFTER_MS = 150

export interface DataFrameOptions {
  splash: HTMLElement
  /** the page path of the screen */
  path: string
  request: StartedRequest
  /** starts the app (once) */
  start: () => void
  /** the frame's back arrow was tapped */
  back: () => void
  /** whether the app has started: from then on the screen is the app's to draw */
  appStarted: () => boolean
  /** runs its callback once the element is on the screen */
  whenShown: (content: Element, run: () => void) => void
}

export type DataFrame = (options: DataFrameOptions) => void

export const drawData: DataFrame = ({ splash, path, request, start, back, appStarted, whenShown }) => {
  // (the development server serves this module without its table, and draws no frame)
  const looks = typeof __LINDMERE_FRAME_LOOKS__ === 'undefined' ? {} : __LINDMERE_FRAME_LOOKS__
  const shown = Object.hasOwn(looks, path) ? looks[path] : undefined
  // the app may have come first and taken the start screen away
  if (!shown || !splash.isConnected) return start()
  const style = document.createElement('style')
  style.textContent = shown.kind === 'list' ? articleListCss : articleDetailCss
  document.head.appendChild(style)
  let body: HTMLElement | undefined
  const page = (): HTMLElement => {
    if (body) return body
    splash.setAttribute(PATH_ATTRIBUTE, path)
    return (body = drawPage(splash, shown.title, back))
  }
  // placeholders only when the answer is slow: one layout less when it is not
  const placeholders = setTimeout(() => {
    if (shown.kind === 'list') drawList(page(), shown.look)
    else drawArticle(page())
  }, PLACEHOLDERS_AFTER_MS)
  // An answer that comes once the app has started is the app's alone: read twice, a long list would
  // keep the app's own drawing of it waiting.
  request.answer
    .then((res) => (res.ok && !appStarted() ? readText(res.clone(), settings.answerLimit).then((text) => JSON.parse(text) as unknown) : undefined))
    .then((answer: unknown) => {
      clearTimeout(placeholders)
      // the app may have drawn the screen already and taken the frame away
      if (answer === undefined || appStarted() || !splash.isConnected) return start()
      let content: HTMLElement
      if (shown.kind === 'list') {
        const rows = listRows(answer)
        if (!rows.length) return start()
        content = drawList(page(), shown.look, rows)
      } else {
        // an answer without its title is the app's to make sense of
        if (!answer || typeof answer !== 'object' || typeof (answer as { title?: unknown }).title !== 'string') return start()
        content = drawArticle(page(), answer)
      }
      splash.setAttribute(HOLD_ATTRIBUTE, '')
      whenShown(content, start)
    })
    .catch(start)
}
