// Strict decoding of form bodies, and the checks of the fields that forms and queries send.
import { ID_PATTERN, TEXT_FORBIDDEN } from '@lindmere/contract'
import type { FastifyInstance } from 'fastify'
import type { SessionUser } from './session.ts'

export interface Denial {
  status: number
  message: string
}

class BadEncodingError extends Error {
  readonly statusCode = 400
  readonly code = 'LM_BAD_FORM_ENCODING'
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replaceAll('+', ' '))
  } catch {
    throw new BadEncodingError('broken percent-encoding')
  }
}

/**
 * Parses an urlencoded body, refusing broken percent-encoding (a lenient parser would store the
 * raw "%E4%B8" text as if the user had typed it). Repeated keys become arrays, which the field
 * checks then refuse.
 */
export function parseStrictForm(body: string): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = Object.create(null)
  if (body === '') return fields
  for (const pair of body.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const key = decodeComponent(eq < 0 ? pair : pair.slice(0, eq))
    const value = eq < 0 ? '' : decodeComponent(pair.slice(eq + 1))
    const before = fields[key]
    if (before === undefined) fields[key] = value
    else fields[key] = Array.isArray(before) ? [...before, value] : [before, value]
  }
  return fields
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })

/**
 * Parses the bytes of an urlencoded body: they must be UTF-8 (a lenient decoder would store broken
 * bytes as U+FFFD), and so must every percent-encoded value.
 */
function parseFormBytes(body: Buffer): Record<string, string | string[]> {
  let text: string
  try {
    text = utf8.decode(body)
  } catch {
    throw new BadEncodingError('body is not UTF-8')
  }
  return parseStrictForm(text)
}

/** Parses urlencoded bodies strictly in this plugin context. */
export function acceptFormBodies(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, parseFormBytes(body as Buffer))
    } catch (error) {
      done(error as Error, undefined)
    }
  })
}

/**
 * Makes the plugin context accept urlencoded bodies only, parsed strictly; anything else
 * (JSON, plain text, a body without a type) is refused with 415 by Fastify itself.
 */
export function acceptFormBodiesOnly(app: FastifyInstance): void {
  app.removeAllContentTypeParsers()
  acceptFormBodies(app)
}

/** The named value of a parsed query or form, or undefined when absent; repeated values stay an array. */
export function field(source: unknown, name: string): unknown {
  if (source === null || typeof source !== 'object') return undefined
  return Object.hasOwn(source, name) ? (source as Record<string, unknown>)[name] : undefined
}

/** Checks a record identifier from the client: present, one value, 32 lowercase hex digits. */
export function checkId(value: unknown, what: string): Denial | null {
  if (value === undefined || value === '') return { status: 400, message: `缺少${what}` }
  if (typeof value !== 'string' || !ID_PATTERN.test(value)) return { status: 400, message: `${what}格式不正确` }
  return null
}

/** A `userid` sent by the client must be the session's own account. */
export function checkOwnUserId(user: SessionUser, value: unknown): Denial | null {
  const bad = checkId(value, '用户编号')
  if (bad) return bad
  if (value !== user.accountId) return { status: 403, message: '无权查看或修改其他用户的信息' }
  return null
}

export type FormResult<K extends string> = { ok: true; values: Record<K, string> } | { ok: false; message: string }

/** Length in characters as a person counts them (code points, so an emoji is one). */
function textLength(text: string): number {
  let n = 0
  for (const _ of text) n++
  return n
}

/**
 * Reads the named text fields of a form: each absent field is empty, each present one must be a
 * single value of at most `max` characters. Fields not listed are ignored.
 */
export function readTextFields<K extends string>(body: unknown, fields: readonly { name: K; label: string }[], max: number): FormResult<K> {
  const values = {} as Record<K, string>
  for (const { name, label } of fields) {
    const value = field(body, name)
    if (value === undefined) {
      values[name] = ''
      continue
    }
    if (typeof value !== 'string') return { ok: false, message: `${label}只能填写一项` }
    if (textLength(value) > max) return { ok: false, message: `${label}不能超过${max}个字` }
    // U+0000 among them, which PostgreSQL cannot store in text.
    if (TEXT_FORBIDDEN.test(value)) return { ok: false, message: `${label}含有无法保存的字符` }
    values[name] = value
  }
  return { ok: true, values }
}
