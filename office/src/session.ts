import type { OfficeUser } from '@lindmere/contract'
import { reactive } from 'vue'
import { whoAmI } from './api/session.ts'

/** Who is signed in; `known` is false until the service has been asked once. */
export const session = reactive<{ user: OfficeUser | null; known: boolean }>({ user: null, known: false })

let asking: Promise<void> | null = null

export function learnSession(): Promise<void> {
  if (session.known) return Promise.resolve()
  asking ??= whoAmI()
    .then((user) => {
      session.user = user
      session.known = true
    })
    .finally(() => {
      asking = null
    })
  return asking
}

export function setUser(user: OfficeUser | null): void {
  session.user = user
  session.known = true
}
