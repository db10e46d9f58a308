import type { OfficeRole, Role } from '@lindmere/contract'
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest, RouteOptions } from 'fastify'
import fp from 'fastify-plugin'
import type { OfficeScope } from '../db/scope.ts'
import { refuse } from './reply.ts'
import type { SessionUser } from './session.ts'

/**
 * Who may call a route: anyone, or a live session of one of the roles. No access named = any live
 * session but an auditor's (the auditor is named wherever it may go).
 */
export type Access = 'public' | { readonly roles: readonly Role[] }

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access
    /** A private route that works while the account's one-time password is still in use. */
    openWhileMustChange?: boolean
    /** A private route that works while a required second factor is still to be set up. */
    openWhileEnrolling?: boolean
  }
  interface FastifyInstance {
    /** Every route registered so far, with the access it declared. */
    readonly routeTable: readonly RouteEntry[]
  }
}

export interface RouteEntry {
  readonly method: string
  readonly url: string
  /** 'session' when the route declared nothing: any live session may call it. */
  readonly access: Access | 'session'
}

/** The roles that work in the office console. */
export const OFFICE_ROLES = ['official', 'county'] as const satisfies readonly OfficeRole[]
/** Every role that signs in to the console: its own account's routes (who am I, the password change). */
export const CONSOLE_ROLES = ['official', 'county', 'auditor'] as const satisfies readonly OfficeRole[]
/** Who reads the audit log and the sign-in record: the county, and the auditor, who changes nothing. */
export const AUDIT_READERS = ['county', 'auditor'] as const satisfies readonly OfficeRole[]

export const NOT_SIGNED_IN = '请先登录'
/** Cache-Control of every private answer: personal data must not outlive the logout in a browser's cache. */
export const PRIVATE_ANSWER = 'no-store'
export const FORBIDDEN = '无权限'
export const MUST_CHANGE_PASSWORD = '请先修改初始密码'
export const MUST_ENROL = '请先设置二次验证'

/**
 * Whether the session may use a private feature: a one-time password set by staff must be replaced
 * first, on the phone, the console and the message socket alike.
 */
export function mayUsePrivate(user: SessionUser, openWhileMustChange = false, openWhileEnrolling = false): boolean {
  if (user.mustChangePassword) return openWhileMustChange
  return openWhileEnrolling || user.secondFactor !== 'required'
}

/** A route for staff alone: the console's. */
const staffOnly = (access: Access | 'session') => access !== 'public' && access !== 'session' && !access.roles.includes('villager')

function accessOf(config: { access?: Access } | undefined): Access | 'session' {
  return config?.access ?? 'session'
}

/**
 * Every route is private unless it declares `config: { access: 'public' }`; one hook checks the
 * session and the role before any route's own hooks run. The routes are collected as they are
 * registered, so the access matrix can be derived from them.
 */
export const accessGuard = fp(
  async (app: FastifyInstance) => {
    // Options objects are kept, not copied: an area's own onRoute hook may still mark them public.
    const registered: RouteOptions[] = []
    app.addHook('onRoute', (route) => {
      registered.push(route)
    })
    app.decorate('routeTable', {
      getter: () =>
        registered.flatMap((route) =>
          (Array.isArray(route.method) ? route.method : [route.method]).map((method) => ({
            method,
            url: route.url,
            access: accessOf(route.config),
          })),
        ),
    })

    // A callback hook: an async one costs every request, the public ones too, a promise and a
    // turn of the queue.
    app.addHook('onRequest', (request, reply, done) => {
      // An address that names no route gets the plain 404, session or not.
      if (request.is404) return done()
      const access = accessOf(request.routeOptions.config)
      if (access === 'public') return done()
      reply.header('cache-control', PRIVATE_ANSWER)
      const decide = (user: SessionUser | null) => {
        if (!user) return void refuse(reply, 401, NOT_SIGNED_IN)
        if (access === 'session' ? user.role === 'auditor' : !access.roles.includes(user.role)) return void refuse(reply, 403, FORBIDDEN)
        // A session that skipped the account's second factor (a phone login) has no console.
        if (user.secondFactor === 'unproven' && staffOnly(access)) return void refuse(reply, 401, NOT_SIGNED_IN)
        const { openWhileMustChange, openWhileEnrolling } = request.routeOptions.config
        if (!mayUsePrivate(user, openWhileMustChange, openWhileEnrolling))
          return void refuse(reply, 403, user.mustChangePassword ? MUST_CHANGE_PASSWORD : MUST_ENROL)
        done()
      }
      if (request.user) return decide(request.user)
      request.server.sessionOf(request).then((user) => {
        request.user = user
        decide(user)
      }, done)
    })
  },
  { name: 'lindmere-access', dependencies: ['lindmere-sessions'] },
)

/** Registers an area whose routes are public unless a route declares otherwise. */
export function publicArea(plugin: FastifyPluginAsync): FastifyPluginAsync {
  return async (app) => {
    app.addHook('onRoute', (route) => {
      if (route.config?.access === undefined) route.config = { ...route.config, access: 'public' }
    })
    await app.register(plugin)
  }
}

/** The session's account on a private route. */
export function userOf(request: FastifyRequest): SessionUser {
  if (!request.user) throw new Error(`${request.method} ${request.url} is public: it has no session user`)
  return request.user
}

/** The offices the session may reach: an official's and a villager's own, every office for the county (and its auditor). */
export function scopeOf(request: FastifyRequest): OfficeScope {
  const user = userOf(request)
  return user.role === 'county' || user.role === 'auditor' ? { kind: 'county' } : { kind: 'office', officeId: user.officeId }
}
