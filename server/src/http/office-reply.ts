import type { OfficeError } from '@lindmere/contract'
import { TEXT_FORBIDDEN } from '@lindmere/contract'
import type { FastifyReply } from 'fastify'

/** A console refusal: `{ message, fields? }` with a 4xx status. */
export function deny(reply: FastifyReply, status: number, message: string, fields?: Record<string, string>): FastifyReply {
  const body: OfficeError = fields && Object.keys(fields).length ? { message, fields } : { message }
  return reply.code(status).send(body)
}

export const messages = {
  badForm: '请检查填写的内容',
  badRequest: '请求参数不正确',
  stale: '该记录已被他人修改，您的修改未保存。请刷新后重新编辑',
  missing: '记录不存在或无权查看',
  forbidden: '无权限',
  busy: '服务繁忙，请稍后再试',
} as const

/** A busy pool (hashes, workbooks): 503, with when to try again. */
export function denyBusy(reply: FastifyReply): FastifyReply {
  return deny(reply.header('retry-after', '5'), 503, messages.busy)
}

/** The JSON object a console form sent, or null for anything else. */
export function objectBody(body: unknown): Record<string, unknown> | null {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null
}

interface TextRule {
  /** Longest text, in characters. */
  max: number
  required?: boolean
  /** Line breaks allowed (free text). */
  lines?: boolean
  pattern?: RegExp
}

/** Reads a form's fields one by one, collecting a message per field that fails. */
export class FormCheck {
  readonly fields: Record<string, string> = {}
  constructor(private readonly body: Record<string, unknown>) {}

  text(name: string, label: string, rule: TextRule): string {
    const value = this.body[name] ?? ''
    if (typeof value !== 'string') return this.fail(name, `${label}格式不正确`)
    const text = value.trim()
    if (rule.required && text === '') return this.fail(name, `请输入${label}`)
    if ([...text].length > rule.max) return this.fail(name, `${label}不能超过${rule.max}个字`)
    if (TEXT_FORBIDDEN.test(text) || (!rule.lines && /[\r\n]/.test(text))) return this.fail(name, `${label}含有无法保存的字符`)
    if (rule.pattern && text !== '' && !rule.pattern.test(text)) return this.fail(name, `${label}格式不正确`)
    return text
  }

  oneOf<T extends string>(name: string, label: string, values: readonly T[]): T {
    const value = this.body[name]
    return (values as readonly unknown[]).includes(value) ? (value as T) : (this.fail(name, `请选择${label}`) as T)
  }

  /** A record version: a whole number from 1. */
  version(name = 'version'): number {
    const value = this.body[name]
    if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 1) return value
    this.fail(name, '缺少记录版本，请刷新后重新编辑')
    return 0
  }

  get ok(): boolean {
    return Object.keys(this.fields).length === 0
  }

  fail(name: string, message: string): string {
    this.fields[name] ??= message
    return ''
  }
}

/** Refuses the form with its field messages. */
export function denyForm(reply: FastifyReply, check: FormCheck): FastifyReply {
  return deny(reply, 400, messages.badForm, check.fields)
}
