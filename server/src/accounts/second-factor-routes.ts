/*
 * Registers the routes that turn requests into calls on the second-factor store and its outcomes
 * into status codes. A sign-in arrives at the code step with a ticket rather than a session: the
 * ticket gives the account, the limiter is asked, the code is taken, and only then is a session
 * made and its cookie set. Set-up takes two calls, one storing a pending secret and a confirm that
 * turns it on with a first code. Both routes that judge a code share one limiter, so their
 * failures add up.
 */
import { ID_PATTERN, officePaths, type OfficeRole, type RecoveryCodes, type SecondFactorSetup, type SignedIn } from '@lindmere/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { OFFICE_ROLES, PRIVATE_ANSWER, scopeOf, userOf } from '../http/access.ts'
import { deny, messages, objectBody } from '../http/office-reply.ts'
import { SESSION_COOKIE, sessionCookieOptions } from '../http/session-cookie.ts'
import { findAccountById, officeUser, type SignInAccount } from '../office/session-repository.ts'
import { createLoginLimiter } from './login-limiter.ts'
import { confirmSetup, endTicket, markSessionPassed, resetSecondFactor, startSetup, takeCode, ticketAccount } from './second-factor.ts'
import { consoleLife, createSession, endSession } from './session-repository.ts'
import { clientOf, signInRecorderOf } from './sign-in-records.ts'

const WRONG_CODE = '验证码不正确'
const TICKET_GONE = '验证已超时，请重新登录'
const TOO_MANY = '登录尝试过于频繁，请15分钟后再试'
const ALREADY_ON = '已设置二次验证'

const isStaff = (account: SignInAccount): account is SignInAccount & { role: OfficeRole } => account.role !== 'villager'

/** A code as typed: a short line of text, or null. */
function typedCode(body: Record<string, unknown>): string | null {
  const code = body.code
  // The length is measured before trimming, and the text goes on untrimmed because takeCode and
  // confirmSetup trim it themselves. A recovery code with its dashes is 14 characters, well within
  // 32.
  return typeof code === 'string' && code.trim() !== '' && code.length <= 32 ? code : null
}

/** The console's second factor: the code step of a sign-in, the set-up, and the county's reset. */
export async function officeSecondFactorRoutes(app: FastifyInstance): Promise<void> {
  const { config } = app
  // The sign-in's limits, counting wrong codes under names of their own (the address is shared): a
  // right password, here or on the phone, clears the number's password failures and must not clear these.
  const logins = createLoginLimiter(app.db, { nameKey: `${config.loginNameKey}:second-factor` })
  const key = config.secondFactorKey
  const signIns = signInRecorderOf(app)
  // confirmSetup uses this id both as the audit's actor and as the account whose pending factor it
  // turns on.
  const actorOf = (request: FastifyRequest) => {
    const user = userOf(request)
    return { id: user.id, name: user.name, officeId: user.officeId }
  }

  app.post(officePaths.signInCode, { config: { access: 'public' } }, async (request, reply) => {
    const body = objectBody(request.body)
    if (!body) return deny(reply, 400, messages.badRequest)
    // An issued ticket is 32 random bytes in base64url, 43 characters. Anything else than a short
    // string becomes null and is answered like a lapsed ticket.
    const ticket = typeof body.ticket === 'string' && body.ticket.length <= 100 ? body.ticket : null
    const code = typedCode(body)
    if (!code) return deny(reply, 400, messages.badForm, { code: '请输入验证码' })
    const accountId = ticket && (await ticketAccount(app.db, ticket))
    if (!accountId) return deny(reply, 400, TICKET_GONE)
    const account = await findAccountById(app.db, accountId)
    // The account is read again because it can change in the five minutes a ticket lives: it may
    // have been disabled, or its factor reset. Such a ticket is ended at once.
    if (!account || !isStaff(account) || account.disabled || account.secondFactor !== 'on') {
      await endTicket(app.db, ticket!)
      return deny(reply, 400, TICKET_GONE)
    }
    const recorded = (result: 'success' | 'wrong-code' | 'locked-out') =>
      signIns.record(request, { channel: 'console', result, accountId: account.id, typedName: account.mobile })
    const attempt = await logins.begin(account.mobile, request.ip)
    if (!attempt.allowed) {
      await recorded('locked-out')
      return deny(reply, 429, TOO_MANY)
    }
    // A wrong code leaves the ticket alive, so the user can try again without the password until
    // the ticket lapses or the limiter refuses.
    if (!(await takeCode(app.db, key, account.id, code))) {
      await recorded('wrong-code')
      return deny(reply, 400, messages.badForm, { code: WRONG_CODE })
    }
    await logins.succeeded(attempt)
    await endTicket(app.db, ticket!)
    await recorded('success')

    const previous = request.cookies[SESSION_COOKIE]
    // The session this browser came with is ended, so it does not live on beside the new one.
    if (previous) await endSession(app.db, previous)
    // a console session like the password-only one: its idle and absolute limits
    const token = await createSession(app.db, account.id, consoleLife(config), config.sessionsPerAccount, new Date(), {
      address: request.ip,
      userAgent: clientOf(request),
    })
    // An unmarked session of an account whose factor is on is answered as signed out by the
    // console's routes, so the mark must be set before the cookie goes out.
    await markSessionPassed(app.db, token)
    reply.setCookie(SESSION_COOKIE, token, { ...sessionCookieOptions(config, request), maxAge: config.consoleSessionHours * 3600 })
    reply.header('cache-control', PRIVATE_ANSWER)
    return { user: officeUser(account) } satisfies SignedIn
  })

  // Without openWhileEnrolling a county administrator with no factor would be refused the very
  // routes that set one up.
  const enrolling = { config: { access: { roles: OFFICE_ROLES }, openWhileEnrolling: true } }

  app.post(officePaths.secondFactor, enrolling, async (request, reply) => {
    const account = await findAccountById(app.db, userOf(request).id)
    if (!account) return deny(reply, 403, messages.forbidden)
    const setup = await startSetup(app.db, key, account)
    if (!setup) return deny(reply, 409, ALREADY_ON)
    const qr = await QRCode.toString(setup.uri, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 })
    return { secret: setup.secret, qr: `data:image/svg+xml;base64,${Buffer.from(qr).toString('base64')}` } satisfies SecondFactorSetup
  })

  app.post(`${officePaths.secondFactor}/confirm`, enrolling, async (request, reply) => {
    const body = objectBody(request.body)
    if (!body) return deny(reply, 400, messages.badRequest)
    const code = typedCode(body)
    if (!code) return deny(reply, 400, messages.badForm, { code: '请输入验证码' })
    const account = await findAccountById(app.db, userOf(request).id)
    if (!account) return deny(reply, 403, messages.forbidden)
    // confirmSetup answers null for a factor already on, which would be reported as a wrong code
    // and count as a guess.
    if (account.secondFactor === 'on') return deny(reply, 409, ALREADY_ON)
    // Guessing here counts like guessing at sign-in.
    const attempt = await logins.begin(account.mobile, request.ip)
    if (!attempt.allowed) return deny(reply, 429, TOO_MANY)
    const codes = await confirmSetup(app.db, key, actorOf(request), code, request.cookies[SESSION_COOKIE]!)
    if (!codes) return deny(reply, 400, messages.badForm, { code: WRONG_CODE })
    await logins.succeeded(attempt)
    return { recoveryCodes: codes } satisfies RecoveryCodes
  })

  app.post<{ Params: { id: string } }>(
    `${officePaths.official}:id/second-factor/reset`,
    { config: { access: { roles: ['county'] as const } } },
    async (request, reply) => {
      const { id } = request.params
      if (!ID_PATTERN.test(id)) return deny(reply, 404, messages.missing)
      // resetSecondFactor does not compare the actor with the target, so this check alone keeps an
      // administrator from resetting their own factor.
      if (id === userOf(request).id) return deny(reply, 400, '不能对自己的账号这样操作')
      const outcome = await resetSecondFactor(app.db, actorOf(request), scopeOf(request), id)
      if (outcome === 'missing') return deny(reply, 404, messages.missing)
      if (outcome === 'off') return deny(reply, 400, '该账号未设置二次验证')
      return {}
    },
  )
}
