/*
 * Checks the access rules as plain functions, with no server running: which offices a session
 * reaches, and whether a pending password change or second factor keeps it from a route. Requests
 * and session users are built by hand.
 */
import type { Role } from '@lindmere/contract'
import type { FastifyRequest } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { OfficeScope } from '../db/scope.ts'
import { mayUsePrivate, scopeOf, userOf } from './access.ts'
import type { SessionUser } from './session.ts'

const OFFICE = '5e1a0c3f9b2d4e6f8a7b6c5d4e3f2a10'
/**
 * A null role leaves `user` null, as on a public route. `method` and `url` are there for the
 * message `userOf` throws.
 */
const asRequest = (role: Role | null) =>
  ({
    method: 'GET',
    url: '/x',
    user: role && { id: 'a', accountId: 'a', officeId: OFFICE, role },
  }) as unknown as FastifyRequest

describe('the offices a session reaches', () => {
  it.each<[Role, OfficeScope]>([
    ['villager', { kind: 'office', officeId: OFFICE }],
    ['official', { kind: 'office', officeId: OFFICE }],
    ['county', { kind: 'county' }],
  ])('%s → %j', (role, scope) => {
    // The county user carries an `officeId` too, yet its scope drops it.
    expect(scopeOf(asRequest(role))).toEqual(scope)
  })

  it('is no one’s on a public route: asking is a programming error, not an open door', () => {
    expect(() => userOf(asRequest(null))).toThrow('is public')
    expect(() => scopeOf(asRequest(null))).toThrow('is public')
  })
})

describe('what a session may use while a gate is up (the routes, and the message socket with no flags)', () => {
  const user = (mustChangePassword: boolean, secondFactor: SessionUser['secondFactor']): SessionUser => ({
    id: 'a',
    accountId: 'a',
    officeId: OFFICE,
    role: 'county',
    name: '县管理员',
    mustChangePassword,
    confirmed: true,
    secondFactor,
  })
  // The three booleans are `openWhileMustChange`, `openWhileEnrolling` and the expected answer.
  // The password gate is decided first: for `user(true, 'required')` with false and true, the
  // function returns the first flag, false, and never reads the second.
  it.each<[string, SessionUser, boolean, boolean, boolean]>([
    ['no gate', user(false, 'passed'), false, false, true],
    ['a second factor to set up: the socket and other routes', user(false, 'required'), false, false, false],
    ['a second factor to set up: the set-up', user(false, 'required'), false, true, true],
    ['a second factor to set up: the password change', user(false, 'required'), true, false, false],
    ['a one-time password first: the set-up waits', user(true, 'required'), false, true, false],
    ['a one-time password first: the password change', user(true, 'required'), true, false, true],
    ['a phone session of a set-up factor (the console refuses it elsewhere)', user(false, 'unproven'), false, false, true],
  ])('%s', (_case, who, openWhileMustChange, openWhileEnrolling, allowed) => {
    // Only 'required' blocks here, so 'unproven' passes; the `onRequest` hook refuses it on staff
    // routes.
    expect(mayUsePrivate(who, openWhileMustChange, openWhileEnrolling)).toBe(allowed)
  })
})
