// What the host knows about one mounted page: the hooks its screen registered and whether it
// is in front. Hooks that fire before the screen has mounted (its chunk may still be loading)
// are replayed once it has.
import type { InjectionKey } from 'vue'
import type { StackEntry } from './stack.ts'

type Handlers = {
  load: ((query: Record<string, string>) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  back: (() => boolean | void)[]
  title: (() => void)[]
  reload: (() => void)[]
}

export class PageContext {
  readonly handlers: Handlers = { load: [], show: [], hide: [], unload: [], back: [], title: [], reload: [] }
  private ready = false
  private loaded = false
  private visible = false
  private closed = false

  constructor(readonly entry: StackEntry) {}

  get isVisible(): boolean {
    return this.visible
  }

  /** Its screen has mounted (a page not yet drawn loads afresh when it is). */
  get isReady(): boolean {
    return this.ready
  }

  add<K extends keyof Handlers>(kind: K, fn: Handlers[K][number]): void {
    ;(this.handlers[kind] as Handlers[K][number][]).push(fn)
  }

  /** The screen has mounted: run what it missed. */
  markReady(): void {
    if (this.ready || this.closed) return
    this.ready = true
    if (this.loaded) this.runLoad()
    if (this.visible) this.run('show')
  }

  load(): void {
    this.loaded = true
    if (this.ready) this.runLoad()
  }

  show(): void {
    this.visible = true
    if (this.ready) this.run('show')
  }

  hide(): void {
    this.visible = false
    if (this.ready) this.run('hide')
  }

  unload(): void {
    this.visible = false
    this.closed = true
    if (this.ready) this.run('unload')
  }

  /** The screen is drawn anew: its hooks come again from its new setup, and load and show replay. */
  remount(): void {
    if (this.closed) return
    for (const list of Object.values(this.handlers)) list.length = 0
    this.ready = false
  }

  /** True when the page swallows the back press. */
  backPress(): boolean {
    let swallowed = false
    for (const fn of this.handlers.back) if (fn() === true) swallowed = true
    return swallowed
  }

  /** False when the page has no title-button hook of its own. */
  titleButton(): boolean {
    if (!this.handlers.title.length) return false
    for (const fn of this.handlers.title) fn()
    return true
  }

  /** Runs the page's `getList`; a page that registered none is left as it is. */
  reload(): void {
    if (!this.ready || this.closed) return
    for (const fn of this.handlers.reload) fn()
  }

  private runLoad(): void {
    const query = { ...this.entry.query }
    for (const fn of this.handlers.load) fn(query)
  }

  private run(kind: 'show' | 'hide' | 'unload'): void {
    for (const fn of this.handlers[kind]) fn()
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')
