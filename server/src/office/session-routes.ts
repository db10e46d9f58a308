/*
 * Serves the console's session routes: sign-in, sign-out, the signed-in account and changing one's
 * own password. Sign-in passes through a fixed order of gates, namely form, attempt limiter,
 * password hash, role, disabled state and second factor, and only then creates a session and sets
 * its cookie. Each attempt that gets past the form check is recorded with its result here, except
 * one waiting for a second factor. The limiter is shared with the password change.
 */
import { officePaths, type OfficeRole, type SecondFactorStep, type SignedIn } from '@lindmere/contract'
import type { FastifyInstance } from 'fastify'
import { HashBusyError } from '../accounts/hash-pool.ts'
import { createLoginLimiter } from '../accounts/login-limiter.ts'
import { changeSessionPassword } from '../accounts/own-password.ts'
import { spendHash, verifyPassword } from '../accounts/passwords.ts'
import { issueTicket } from '../accounts/second-factor.ts'
import { consoleLife, createSession, endSession } from '../accounts/session-repository.ts'
import { clientOf, signInRecorderOf, type SignInAttempt } from '../accounts/sign-in-records.ts'
import { CONSOLE_ROLES, NOT_SIGNED_IN, PRIVATE_ANSWER, userOf } from '../http/access.ts'
import { SESSION_COOKIE, sessionCookieOptions } from '../http/session-cookie.ts'
import { deny, denyBusy, denyForm, FormCheck, objectBody, messages } from '../http/office-reply.ts'
import { findAccountById, findSignInAccount, officeUser, type SignInAccount } from './session-repository.ts'

/**
 * One text for both an unknown number and a wrong password, so the answer does not tell which
 * numbers have accounts.
 */
const WRONG = '手机号或密码错误'
const VILLAGER = '村民账号不能登录管理后台，请使用手机应用'
const DISABLED = '该账号已停用，请联系县管理员'
const TOO_MANY = '登录尝试过于频繁，请15分钟后再试'

/**
 * Every role other than villager counts as staff; the type guard also narrows role for the code
 * after it.
 */
const isStaff = (account: SignInAccount): account is SignInAccount & { role: OfficeRole } => account.role !== 'villager'

export async function officeSessionRoutes(app: FastifyInstance): Promise<void> {
  const { config } = app
  const logins = createLoginLimiter(app.db, { nameKey: config.loginNameKey })
  const { derive } = app.hashes
  const signIns = signInRecorderOf(app)

  app.post(officePaths.signIn, { config: { access: 'public', openWhileMustChange: true } }, async (request, reply) => {
    const body = objectBody(request.body)
    if (!body) return deny(reply, 400, messages.badRequest)
    const check = new FormCheck(body)
    const mobile = check.text('mobile', '手机号', { max: 32, required: true })
    const password = body.password
    if (typeof password !== 'string' || password === '') check.fail('password', '请输入密码')
    if (!check.ok) return denyForm(reply, check)

    // The typed number goes along on each record, while accountId may be a plain value or a
    // function that looks it up.
    const recorded = (result: SignInAttempt['result'], accountId: SignInAttempt['accountId']) =>
      signIns.record(request, { channel: 'console', result, accountId, typedName: mobile })
    // Begun before the account lookup and the hash, so a locked-out attempt costs no password
    // hashing.
    const attempt = await logins.begin(mobile, request.ip)
    if (!attempt.allowed) {
      // The lookup is handed over as a function, leaving it to the recorder whether to run the
      // query.
      await recorded('locked-out', async () => (await findSignInAccount(app.db, mobile))?.id ?? null)
      return deny(reply, 429, TOO_MANY)
    }
    const account = await findSignInAccount(app.db, mobile)
    let right: boolean
    try {
      // An unknown number still pays for a hash, so response time gives away less about whether
      // the account exists.
      right = account ? await verifyPassword(password as string, account.passwordHash, derive) : await spendHash(password as string, config.scryptN, derive)
    } catch (error) {
      if (!(error instanceof HashBusyError)) throw error
      // A full hash queue says nothing about the password, so the attempt is withdrawn instead of
      // settled as a success or a failure.
      await logins.abandoned(attempt)
      await recorded('busy', account?.id ?? null)
      return denyBusy(reply)
    }
    if (!account || !right) {
      await recorded(account ? 'wrong-password' : 'unknown-name', account?.id ?? null)
      return deny(reply, 400, WRONG)
    }
    // The password was right: what follows is no guess, so the failures are cleared either way.
    await logins.succeeded(attempt)
    // Role and disabled state are checked after the password, so only someone who knows it learns
    // them. A disabled villager gets the villager message, as role comes first.
    if (!isStaff(account)) {
      await recorded('wrong-role', account.id)
      return deny(reply, 403, VILLAGER)
    }
    if (account.disabled) {
      await recorded('disabled', account.id)
      return deny(reply, 403, DISABLED)
    }
    // With a second factor, no session until its code: the code step takes the ticket, and records the sign-in.
    if (account.secondFactor === 'on') {
      reply.header('cache-control', PRIVATE_ANSWER)
      return { secondFactor: { ticket: await issueTicket(app.db, account.id) } } satisfies SecondFactorStep
    }
    await recorded('success', account.id)

    const previous = request.cookies[SESSION_COOKIE]
    // Ends the session this browser already held, which would otherwise live on after its cookie
    // is overwritten.
    if (previous) await endSession(app.db, previous)
    const token = await createSession(app.db, account.id, consoleLife(config), config.sessionsPerAccount, new Date(), {
      address: request.ip,
      userAgent: clientOf(request),
    })
    // The browser lets go of the cookie when the session ends at the latest.
    reply.setCookie(SESSION_COOKIE, token, { ...sessionCookieOptions(config, request), maxAge: config.consoleSessionHours * 3600 })
    reply.header('cache-control', PRIVATE_ANSWER)
    return { user: officeUser(account) } satisfies SignedIn
  })

  // Public, so a browser whose session has already ended can still sign out and have its cookie
  // cleared.
  app.delete(officePaths.signOut, { config: { access: 'public', openWhileMustChange: true } }, async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE]
    if (token) await endSession(app.db, token)
    // The remaining flags must match those the cookie was set with, or the browser keeps it;
    // maxAge is left out because it would outrank a past expiry date.
    const { maxAge: _, ...flags } = sessionCookieOptions(config, request)
    reply.clearCookie(SESSION_COOKIE, flags)
    return {}
  })

  app.get(officePaths.me, { config: { access: { roles: CONSOLE_ROLES }, openWhileMustChange: true, openWhileEnrolling: true } }, async (request, reply) => {
    // Reads the account afresh, so the answer reflects changes made since sign-in, such as a
    // replaced one-time password.
    const account = await findAccountById(app.db, userOf(request).id)
    if (!account || !isStaff(account)) return deny(reply, 403, messages.forbidden)
    return { user: officeUser(account) } satisfies SignedIn
  })

  app.post(officePaths.password, { config: { access: { roles: CONSOLE_ROLES }, openWhileMustChange: true } }, async (request, reply) => {
    const body = objectBody(request.body)
    if (!body) return deny(reply, 400, messages.badRequest)
    // Both values are passed on as received, without a type check here; problems come back as the
    // form outcome with a message per field.
    const outcome = await changeSessionPassword(app, request, logins, { oldPassword: body.oldPassword, newPassword: body.newPassword })
    switch (outcome.kind) {
      case 'changed':
        return {}
      case 'form':
        return deny(reply, 400, messages.badForm, outcome.fields)
      case 'signed-out':
        return deny(reply, 401, NOT_SIGNED_IN)
      case 'too-many':
        return deny(reply, 429, TOO_MANY)
      case 'busy':
        return denyBusy(reply)
    }
  })
}
