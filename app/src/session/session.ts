// The Session: the account's values kept on the device after login.
import { isRefusal } from '@/api/request.ts'
import { obj, str } from '@/api/read.ts'
import { getStore } from './store.ts'

export type SessionKey = 'user' | 'uid' | 'roleid' | 'off' | 'xingm' | 'email' | 'mobile' | 'city' | 'time'

/** In the order a login writes them. */
export const SESSION_KEYS: readonly SessionKey[] = ['user', 'roleid', 'uid', 'off', 'xingm', 'email', 'mobile', 'city', 'time']

/** What a logout removes, in this order; `token` is left alone. */
export const LOGOUT_KEYS = ['xingm', 'email', 'mobile', 'city', 'time', 'user', 'pwd', 'roleid', 'uid', 'off'] as const

export function readKey(key: SessionKey | 'pwd' | 'token'): string {
  return getStore().get(key)
}

export function isEmpty(key: SessionKey | 'pwd' | 'token'): boolean {
  return readKey(key) === ''
}

export type LoginResult = { ok: false } | { ok: true; values: Record<SessionKey, string> }

/**
 * The login answer as Session values. A `code` of 0 (number or text) refuses; an answer that
 * is not an object at all is no acceptance either. `user` is the number as typed.
 */
export function decodeLoginAnswer(answer: unknown, typedMobile: string): LoginResult {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return { ok: false }
  const a = obj(answer)
  if (isRefusal(a.code)) return { ok: false }
  return {
    ok: true,
    values: {
      user: typedMobile,
      uid: str(a, 'id'),
      roleid: str(a, 'userinfo', 'roleIds'),
      off: str(a, 'userinfo', 'office', 'id'),
      xingm: str(a, 'name'),
      email: str(a, 'userinfo', 'email'),
      mobile: str(a, 'userinfo', 'mobile'),
      city: str(a, 'userinfo', 'office', 'area', 'name'),
      time: str(a, 'userinfo', 'createDate'),
    },
  }
}

export function writeSession(values: Record<SessionKey, string>): void {
  const store = getStore()
  for (const key of SESSION_KEYS) store.set(key, values[key] ?? '')
}

export function clearSession(): void {
  const store = getStore()
  for (const key of LOGOUT_KEYS) store.remove(key)
}
