/*
 * Handles signing in and out, the session check, password changes and setting up the second
 * factor. signIn answers either the user or a ticket; a ticket must be passed to signInWithCode
 * with a code to get the user. Setup likewise takes two calls, startSecondFactor and then
 * confirmSecondFactor, which answers the recovery codes.
 */
import {
  officePaths,
  type OfficeUser,
  type PasswordChange,
  type RecoveryCodes,
  type SecondFactorCode,
  type SecondFactorConfirm,
  type SecondFactorSetup,
  type SignInForm,
} from '@lindmere/contract'
import { staffFields } from './accounts.ts'
import { arrayOf, bool, empty, isObject, object, oneOf, str, type Decoder } from './decode.ts'
import { request } from './frame.ts'

const user: Decoder<OfficeUser> = object({ ...staffFields, mustChangePassword: bool, secondFactor: oneOf(['off', 'required', 'on'] as const) })
const signedIn = object({ user })
const codeStep = object({ secondFactor: object({ ticket: str }) })

/** A sign-in's first answer: signed in, or a ticket for the second factor's code. */
export type SignInStep = { user: OfficeUser } | { ticket: string }

/**
 * Only a secondFactor key at the top level means a code is due: {secondFactor: {ticket: "t1"}}
 * becomes {ticket: "t1"}. The user's own secondFactor lies one level deeper, under user, and
 * doesn't count.
 */
const signInStep: Decoder<SignInStep> = (v, where) =>
  isObject(v) && 'secondFactor' in v ? { ticket: codeStep(v, where).secondFactor.ticket } : signedIn(v, where)

/**
 * expectSignedOut keeps a 401 here from running onSignedOut, as no session is being lost; quiet
 * leaves the message to the page.
 */
export async function signIn(form: SignInForm): Promise<SignInStep> {
  return request(officePaths.signIn, { method: 'POST', body: form, decode: signInStep, quiet: true, expectSignedOut: true })
}

/** The code step: a 6-digit code or a recovery code for the ticket. */
export async function signInWithCode(ticket: string, code: string): Promise<OfficeUser> {
  return (
    await request(officePaths.signInCode, {
      method: 'POST',
      body: { ticket, code } satisfies SecondFactorCode,
      decode: signedIn,
      quiet: true,
      expectSignedOut: true,
    })
  ).user
}

/** The signed-in user, or null when there is no session. */
export async function whoAmI(): Promise<OfficeUser | null> {
  try {
    return (await request(officePaths.me, { decode: signedIn, expectSignedOut: true, quiet: true })).user
  } catch (error) {
    // Only 401 and 403 mean nobody is signed in. A network failure (status 0) or a 500 is thrown
    // on, so an outage isn't mistaken for a missing session.
    if (error instanceof Error && 'status' in error && (error.status === 401 || error.status === 403)) return null
    throw error
  }
}

export async function signOut(): Promise<void> {
  // A 401 still rejects, but doesn't run onSignedOut.
  await request(officePaths.signOut, { method: 'DELETE', decode: empty, expectSignedOut: true, quiet: true })
}

/**
 * Without expectSignedOut, a 401 here does count as a lost session.
 */
export async function changePassword(change: PasswordChange): Promise<void> {
  await request(officePaths.password, { method: 'POST', body: change, decode: empty, quiet: true })
}

const setup: Decoder<SecondFactorSetup> = object({ secret: str, qr: str })
const recovery: Decoder<RecoveryCodes> = object({ recoveryCodes: arrayOf(str) })

export async function startSecondFactor(): Promise<SecondFactorSetup> {
  return request(officePaths.secondFactor, { method: 'POST', decode: setup })
}

export async function confirmSecondFactor(code: string): Promise<string[]> {
  return (await request(`${officePaths.secondFactor}/confirm`, { method: 'POST', body: { code } satisfies SecondFactorConfirm, decode: recovery, quiet: true }))
    .recoveryCodes
}
