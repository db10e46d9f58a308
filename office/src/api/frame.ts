import type { OfficeError } from '@lindmere/contract'
import { DecodeError, isObject, type Decoder } from './decode.ts'

/** A refused or failed request, with the message to show and any field messages. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly fields: Readonly<Record<string, string>> = {},
    /** The refusal's whole body, for a caller that reads more than its message (a sheet's problems). */
    readonly body: unknown = null,
  ) {
    super(message)
  }
}

export const messages = {
  network: '网络连接失败，请检查网络后重试',
  forbidden: '无权限',
  conflict: '该记录已被他人修改，您的修改未保存。请刷新后重新编辑',
  signedOut: '登录已失效，请重新登录',
  server: '服务暂时不可用，请稍后再试',
  badAnswer: '服务返回的数据无法识别，请刷新页面后重试',
} as const

export interface FrameHooks {
  /** A 401 anywhere but the sign-in itself: the session is over. */
  onSignedOut(): void
  /** Shows a refusal to the user (a toast); not called for quiet requests. */
  notify(message: string): void
}

let hooks: FrameHooks = { onSignedOut: () => {}, notify: () => {} }

export function setFrameHooks(next: FrameHooks): void {
  hooks = next
}

export type Query = Readonly<Record<string, string | number | boolean | undefined | null>>

export interface RequestOptions<T> {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  query?: Query
  /** JSON body, or a Blob sent as it is with its own type. */
  body?: unknown
  decode: Decoder<T>
  /** The caller shows the refusal itself (a form beside its fields, the sign-in page). */
  quiet?: boolean
  /** A 401 is the expected answer (the first "who am I"): do not treat it as a lost session. */
  expectSignedOut?: boolean
  signal?: AbortSignal
}

export function withQuery(path: string, query?: Query): string {
  if (!query) return path
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null || v === '') continue
    params.set(k, String(v))
  }
  const s = params.toString()
  return s ? `${path}?${s}` : path
}

/** The one way the console talks to the service. */
export async function request<T>(path: string, options: RequestOptions<T>): Promise<T> {
  const { method = 'GET', query, body, decode, quiet = false, signal } = options
  const headers: Record<string, string> = { accept: 'application/json' }
  let payload: BodyInit | undefined
  if (body instanceof Blob) {
    payload = body
    headers['content-type'] = body.type || 'application/octet-stream'
  } else if (body !== undefined) {
    payload = JSON.stringify(body)
    headers['content-type'] = 'application/json'
  }
  let response: Response
  try {
    response = await fetch(withQuery(path, query), { method, headers, body: payload, credentials: 'same-origin', signal })
  } catch (error) {
    if (signal?.aborted) throw error
    throw fail(new ApiError(0, messages.network), quiet)
  }
  const data: unknown = await readJson(response)
  if (!response.ok) {
    const refusal = refusalOf(response.status, data)
    if (response.status === 401 && !options.expectSignedOut) hooks.onSignedOut()
    throw fail(refusal, quiet || (response.status === 401 && options.expectSignedOut === true))
  }
  try {
    return decode(data)
  } catch (error) {
    if (error instanceof DecodeError) throw fail(new ApiError(response.status, messages.badAnswer), quiet)
    throw error
  }
}

/** Fetches a file (an export) and hands it to the browser as a download. */
export async function download(path: string, query: Query | undefined, fileName: string): Promise<void> {
  let response: Response
  try {
    response = await fetch(withQuery(path, query), { credentials: 'same-origin' })
  } catch {
    throw fail(new ApiError(0, messages.network), false)
  }
  if (!response.ok) {
    if (response.status === 401) hooks.onSignedOut()
    throw fail(refusalOf(response.status, await readJson(response)), false)
  }
  saveFile(await response.blob(), fileName)
}

/** Sends a file and hands the file that answers it to the browser as a download; answers the answer's headers. */
export async function exchangeFile(path: string, body: Blob, fileName: string): Promise<Headers> {
  let response: Response
  try {
    response = await fetch(path, { method: 'POST', headers: { 'content-type': body.type || 'application/octet-stream' }, body, credentials: 'same-origin' })
  } catch {
    throw new ApiError(0, messages.network)
  }
  if (!response.ok) {
    if (response.status === 401) hooks.onSignedOut()
    const data = await readJson(response)
    const refusal = refusalOf(response.status, data)
    throw new ApiError(refusal.status, refusal.message, refusal.fields, data)
  }
  saveFile(await response.blob(), fileName)
  return response.headers
}

function saveFile(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = fileName
  document.body.append(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(url), 10_000)
}

async function readJson(response: Response): Promise<unknown> {
  const text = await response.text().catch(() => '')
  if (!text) return null
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}

function refusalOf(status: number, data: unknown): ApiError {
  const body: Partial<OfficeError> = isObject(data) ? data : {}
  const said = typeof body.message === 'string' && body.message.trim() ? body.message : ''
  const fields: Record<string, string> = {}
  if (isObject(body.fields)) {
    for (const [k, v] of Object.entries(body.fields)) if (typeof v === 'string') fields[k] = v
  }
  switch (status) {
    case 401:
      return new ApiError(status, said || messages.signedOut)
    case 403:
      return new ApiError(status, said || messages.forbidden)
    case 409:
      // Whatever the service words it, the user needs to know their save did not go through.
      return new ApiError(status, messages.conflict)
    default:
      if (status >= 500) return new ApiError(status, messages.server)
      return new ApiError(status, said || `请求未成功（${status}）`, fields, data)
  }
}

function fail(error: ApiError, quiet: boolean): ApiError {
  if (!quiet) hooks.notify(error.message)
  return error
}
