import type { CookieSerializeOptions } from '@fastify/cookie'
import type { FastifyRequest } from 'fastify'
import type { Config } from '../config.ts'

export const SESSION_COOKIE = 'lindmere_session'

/** Flags of the session cookie: never readable by scripts, sent only over HTTPS when reached over HTTPS. */
export function sessionCookieOptions(config: Pick<Config, 'secureCookies' | 'sessionDays'>, request: Pick<FastifyRequest, 'protocol'>): CookieSerializeOptions {
  return {
    httpOnly: true,
    sameSite: 'lax',
    path: '/',
    secure: config.secureCookies || request.protocol === 'https',
    maxAge: config.sessionDays * 86_400,
  }
}
