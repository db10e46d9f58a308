import type { Role } from '@lindmere/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { SESSION_COOKIE } from './session-cookie.ts'

/** The account a live session belongs to. */
export interface SessionUser {
  /** The account's id (also under `accountId`). */
  id: string
  accountId: string
  officeId: string
  role: Role
  name: string
  /** A one-time password is in use: the console allows only changing it. */
  mustChangePassword: boolean
  /**
   * The account's second factor as this session stands with it: 'required' (not set up, and the role
   * must have one), 'unproven' (set up, and this session did not pass it: a phone login), 'passed', or
   * 'none' (not set up, not required).
   */
  secondFactor: 'none' | 'required' | 'unproven' | 'passed'
  /** An office has confirmed the account belongs to its village (accounts made by staff always have). */
  confirmed: boolean
}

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
 * routes, read far more often, never look a session up. `find` looks a cookie's session up.
 */
export const sessions = fp(
  async (app: FastifyInstance, options: { find(token: string): Promise<SessionUser | null> }) => {
    app.decorateRequest('user', null)
    app.decorate('sessionOf', async (request: FastifyRequest) => {
      const token = request.cookies[SESSION_COOKIE]
      return token ? options.find(token) : null
    })
  },
  { name: 'lindmere-sessions', dependencies: ['@fastify/cookie'] },
)
