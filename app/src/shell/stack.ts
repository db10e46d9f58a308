// The page stack as a pure state machine: each operation returns the new state and the
// page hooks to fire, in order. No Vue, no DOM.
import type { Target } from './url.ts'

export interface StackEntry {
  readonly key: number
  readonly path: string
  readonly query: Readonly<Record<string, string>>
  readonly search: string
}

export interface StackState {
  /** Bottom first; the last entry is the page in front. */
  readonly stack: readonly StackEntry[]
  /** Tab pages created so far; they stay alive (hidden) until a relaunch. */
  readonly tabs: readonly StackEntry[]
  readonly nextKey: number
}

export type Hook = { readonly type: 'load' | 'show' | 'hide' | 'unload' | 'reload'; readonly entry: StackEntry } | { readonly type: 'quit' }

export interface Step {
  readonly state: StackState
  readonly hooks: readonly Hook[]
  /** False when the operation was refused and nothing changed. */
  readonly changed: boolean
}

/** What the machine needs to know about the registry. */
export interface PageTable {
  has(path: string): boolean
  isTab(path: string): boolean
  isQuit(path: string): boolean
  /** The list page a form opens from (its title-bar button leads there), if any. */
  listOf?(path: string): string | undefined
}

export const emptyStack: StackState = { stack: [], tabs: [], nextKey: 1 }

const unchanged = (state: StackState): Step => ({ state, hooks: [], changed: false })

function create(state: StackState, target: Target): [StackEntry, number] {
  const entry: StackEntry = { key: state.nextKey, path: target.path, query: { ...target.query }, search: target.search }
  return [entry, state.nextKey + 1]
}

export function top(state: StackState): StackEntry | undefined {
  return state.stack[state.stack.length - 1]
}

/** Every mounted entry, oldest first (stable order for rendering). */
export function live(state: StackState): StackEntry[] {
  const all = new Map<number, StackEntry>()
  for (const e of state.tabs) all.set(e.key, e)
  for (const e of state.stack) all.set(e.key, e)
  return [...all.values()].sort((a, b) => a.key - b.key)
}

function unloadAll(state: StackState): Hook[] {
  const hooks: Hook[] = []
  const seen = new Set<number>()
  for (const entry of [...state.stack].reverse()) {
    hooks.push({ type: 'unload', entry })
    seen.add(entry.key)
  }
  for (const entry of [...state.tabs].reverse()) if (!seen.has(entry.key)) hooks.push({ type: 'unload', entry })
  return hooks
}

/**
 * The first pages at start: the page of the address on top of the entry (home) page, a tab
 * page alone, or the entry page alone when the address names no page. A form opened from a list
 * gets that list between, so that a save goes back to the list, as it does when opened there.
 */
export function start(pages: PageTable, entryPage: Target, target: Target | undefined): Step {
  const first = target && pages.has(target.path) ? target : entryPage
  if (pages.isTab(first.path) || first.path === entryPage.path) return relaunch(emptyStack, pages, first)
  const list = pages.listOf?.(first.path)
  const chain: Target[] = [entryPage]
  if (list && list !== first.path && list !== entryPage.path && pages.has(list) && !pages.isTab(list)) chain.push({ path: list, query: {}, search: '' })
  chain.push(first)
  let state: StackState = emptyStack
  const stack: StackEntry[] = []
  for (const t of chain) {
    const [entry, nextKey] = create(state, t)
    stack.push(entry)
    state = { ...state, nextKey }
  }
  const home = stack[0]!
  const page = stack[stack.length - 1]!
  return {
    state: { stack, tabs: pages.isTab(home.path) ? [home] : [], nextKey: state.nextKey },
    hooks: [...stack.map((entry): Hook => ({ type: 'load', entry })), { type: 'show', entry: page }],
    changed: true,
  }
}

export function navigate(state: StackState, pages: PageTable, target: Target): Step {
  if (!pages.has(target.path) || pages.isTab(target.path)) return unchanged(state)
  const [entry, nextKey] = create(state, target)
  const below = top(state)
  const hooks: Hook[] = []
  if (below) hooks.push({ type: 'hide', entry: below })
  hooks.push({ type: 'load', entry }, { type: 'show', entry })
  return { state: { ...state, stack: [...state.stack, entry], nextKey }, hooks, changed: true }
}

export function relaunch(state: StackState, pages: PageTable, target: Target): Step {
  if (!pages.has(target.path)) return unchanged(state)
  const [entry, nextKey] = create(state, target)
  return {
    state: { stack: [entry], tabs: pages.isTab(entry.path) ? [entry] : [], nextKey },
    hooks: [...unloadAll(state), { type: 'load', entry }, { type: 'show', entry }],
    changed: true,
  }
}

export function switchTab(state: StackState, pages: PageTable, target: Target): Step {
  if (!pages.has(target.path) || !pages.isTab(target.path)) return unchanged(state)
  const bottom = state.stack[0]
  if (bottom && bottom.path === target.path && state.stack.length === 1) return unchanged(state)

  const hooks: Hook[] = []
  for (const entry of state.stack.slice(1).reverse()) hooks.push({ type: 'unload', entry })
  let tabs = state.tabs
  if (bottom && bottom.path !== target.path) {
    if (pages.isTab(bottom.path)) {
      if (state.stack.length === 1) hooks.push({ type: 'hide', entry: bottom })
    } else {
      hooks.push({ type: 'unload', entry: bottom })
    }
  }

  const kept = tabs.find((t) => t.path === target.path)
  if (kept) {
    hooks.push({ type: 'show', entry: kept })
    return { state: { ...state, stack: [kept], tabs }, hooks, changed: true }
  }
  const [entry, nextKey] = create(state, target)
  tabs = [...tabs, entry]
  hooks.push({ type: 'load', entry }, { type: 'show', entry })
  return { state: { stack: [entry], tabs, nextKey }, hooks, changed: true }
}

/** Close the page in front; on a quit page, or with nothing below, leave the application. */
export function back(state: StackState, pages: PageTable): Step {
  const current = top(state)
  if (!current) return unchanged(state)
  if (pages.isQuit(current.path) || state.stack.length < 2) return { state, hooks: [{ type: 'quit' }], changed: true }
  const stack = state.stack.slice(0, -1)
  const below = stack[stack.length - 1]!
  return {
    state: { ...state, stack },
    hooks: [
      { type: 'unload', entry: current },
      { type: 'show', entry: below },
    ],
    changed: true,
  }
}

/** Like `back`, then ask the page now in front to fetch its list again. */
export function backAndReload(state: StackState, pages: PageTable): Step {
  const step = back(state, pages)
  const now = top(step.state)
  if (step.state === state || !now) return step
  return { ...step, hooks: [...step.hooks, { type: 'reload', entry: now }] }
}

export function quit(state: StackState): Step {
  return { state, hooks: [{ type: 'quit' }], changed: true }
}
