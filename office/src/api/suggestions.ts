/*
 * Lists villagers' suggestions, opens one in full and moves it on by a step. A step is answered
 * with the full suggestion, so the dialog can show the new state and version without another read.
 */
import { officePaths, type ListPage, type SuggestionFull, type SuggestionRow, type SuggestionStatus, type SuggestionStep } from '@lindmere/contract'
import { arrayOf, listPageOf, num, object, oneOf, str, type Decoder } from './decode.ts'
import { request } from './frame.ts'

export const suggestionStatuses = ['pending', 'processing', 'closed'] as const satisfies readonly SuggestionStatus[]

const row: Decoder<SuggestionRow> = object({
  id: str,
  title: str,
  name: str,
  officeId: str,
  officeName: str,
  status: oneOf(suggestionStatuses),
  createdAt: str,
  dueDate: str,
  daysLeft: num,
  version: num,
})

/**
 * Runs the row decoder and then the extra fields over the same value, so a field added to the row
 * also appears in the full suggestion.
 */
const full: Decoder<SuggestionFull> = (v, where = '$') => ({
  ...row(v, where),
  ...object({
    mobile: str,
    description: str,
    pictures: arrayOf(object({ thumbUrl: str, url: str })),
    reply: str,
    repliedBy: str,
    repliedAt: str,
  })(v, where),
})

export interface SuggestionQuery {
  status?: SuggestionStatus | ''
  page: number
  size: number
}

const one = (id: string, action = '') => `${officePaths.suggestion}${encodeURIComponent(id)}${action ? `/${action}` : ''}`

export const suggestions = {
  // The status '' stands for all statuses: withQuery leaves it out of the address.
  list: (query: SuggestionQuery, signal?: AbortSignal): Promise<ListPage<SuggestionRow>> =>
    request(officePaths.suggestions, { query: { ...query }, decode: listPageOf(row), signal }),
  // Not quiet, unlike step: a failure to open is notified as well as thrown.
  get: (id: string, signal?: AbortSignal): Promise<SuggestionFull> => request(one(id), { decode: full, signal }),
  /** quiet: the dialog says what happened, a 409 included. */
  step: (id: string, step: SuggestionStep): Promise<SuggestionFull> => request(one(id, 'step'), { method: 'POST', body: step, decode: full, quiet: true }),
}
