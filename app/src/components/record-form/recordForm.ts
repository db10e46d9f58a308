// The logic of a record form (a loan application, a schedule entry): what a save sends, the
// draft kept on the phone while the user types, and the key that makes repeated saves of one
// opened form file a single record.
import type { Verdict } from '@/api/service.ts'
import type { KeyValueStore } from '@/base/store.ts'

export interface FormField {
  /** The record field it fills, sent under this name. */
  name: string
  label: string
  placeholder?: string
}

export interface RecordFormMember {
  /** Names the form's drafts on the phone. */
  draft: string
  fields: readonly FormField[]
  /** "line": one-line text fields with a required mark; "box": framed multi-line boxes. */
  widget: 'line' | 'box'
  /** Cut spaces from both ends of every typed value before it is sent. */
  trim: boolean
  /** Most characters a box takes. */
  maxlength?: number
  save: (fields: Record<string, string>, uid: string, key: string) => Promise<Verdict | undefined>
}

export const REFUSED_TEXT = '暂无相关信息，请申请之后再次查看'
export const SAVED_TEXT = '申请成功，请等待审核'
/** How long the success toast shows, and the wait before going back to the list. */
export const RETURN_DELAY = 2000

/** What the user has typed, by field name; a field never typed in is absent. */
export type Typed = Readonly<Record<string, string>>

/** The save body: every field typed in (cleared ones as empty text), nothing else. */
export function saveBody(member: Pick<RecordFormMember, 'fields' | 'trim'>, typed: Typed): Record<string, string> {
  const body: Record<string, string> = {}
  for (const { name } of member.fields) {
    if (!Object.hasOwn(typed, name)) continue
    const value = typed[name] ?? ''
    body[name] = member.trim ? value.trim() : value
  }
  return body
}

/** A fresh key for one opened form: 128 random bits as hex. */
function newKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

interface Draft {
  typed: Typed
  key: string
  /** A save went out with this key; an edit after it needs a new key. */
  sent: boolean
}

/** Drafts live per account: another user of the phone never sees them. */
export function draftStoreKey(form: string, uid: string): string {
  return `draft:${form}:${uid}`
}

/** A stored draft, or null when there is none or it is not one of ours (unknown fields are dropped). */
export function parseDraft(text: string, fields: readonly FormField[]): Draft | null {
  if (!text) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (value === null || typeof value !== 'object') return null
  const v = value as Record<string, unknown>
  if (typeof v.key !== 'string' || !/^[0-9a-f]{32}$/.test(v.key)) return null
  const raw = v.typed !== null && typeof v.typed === 'object' ? (v.typed as Record<string, unknown>) : {}
  const typed: Record<string, string> = {}
  for (const { name } of fields) if (typeof raw[name] === 'string') typed[name] = raw[name] as string
  return { typed, key: v.key, sent: v.sent === true }
}

/**
 * The state of one opened form over the phone's store. Without an account (`uid` empty) nothing
 * is kept on the phone.
 */
export class FormSession {
  private draft: Draft

  constructor(
    private readonly member: Pick<RecordFormMember, 'draft' | 'fields' | 'trim'>,
    private readonly store: KeyValueStore,
    readonly uid: string,
  ) {
    const kept = uid ? parseDraft(store.get(this.storeKey), member.fields) : null
    this.draft = kept ?? { typed: {}, key: newKey(), sent: false }
  }

  private get storeKey(): string {
    return draftStoreKey(this.member.draft, this.uid)
  }

  get typed(): Typed {
    return this.draft.typed
  }

  get key(): string {
    return this.draft.key
  }

  /** The user changed a field. After a save went out, the changed form is a new application. */
  input(name: string, value: string): void {
    if (this.draft.typed[name] === value && Object.hasOwn(this.draft.typed, name)) return
    const key = this.draft.sent ? newKey() : this.draft.key
    this.draft = { typed: { ...this.draft.typed, [name]: value }, key, sent: false }
    this.keep()
  }

  /** The body and key of a save; marks the key as used. */
  send(): { body: Record<string, string>; key: string } {
    if (!this.draft.sent) {
      this.draft = { ...this.draft, sent: true }
      this.keep()
    }
    return { body: saveBody(this.member, this.draft.typed), key: this.draft.key }
  }

  /** The save went through: nothing is kept any more (the typed text stays on screen). */
  saved(): void {
    if (this.uid) this.store.remove(this.storeKey)
  }

  private keep(): void {
    if (this.uid) this.store.set(this.storeKey, JSON.stringify(this.draft))
  }
}
