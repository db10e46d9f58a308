/*
 * Runs HistorySync against a fake browser and compares the addresses left behind with the page
 * stack asked for. A `sync` that must go back only queues the move; `deliver` performs it and
 * calls onPopState, which then writes whatever stack was asked for last. The `user…` methods move
 * at once and return how the move was understood, after which a test calls `sync` again as the app
 * would. The two objects refer to each other, so `setup` joins them before anything moves.
 */
import { describe, expect, it } from 'vitest'
import { HistorySync, type HistoryPort, type Level } from './history.ts'

// A browser history: moves with `go` arrive later as popstate, as in a real browser.
class FakeBrowser implements HistoryPort {
  entries: { state: unknown; url: string }[]
  at: number
  private queued: (() => void)[] = []
  sync!: HistorySync
  constructor(entries: { state: unknown; url: string }[] = [{ state: null, url: '' }], at = entries.length - 1) {
    this.entries = entries
    this.at = at
  }
  get state() {
    return this.entries[this.at]!.state
  }
  pushState(state: unknown, _u: string, url: string) {
    // A push drops the entries ahead of the current one, as a browser does.
    this.entries.splice(this.at + 1)
    this.entries.push({ state, url })
    this.at++
  }
  replaceState(state: unknown, _u: string, url: string) {
    this.entries[this.at] = { state, url }
  }
  go(delta: number) {
    const to = this.at + delta
    // A move past either end does nothing and brings no popstate.
    if (to < 0 || to >= this.entries.length) return
    this.queued.push(() => {
      this.at = to
      this.sync.onPopState(this.state)
    })
  }
  /**
   * Loops until the queue is empty, because handling one popstate can queue a further move.
   */
  deliver() {
    while (this.queued.length) this.queued.shift()!()
  }
  userBack() {
    this.at--
    return this.sync.onPopState(this.state)
  }
  userForward() {
    this.at++
    return this.sync.onPopState(this.state)
  }
  userTypes(url: string) {
    this.pushState(null, '', url)
    return this.sync.onPopState(null)
  }
  /** Addresses up to and including the current entry. */
  get trail() {
    // Entries ahead are left out: after a back they stay in the history until the next push.
    return this.entries.slice(0, this.at + 1).map((e) => e.url)
  }
}

/**
 * A trailing quote makes another key with the same address: "home'" is a new stack entry, still
 * shown at #/home. So a relaunch of home can be told from the home already there.
 */
const lv = (...names: string[]): Level[] => names.map((n) => ({ key: n, address: '#/' + n.replace(/'+$/, '') }))
function setup(browser = new FakeBrowser()) {
  const sync = new HistorySync(browser)
  browser.sync = sync
  return { browser, sync }
}

describe('history kept in step with the stack', () => {
  it.each([
    { name: 'each navigate pushes one entry', steps: [lv('home'), lv('home', 'a'), lv('home', 'a', 'b')], trail: ['#/home', '#/a', '#/b'] },
    { name: 'a back goes one entry back', steps: [lv('home', 'a', 'b'), lv('home', 'a')], trail: ['#/home', '#/a'] },
    { name: 'a relaunch from a deep stack returns to the first entry and rewrites it', steps: [lv('home', 'a', 'b'), lv("home'")], trail: ['#/home'] },
    { name: 'a switch of tab rewrites the only entry', steps: [lv('home'), lv('w2')], trail: ['#/w2'] },
    {
      name: 'a navigate made while a back is under way lands above the right entry',
      steps: [lv('home', 'a', 'b'), lv('home'), lv('home', 'c')],
      trail: ['#/home', '#/c'],
      early: true,
    },
    {
      name: 'a relaunch then a navigate before the move arrives',
      steps: [lv('home', 'a'), lv("home'"), lv("home'", 'z')],
      trail: ['#/home', '#/z'],
      early: true,
    },
  ])('$name', ({ steps, trail, early }) => {
    const { browser, sync } = setup()
    for (const levels of steps) {
      sync.sync(levels)
      // Early cases leave the move queued while further stacks are asked for. From home, a, b to
      // home queues go(-2); home, c then waits, and on arrival at position 0 home matches and c is
      // pushed at 1.
      if (!early) browser.deliver()
    }
    browser.deliver()
    expect(browser.trail).toEqual(trail)
    expect(sync.busy).toBe(false)
  })

  it('reports a user back press and puts the entry back when the page swallows it', () => {
    const { browser, sync } = setup()
    sync.sync(lv('home', 'a'))
    expect(browser.userBack()).toEqual({ kind: 'back', steps: 1 })
    // The same stack again means the page refused to close. The position is now 0, so `a` is
    // pushed anew at 1.
    sync.sync(lv('home', 'a'))
    expect(browser.trail).toEqual(['#/home', '#/a'])
  })

  it('sends a forward move back to where the stack is', () => {
    const { browser, sync } = setup()
    sync.sync(lv('home', 'a'))
    sync.sync(lv('home'))
    browser.deliver()
    expect(browser.userForward()).toEqual({ kind: 'moved' })
    // The forward press has moved to position 1 while the stack has one level, so this queues
    // go(-1).
    sync.sync(lv('home'))
    browser.deliver()
    expect(browser.trail).toEqual(['#/home'])
  })

  it('takes over an entry typed by hand', () => {
    const { browser, sync } = setup()
    sync.sync(lv('home'))
    expect(browser.userTypes('#/pages/x')).toEqual({ kind: 'foreign' })
    // The typed entry has no known key at position 1, so it is rewritten in place; a push would
    // have left three entries.
    sync.sync(lv('home', 'x'))
    expect(browser.trail).toEqual(['#/home', '#/x'])
    expect(browser.entries).toHaveLength(2)
  })

  it('after a reload starts from the position it is at and reuses the old entries', () => {
    const old = (i: number) => ({ state: { lindmere: 1, i, k: `old${i}` }, url: `#/old${i}` })
    const browser = new FakeBrowser([{ state: null, url: 'elsewhere' }, old(0), old(1), old(2)])
    const { sync } = setup(browser)
    // The mark on the current entry gives the position, 2, though it is the fourth in the browser.
    // The old keys aren't known yet, so the next sync goes back to position 0, rewrites it and
    // pushes `deep`, which drops what lay ahead.
    expect(sync.position).toBe(2)
    sync.sync(lv('home', 'deep'))
    browser.deliver()
    expect(browser.trail).toEqual(['elsewhere', '#/home', '#/deep'])
    expect(sync.exitDelta()).toBe(-2)
  })

  it('after a reload whose earlier entry the application never marked, stays and starts the stack there', () => {
    // the address was changed before the app had marked the entry it opened on
    const browser = new FakeBrowser([
      { state: null, url: 'elsewhere' },
      { state: null, url: '' },
      { state: { lindmere: 1, i: 1, k: 'old1' }, url: '#/deep' },
    ])
    const { sync } = setup(browser)
    // The mark says position 1, so this goes back one and lands on an entry with no mark. Counting
    // restarts there at 0, and a further step back would have reached `elsewhere`.
    sync.sync(lv('home', 'deep'))
    browser.deliver()
    expect(browser.trail).toEqual(['elsewhere', '#/home', '#/deep'])
    expect(sync.busy).toBe(false)
    expect(sync.exitDelta()).toBe(-2)
  })

  it.each([
    [lv('home'), -1],
    [lv('home', 'a', 'b'), -3],
  ])('leaving goes back past every entry the application wrote (%#)', (levels, delta) => {
    const { sync } = setup()
    sync.sync(levels)
    // One step more than the position: three levels end at position 2, so -3.
    expect(sync.exitDelta()).toBe(delta)
  })
})
