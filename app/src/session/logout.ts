import { logout } from '@/api/accounts.ts'
import { clearSession } from '@/session/session.ts'
import { forgetKept } from '@/shell/network.ts'
import { showModal } from '@/shell/notices.ts'

export function askLogout(): Promise<boolean> {
  return showModal({ title: '温馨提示', content: '确定退出登录吗' })
}

/**
 * Ends the session on the service and on the device, and forgets what the phone kept of what
 * was read. The service is asked first, while the request still goes out as this user; its
 * answer changes nothing here.
 */
export function endSession(): Promise<void> {
  const ended = logout().then(
    () => undefined,
    () => undefined,
  )
  clearSession()
  return Promise.all([ended, forgetKept()]).then(() => undefined)
}

/** Waits for `work`, but no longer than `ms`. */
export function settleWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms)
    void work.finally(() => {
      clearTimeout(timer)
      resolve()
    })
  })
}
