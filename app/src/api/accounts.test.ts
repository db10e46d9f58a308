/*
 * Checks how raw service answers to a login or a registration become the values a screen sees. The
 * first group calls the login decoder directly, mostly with the shared `full` answer and one field
 * changed. The second puts a mock in place of `postForm`, so `login` and `register` run their real
 * decoding without a network. Its cases share that mock, and each sets the answer before making
 * its call.
 */
import { describe, expect, it, vi } from 'vitest'
import { settings } from '@/base/settings.ts'
import { decodeLoginAnswer, login, register } from './accounts.ts'
import { full } from '../../test/login-answer.ts'

describe('login answer', () => {
  it.each([
    ['code 0 as a number', { ...full, code: 0 }],
    ['code 0 as text', { ...full, code: '0' }],
    ['no answer object at all', null],
    ['an array', [full]],
    ['plain text', 'ok'],
  ])('%s is a refusal', (_name, answer) => {
    // An array has the type "object" too, so the decoder tests for it separately. Without that
    // test `[full]` would have no `code`, and a missing `code` counts as success.
    expect(decodeLoginAnswer(answer, '13800000000')).toEqual({ ok: false })
  })

  it.each([
    ['no code', full],
    ['code 1', { ...full, code: 1 }],
    ['code "1"', { ...full, code: '1' }],
  ])('%s is a success', (_name, answer) => {
    expect(decodeLoginAnswer(answer, '13800000000')).toEqual({
      ok: true,
      mustChangePassword: false,
      values: {
        user: '13800000000',
        uid: 'u-1',
        roleid: 'r1,r2',
        off: 'off-3',
        xingm: '王秀英',
        email: 'wang@example.cn',
        mobile: '13900000000',
        city: '青石镇',
        time: '2021-06-01 10:00:00',
      },
    })
  })

  // Just the boolean true counts. The text "true" and the number 1 are truthy, yet both decode to
  // false.
  it.each([
    ['true', true, true],
    ['false', false, false],
    ['absent, as from an older service', undefined, false],
    ['the text "true"', 'true', false],
    ['1', 1, false],
  ])('mustChangePassword %s', (_name, value, expected) => {
    const result = decodeLoginAnswer({ ...full, mustChangePassword: value }, '13800000000')
    expect(result).toMatchObject({ ok: true, mustChangePassword: expected })
  })

  // `toMatchObject` compares the listed keys alone, so a row names just the values its gap
  // affects. An office that is a text yields an empty `off` and `city`, while a numeric id 42
  // becomes the text "42".
  it.each([
    ['no userinfo', { id: 'u-1', name: '李四' }, { uid: 'u-1', xingm: '李四', roleid: '', off: '', email: '', mobile: '', city: '', time: '' }],
    ['no office', { id: 'u-1', name: '李四', userinfo: { email: 'e' } }, { email: 'e', off: '', city: '' }],
    ['no area', { id: 'u-1', userinfo: { office: { id: 'o' } } }, { off: 'o', city: '', xingm: '' }],
    ['office and area of the wrong type', { userinfo: { office: 'o', roleIds: ['r'] } }, { off: '', city: '', roleid: '' }],
    ['an empty name', { ...full, name: '' }, { xingm: '', user: '13800000000' }],
    ['a number for the id', { ...full, id: 42 }, { uid: '42' }],
  ])('%s decodes to empty values without a crash', (_name, answer, expected) => {
    const result = decodeLoginAnswer(answer, '13800000000')
    expect(result.ok).toBe(true)
    // The `if` narrows the union for TypeScript. The expectation before it makes a refusal fail
    // the test instead of skipping this check.
    if (result.ok) expect(result.values).toMatchObject(expected)
  })

  it('keeps the number as typed even where the record holds another', () => {
    const result = decodeLoginAnswer(full, ' 138 0000 0000')
    expect(result.ok && result.values.user).toBe(' 138 0000 0000')
    expect(result.ok && result.values.mobile).toBe('13900000000')
  })
})

describe('account requests decode their answers', () => {
  // `vi.mock` is hoisted above the imports, so its factory can use this mock only because
  // `vi.hoisted` creates it just as early. Spreading the original module keeps `isRefusal` real,
  // which the decoding depends on.
  const postForm = vi.hoisted(() => vi.fn())
  vi.mock('./request.ts', async (original) => ({ ...(await original<object>()), postForm }))

  it.each([
    ['no answer', undefined, undefined],
    ['a JSON null', null, undefined],
    ['a text', 'ok', undefined],
    ['a number', 1, undefined],
    ['an array', [full], { ok: false }],
    ['code 0', { code: 0 }, { ok: false }],
  ])('a login with %s gives %j', async (_name, answer, result) => {
    // `login` itself turns undefined, null, a text or a number into undefined. An array passes its
    // type test and reaches the decoder, which refuses it.
    postForm.mockResolvedValue(answer)
    expect(await login('13800000000', 'pw')).toEqual(result)
    expect(postForm).toHaveBeenCalledWith(`${settings.webUrl}/ajax/weiapp/baseLeaderInfo/login`, { username: '13800000000', password: 'pw' })
  })

  it('a login the service accepts gives the Session values under the number as typed', async () => {
    postForm.mockResolvedValue(full)
    expect(await login('138 0000 0000', 'pw')).toMatchObject({ ok: true, values: { user: '138 0000 0000', uid: 'u-1', city: '青石镇' } })
  })

  // Unlike a login, a registration answered with an array counts as no answer, even when the array
  // holds a refusal.
  it.each([
    ['no answer', undefined, undefined],
    ['an array', [{ code: 0 }], undefined],
    ['code 0 with a message', { code: 0, message: '手机号已注册' }, { refused: true, message: '手机号已注册' }],
    ['code "0" without one', { code: '0' }, { refused: true, message: '' }],
    ['code 1', { code: 1 }, { refused: false }],
    ['no code', {}, { refused: false }],
  ])('a registration with %s gives %j', async (_name, answer, verdict) => {
    postForm.mockResolvedValue(answer)
    expect(await register({ mobile: '13912345678', name: '张三', idcard: '', newPassword: 'a', pwd1: 'a' })).toEqual(verdict)
  })
})
