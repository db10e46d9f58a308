/*
 * Runs validate on pairs of value and rules and compares the returned message, where an empty
 * string means no rule was broken.
 */
import { describe, expect, it } from 'vitest'
import { validate, type Rule } from './validate.ts'

const mobile: Rule[] = [
  { required: true, message: '请输入手机号' },
  { pattern: /^1[345789]\d{9}$/g, message: '请输入正确的手机号' },
]
/**
 * Nothing here is required, so '' skips the length checks, while '王' counts as one character and
 * fails.
 */
const name: Rule[] = [{ minLength: 2, maxLength: 4, message: '2到4个字' }]

describe('$validate', () => {
  it.each([
    ['', mobile, '请输入手机号'],
    ['1234', mobile, '请输入正确的手机号'],
    ['13800000000', mobile, ''],
    // a global pattern must not remember where it stopped last time
    ['13800000000', mobile, ''],
    ['', name, ''],
    ['王', name, '2到4个字'],
    ['欧阳修远', name, ''],
    ['欧阳修远乙', name, '2到4个字'],
  ])('%j', (value, rules, message) => {
    expect(validate(value, rules)).toBe(message)
  })
})
