/*
 * Checks the spacing of prunes with hand-fed times instead of a real clock.
 */
import { describe, expect, it } from 'vitest'
import { occasionalPrune } from './occasional-prune.ts'

describe('occasionalPrune', () => {
  it('prunes on the first call, then once a minute has passed since the last prune', async () => {
    const pruned: number[] = []
    const prune = occasionalPrune(async (before) => void pruned.push(before.getTime()))
    // 64_999 comes 59_999 ms after the prune at 5_000 and is skipped; 65_000 completes the minute.
    for (const at of [5_000, 30_000, 64_999, 65_000, 100_000, 125_000]) await prune(new Date(at), new Date(at - 1000))
    expect(pruned).toEqual([4_000, 64_000, 124_000])
  })
})
