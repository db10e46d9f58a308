// Requests started before anyone asks for them (a deep link's data, while its screen still loads).
// Kept apart from the request frame so the start-up code carries only this much.
import { settings } from '@/shell/settings.ts'

export interface Primed {
  answer: Promise<Response>
  abort: AbortController
  timer: ReturnType<typeof setTimeout>
}

const primed = new Map<string, Primed>()

/**
 * Starts a GET of a full address; the first `get` of the same address takes it over, with the
 * time-out counted from here.
 */
export function prime(full: string): void {
  if (primed.has(full)) return
  const abort = new AbortController()
  const answer = fetch(full, { method: 'GET', headers: { accept: 'application/json' }, credentials: 'include', signal: abort.signal })
  // an answer nobody takes is dropped; a failure is reported to whoever takes it
  answer.catch(() => undefined)
  const timer = setTimeout(() => abort.abort(), settings.requestTimeout)
  primed.set(full, { answer, abort, timer })
  setTimeout(() => {
    if (primed.get(full)?.answer === answer) primed.delete(full)
  }, settings.requestTimeout)
}

/** The request started early for this address, once. */
export function takePrimed(full: string): Primed | undefined {
  const found = primed.get(full)
  primed.delete(full)
  return found
}
