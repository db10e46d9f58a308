/*
 * Table-driven tests pin down how form text becomes fields and which field values are turned away.
 * Raw bodies go through `parseStrictForm`, identifiers through the two id checks, and ready-made
 * objects through `readTextFields` with a limit of 5 characters. Refusals of broken encoding are
 * thrown, while the field checks return theirs, so the tests catch the former and read a status or
 * message from the latter.
 */
import { describe, expect, it } from 'vitest'
import { checkId, checkOwnUserId, parseStrictForm, readTextFields } from './input.ts'

describe('parseStrictForm', () => {
  it.each([
    ['', {}],
    ['a=1', { a: '1' }],
    ['a=1&&b=', { a: '1', b: '' }],
    ['flag', { flag: '' }],
    ['a=x%3Dy%26z', { a: 'x=y&z' }],
    ['a=1+2%2B3', { a: '1 2+3' }],
    ['name=%E6%9D%8E%E7%A7%80%E8%8B%B1', { name: '李秀英' }],
    ['a=100%25', { a: '100%' }],
    ['a=1&a=2', { a: ['1', '2'] }],
    ['a=1&a=2&a=3', { a: ['1', '2', '3'] }],
  ])('%j', (body, expected) => {
    // The spread copies the null-prototype result into an ordinary object, so just keys and values
    // are compared.
    expect({ ...parseStrictForm(body) }).toEqual(expected)
  })

  // `%E4%B8` is a three-byte character cut short and `%C0%AF` an overlong form: valid hex, yet not
  // UTF-8. `%E4=1` shows that keys are decoded as strictly as values.
  it.each(['a=%E4%B8', 'a=%zz', 'a=%', 'a=50%', '%E4=1', 'a=%C0%AF'])('refuses broken encoding %j', (body) => {
    expect(() => parseStrictForm(body)).toThrow(expect.objectContaining({ statusCode: 400 }))
  })

  it('keeps __proto__ an ordinary key', () => {
    const fields = parseStrictForm('__proto__=x&constructor=y')
    expect(Object.getPrototypeOf(fields)).toBeNull()
    expect(fields.__proto__).toBe('x')
    expect(({} as Record<string, unknown>).x).toBeUndefined()
  })
})

describe('identifier checks', () => {
  const user = {
    id: '7c4b2a1e0f9d4c8ba6e5d4c3b2a19001',
    accountId: '7c4b2a1e0f9d4c8ba6e5d4c3b2a19001',
    officeId: '5e1a0c3f9b2d4e6f8a7b6c5d4e3f2a10',
    role: 'villager',
    name: '李秀英',
    mustChangePassword: false,
    secondFactor: 'none',
    confirmed: true,
  } as const
  // Null means accepted. A well-formed id of another account gets 403; the 400 rows fail the
  // format check, which runs before the comparison with the session's account.
  it.each([
    [user.accountId, null],
    ['7c4b2a1e0f9d4c8ba6e5d4c3b2a19003', 403],
    [undefined, 400],
    ['', 400],
    [user.accountId.toUpperCase(), 400],
    [`${user.accountId} `, 400],
    [user.accountId.slice(1), 400],
    [[user.accountId, user.accountId], 400],
    ["' or 1=1 --", 400],
  ])('userid %j → %j', (value, status) => {
    expect(checkOwnUserId(user, value)?.status ?? null).toBe(status)
  })

  it('names what is missing', () => {
    expect(checkId(undefined, '日程编号')?.message).toBe('缺少日程编号')
  })
})

describe('readTextFields', () => {
  const fields = [
    { name: 'title', label: '主题' },
    { name: 'persons', label: '人员' },
  ] as const

  it('fills absent fields with empty text and ignores unknown ones', () => {
    expect(readTextFields({ title: '开会', id: 'x' }, fields, 5)).toEqual({ ok: true, values: { title: '开会', persons: '' } })
  })

  // Five emoji are ten UTF-16 units but count as five characters, so they fit the limit.
  it.each([
    [{ title: '一二三四五' }, true],
    [{ title: '一二三四五六' }, '主题不能超过5个字'],
    [{ title: '😀😀😀😀😀' }, true],
    [{ persons: ['a', 'b'] }, '人员只能填写一项'],
    [{ title: 'a\u0000b' }, '主题含有无法保存的字符'],
  ])('%j', (body, expected) => {
    const result = readTextFields(body, fields, 5)
    expect(result.ok ? true : result.message).toBe(expected)
  })
})
