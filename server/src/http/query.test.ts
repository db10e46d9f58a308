/*
 * Feeds raw request addresses to parseRawQuery and checks both outcomes: the decoded values, or a
 * refusal with its reason.
 */
import { describe, expect, it } from 'vitest'
import { parseRawQuery } from './query.ts'

describe('parseRawQuery', () => {
  it.each([
    ['no query', '/f/ajaxSearch', {}],
    ['empty value', '/f/ajaxSearch?q=&cid=1', { q: '', cid: '1' }],
    ['key without equals sign', '/f/ajaxSearch?q&cid=1', { q: '', cid: '1' }],
    ['plus is a blank, %2B a plus', '/f/ajaxSearch?q=a+b%2Bc', { q: 'a b+c' }],
    ['escaped separators stay in the value', `/f/ajaxSearch?q=${encodeURIComponent('a&b=c#d?')}`, { q: 'a&b=c#d?' }],
    ['UTF-8 Chinese', `/f/ajaxSearch?q=${encodeURIComponent('村规')}`, { q: '村规' }],
    ['empty pairs are skipped', '/f/ajaxSearch?&q=1&&', { q: '1' }],
  ])('%s', (_name, url, values) => {
    const parsed = parseRawQuery(url)
    // A refused parse makes the left side false, so it fails the comparison instead of slipping
    // through.
    expect(parsed.ok && Object.fromEntries(parsed.values)).toEqual(values)
  })

  // %ED%A0%80 spells the surrogate U+D800, which UTF-8 forbids. %71 decodes to q, and keys are
  // compared after decoding, so it repeats the q before it.
  it.each([
    ['truncated UTF-8', '/f/ajaxSearch?q=%E4%B8', 'encoding'],
    ['not an escape', '/f/ajaxSearch?q=%ZZ', 'encoding'],
    ['a lone surrogate', '/f/ajaxSearch?q=%ED%A0%80', 'encoding'],
    ['broken key', '/f/ajaxSearch?%E4=1', 'encoding'],
    ['repeated key', '/f/ajaxSearch?q=a&q=b', 'repeated'],
    ['the same key written two ways', '/f/ajaxSearch?q=a&%71=b', 'repeated'],
  ])('refuses %s', (_name, url, reason) => {
    expect(parseRawQuery(url)).toEqual({ ok: false, reason })
  })
})
