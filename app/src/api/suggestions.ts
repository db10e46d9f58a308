// A villager's own suggestions: pictures uploaded one by one, the filing that names them, the
// list and one suggestion with its reply. Answers are decoded defensively.
import { suggestionPaths, suggestionPhotoPath, type SuggestionDetail, type SuggestionStatus, type SuggestionSummary } from '@lindmere/contract'
import { num, obj, records, str } from './read.ts'
import { enc, get, isRefusal, postBody, postForm } from './request.ts'
import { endpoint } from './service.ts'

/** What a write answered: accepted with its fields, refused with the service's message, or nothing (no network). */
export type Sent<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string } | undefined

function sent<T>(answer: unknown, read: (a: Record<string, unknown>) => T): Sent<T> {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return undefined
  if (isRefusal((answer as { code?: unknown }).code)) return { ok: false, message: str(answer, 'message') }
  return { ok: true, value: read(obj(answer)) }
}

const STATUSES: readonly SuggestionStatus[] = ['pending', 'processing', 'closed']
const statusOf = (v: unknown): SuggestionStatus => (STATUSES.includes(v as SuggestionStatus) ? (v as SuggestionStatus) : 'pending')

function summary(v: Record<string, unknown>): SuggestionSummary {
  return {
    id: str(v, 'id'),
    title: str(v, 'title'),
    status: statusOf(v.status),
    createdAt: str(v, 'createdAt'),
    dueDate: str(v, 'dueDate'),
    replied: v.replied === true,
  }
}

export async function uploadSuggestionPicture(file: Blob): Promise<Sent<{ hash: string }>> {
  const answer = await postBody(endpoint('webUrl', suggestionPaths.picture), file, file.type || 'application/octet-stream')
  return sent(answer, (a) => ({ hash: str(a, 'hash') }))
}

export async function fileSuggestion(
  fields: { title: string; description: string; pictures: readonly string[] },
  key: string,
): Promise<Sent<{ id: string; message: string; dueDate: string }>> {
  const answer = await postForm(
    endpoint('webUrl', suggestionPaths.save),
    { title: fields.title, description: fields.description, pictures: fields.pictures.join(',') },
    { 'Idempotency-Key': key },
  )
  return sent(answer, (a) => ({ id: str(a, 'id'), message: str(a, 'message'), dueDate: str(a, 'dueDate') }))
}

/** The session's own suggestions; undefined for no answer, a refusal included (not signed in). */
export async function mySuggestions(): Promise<SuggestionSummary[] | undefined> {
  const answer = await get(endpoint('webUrl', suggestionPaths.list))
  if (answer === undefined || isRefusal(obj(answer).code) || !Array.isArray(obj(answer).list)) return undefined
  return records(answer, 'list')
    .map(summary)
    .filter((s) => s.id !== '')
}

/** One own suggestion; null when the service refuses (none of that id), undefined for no answer or one of the wrong shape. */
export async function suggestionInfo(id: string): Promise<SuggestionDetail | null | undefined> {
  const answer = await get(`${endpoint('webUrl', suggestionPaths.info)}?id=${enc(id)}`)
  if (answer === undefined) return undefined
  if (isRefusal(obj(answer).code)) return null
  const v = obj(obj(answer).suggestion)
  if (str(v, 'id') === '') return undefined
  const pictures = Math.min(Math.max(Math.floor(num(v, 'pictures') ?? 0), 0), 9)
  return { ...summary(v), description: str(v, 'description'), pictures, reply: str(v, 'reply'), repliedAt: str(v, 'repliedAt') }
}

export const suggestionPhoto = (id: string, n: number, size: 'thumb' | 'full'): string => endpoint('webUrl', suggestionPhotoPath(enc(id), n, size))
