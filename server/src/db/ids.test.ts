/*
 * Checks that ids sort by creation time, within one millisecond and across several, by passing
 * `newId` fixed times instead of the clock.
 */
import { describe, expect, it } from 'vitest'
import { newId } from './ids.ts'

describe('newId', () => {
  it.each([
    ['one millisecond', [5, 5, 5, 5, 5]],
    ['the milliseconds as they pass', [5, 6, 6, 7, 9]],
  ])('sorts ids made in %s by when they were made', (_, times) => {
    const base = Date.UTC(2026, 11, 24, 8)
    const ids = times.map((t) => newId(base + t))
    expect(ids.every((id) => /^[0-9a-f]{32}$/.test(id))).toBe(true)
    // Sorts a copy because `sort` works in place: sorting `ids` itself would compare the array
    // with itself and pass for any order.
    expect([...ids].sort()).toEqual(ids)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('keeps the time first, so an id made for an earlier moment sorts before', () => {
    const later = newId(Date.UTC(2026, 11, 24, 9))
    const earlier = newId(Date.UTC(2026, 11, 24, 8))
    expect(earlier < later).toBe(true)
    expect(earlier.slice(0, 12)).toBe(Date.UTC(2026, 11, 24, 8).toString(16).padStart(12, '0'))
  })
})
