// Keeps the browser history in step with the page stack: one history entry per stack level,
// each marked with the stack entry it stands for. Moves back through the history are
// asynchronous (`go` answers with a popstate later), so while one is under way further
// changes wait and are applied once it has arrived.

export interface HistoryPort {
  readonly state: unknown
  pushState(state: unknown, unused: string, url: string): void
  replaceState(state: unknown, unused: string, url: string): void
  go(delta: number): void
}

export interface Level {
  /** Unique per stack entry. */
  key: string
  address: string
}

interface Mark {
  lindmere: 1
  /** Position from the application's first history entry. */
  i: number
  k: string
}

function isMark(value: unknown): value is Mark {
  if (!value || typeof value !== 'object') return false
  const v = value as Record<string, unknown>
  return v.lindmere === 1 && typeof v.i === 'number' && Number.isInteger(v.i) && v.i >= 0 && typeof v.k === 'string'
}

type PopKind =
  /** The answer to our own `go`; nothing for the caller to do. */
  | { kind: 'settled' }
  /** The user went back this many entries. */
  | { kind: 'back'; steps: number }
  /** The user went forward, or to an entry of ours that no longer matches. */
  | { kind: 'moved' }
  /** An entry we did not write (an address typed by hand). */
  | { kind: 'foreign' }

export class HistorySync {
  private index: number
  /** Key written at each history position, where known. */
  private keys: (string | undefined)[] = []
  private pending = false
  private desired: Level[] = []
  private leaveWhenSettled = false

  constructor(private readonly port: HistoryPort) {
    const state = port.state
    // After a reload the browser keeps our earlier entries; start from the position we are at.
    this.index = isMark(state) ? state.i : 0
  }

  /** Position of the current entry, counted from the application's first one. */
  get position(): number {
    return this.index
  }

  get busy(): boolean {
    return this.pending
  }

  sync(levels: Level[]): void {
    this.desired = levels
    if (!this.pending) this.flush()
  }

  /** Steps back that leave the application. */
  exitDelta(): number {
    return -(this.index + 1)
  }

  /** Go back past every entry the application wrote. */
  leave(): void {
    if (this.pending) this.leaveWhenSettled = true
    else this.port.go(this.exitDelta())
  }

  onPopState(state: unknown): PopKind {
    const was = this.index
    if (isMark(state)) {
      this.index = state.i
      this.keys[state.i] = state.k
    } else if (this.pending) {
      // Our own move back landed on an entry we never wrote (one a reload's marks did not account
      // for): going further would leave the application, so the stack starts again from here.
      this.index = 0
      this.keys.length = 0
    } else {
      this.index = was + 1
      this.keys.length = this.index
    }
    if (this.pending) {
      this.pending = false
      if (this.leaveWhenSettled) {
        this.leaveWhenSettled = false
        this.port.go(this.exitDelta())
      } else this.flush()
      return { kind: 'settled' }
    }
    if (!isMark(state)) return { kind: 'foreign' }
    if (this.index < was) return { kind: 'back', steps: was - this.index }
    return { kind: 'moved' }
  }

  private write(how: 'push' | 'replace', at: number, level: Level): void {
    const mark: Mark = { lindmere: 1, i: at, k: level.key }
    if (how === 'push') this.port.pushState(mark, '', level.address)
    else this.port.replaceState(mark, '', level.address)
    this.keys[at] = level.key
    this.keys.length = at + 1
    this.index = at
  }

  private flush(): void {
    const wanted = this.desired
    const target = wanted.length - 1
    if (target < 0) return
    let same = 0
    while (same <= this.index && same <= target && this.keys[same] === wanted[same]!.key) same++
    const rewriteAt = Math.min(same, target)
    if (this.index > rewriteAt) {
      this.pending = true
      this.port.go(rewriteAt - this.index)
      return
    }
    if (this.index === rewriteAt && this.keys[rewriteAt] !== wanted[rewriteAt]!.key) this.write('replace', rewriteAt, wanted[rewriteAt]!)
    while (this.index < target) this.write('push', this.index + 1, wanted[this.index + 1]!)
  }
}
