// The demonstration news feed and the meeting list. Both answers are read defensively: an answer
// that is not an array is no answer (the screen keeps what it had), and within the array a missing
// or wrongly typed field reads as empty text, so every item still makes one row.
import { feedPaths, type NewsItem } from '@lindmere/contract'
import { settings } from '@/base/settings.ts'
import { str } from './read.ts'
import { get } from './request.ts'
import { endpoint } from './service.ts'

/** A meeting as the meeting list sends it: who calls it (the row's title) and what (its note). */
export type MeetingRecord = Pick<NewsItem, 'author_name' | 'title'>

export function decodeNewsItems(body: unknown): NewsItem[] | undefined {
  if (!Array.isArray(body)) return undefined
  return body.map((item) => ({
    title: str(item, 'title'),
    description: str(item, 'description'),
    author_name: str(item, 'author_name'),
  }))
}

export function decodeMeetings(body: unknown): MeetingRecord[] | undefined {
  if (!Array.isArray(body)) return undefined
  return body.map((item) => ({ author_name: str(item, 'author_name'), title: str(item, 'title') }))
}

/** The feed's items in the order received, or undefined when it did not answer with a list. */
export async function getDemoFeed(): Promise<NewsItem[] | undefined> {
  return decodeNewsItems(await get(settings.demoFeedUrl))
}

export async function getMeetings(): Promise<MeetingRecord[] | undefined> {
  return decodeMeetings(await get(endpoint('webUrl', feedPaths.meetings)))
}
