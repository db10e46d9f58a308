/*
 * Checks that LIKE's special characters are escaped, so the underscore in 'a_b' matches only an
 * underscore.
 */
import { describe, expect, it } from 'vitest'
import { containsPattern } from './patterns.ts'

describe('containsPattern', () => {
  it.each([
    ['GY1', '%GY1%'],
    ['50%', '%50\\%%'],
    ['a_b', '%a\\_b%'],
    ['c:\\d', '%c:\\\\d%'],
    ['', '%%'],
  ])('%j → %j', (text, pattern) => {
    expect(containsPattern(text)).toBe(pattern)
  })
})
