import { paths } from '@/base/paths.ts'
import { navigateTo } from '@/shell/nav.ts'
import { isEmpty } from './session.ts'

/** Open `url`, or the login page instead while nobody is logged in (the target is dropped). */
export function gotopage(url: string): void {
  if (isEmpty('user')) {
    navigateTo(paths.login)
    return
  }
  if (!url) return
  navigateTo(url)
}
