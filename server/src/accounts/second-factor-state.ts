import type { Role, SecondFactorState } from '@lindmere/contract'

/** Roles that must set up a second factor before the console opens for them. */
const SECOND_FACTOR_REQUIRED: readonly Role[] = ['county']

export function secondFactorState(role: Role, confirmedAt: string | null | undefined): SecondFactorState {
  if (confirmedAt) return 'on'
  return SECOND_FACTOR_REQUIRED.includes(role) ? 'required' : 'off'
}
