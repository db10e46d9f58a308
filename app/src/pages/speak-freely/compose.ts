// What "上传" of the compose form does: checks the form, uploads each picture once, then files the
// suggestion under one key, so a retry after a lost answer files it once. Nothing typed is cleared
// on a failure.
import type { Sent } from '@/api/suggestions.ts'

export const composeTexts = {
  signIn: '请登录',
  noTitle: '请输入标题',
  noDescription: '请输入描述',
  offline: '网络不可用，内容已保留，请稍后重试',
  busy: '正在提交，请稍候',
} as const

export interface ComposeForm {
  signedIn: boolean
  title: string
  description: string
  pictures: readonly Blob[]
}

export type Outcome = { kind: 'refused'; message: string } | { kind: 'offline' } | { kind: 'filed'; id: string; message: string }

export interface ComposeApi {
  upload(file: Blob): Promise<Sent<{ hash: string }>>
  file(
    fields: { title: string; description: string; pictures: readonly string[] },
    key: string,
  ): Promise<Sent<{ id: string; message: string; dueDate: string }>>
}

/** The first problem of the form the phone itself can see, or null. */
export function formProblem(form: ComposeForm): string | null {
  if (!form.signedIn) return composeTexts.signIn
  if (form.title.trim() === '') return composeTexts.noTitle
  if (form.description.trim() === '') return composeTexts.noDescription
  return null
}

/** A fresh key: 128 random bits as hex. */
function newKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** One opened compose form. */
export class ComposeSession {
  private readonly hashes = new WeakMap<Blob, string>()
  private key = newKey()
  /** What went out under `key`; a different form needs a key of its own. */
  private sentAs: string | null = null
  private running = false

  constructor(private readonly api: ComposeApi) {}

  get busy(): boolean {
    return this.running
  }

  async submit(form: ComposeForm): Promise<Outcome> {
    const problem = formProblem(form)
    if (problem) return { kind: 'refused', message: problem }
    if (this.running) return { kind: 'refused', message: composeTexts.busy }
    this.running = true
    try {
      return await this.send(form)
    } finally {
      this.running = false
    }
  }

  private async send(form: ComposeForm): Promise<Outcome> {
    const hashes: string[] = []
    for (const [i, picture] of form.pictures.entries()) {
      let hash = this.hashes.get(picture)
      if (!hash) {
        const answer = await this.api.upload(picture)
        if (!answer) return { kind: 'offline' }
        if (!answer.ok) return { kind: 'refused', message: form.pictures.length > 1 ? `第${i + 1}张图片：${answer.message}` : answer.message }
        hash = answer.value.hash
        this.hashes.set(picture, hash)
      }
      hashes.push(hash)
    }
    const fields = { title: form.title.trim(), description: form.description.trim(), pictures: hashes }
    const as = JSON.stringify(fields)
    if (this.sentAs !== null && this.sentAs !== as) this.key = newKey()
    this.sentAs = as
    const answer = await this.api.file(fields, this.key)
    if (!answer) return { kind: 'offline' }
    if (!answer.ok) return { kind: 'refused', message: answer.message || composeTexts.offline }
    // the next suggestion of this form is a new one
    this.key = newKey()
    this.sentAs = null
    return { kind: 'filed', id: answer.value.id, message: answer.value.message }
  }
}
