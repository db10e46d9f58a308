/*
 * Builds form requests and injects them into a Fastify app without opening a port; the session
 * cookie from one response can be passed in the headers of the next.
 */
import { accountPaths } from '@lindmere/contract'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { SESSION_COOKIE } from '../src/http/session-cookie.ts'

/**
 * An array stands for a field sent several times.
 */
export type Fields = Record<string, string | string[]>

/** A form post as the client sends it. */
export function postForm(app: FastifyInstance, url: string, fields: Fields = {}, extra: Omit<InjectOptions, 'method' | 'url' | 'payload'> = {}) {
  const body = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) {
    // ['1', '2'] under ids becomes ids=1&ids=2; an empty array sends nothing.
    for (const v of Array.isArray(value) ? value : [value]) body.append(name, v)
  }
  // Headers come after the spread, so the caller's are merged with the content type instead of
  // replacing it.
  return app.inject({
    method: 'POST',
    url,
    payload: body.toString(),
    ...extra,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...extra.headers },
  })
}

export function login(app: FastifyInstance, username: string, password: string, extra: Parameters<typeof postForm>[3] = {}) {
  return postForm(app, accountPaths.login, { username, password }, extra)
}

/** The session cookie a response set, as a Cookie header value, or undefined. */
export function sessionCookieOf(res: { cookies: { name: string; value: string }[] }): string | undefined {
  // A cookie set to an empty value counts as no session.
  const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE && c.value !== '')
  return cookie ? `${SESSION_COOKIE}=${cookie.value}` : undefined
}
