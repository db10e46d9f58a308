// Navigation operations for screens. Paths may be written with or without the leading "/" and
// may carry a query ("/pages/jia/jia-show/jia-show?id=abc").
import type { Host } from './host.ts'
import { debug } from './log.ts'

let host: Host | null = null

export function installHost(h: Host | null): void {
  host = h
}

function withHost(op: string, fn: (h: Host) => void): void {
  if (host) fn(host)
  else debug(`${op}: the page host is not running`, 'shell/nav')
}

/** Push a page. An unregistered path, or a tab page, leaves everything as it was. */
export function navigateTo(url: string): void {
  withHost('navigateTo', (h) => h.navigateTo(url))
}

/** Close every page and open the target alone. */
export function reLaunch(url: string): void {
  withHost('reLaunch', (h) => h.reLaunch(url))
}

/** Show a tab page at the bottom of the stack, closing the pages above it. */
export function switchTab(url: string): void {
  withHost('switchTab', (h) => h.switchTab(url))
}

/** Go back one page. */
export function navigateBack(): void {
  withHost('navigateBack', (h) => h.navigateBack())
}

/** Go back one page and then ask the page now in front for its list again (`getList`). */
export function navigateBackAndReload(): void {
  withHost('navigateBackAndReload', (h) => h.navigateBackAndReload())
}

/** Leave the application. */
export function quitApp(): void {
  withHost('quitApp', (h) => h.quitApp())
}
