import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { findSession, type SessionUser } from '../accounts/session-repository.ts'
import { refuse } from './reply.ts'

export type { SessionUser }

export const SESSION_COOKIE = 'lindmere_session'

declare module 'fastify' {
  interface FastifyRequest {
    /** The account of the session cookie, or null. */
    user: SessionUser | null
  }
}

/** Hook for user-scoped routes: refuses a request without a live session. */
export async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!request.user) return refuse(reply, 401, '请先登录')
}

/** The session's account on a route behind `requireUser`. */
export function userOf(request: FastifyRequest): SessionUser {
  if (!request.user) throw new Error('route is not behind requireUser')
  return request.user
}

/** Reads the session cookie of every request into `request.user`. Needs @fastify/cookie. */
export const sessions = fp(
  async (app: FastifyInstance, options: { sessionDays: number }) => {
    app.decorateRequest('user', null)
    app.addHook('onRequest', async (request) => {
      const token = request.cookies[SESSION_COOKIE]
      if (token) request.user = await findSession(app.db, token, options.sessionDays)
    })
  },
  { name: 'lindmere-sessions', dependencies: ['@fastify/cookie'] },
)
