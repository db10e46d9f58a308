import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { findSession, type SessionUser } from '../accounts/session-repository.ts'
import { SESSION_COOKIE } from './session-cookie.ts'

export type { SessionUser }

declare module 'fastify' {
  interface FastifyInstance {
    /** The live session of the request's cookie, or null. */
    sessionOf(request: FastifyRequest): Promise<SessionUser | null>
  }
  interface FastifyRequest {
    /** The account of the session cookie on a private route; null on a public one. */
    user: SessionUser | null
  }
}

/**
 * Reads the session cookie into `request.user` on the private routes (see access.ts); the public
 * routes, read far more often, never look a session up.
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
