// The Session: the account's values kept on the device after login.
import type { SessionKey } from '@/api/accounts.ts'
import { getStore } from '@/base/store.ts'
import { forgetKept } from '@/shell/network.ts'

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
  // What was kept was read as someone else (a visitor): this reader's lists may hold more.
  void forgetKept()
  const store = getStore()
  for (const key of SESSION_KEYS) store.set(key, values[key] ?? '')
}

export function clearSession(): void {
  const store = getStore()
  for (const key of LOGOUT_KEYS) store.remove(key)
}

/** A login's values held in memory while its one-time password is replaced; kept on the device only after the change. */
let held: Record<SessionKey, string> | null = null

export function holdSession(values: Record<SessionKey, string>): void {
  held = values
}

/** Keeps the held login's values on the device; false when none was held. */
export function keepHeldSession(): boolean {
  if (!held) return false
  writeSession(held)
  held = null
  return true
}
