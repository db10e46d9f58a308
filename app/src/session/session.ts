// The Session: the account's values kept on the device after login.
import type { SessionKey } from '@/api/accounts.ts'
import { getStore } from '@/base/store.ts'

export type { SessionKey }

/** In the order a login writes them. */
const SESSION_KEYS: readonly SessionKey[] = ['user', 'roleid', 'uid', 'off', 'xingm', 'email', 'mobile', 'city', 'time']

/** What a logout removes, in this order; `token` is left alone. */
const LOGOUT_KEYS = ['xingm', 'email', 'mobile', 'city', 'time', 'user', 'pwd', 'roleid', 'uid', 'off'] as const

export function readKey(key: SessionKey | 'pwd' | 'token'): string {
  return getStore().get(key)
}

export function isEmpty(key: SessionKey | 'pwd' | 'token'): boolean {
  return readKey(key) === ''
}

export function writeSession(values: Record<SessionKey, string>): void {
  const store = getStore()
  for (const key of SESSION_KEYS) store.set(key, values[key] ?? '')
}

export function clearSession(): void {
  const store = getStore()
  for (const key of LOGOUT_KEYS) store.remove(key)
}
