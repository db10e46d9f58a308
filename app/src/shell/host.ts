// The page host: runs the stack machine over the registry, fires page hooks, keeps the browser
// history in step and turns every kind of back press into one.
import { nextTick, shallowRef, type ShallowRef } from 'vue'
import type { PageEntry } from '@/base/page-types.ts'
import { HistorySync, type HistoryPort, type Level } from './history.ts'
import { debug } from './log.ts'
import { setFrontPage } from './network.ts'
import { closeTopOverlay } from './overlays.ts'
import { PageContext } from './page-context.ts'
import * as machine from './stack.ts'
import { addressOf, parseUrl, urlFromHash, type Target } from './url.ts'

interface HostOptions {
  pages: readonly PageEntry[]
  entryPage: string
  /** The browser history to keep in step; null for none. */
  history?: HistoryPort | null
  /** Leaves the application in a native shell. */
  exit?: (() => void) | null
  /** How long to wait for the browser to leave before starting afresh instead. */
  leaveWait?: number
}

export type BackResult = 'overlay' | 'swallowed' | 'back' | 'quit'

interface NativeApp {
  exitApp?: () => void
  addListener?: (event: string, fn: () => void) => unknown
}

function nativeApp(): NativeApp | undefined {
  const cap = (globalThis as { Capacitor?: { Plugins?: { App?: NativeApp } } }).Capacitor
  return cap?.Plugins?.App
}

export class Host {
  readonly state: ShallowRef<machine.StackState> = shallowRef(machine.emptyStack)
  private readonly byPath = new Map<string, PageEntry>()
  private readonly table: machine.PageTable
  private readonly contexts = new Map<number, PageContext>()
  private readonly history: HistorySync | null
  private readonly entryTarget: Target
  private readonly sid = Math.random().toString(36).slice(2, 10)
  private leaving: ReturnType<typeof setTimeout> | null = null
  private readonly exit: (() => void) | null
  private readonly leaveWait: number

  constructor(options: HostOptions) {
    const listOf = new Map<string, string>()
    for (const page of options.pages) {
      this.byPath.set(page.path, page)
      const action = page.button?.action
      if (action && action !== 'none' && !page.tab) {
        const form = parseUrl(action.navigate).path
        if (!listOf.has(form)) listOf.set(form, page.path)
      }
    }
    this.table = {
      has: (p) => this.byPath.has(p),
      isTab: (p) => this.byPath.get(p)?.tab === true,
      isQuit: (p) => this.byPath.get(p)?.quit === true,
      listOf: (p) => listOf.get(p),
    }
    this.entryTarget = parseUrl(options.entryPage)
    this.history = options.history ? new HistorySync(options.history) : null
    const app = nativeApp()
    this.exit = options.exit ?? (app?.exitApp ? () => app.exitApp!() : null)
    this.leaveWait = options.leaveWait ?? 600
  }

  page(path: string): PageEntry | undefined {
    return this.byPath.get(path)
  }

  context(key: number): PageContext | undefined {
    return this.contexts.get(key)
  }

  get top(): machine.StackEntry | undefined {
    return machine.top(this.state.value)
  }

  /** Open the first pages: the page of `url` above home, or home alone. */
  start(url = ''): void {
    const target = url ? parseUrl(url) : undefined
    if (target?.path && !this.table.has(target.path)) debug(`no such page: ${url}`, 'shell/host')
    this.apply(machine.start(this.table, this.entryTarget, target?.path ? target : undefined), 'start', url)
  }

  navigateTo(url: string): void {
    this.apply(machine.navigate(this.state.value, this.table, parseUrl(url)), 'navigateTo', url)
  }

  reLaunch(url: string): void {
    this.apply(machine.relaunch(this.state.value, this.table, parseUrl(url)), 'reLaunch', url)
  }

  switchTab(url: string): void {
    const target = parseUrl(url)
    if (this.table.isTab(target.path) && this.top?.path === target.path && this.state.value.stack.length === 1) return
    this.apply(machine.switchTab(this.state.value, this.table, target), 'switchTab', url)
  }

  navigateBack(): void {
    this.apply(machine.back(this.state.value, this.table), 'navigateBack', '')
  }

  navigateBackAndReload(): void {
    this.apply(machine.backAndReload(this.state.value, this.table), 'navigateBackAndReload', '')
  }

  quitApp(): void {
    this.apply(machine.quit(this.state.value), 'quitApp', '')
  }

  /** A back press by the user: the title-bar arrow, the browser's back button or the back key. */
  pressBack(): BackResult {
    if (closeTopOverlay()) return 'overlay'
    const current = this.top
    if (current && this.contexts.get(current.key)?.backPress()) return 'swallowed'
    const step = machine.back(this.state.value, this.table)
    this.apply(step, 'back', '')
    return step.hooks.some((h) => h.type === 'quit') ? 'quit' : 'back'
  }

  /** The title-bar button of the page in front: its own hook, else the registry's action. */
  titleButton(entry: machine.StackEntry): void {
    if (this.contexts.get(entry.key)?.titleButton()) return
    const action = this.byPath.get(entry.path)?.button?.action
    if (action && action !== 'none') this.navigateTo(action.navigate)
  }

  /** The browser moved through its history (back or forward button, an address typed by hand). */
  onPopState(state: unknown, hash: string): void {
    if (!this.history) return
    const pop = this.history.onPopState(state)
    if (pop.kind === 'settled') return
    if (pop.kind === 'back') {
      for (let i = 0; i < pop.steps; i++) {
        const result = this.pressBack()
        if (result !== 'back') break
      }
    } else if (pop.kind === 'foreign') {
      const target = parseUrl(urlFromHash(hash))
      if (this.table.isTab(target.path)) this.switchTab(urlFromHash(hash))
      else if (this.table.has(target.path)) this.navigateTo(urlFromHash(hash))
    }
    this.syncHistory()
  }

  /** Start listening to the browser and the back key. Returns a function that stops. */
  listen(target: Window = window): () => void {
    const onPop = (e: PopStateEvent) => this.onPopState(e.state, target.location.hash)
    const onBackKey = () => void this.pressBack()
    const onHide = () => this.cancelLeaveFallback()
    target.addEventListener('popstate', onPop)
    target.addEventListener('pagehide', onHide)
    target.document.addEventListener('backbutton', onBackKey)
    nativeApp()?.addListener?.('backButton', onBackKey)
    return () => {
      target.removeEventListener('popstate', onPop)
      target.removeEventListener('pagehide', onHide)
      target.document.removeEventListener('backbutton', onBackKey)
    }
  }

  private apply(step: machine.Step, op: string, url: string): void {
    if (!step.changed) {
      debug(`${op}: no such page or not allowed here: ${url}`, 'shell/host')
      return
    }
    let quit = false
    let reload: PageContext | undefined
    for (const hook of step.hooks) {
      if (hook.type === 'quit') {
        quit = true
        continue
      }
      const key = hook.entry.key
      if (hook.type === 'load') {
        const ctx = new PageContext(hook.entry)
        this.contexts.set(key, ctx)
        ctx.load()
        continue
      }
      const ctx = this.contexts.get(key)
      if (!ctx) continue
      if (hook.type === 'show') ctx.show()
      else if (hook.type === 'hide') ctx.hide()
      // a page not drawn yet fetches its list when it is
      else if (hook.type === 'reload') reload = ctx.isReady ? ctx : undefined
      else {
        ctx.unload()
        this.contexts.delete(key)
      }
    }
    this.state.value = step.state
    setFrontPage(this.top?.key)
    if (quit) this.leave()
    else this.syncHistory()
    if (reload) {
      const ctx = reload
      void nextTick(() => ctx.reload())
    }
  }

  private levels(): Level[] {
    return this.state.value.stack.map((e) => ({ key: `${this.sid}:${e.key}`, address: addressOf(e) }))
  }

  private syncHistory(): void {
    if (this.leaving) return
    this.history?.sync(this.levels())
  }

  private leave(): void {
    if (this.exit) {
      this.exit()
      return
    }
    if (!this.history || this.leaving) return
    // Where there is nothing to go back to (a fresh browser tab) the browser stays; then start
    // afresh on the entry page, as a restarted app would.
    this.leaving = setTimeout(() => {
      this.leaving = null
      this.reLaunch(this.entryTarget.path)
    }, this.leaveWait)
    this.history.leave()
  }

  private cancelLeaveFallback(): void {
    if (this.leaving) clearTimeout(this.leaving)
    this.leaving = null
  }
}
