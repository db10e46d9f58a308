import type { Role } from '@lindmere/contract'
import type { FastifyRequest } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { OfficeScope } from '../db/scope.ts'
import { scopeOf, userOf } from './access.ts'

const OFFICE = '5e1a0c3f9b2d4e6f8a7b6c5d4e3f2a10'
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
    expect(scopeOf(asRequest(role))).toEqual(scope)
  })

  it('is no one’s on a public route: asking is a programming error, not an open door', () => {
    expect(() => userOf(asRequest(null))).toThrow('is public')
    expect(() => scopeOf(asRequest(null))).toThrow('is public')
  })
})
