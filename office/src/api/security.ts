/*
 * Lists and exports the sign-in log, and lists live sessions and ends one by id. Both lists share
 * the channel values taken from the contract's labels. Filters go out as query parameters, with
 * blank ones dropped by withQuery, so a form can pass its fields as they are.
 */
import {
  officePaths,
  signInChannelLabels,
  signInResultLabels,
  type ListPage,
  type LiveSession,
  type SignInChannel,
  type SignInResult,
  type SignInRow,
} from '@lindmere/contract'
import { bool, empty, listPageOf, num, object, oneOf, str, type Decoder } from './decode.ts'
import { download, request, type Query } from './frame.ts'

/**
 * Taken from the label tables, so a result or channel given a label in the contract is also
 * accepted by the decoders below.
 */
const results = Object.keys(signInResultLabels) as SignInResult[]
const channels = Object.keys(signInChannelLabels) as SignInChannel[]

const signInRow: Decoder<SignInRow> = object({
  id: str,
  at: str,
  channel: oneOf(channels),
  result: oneOf(results),
  accountId: str,
  name: str,
  mobile: str,
  address: str,
  client: str,
  repeats: num,
})

const liveSession: Decoder<LiveSession> = object({
  id: str,
  accountId: str,
  name: str,
  mobile: str,
  role: oneOf(['villager', 'official', 'county', 'auditor'] as const),
  channel: oneOf(channels),
  signedInAt: str,
  expiresAt: str,
  endsAt: str,
  address: str,
  client: str,
  current: bool,
})

export interface SignInQuery {
  /** part of a name or mobile number, or a whole typed name */
  q?: string
  /**
   * Plain strings here, not the contract's types, so '' can stand for no filter.
   */
  result?: string
  channel?: string
  /** days as yyyy-MM-dd in the county's time, both included */
  from?: string
  to?: string
  page: number
  size: number
}

export function listSignIns(query: SignInQuery, signal?: AbortSignal): Promise<ListPage<SignInRow>> {
  return request(officePaths.signIns, { query: { ...query }, decode: listPageOf(signInRow), signal })
}

/**
 * Takes the list's filters without paging. Unlike the lists it accepts no signal, so a started
 * export can't be aborted by the caller.
 */
export function exportSignIns(query: Omit<SignInQuery, 'page' | 'size'>): Promise<void> {
  const q: Query = { ...query }
  return download(officePaths.signInsExport, q, `登录记录-${new Date().toISOString().slice(0, 10)}.xlsx`)
}

export function listSessions(query: { q?: string; channel?: string; page: number; size: number }, signal?: AbortSignal): Promise<ListPage<LiveSession>> {
  return request(officePaths.sessions, { query: { ...query }, decode: listPageOf(liveSession), signal })
}

/**
 * Resolves with nothing; the caller must load the sessions again to see the row gone.
 */
export async function endSession(id: string): Promise<void> {
  await request(`${officePaths.session}${encodeURIComponent(id)}`, { method: 'DELETE', decode: empty })
}
