/*
 * Carries the reviewers' work on loans, registrations and cancellations: paged lists, plus the
 * calls that settle one record. A loan is listed as a short row and fetched in full, and deciding
 * it answers the full loan again. Settling a registration or cancellation answers nothing, so the
 * caller has to reload its list to see the change.
 */
import {
  officePaths,
  type CancellationRow,
  type ListPage,
  type LoanDecision,
  loanReviewFieldList,
  type LoanReview,
  type LoanReviewFields,
  type LoanReviewRow,
  type LoanStatus,
  type RegistrationRow,
} from '@lindmere/contract'
import { DecodeError, empty, listPageOf, num, object, oneOf, str, type Decoder } from './decode.ts'
import { request } from './frame.ts'

/**
 * satisfies rejects a word that is no LoanStatus but doesn't notice one left out, so a new status
 * must be added here by hand.
 */
export const loanStatuses = ['pending', 'approved', 'declined'] as const satisfies readonly LoanStatus[]

const loanRow: Decoder<LoanReviewRow> = object({
  id: str,
  applicant: str,
  amount: str,
  appliedOn: str,
  status: oneOf(loanStatuses),
  officeId: str,
  version: num,
})

/** A form field as filed: a field left empty may come as nothing, a number as a number. */
const filed: Decoder<string> = (v, where = '$') => {
  // Null and undefined become '', and the number 0 becomes "0" rather than blank. Other types,
  // such as a boolean, throw.
  if (v === null || v === undefined) return ''
  if (typeof v === 'string' || typeof v === 'number') return String(v)
  throw new DecodeError(where)
}

/**
 * Built from the contract's field list, so a field added there is decoded without a change here.
 * Object.fromEntries loses the key names; the cast puts them back for the compiler.
 */
const loanFields = object(Object.fromEntries(loanReviewFieldList.map((f) => [f.name, filed])) as Record<keyof LoanReviewFields, Decoder<string>>)

/**
 * loanRow is a finished decoder whose fields can't be spread into another, so both decoders read
 * the same value and their results are merged. Passing the same where keeps error places alike.
 */
const loanFull: Decoder<LoanReview> = (v, where = '$') => ({
  ...loanRow(v, where),
  ...object({ fields: loanFields, note: str, decidedBy: str, decidedAt: str })(v, where),
})

const registrationRow: Decoder<RegistrationRow> = object({
  id: str,
  name: str,
  mobile: str,
  idcardMasked: str,
  officeId: str,
  officeName: str,
  registeredAt: str,
})

const cancellationRow: Decoder<CancellationRow> = object({
  id: str,
  accountId: str,
  name: str,
  mobile: str,
  requestedAt: str,
  daysLeft: num,
})

const one = (base: string, id: string, action = '') => `${base}${encodeURIComponent(id)}${action ? `/${action}` : ''}`

export interface LoanQuery {
  status?: LoanStatus | ''
  q?: string
  sort?: 'date' | '-date'
  page: number
  size: number
}

export const loans = {
  // A blank status or q never reaches the service, because withQuery drops empty values: status ''
  // with page 1 and size 20 gives "?page=1&size=20".
  list: (query: LoanQuery, signal?: AbortSignal): Promise<ListPage<LoanReviewRow>> =>
    request(officePaths.loans, { query: { ...query }, decode: listPageOf(loanRow), signal }),
  get: (id: string, signal?: AbortSignal): Promise<LoanReview> => request(one(officePaths.loan, id), { decode: loanFull, signal }),
  /** quiet: the dialog says what happened, a 409 included. */
  decide: (id: string, decision: LoanDecision): Promise<LoanReview> =>
    request(one(officePaths.loan, id, 'decision'), { method: 'POST', body: decision, decode: loanFull, quiet: true }),
}

export const registrations = {
  list: (query: { page: number; size: number }, signal?: AbortSignal): Promise<ListPage<RegistrationRow>> =>
    request(officePaths.registrations, { query: { ...query }, decode: listPageOf(registrationRow), signal }),
  // Without an officeId the body is still an empty JSON object. Like refuse, this isn't quiet, so
  // refusals are notified.
  confirm: async (id: string, officeId?: string): Promise<void> => {
    await request(one(officePaths.registration, id, 'confirm'), { method: 'POST', body: officeId ? { officeId } : {}, decode: empty })
  },
  refuse: async (id: string, note: string): Promise<void> => {
    await request(one(officePaths.registration, id, 'refuse'), { method: 'POST', body: { note }, decode: empty })
  },
}

export const cancellations = {
  list: (query: { page: number; size: number }, signal?: AbortSignal): Promise<ListPage<CancellationRow>> =>
    request(officePaths.cancellations, { query: { ...query }, decode: listPageOf(cancellationRow), signal }),
  complete: async (id: string): Promise<void> => {
    await request(one(officePaths.cancellation, id, 'complete'), { method: 'POST', decode: empty })
  },
}
