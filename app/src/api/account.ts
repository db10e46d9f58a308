/*
 * Sends the account requests as form posts to the web service, joining its configured base address
 * to a path from the shared contract. Login, cancellation and registration hand the answer back
 * undecoded, so the caller must check its shape.
 */
import { accountPaths, type RegistrationForm } from '@lindmere/contract'
import { settings } from '@/shell/settings.ts'
import { postForm } from './request.ts'

/** The login answer as sent; decode it with `decodeLoginAnswer`. */
export function login(username: string, password: string): Promise<unknown | undefined> {
  return postForm(settings.webUrl + accountPaths.login, { username, password })
}

/** Ends the service's session; the answer does not matter. */
export async function logout(): Promise<void> {
  await postForm(settings.webUrl + accountPaths.logout, {})
}

export function cancelAccount(id: string): Promise<unknown | undefined> {
  return postForm(settings.webUrl + accountPaths.cancel, { id })
}

/**
 * Missing fields are sent as empty strings, so the form carries the same five keys each time.
 */
export function register(form: RegistrationForm): Promise<unknown | undefined> {
  return postForm(settings.webUrl + accountPaths.register, {
    mobile: form.mobile ?? '',
    name: form.name ?? '',
    idcard: form.idcard ?? '',
    newPassword: form.newPassword ?? '',
    pwd1: form.pwd1 ?? '',
  })
}
