// The one frame for every request: GET, form post, query post. Any failure (network, time-out,
// a body that is not JSON, an answer too large for a cheap phone) resolves to undefined and shows
// nothing; the HTTP status is not read.
import { KEPT_HEADER } from '@/shell/kept.ts'
import { takePrimed } from './early.ts'
import { readText } from './read-text.ts'
import { frontPage, noteAnswer, noteFailure } from '@/shell/network.ts'
import { settings } from '@/base/settings.ts'

/** An address from a path ("/f/…") on webUrl, or a full address as given. */
function address(url: string): string {
  return url.startsWith('/') && !url.startsWith('//') ? settings.webUrl + url : url
}

/** What a failed request reports to a caller that logs it. */
export interface Failure {
  errMsg: string
}

const GET_INIT: RequestInit = { method: 'GET', headers: { accept: 'application/json' } }

async function send(url: string, init: RequestInit, onFail?: (failure: Failure) => void, reads = true): Promise<unknown | undefined> {
  const early = init.method === 'GET' ? takePrimed(address(url)) : undefined
  const abort = early?.abort ?? new AbortController()
  const timer = early?.timer ?? setTimeout(() => abort.abort(), settings.requestTimeout)
  // the page that asked, for its word on the network; a form's save has its own
  const page = reads ? frontPage() : undefined
  let answered = false
  try {
    const res = await (early?.answer ?? fetch(address(url), { ...init, credentials: 'include', signal: abort.signal }))
    answered = true
    noteAnswer(page, res.url || address(url), res.headers.get(KEPT_HEADER) !== null)
    const text = await readText(res, settings.answerLimit)
    return JSON.parse(text) as unknown
  } catch (error) {
    if (!answered) noteFailure(page)
    onFail?.({ errMsg: `request:fail ${abort.signal.aborted ? 'timeout' : error instanceof Error ? error.message : String(error)}` })
    return undefined
  } finally {
    clearTimeout(timer)
  }
}

/** `reads` false: the page's word on the network is left as it is (a look-up beside the screen's content). */
export function get(url: string, onFail?: (failure: Failure) => void, reads = true): Promise<unknown | undefined> {
  return send(url, GET_INIT, onFail, reads)
}

export function postForm(url: string, fields: Record<string, string>, headers: Record<string, string> = {}): Promise<unknown | undefined> {
  const body = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) body.append(name, value ?? '')
  return send(
    url,
    {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      body: body.toString(),
    },
    undefined,
    false,
  )
}

/** A POST of raw bytes (a picture) under their own type. */
export function postBody(url: string, body: Blob, type: string): Promise<unknown | undefined> {
  return send(url, { method: 'POST', headers: { 'content-type': type, accept: 'application/json' }, body }, undefined, false)
}

/** A POST with an empty body; its parameters travel in the query. */
export function postQuery(url: string): Promise<unknown | undefined> {
  return send(url, { method: 'POST', headers: { accept: 'application/json' } })
}

// Kept apart so the table of page addresses, which the browser tests read too, needs nothing of the frame.
export { enc } from '@/base/encode.ts'

/** A `code` that refuses: 0 as a number or as text. */
export function isRefusal(code: unknown): boolean {
  return code === 0 || code === '0'
}
