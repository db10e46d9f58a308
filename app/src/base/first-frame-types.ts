// What index.html's first-frame script leaves on `window` for the app.

/** A request the first frame started, as the app's request frame takes over an early one. */
export interface StartedRequest {
  answer: Promise<Response>
  abort: AbortController
  timer: ReturnType<typeof setTimeout>
}

export interface FirstFrame {
  /** Draws the first frame in place of the start screen, then starts the app's script. */
  draw(entry: string): void
  /** The request started for this full address, handed over once. */
  take(url: string): StartedRequest | undefined
  /**
   * What the service worker posted before the app listened (the browser hands its messages out
   * once the page has loaded, listened to or not), handed over once.
   */
  workerMessages(): unknown[]
  /**
   * The app's own back press, for the frame's back arrow: run at once if the arrow was tapped
   * before the app had come, else at a later tap.
   */
  onBack(run: () => void): void
}

declare global {
  interface Window {
    lmFirst?: FirstFrame
  }
}

/** Set on the first frame while it shows a screen's data: it stays up until that screen has drawn. */
export const HOLD_ATTRIBUTE = 'data-hold'

/** Set on the first frame to the page path of the screen it draws. */
export const PATH_ATTRIBUTE = 'data-path'

/** stands for the article id an address gives, in a build-time data address */
export const ID_SLOT = '{id}'
