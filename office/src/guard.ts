import type { OfficeRole, OfficeUser } from '@lindmere/contract'

export interface ScreenMeta {
  title: string
  /** Open without a session (the sign-in). */
  public?: boolean
  /** Only these roles; any console role when absent. */
  roles?: readonly OfficeRole[]
}

export interface Destination {
  name: string
  fullPath: string
  meta: ScreenMeta
}

export type Decision = true | { name: string; query?: Record<string, string> }

/** Where a navigation may go for this user (pure, so every case is tested on its own). */
export function decide(to: Destination, user: OfficeUser | null): Decision {
  if (!user) {
    if (to.meta.public) return true
    return to.fullPath === '/' ? { name: 'sign-in' } : { name: 'sign-in', query: { redirect: to.fullPath } }
  }
  if (user.mustChangePassword) return to.name === 'password' ? true : { name: 'password' }
  if (user.secondFactor === 'required') return to.name === 'second-factor' ? true : { name: 'second-factor' }
  if (to.meta.public) return { name: 'home' }
  if (to.meta.roles && !to.meta.roles.includes(user.role)) return { name: 'forbidden' }
  return true
}

/** The address to return to after signing in: only one of the console's own. */
export function safeRedirect(value: unknown): string {
  if (typeof value !== 'string') return '/'
  if (!value.startsWith('/') || value.startsWith('//') || value.includes('\\') || /[\u0000-\u001f]/.test(value)) return '/'
  return value
}
