import type { FastifyInstance, InjectOptions } from 'fastify'
import { accountPaths, officePaths } from '@lindmere/contract'
import { expect } from 'vitest'
import { seedOffices, seedStaff } from '../src/seed/fixtures.ts'
import { insertAccount } from '../src/accounts/repository.ts'
import { hashPassword } from '../src/accounts/passwords.ts'
import type { TestApp } from './helper.ts'
import { login, postForm, sessionCookieOf } from './requests.ts'
import { asUser, type UserClient } from './helper.ts'

export { seedStaff }

/** A JSON request as the console sends it. */
export function json(method: NonNullable<InjectOptions['method']>, url: string, body?: unknown): InjectOptions {
  return body === undefined ? { method, url } : { method, url, payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } }
}

export function signIn(app: FastifyInstance, mobile: string, password: string) {
  return app.inject(json('POST', officePaths.signIn, { mobile, password }))
}

/** The seeded staff: the official of each seeded village and town, and the county administrator. */
export const staff = {
  qinghe: seedStaff.officials[0].id,
  dongshan: seedStaff.officials[1].id,
  qingheTown: seedStaff.townOfficials[0].id,
  dongshanTown: seedStaff.townOfficials[1].id,
  county: seedStaff.county.id,
} as const

export type StaffName = keyof typeof staff

/** A session of a seeded staff account, without a sign-in round trip. */
export function asStaff(t: Pick<TestApp, 'app' | 'db' | 'config'>, who: StaffName): Promise<UserClient> {
  return asUser(t, staff[who])
}

let made = 0
/** A new account of the role in the office, with a known password; answers its id and mobile. */
export async function makeAccount(
  t: Pick<TestApp, 'db' | 'config'>,
  options: { role: 'villager' | 'official' | 'county'; office?: keyof typeof seedOffices; password?: string; mustChangePassword?: boolean; name?: string },
): Promise<{ id: string; mobile: string; password: string }> {
  const mobile = `1370${String(process.pid % 1000).padStart(3, '0')}${String(made++).padStart(4, '0')}`
  const password = options.password ?? 'Known-pass-2026'
  const created = await insertAccount(t.db.kysely, {
    mobile,
    name: options.name ?? '测试账号',
    idcard: '',
    passwordHash: await hashPassword(password, t.config.scryptN),
    officeId: seedOffices[options.office ?? 'qinghe'].id,
    roleIds: '',
    role: options.role,
    mustChangePassword: options.mustChangePassword,
  })
  return { id: created!.id, mobile, password }
}

let registered = 0
/** A villager registered through the phone's own form, logged in; answers its id, mobile and client. */
export async function registerVillager(t: Pick<TestApp, 'app'>, name = '新村民') {
  const mobile = `1580000${String(process.pid % 100).padStart(2, '0')}${String(registered++).padStart(2, '0')}`
  const password = 'Regist2026'
  const res = await postForm(t.app, accountPaths.register, { mobile, name, idcard: `3305211980${mobile.slice(-7)}X`, newPassword: password, pwd1: password })
  expect(res.json(), res.body).toMatchObject({ code: 1 })
  const signedIn = await login(t.app, mobile, password)
  const cookie = sessionCookieOf(signedIn)!
  const id = signedIn.json().id as string
  const phone = { cookie, inject: (o: Parameters<UserClient['inject']>[0]) => t.app.inject({ ...o, headers: { ...o.headers, cookie } }) }
  return { id, mobile, password, phone }
}

/** The audit entries of one record, oldest first. */
export const auditOf = (t: Pick<TestApp, 'db'>, id: string) =>
  t.db.kysely.selectFrom('audit_log').selectAll().where('record_id', '=', id).orderBy('id').execute()
