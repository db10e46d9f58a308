// Sizes in the logical px of the phone frame: on a wide window the app draws in a centred frame
// no wider than FRAME_MAX_WIDTH, and every size follows the frame, not the window.

const FRAME_MAX_WIDTH = 480
const TITLE_BAR_HEIGHT = 44
const TAB_BAR_HEIGHT = 50

let frame: HTMLElement | null = null

export function setFrameElement(el: HTMLElement | null): void {
  frame = el
}

interface SystemInfo {
  windowWidth: number
  /** Height left for the page body in front (below its title bar, above the tab bar). */
  windowHeight: number
  /** Full height of the phone frame (the screen). */
  screenHeight: number
}

export function getSystemInfo(): SystemInfo {
  const width = frame?.clientWidth || Math.min(window.innerWidth, FRAME_MAX_WIDTH)
  const body = frame?.querySelector<HTMLElement>('.lm-page:not([hidden]) .lm-page__body')
  const screenHeight = frame?.clientHeight || window.innerHeight
  let height = body?.clientHeight ?? 0
  if (!height) {
    const tabBar = frame?.querySelector('.lm-tabbar') ? TAB_BAR_HEIGHT : 0
    height = Math.max(0, screenHeight - TITLE_BAR_HEIGHT - tabBar)
  }
  return { windowWidth: width, windowHeight: height, screenHeight }
}
