/*
 * Drives the network record through its exported calls and reads back each page's word, the shared
 * reachable flag and the number of redraws. That state lives at module level and outlasts a test,
 * so each test registers pages under new keys and the cleanup drops them and goes back online.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { keptAnswerChanged, network, noteAnswer, noteFailure, onRefresh, pageNet, setReachable } from './network.ts'

let nextKey = 1000
const keys: number[] = []
function page(): { key: number; refreshed: () => number } {
  const key = nextKey++
  keys.push(key)
  const fn = vi.fn()
  onRefresh(key, fn)
  return { key, refreshed: () => fn.mock.calls.length }
}

afterEach(() => {
  // Passing undefined also drops the page's word and its kept addresses. It comes before going
  // online, so that step finds no page of this test to redraw and just stops the probe timer a
  // failure started.
  for (const key of keys.splice(0)) onRefresh(key, undefined)
  setReachable(true)
})

describe('network word of a page', () => {
  it.each([
    ['a fresh answer', (k: number) => noteAnswer(k, '/f/a', false), { kept: false, fresh: true, failed: false }, true],
    ['a kept answer', (k: number) => noteAnswer(k, '/f/a', true), { kept: true, fresh: false, failed: false }, true],
    ['a failed request', (k: number) => noteFailure(k), { kept: false, fresh: false, failed: true }, false],
  ])('%s', (_name, event, state, reachable) => {
    const { key } = page()
    event(key)
    expect({ ...pageNet(key) }).toEqual(state)
    expect(network.reachable).toBe(reachable)
  })

  it('a kept answer does not claim the network is back; a fresh one does', () => {
    const { key } = page()
    setReachable(false)
    noteAnswer(key, '/f/a', true)
    expect(network.reachable).toBe(false)
    noteAnswer(key, '/f/b', false)
    expect(network.reachable).toBe(true)
  })

  it('back online draws afresh only the pages that showed a kept copy or nothing, and clears their word', () => {
    const kept = page()
    const failed = page()
    const fresh = page()
    noteAnswer(fresh.key, '/f/c', false)
    // The failure takes the network offline, so the later setReachable(true) is a real change; the
    // kept answer after it does not undo that.
    noteFailure(failed.key)
    noteAnswer(kept.key, '/f/a', true)
    setReachable(true)
    expect([kept.refreshed(), failed.refreshed(), fresh.refreshed()]).toEqual([1, 1, 0])
    expect({ ...pageNet(kept.key) }).toEqual({ kept: false, fresh: false, failed: false })
    // no second refresh while it stays online
    setReachable(true)
    expect(kept.refreshed()).toBe(1)
  })

  it('a kept answer the network has changed draws again only the pages that showed it', () => {
    const a = page()
    const b = page()
    noteAnswer(a.key, '/f/getArticleList/1', true)
    noteAnswer(b.key, '/f/getArticleList/2', true)
    // Kept addresses are stored resolved against the page's location, so the absolute form is
    // needed to match.
    keptAnswerChanged(new URL('/f/getArticleList/1', location.href).href)
    expect([a.refreshed(), b.refreshed()]).toEqual([1, 0])
  })
})
