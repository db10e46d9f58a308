// The account endpoints. The pattern of every service module: the endpoint's address on its
// service, one call through the request frame, and the answer decoded here, so that a screen
// only ever sees decoded values.
import { accountPaths, loginRefusals, type LoginAnswer, type RegistrationForm } from '@lindmere/contract'
import { obj, str } from './read.ts'
import { get, isRefusal, postForm } from './request.ts'
import { decodeVerdict, endpoint, type Verdict } from './service.ts'

/** The values a login gives, as the Session keeps them on the device. */
export type SessionKey = 'user' | 'uid' | 'roleid' | 'off' | 'xingm' | 'email' | 'mobile' | 'city' | 'time'

export type LoginResult =
  | { ok: false; message?: string }
  /** `mustChangePassword`: staff set a one-time password, and the service opens nothing private until it is replaced. */
  | { ok: true; values: Record<SessionKey, string>; mustChangePassword: boolean }

/**
 * The login answer as Session values. A `code` of 0 (number or text) refuses; an answer that
 * is not an object at all is no acceptance either. `user` is the number as typed.
 */
export function decodeLoginAnswer(answer: unknown, typedMobile: string): LoginResult {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return { ok: false }
  const a = obj(answer)
  if (isRefusal(a.code)) {
    const message = typeof a.message === 'string' && (Object.values(loginRefusals) as string[]).includes(a.message) ? a.message : undefined
    return message ? { ok: false, message } : { ok: false }
  }
  const at = (...path: [keyof LoginAnswer, ...string[]]) => str(a, ...path)
  return {
    ok: true,
    mustChangePassword: a.mustChangePassword === true,
    values: {
      user: typedMobile,
      uid: at('id'),
      roleid: at('userinfo', 'roleIds'),
      off: at('userinfo', 'office', 'id'),
      xingm: at('name'),
      email: at('userinfo', 'email'),
      mobile: at('userinfo', 'mobile'),
      city: at('userinfo', 'office', 'area', 'name'),
      time: at('userinfo', 'createDate'),
    },
  }
}

/** undefined when no answer came, or one that is no object (a text, a number): nothing happens then. */
export async function login(username: string, password: string): Promise<LoginResult | undefined> {
  const answer = await postForm(endpoint('webUrl', accountPaths.login), { username, password })
  if (answer === undefined || answer === null || typeof answer !== 'object') return undefined
  return decodeLoginAnswer(answer, username)
}

/** Ends the service's session; the answer does not matter. */
export async function logout(): Promise<void> {
  await postForm(endpoint('webUrl', accountPaths.logout), {})
}

/** Files the account's cancellation request; the verdict, or undefined when no answer came. */
export async function cancelAccount(id: string): Promise<Verdict | undefined> {
  return decodeVerdict(await postForm(endpoint('webUrl', accountPaths.cancel), { id }))
}

/** The session's own cancellation request, if one waits; undefined when no answer came. */
export type CancellationWait = { pending: false } | { pending: true; createdAt: string; dueDate: string }

export async function cancellationState(): Promise<CancellationWait | undefined> {
  const answer = await get(endpoint('webUrl', accountPaths.cancelState), undefined, false)
  if (answer === null || typeof answer !== 'object' || isRefusal((answer as { code?: unknown }).code)) return undefined
  if ((answer as { pending?: unknown }).pending !== true) return { pending: false }
  return { pending: true, createdAt: str(answer, 'createdAt'), dueDate: str(answer, 'dueDate') }
}

/** Takes back the session's own waiting request. */
export async function withdrawCancellation(): Promise<Verdict | undefined> {
  return decodeVerdict(await postForm(endpoint('webUrl', accountPaths.cancelWithdraw), {}))
}

export async function register(form: RegistrationForm): Promise<Verdict | undefined> {
  return decodeVerdict(
    await postForm(endpoint('webUrl', accountPaths.register), {
      mobile: form.mobile ?? '',
      name: form.name ?? '',
      idcard: form.idcard ?? '',
      newPassword: form.newPassword ?? '',
      pwd1: form.pwd1 ?? '',
    }),
  )
}

/** The session's own password replaced; the form is judged by the service as the page judges it. */
export async function changePassword(oldPassword: string, newPassword: string, pwd1: string): Promise<Verdict | undefined> {
  return decodeVerdict(await postForm(endpoint('webUrl', accountPaths.password), { oldPassword, newPassword, pwd1 }))
}
