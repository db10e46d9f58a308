import { accountPaths, ID_PATTERN, loginRefusals, PASSWORD_RULE, registrationError, type LoginAnswer, type RegistrationForm } from '@lindmere/contract'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { acceptFormBodiesOnly, field } from '../http/input.ts'
import { refuse } from '../http/reply.ts'
import { SESSION_COOKIE, sessionCookieOptions } from '../http/session-cookie.ts'
import { createLoginLimiter } from './login-limiter.ts'
import { hashPassword, spendHash, verifyPassword } from './passwords.ts'
import { createRegistrationLimiter, TOO_MANY_REGISTRATIONS } from './registration-limiter.ts'
import { findLoginAccount, insertAccount, idcardRegistered, mobileRegistered, registrationOfficeId, requestCancellation } from './repository.ts'
import { REGISTERED_ROLES } from './roles.ts'
import { registerVillageOf } from '../register/repository.ts'
import { NOT_SIGNED_IN, PRIVATE_ANSWER, userOf } from '../http/access.ts'
import { cancellationRoutes } from './cancellation-routes.ts'
import { HashBusyError } from './hash-pool.ts'
import { changeSessionPassword } from './own-password.ts'
import { createSession, deleteExpiredSessions, endSession } from './session-repository.ts'
import { clientOf, signInRecorderOf, type SignInAttempt } from './sign-in-records.ts'

const WRONG_LOGIN = '用户或者密码错误'
const TOO_MANY_LOGINS = '登录尝试过于频繁，请15分钟后再试'
const BUSY = '服务繁忙，请稍后再试'
const EXPIRED_SESSIONS_EVERY_MS = 10 * 60_000
const BAD_REQUEST = '请求参数不正确'
const IDCARD_TAKEN = '该身份证号已注册'
const STAFF_CANCELLATION = '工作人员账号请联系县管理员注销'

/** A form field as text: '' when absent, null when sent as anything but one value. */
function text(form: unknown, name: string): string | null {
  // Absent and malformed stay distinct: '' goes on to the ordinary checks, while null makes each
  // handler answer 400.
  const value = field(form, name)
  if (value === undefined) return ''
  return typeof value === 'string' ? value : null
}

// A typed login name goes into a query and a failure row only when it could be a mobile number at all.
function plausibleMobile(value: string): boolean {
  // Length is bounded at 1 to 32 and control characters are barred, but digits are not required:
  // "13911110001" passes, and so does "abc".
  return value.length > 0 && value.length <= 32 && !/[\u0000-\u001f\u007f]/.test(value)
}

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  await cancellationRoutes(app)
  const { config } = app
  const logins = createLoginLimiter(app.counters, { nameKey: config.loginNameKey })
  const registrations = createRegistrationLimiter(app.counters, { perAddress: config.registrationsPerHour })
  const { derive } = app.hashes
  const signIns = signInRecorderOf(app)
  let lastSessionPrune = 0

  function busy(reply: FastifyReply): FastifyReply {
    return refuse(reply.header('retry-after', '5'), 503, BUSY)
  }
  // Bodies that are not forms are refused with 415 before any handler runs.
  acceptFormBodiesOnly(app)

  app.post(accountPaths.login, { config: { access: 'public' } }, async (request, reply) => {
    const form = request.body
    const username = text(form, 'username')
    const password = text(form, 'password')
    if (username === null || password === null) return refuse(reply, 400, BAD_REQUEST)
    const mobile = plausibleMobile(username) ? username : null
    const lookUp = () => (mobile === null ? undefined : findLoginAccount(app.db, mobile))
    const recorded = (result: SignInAttempt['result'], accountId: SignInAttempt['accountId']) =>
      signIns.record(request, { channel: 'phone', result, accountId, typedName: username })

    const attempt = await logins.begin(mobile, request.ip)
    if (!attempt.allowed) {
      await recorded('locked-out', async () => (await lookUp())?.id ?? null)
      return refuse(reply, 429, TOO_MANY_LOGINS)
    }

    const account = await lookUp()
    let right: boolean
    try {
      right = account ? await verifyPassword(password, account.passwordHash, derive) : await spendHash(password, config.scryptN, derive)
    } catch (error) {
      if (!(error instanceof HashBusyError)) throw error
      await logins.abandoned(attempt)
      await recorded('busy', account?.id ?? null)
      return busy(reply)
    }
    if (!account || !right) {
      await recorded(account ? 'wrong-password' : 'unknown-name', account?.id ?? null)
      return { code: 0, message: WRONG_LOGIN }
    }
    if (account.disabledAt !== null) {
      await logins.succeeded(attempt)
      await recorded('disabled', account.id)
      return { code: 0, message: account.reviewStatus === 'refused' ? loginRefusals.refusedRegistration : loginRefusals.disabled }
    }
    // Separation of duties: an auditor reads the console's records and does nothing on the phone.
    if (account.role === 'auditor') {
      await logins.succeeded(attempt)
      await recorded('wrong-role', account.id)
      return { code: 0, message: loginRefusals.auditor }
    }

    await logins.succeeded(attempt)
    await recorded('success', account.id)
    if (Date.now() - lastSessionPrune >= EXPIRED_SESSIONS_EVERY_MS) {
      lastSessionPrune = Date.now()
      await deleteExpiredSessions(app.db)
    }
    // A login always starts a fresh session; the one this browser held before ends.
    const previous = request.cookies[SESSION_COOKIE]
    if (previous) await endSession(app.db, previous)
    const token = await createSession(app.db, account.id, config.sessionDays, config.sessionsPerAccount, new Date(), {
      address: request.ip,
      userAgent: clientOf(request),
    })
    reply.setCookie(SESSION_COOKIE, token, sessionCookieOptions(config, request))
    reply.header('cache-control', PRIVATE_ANSWER)
    const answer: LoginAnswer & { code: 1 } = {
      code: 1,
      id: account.id,
      name: account.name,
      userinfo: {
        roleIds: account.roleIds,
        email: account.email,
        mobile: account.mobile,
        createDate: account.createdAt,
        office: { id: account.officeId, area: { name: account.areaName } },
      },
      mustChangePassword: Number(account.mustChangePassword) === 1,
    }
    return answer
  })

  // Open, so a browser whose session has already ended can still clear its cookie.
  app.post(accountPaths.logout, { config: { access: 'public' } }, async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE]
    if (token) await endSession(app.db, token)
    const { maxAge: _, ...flags } = sessionCookieOptions(config, request)
    reply.clearCookie(SESSION_COOKIE, flags)
    return { code: 1 }
  })

  app.post(accountPaths.register, { config: { access: 'public' } }, async (request, reply) => {
    const form = request.body
    const values = {
      mobile: text(form, 'mobile'),
      name: text(form, 'name'),
      idcard: text(form, 'idcard'),
      newPassword: text(form, 'newPassword'),
      pwd1: text(form, 'pwd1'),
    }
    if (Object.values(values).some((v) => v === null)) return refuse(reply, 400, BAD_REQUEST)
    const registration = values as RegistrationForm

    // The table the page judges by, so a request that skips the page is judged exactly as the page would.
    const error = registrationError(registration)
    if (error) return refuse(reply, 400, error)
    // Counted once the form is sound: a duplicate number counts too, so numbers cannot be probed freely.
    if (!(await registrations.admit(request.ip))) return refuse(reply, 429, TOO_MANY_REGISTRATIONS)
    if (await mobileRegistered(app.db, registration.mobile)) return refuse(reply, 409, '该手机号已注册')
    if (await idcardRegistered(app.db, app.idcards.hashes(registration.idcard))) return refuse(reply, 409, IDCARD_TAKEN)
    // A person the household register of one village lists by this name, number and mobile joins it at once.
    const village = await registerVillageOf(app.db, app.idcards, registration)
    const officeId = village ?? (await registrationOfficeId(app.db, config.registrationOfficeId))
    if (!officeId) return refuse(reply, 503, '暂时无法注册，请稍后再试')

    let passwordHash: string
    try {
      passwordHash = await hashPassword(registration.newPassword, config.scryptN, derive)
    } catch (error) {
      if (!(error instanceof HashBusyError)) throw error
      return busy(reply)
    }
    const created = await insertAccount(app.db, {
      mobile: registration.mobile,
      name: registration.name,
      idcard: app.idcards.seal(registration.idcard),
      passwordHash,
      officeId,
      roleIds: REGISTERED_ROLES,
      reviewStatus: village ? 'confirmed' : 'pending',
    })
    // Two registrations at once: the unique indexes decided which number was taken.
    if (!created) return refuse(reply, 409, (await mobileRegistered(app.db, registration.mobile)) ? '该手机号已注册' : IDCARD_TAKEN)
    return { code: 1, message: '注册成功' }
  })

  app.post(accountPaths.password, { config: { openWhileMustChange: true } }, async (request, reply) => {
    const form = request.body
    const oldPassword = text(form, 'oldPassword')
    const newPassword = text(form, 'newPassword')
    const again = text(form, 'pwd1')
    if (oldPassword === null || newPassword === null || again === null) return refuse(reply, 400, BAD_REQUEST)
    // The registration's rule for a password, so the phone judges it as it judges a new account's.
    const problem = (password: string) => (PASSWORD_RULE.test(password) ? null : '请输入正确的密码格式')
    // Staff are judged by their own rule in the change itself; the two entries must match either way.
    const staff = userOf(request).role !== 'villager'
    if (newPassword !== '' && (staff || !problem(newPassword)) && again !== newPassword) return refuse(reply, 400, '密码输入两次不一致')
    const outcome = await changeSessionPassword(app, request, logins, { oldPassword, newPassword }, problem)
    switch (outcome.kind) {
      case 'changed':
        return { code: 1, message: '密码已修改' }
      case 'form':
        return refuse(reply, 400, outcome.fields.oldPassword ?? outcome.fields.newPassword ?? BAD_REQUEST)
      case 'signed-out':
        return refuse(reply, 401, NOT_SIGNED_IN)
      case 'too-many':
        return refuse(reply, 429, TOO_MANY_LOGINS)
      case 'busy':
        return busy(reply)
    }
  })

  app.post(accountPaths.cancel, async (request, reply) => {
    const form = request.body
    const id = text(form, 'id')
    if (id === null || !ID_PATTERN.test(id)) return refuse(reply, 400, BAD_REQUEST)
    const user = userOf(request)
    if (id !== user.accountId) return refuse(reply, 403, '只能注销自己的账号')
    if (user.role !== 'villager') return refuse(reply, 403, STAFF_CANCELLATION)
    await requestCancellation(app.db, user.accountId)
    return { code: 1, message: '注销申请已提交' }
  })
}
