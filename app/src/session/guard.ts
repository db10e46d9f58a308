import { navigateTo } from '@/shell/nav.ts'
import { isEmpty } from './session.ts'

export const LOGIN_PAGE = '/pages/login/login'

/** Open `url`, or the login page instead while nobody is logged in (the target is dropped). */
export function gotopage(url: string): void {
  if (isEmpty('user')) {
    navigateTo(LOGIN_PAGE)
    return
  }
  if (!url) return
  navigateTo(url)
}
