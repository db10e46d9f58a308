import type { OfficeRole, OfficeUser } from '@lindmere/contract'

export interface ScreenMeta {
  title: string
  /** Open without a session (the sign-in). */
  public?: boolean
  /** Only these roles; the roles that work in the console (`WORK_ROLES`) when absent. */
  roles?: readonly OfficeRole[]
}

/** Who a screen that names no roles is for: the auditor opens only the screens that name it. */
export const WORK_ROLES: readonly OfficeRole[] = ['official', 'county']
/** Every role that signs in to the console: the screens of one's own account and the result pages. */
export const EVERY_ROLE: readonly OfficeRole[] = ['official', 'county', 'auditor']

/** Whether a role may open a screen of these meta. */
export function mayOpen(meta: { roles?: readonly OfficeRole[] } | undefined, role: OfficeRole): boolean {
  return (meta?.roles ?? WORK_ROLES).includes(role)
}

/** Where a role that may not open the first page starts instead. */
const startScreens: Partial<Record<OfficeRole, string>> = { auditor: 'audit' }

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
  if (!mayOpen(to.meta, user.role)) return { name: (to.name === 'home' && startScreens[user.role]) || 'forbidden' }
  return true
}

/** The address to return to after signing in: only one of the console's own. */
export function safeRedirect(value: unknown): string {
  if (typeof value !== 'string') return '/'
  if (!value.startsWith('/') || value.startsWith('//') || value.includes('\\') || /[\u0000-\u001f]/.test(value)) return '/'
  return value
}
