import { officePaths, type OfficeUser, type PasswordChange, type SignInForm } from '@lindmere/contract'
import { staffFields } from './accounts.ts'
import { bool, empty, object, type Decoder } from './decode.ts'
import { request } from './frame.ts'

const user: Decoder<OfficeUser> = object({ ...staffFields, mustChangePassword: bool })
const signedIn = object({ user })

export async function signIn(form: SignInForm): Promise<OfficeUser> {
  return (await request(officePaths.signIn, { method: 'POST', body: form, decode: signedIn, quiet: true, expectSignedOut: true })).user
}

/** The signed-in user, or null when there is no session. */
export async function whoAmI(): Promise<OfficeUser | null> {
  try {
    return (await request(officePaths.me, { decode: signedIn, expectSignedOut: true, quiet: true })).user
  } catch (error) {
    if (error instanceof Error && 'status' in error && (error.status === 401 || error.status === 403)) return null
    throw error
  }
}

export async function signOut(): Promise<void> {
  await request(officePaths.signOut, { method: 'DELETE', decode: empty, expectSignedOut: true, quiet: true })
}

export async function changePassword(change: PasswordChange): Promise<void> {
  await request(officePaths.password, { method: 'POST', body: change, decode: empty, quiet: true })
}
