// Whether the network answers, and what each page drew from: answers kept on the phone, fresh
// ones, or nothing because the network failed. The page frame reads this to say so, and draws a
// page afresh when the network comes back or changes what it kept.
import { reactive } from 'vue'
import type {} from '@/base/first-frame-types.ts'
import { FORGET_MESSAGE, KEPT_CACHES, NETWORK_MESSAGE, UPDATED_MESSAGE } from './kept.ts'
import { settings } from '@/base/settings.ts'

export interface PageNet {
  /** some answer came from what the phone kept */
  kept: boolean
  /** some answer came from the network */
  fresh: boolean
  /** some request failed for want of a network */
  failed: boolean
}

export const network = reactive({ reachable: typeof navigator === 'undefined' || navigator.onLine !== false })

const pages = new Map<number, PageNet>()
const keptUrls = new Map<number, Set<string>>()
const refreshers = new Map<number, () => void>()
let front: number | undefined

/** The page in front: requests sent from now on are its own. */
export function setFrontPage(key: number | undefined): void {
  front = key
}

export function frontPage(): number | undefined {
  return front
}

export function pageNet(key: number): PageNet {
  let net = pages.get(key)
  if (!net) {
    net = reactive({ kept: false, fresh: false, failed: false })
    pages.set(key, net)
  }
  return net
}

/** The frame's way to draw its page afresh; undefined when the page closes. */
export function onRefresh(key: number, fn: (() => void) | undefined): void {
  if (fn) refreshers.set(key, fn)
  else {
    refreshers.delete(key)
    pages.delete(key)
    keptUrls.delete(key)
  }
}

function refresh(key: number): void {
  const net = pages.get(key)
  if (net) Object.assign(net, { kept: false, fresh: false, failed: false })
  keptUrls.delete(key)
  refreshers.get(key)?.()
}

/** While the network is away, how often to ask whether it is back (a phone's own word may never come). */
export const PROBE_MS = 4000
let probe: ReturnType<typeof setInterval> | undefined

function startProbing(): void {
  if (probe !== undefined || typeof window === 'undefined') return
  probe = setInterval(() => {
    if (document.visibilityState === 'hidden') return
    // an opaque answer is enough: only whether anything came back counts
    fetch(`${settings.webUrl}/healthz`, { mode: 'no-cors', cache: 'no-store' }).then(
      () => setReachable(true),
      () => undefined,
    )
  }, PROBE_MS)
}

export function setReachable(reachable: boolean): void {
  if (network.reachable === reachable) return
  network.reachable = reachable
  if (!reachable) {
    startProbing()
    return
  }
  clearInterval(probe)
  probe = undefined
  for (const [key, net] of pages) if (net.kept || net.failed) refresh(key)
}

export function noteAnswer(key: number | undefined, url: string, kept: boolean): void {
  if (key !== undefined) {
    const net = pageNet(key)
    if (kept) {
      net.kept = true
      let urls = keptUrls.get(key)
      if (!urls) keptUrls.set(key, (urls = new Set()))
      urls.add(new URL(url, location.href).href)
    } else net.fresh = true
  }
  if (!kept) setReachable(true)
}

export function noteFailure(key: number | undefined): void {
  if (key !== undefined) pageNet(key).failed = true
  setReachable(false)
}

/** A kept answer has changed on the service: pages that drew it draw again. */
export function keptAnswerChanged(url: string): void {
  for (const [key, urls] of keptUrls) if (urls.has(url)) refresh(key)
}

/** Listens to the browser's own word on the network and to the service worker's. */
export function listenToNetwork(target: Window = window): void {
  if (!network.reachable) startProbing()
  target.addEventListener('online', () => setReachable(true))
  target.addEventListener('offline', () => setReachable(false))
  const take = (message: unknown): void => {
    const data = message as { type?: unknown; reachable?: unknown; url?: unknown } | null
    if (data?.type === NETWORK_MESSAGE && typeof data.reachable === 'boolean') setReachable(data.reachable)
    else if (data?.type === UPDATED_MESSAGE && typeof data.url === 'string') keptAnswerChanged(data.url)
  }
  target.navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => take(event.data))
  for (const message of target.lmFirst?.workerMessages() ?? []) take(message)
}

/**
 * Empties what was kept on the phone (a logout, or a login: lists are the reader's own). The worker
 * is told first, so an answer for the previous reader still on its way is not kept after.
 */
export async function forgetKept(): Promise<void> {
  navigator.serviceWorker?.controller?.postMessage({ type: FORGET_MESSAGE })
  if (typeof caches === 'undefined') return
  await Promise.all(KEPT_CACHES.map((name) => caches.delete(name).catch(() => false)))
}
