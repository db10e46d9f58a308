// Runs in index.html's head, before the style sheets: the mode kept on the phone, and the first
// frame the address draws. A home, list or article address draws its screen before the app's
// script has come (a list or an article from its answer, asked for at once), and the app's
// script, downloading meanwhile, runs once that frame is up, so a weak network shows the content
// first. The frame stays up until the app has drawn the same screen.
import { startGet } from '@/api/early.ts'
import { settings } from '@/base/settings.ts'
import { urlFromHash } from '@/shell/url.ts'
import type { DataFrame } from './frame.ts'
import { frameFor, type FrameScreen } from './screens.ts'
import type { FrameAddresses } from './table.ts'
import type { FirstFrame, StartedRequest } from '@/base/first-frame-types.ts'

// written in at build time: the table, and the address of the module that draws a list or an article
declare const __LINDMERE_FRAME_TABLE__: FrameAddresses
declare const __LINDMERE_FRAME_MODULE__: string

/** the app starts at the latest this long after the frame was drawn, whatever its answer */
const START_AT_LATEST_MS = 1000

const root = document.documentElement
try {
  if (localStorage.getItem('lindmere:elder') === '1') root.classList.add('lm-elder')
} catch {
  // storage refused: the usual mode
}

let screen: FrameScreen | undefined
try {
  screen = frameFor(__LINDMERE_FRAME_TABLE__, urlFromHash(location.hash), settings.webUrl)
} catch {
  screen = undefined
}

let started: { url: string; request: StartedRequest } | undefined
// asked for beside the answer, so neither waits for the other
let drawing: Promise<{ drawData: DataFrame }> | undefined
if (screen?.kind === 'home') {
  root.classList.add('lm-start-home')
  const slide = document.createElement('link')
  slide.rel = 'preload'
  slide.as = 'image'
  slide.href = './static/t1.webp'
  slide.type = 'image/webp'
  slide.setAttribute('fetchpriority', 'high')
  document.head.appendChild(slide)
} else if (screen) {
  // the same request the app would make, so that it takes this one over
  started = { url: screen.data, request: startGet(screen.data) }
  drawing = import(/* @vite-ignore */ __LINDMERE_FRAME_MODULE__) as Promise<{ drawData: DataFrame }>
}

let workerMessages: unknown[] | undefined = []
const keepMessage = (event: MessageEvent): void => void workerMessages?.push(event.data)
navigator.serviceWorker?.addEventListener('message', keepMessage)

let appStarted = false
let backTapped = false
let appBack: (() => void) | undefined

function startApp(entry: string): () => void {
  return () => {
    if (appStarted) return
    appStarted = true
    const script = document.createElement('script')
    script.type = 'module'
    script.crossOrigin = ''
    script.src = entry
    document.body.appendChild(script)
  }
}

/**
 * Once `content` is on the screen: the browser's own word for it (a paint is shown some frames
 * after it is made, a picture after it is decoded), or after the next paint where it gives none.
 * Content smaller than what was shown before it gets no word: the app then starts at the latest.
 */
function whenShown(content: Element, run: () => void): void {
  if (!PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
    requestAnimationFrame(() => requestAnimationFrame(run))
    return
  }
  const shown = new PerformanceObserver((list) => {
    if (
      !list.getEntries().some((e) => {
        const shownElement = (e as PerformanceEntry & { element?: Element | null }).element
        return !!shownElement && content.contains(shownElement)
      })
    )
      return
    shown.disconnect()
    run()
  })
  shown.observe({ type: 'largest-contentful-paint', buffered: true })
}

function drawHome(splash: HTMLElement, start: () => void): void {
  const template = document.getElementById('home-first-frame') as HTMLTemplateElement | null
  if (!template?.content) return start()
  const frame = template.content.cloneNode(true) as DocumentFragment
  const hero = frame.querySelector('img')
  splash.replaceWith(frame)
  if (!hero) return start()
  whenShown(hero, start)
  hero.addEventListener('error', start, { once: true })
}

const first: FirstFrame = {
  draw(entry) {
    const start = startApp(entry)
    setTimeout(start, START_AT_LATEST_MS)
    const splash = document.getElementById('splash')
    try {
      if (!splash || !screen) return start()
      if (screen.kind === 'home') drawHome(splash, start)
      else if (started && drawing) {
        const { request } = started
        const { path } = screen
        // a tap on the back arrow before the app has come starts it at once; the app then goes back
        const back = (): void => {
          if (appBack) return appBack()
          backTapped = true
          start()
        }
        drawing.then(({ drawData }) => drawData({ splash, path, request, start, back, appStarted: () => appStarted, whenShown })).catch(start)
      } else start()
    } catch {
      start()
    }
  },
  workerMessages() {
    navigator.serviceWorker?.removeEventListener('message', keepMessage)
    const kept = workerMessages ?? []
    workerMessages = undefined
    return kept
  },
  onBack(run) {
    appBack = run
    if (!backTapped) return
    backTapped = false
    run()
  },
  take(url) {
    if (!started || started.url !== url) return undefined
    const { request } = started
    started = undefined
    return request
  },
}
window.lmFirst = first
