import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { findSession, type SessionUser } from '../accounts/session-repository.ts'
import { refuse } from './reply.ts'
import { SESSION_COOKIE } from './session-cookie.ts'

export type { SessionUser }

export const PRIVATE_ANSWER = 'no-store'

declare module 'fastify' {
  interface FastifyInstance {
    /** The live session of the request's cookie, or null. */
    sessionOf(request: FastifyRequest): Promise<SessionUser | null>
  }
  interface FastifyRequest {
    /** The account of the session cookie, or null. */
    user: SessionUser | null
  }
}

/**
 * Hook for user-scoped routes: refuses a request without a live session. Every answer of such a
 * route is personal, so none is kept in a browser's cache (it would outlive the logout).
 */
export async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.header('cache-control', PRIVATE_ANSWER)
  if (!request.user) request.user = await request.server.sessionOf(request)
  if (!request.user) return refuse(reply, 401, '请先登录')
}

/** The session's account on a route behind `requireUser`. */
export function userOf(request: FastifyRequest): SessionUser {
  if (!request.user) throw new Error('route is not behind requireUser')
  return request.user
}

/**
 * Reads the session cookie into `request.user` on the routes that ask for it (`requireUser`); the
 * public routes, read far more often, never look a session up.
 */
export const sessions = fp(
  async (app: FastifyInstance, options: { sessionDays: number }) => {
    app.decorateRequest('user', null)
    app.decorate('sessionOf', async (request: FastifyRequest) => {
      const token = request.cookies[SESSION_COOKIE]
      return token ? findSession(app.db, token, options.sessionDays) : null
    })
  },
  { name: 'lindmere-sessions', dependencies: ['@fastify/cookie'] },
)
