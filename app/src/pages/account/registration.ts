// What the registration page makes of the service's answer.
import { isRefusal } from '@/api/request.ts'
import { str } from '@/api/read.ts'

export type RegistrationOutcome =
  | { kind: 'none' }
  | { kind: 'refused'; message: string }
  | { kind: 'registered' }

/** Shown when a refusal carries no message of its own. */
export const REFUSED_WITHOUT_MESSAGE = '注册失败，请稍后再试'
export const REGISTERED = '注册成功，请进行登录'
/** The success toast shows this long, and the "我的" tab opens this long after the answer. */
export const REGISTERED_TOAST_MS = 2000

export function registrationOutcome(answer: unknown): RegistrationOutcome {
  // no answer (network, time-out) or one that is not an object: nothing happens
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return { kind: 'none' }
  if (!isRefusal((answer as { code?: unknown }).code)) return { kind: 'registered' }
  return { kind: 'refused', message: str(answer, 'message') || REFUSED_WITHOUT_MESSAGE }
}
