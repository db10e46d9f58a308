/*
 * Holds `quoted` to the output of JSON.stringify, for texts it wraps in quotes directly and for
 * those it passes on.
 */
import { describe, expect, it } from 'vitest'
import { quoted } from './access-log.ts'

describe('a text in the access line', () => {
  it.each([
    ['a path', '/f/getArticleList/4ad7fe1618524937973edeaf075e03d2'],
    ['empty', ''],
    ['a quote', '/no/"here"'],
    ['a backslash', 'a\\b'],
    ['a control character', 'a\u0001b\nc'],
    ['DEL and the line separators, which JSON leaves', 'a\u007fb\u2028c\u2029'],
    ['Chinese', '/村务/公开'],
    ['a surrogate pair', '/😀'],
    ['a lone surrogate', 'a\ud800b'],
    ['the Latin-1 text Node makes of raw UTF-8 in a path', '/\u00e6\u009d\u0091'],
  ])('is written as JSON.stringify writes it: %s', (_, text) => {
    // The Chinese path takes the short way; the surrogate pair takes the longer one, with the same
    // result.
    expect(quoted(text)).toBe(JSON.stringify(text))
  })
})
