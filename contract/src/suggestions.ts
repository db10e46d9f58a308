// Villagers' suggestions (诉求) to their village: filed on the phone, answered in the console.

/** Working days the village has to answer a suggestion. */
export const SUGGESTION_WORKING_DAYS = 15
/** Most pictures one suggestion carries. */
export const SUGGESTION_PICTURES_MAX = 9
export const SUGGESTION_TITLE_MAX = 50
export const SUGGESTION_DESCRIPTION_MAX = 2000
export const SUGGESTION_REPLY_MAX = 1000

export const suggestionPaths = {
  /** POST raw picture body (content-type image/*) → { code: 1, hash }: judged and re-encoded, kept for the account */
  picture: '/ajax/suggest/picture',
  /**
   * POST form title, description, pictures (hashes joined by ",") with an Idempotency-Key header →
   * { code: 1, message, id, dueDate }; a repeat of the key answers the first filing
   */
  save: '/ajax/suggest/save',
  /** GET → { code: 1, list: SuggestionSummary[] }: the session's own, newest first */
  list: '/ajax/suggest/list',
  /** GET ?id → { code: 1, suggestion: SuggestionDetail } (404 for another account's) */
  info: '/ajax/suggest/info',
  /** GET ?id&n (0-based) &size=thumb|full → image/webp: a picture of the session's own suggestion, or, for staff, one in their offices */
  photo: '/ajax/suggest/photo',
} as const

export type SuggestionStatus = 'pending' | 'processing' | 'closed'

export const suggestionStatusLabels: Readonly<Record<SuggestionStatus, string>> = {
  pending: '待处理',
  processing: '处理中',
  closed: '已办结',
}

/** One row of the villager's own list. */
export interface SuggestionSummary {
  id: string
  title: string
  status: SuggestionStatus
  /** "YYYY-MM-DD HH:mm:ss" */
  createdAt: string
  /** "YYYY-MM-DD": the last working day of the answer's limit */
  dueDate: string
  replied: boolean
}

export interface SuggestionDetail extends SuggestionSummary {
  description: string
  /** How many pictures it carries: each is `photo?id&n` */
  pictures: number
  reply: string
  /** "YYYY-MM-DD HH:mm:ss", or '' before a reply */
  repliedAt: string
}

/** "YYYY-MM-DD" as 2027年1月26日 */
export function chineseDay(text: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text)
  return m ? `${m[1]}年${Number(m[2])}月${Number(m[3])}日` : text
}

/** What the phone says once a suggestion is filed. */
export function suggestionFiledText(dueDate: string): string {
  return `已收到您的诉求，村里将在${chineseDay(dueDate)}前答复`
}

/** Where a picture of a suggestion is served. */
export function suggestionPhotoPath(id: string, n: number, size: 'thumb' | 'full'): string {
  return `${suggestionPaths.photo}?id=${id}&n=${n}&size=${size}`
}

/** A suggestion in the console's queue. */
export interface SuggestionRow {
  id: string
  title: string
  /** the villager who filed it */
  name: string
  officeId: string
  officeName: string
  status: SuggestionStatus
  /** "YYYY-MM-DD HH:mm:ss" */
  createdAt: string
  /** "YYYY-MM-DD" */
  dueDate: string
  /** working days left to the due date; negative once overdue */
  daysLeft: number
  version: number
}

export interface SuggestionFull extends SuggestionRow {
  mobile: string
  description: string
  /** addresses of each picture's thumbnail and full size */
  pictures: { thumbUrl: string; url: string }[]
  reply: string
  repliedBy: string
  repliedAt: string
}

/** A step of the office's work: take it up, reply (and keep working), or close it with a reply. */
export interface SuggestionStep {
  action: 'take' | 'reply' | 'close'
  /** required to reply and to close */
  reply?: string
  version: number
}
