// Requests started before anyone asks for them (a deep link's data, while its screen still loads).
// Kept apart from the request frame so the start-up code carries only this much.
import type { StartedRequest } from '@/base/first-frame-types.ts'
import { settings } from '@/base/settings.ts'

const primed = new Map<string, StartedRequest>()

/**
 * Starts a GET of a full address; the first `get` of the same address takes it over, with the
 * time-out counted from here.
 */
export function prime(full: string): void {
  if (primed.has(full)) return
  // the first frame (index.html) may have asked already
  const first = window.lmFirst?.take(full)
  if (first) {
    keep(full, first)
    return
  }
  keep(full, startGet(full))
}

/** The GET the request frame would send for a full address, with its time-out running from now. */
export function startGet(full: string): StartedRequest {
  const abort = new AbortController()
  const answer = fetch(full, { method: 'GET', headers: { accept: 'application/json' }, credentials: 'include', signal: abort.signal })
  // an answer nobody takes is dropped; a failure is reported to whoever takes it
  answer.catch(() => undefined)
  return { answer, abort, timer: setTimeout(() => abort.abort(), settings.requestTimeout) }
}

function keep(full: string, request: StartedRequest): void {
  primed.set(full, request)
  setTimeout(() => {
    if (primed.get(full) === request) primed.delete(full)
  }, settings.requestTimeout)
}

/** The request started early for this address, once. */
export function takePrimed(full: string): StartedRequest | undefined {
  const found = primed.get(full)
  primed.delete(full)
  return found
}
