import { staffPasswordMessages, staffPasswordProblem } from '@lindmere/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { userOf } from '../http/access.ts'
import { SESSION_COOKIE } from '../http/session-cookie.ts'
import { changeOwnPassword, findAccountById } from '../office/session-repository.ts'
import { HashBusyError } from './hash-pool.ts'
import type { LoginLimiter } from './login-limiter.ts'
import { hashPassword, verifyPassword } from './passwords.ts'
import { hashToken } from './session-repository.ts'
import { reusesRecentPassword } from './staff-password-rule.ts'

export type OwnPasswordOutcome =
  | { kind: 'changed' }
  /** Field name → message: `oldPassword`, `newPassword`. */
  | { kind: 'form'; fields: Record<string, string> }
  | { kind: 'signed-out' }
  | { kind: 'too-many' }
  | { kind: 'busy' }

/**
 * The session's account replaces its own password, on the console and on the phone alike: the
 * current one must be right, the new one must pass the rule (staff: the staff rule and none of their
 * last own passwords; villagers: `villagerRule`, the phone's) and differ from it. The account's other
 * sessions end; this one continues.
 */
export async function changeSessionPassword(
  app: FastifyInstance,
  request: FastifyRequest,
  logins: LoginLimiter,
  change: { oldPassword: unknown; newPassword: unknown },
  villagerRule: (password: string) => string | null = () => null,
): Promise<OwnPasswordOutcome> {
  const { oldPassword, newPassword } = change
  const user = userOf(request)
  const account = await findAccountById(app.db, user.id)
  if (!account) return { kind: 'signed-out' }
  const staff = account.role !== 'villager'
  const fields: Record<string, string> = {}
  if (typeof oldPassword !== 'string' || oldPassword === '') fields.oldPassword = '请输入当前密码'
  if (typeof newPassword !== 'string' || newPassword === '') fields.newPassword = '请输入新密码'
  else {
    const problem = staff ? staffPasswordProblem(newPassword, account.mobile) : villagerRule(newPassword)
    if (problem) fields.newPassword = problem
    else if (newPassword === oldPassword) fields.newPassword = '新密码不能与当前密码相同'
  }
  if (Object.keys(fields).length > 0) return { kind: 'form', fields }
  // Guessing the current password through this form counts like guessing it at sign-in.
  const attempt = await logins.begin(account.mobile, request.ip)
  if (!attempt.allowed) return { kind: 'too-many' }
  const { derive } = app.hashes
  let hash: string
  try {
    if (!(await verifyPassword(oldPassword as string, account.passwordHash, derive))) {
      return { kind: 'form', fields: { oldPassword: '当前密码不正确' } }
    }
    await logins.succeeded(attempt)
    if (staff && (await reusesRecentPassword(app.db, derive, account, newPassword as string))) {
      return { kind: 'form', fields: { newPassword: staffPasswordMessages.reused } }
    }
    hash = await hashPassword(newPassword as string, app.config.scryptN, derive)
  } catch (error) {
    if (!(error instanceof HashBusyError)) throw error
    await logins.abandoned(attempt)
    return { kind: 'busy' }
  }
  const token = request.cookies[SESSION_COOKIE]!
  await changeOwnPassword(app.db, { id: user.id, name: user.name, officeId: user.officeId }, hash, hashToken(token), { keepHistory: staff })
  return { kind: 'changed' }
}
