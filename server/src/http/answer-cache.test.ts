/*
 * Passes the clock in as an argument, so expiry and eviction are checked exactly without waiting.
 */
import { describe, expect, it } from 'vitest'
import { createAnswerCache } from './answer-cache.ts'

describe('answer cache', () => {
  it.each([
    ['fresh entry', 5000, 4999, 'body'],
    ['expired entry', 5000, 5000, undefined],
    ['disabled cache', 0, 1, undefined],
  ])('%s', (_, ttl, age, expected) => {
    const cache = createAnswerCache(ttl)
    // Stored at 1000, the entry expires at 6000: a read at 5999 finds it, one at 6000 does not.
    cache.set('k', 'body', 1000)
    expect(cache.get('k', 1000 + age)).toBe(expected)
  })

  it('drops the oldest entry when full', () => {
    const cache = createAnswerCache(5000, 2)
    cache.set('a', '1', 0)
    cache.set('b', '2', 0)
    cache.set('c', '3', 0)
    expect([cache.get('a', 1), cache.get('b', 1), cache.get('c', 1)]).toEqual([undefined, '2', '3'])
  })
})
