// A browser history for tests: `go` answers later with a popstate, as a real browser does.
import type { HistoryPort } from '@/shell/history.ts'

export class FakeHistory implements HistoryPort {
  entries: { state: unknown; url: string }[]
  at: number
  private queued: (() => void)[] = []
  /** Receives every popstate (wire it to the code under test). */
  onPop: (state: unknown, url: string) => void = () => {}

  constructor(entries: { state: unknown; url: string }[] = [{ state: null, url: '' }], at = entries.length - 1) {
    this.entries = entries
    this.at = at
  }
  get state(): unknown {
    return this.entries[this.at]!.state
  }
  get url(): string {
    return this.entries[this.at]!.url
  }
  pushState(state: unknown, _unused: string, url: string): void {
    this.entries.splice(this.at + 1)
    this.entries.push({ state, url })
    this.at++
  }
  replaceState(state: unknown, _unused: string, url: string): void {
    this.entries[this.at] = { state, url }
  }
  /** Steps that would leave the document are recorded in `left`. */
  left = 0
  /** False for a fresh browser tab: there is nothing before the first entry to go back to. */
  canLeave = true
  go(delta: number): void {
    const to = this.at + delta
    if (to < 0) {
      if (this.canLeave) this.left = delta
      return
    }
    if (to >= this.entries.length) return
    this.queued.push(() => {
      this.at = to
      this.onPop(this.state, this.url)
    })
  }
  /** Deliver the moves asked for so far. */
  deliver(): void {
    while (this.queued.length) this.queued.shift()!()
  }
  /** The browser's back button. */
  back(): void {
    if (this.at === 0) {
      this.left = -1
      return
    }
    this.at--
    this.onPop(this.state, this.url)
  }
  /** Addresses up to and including the current entry. */
  get trail(): string[] {
    return this.entries.slice(0, this.at + 1).map((e) => e.url)
  }
}
