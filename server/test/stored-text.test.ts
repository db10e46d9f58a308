/*
 * Posts form bodies with damaged or invisible text and checks that they are refused before
 * anything reaches the database, while ordinary line breaks in free text survive. Saves go through
 * a signed-in client for the demo account, and the name tests register without a session. One app
 * and one database serve the whole run, so the form tests compare row counts before and after
 * rather than expecting fixed totals.
 */
import { accountPaths, loanPaths, schedulePaths } from '@lindmere/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { asUser, buildTestApp, seedAccounts, type TestApp, type UserClient } from './helper.ts'

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const UID = seedAccounts.demo.id

let t: TestApp
let user: UserClient
beforeAll(async () => {
  t = await buildTestApp()
  user = await asUser(t, UID)
})
afterAll(() => t.close())

/**
 * Counts the rows of the tables these routes write to. Drivers may return a count as a string or a
 * bigint, so Number makes the values comparable.
 */
async function counts() {
  const n = async (table: 'accounts' | 'loans' | 'schedule_entries') =>
    Number(
      (
        await t.db.kysely
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )
  return { accounts: await n('accounts'), loans: await n('loans'), schedule: await n('schedule_entries') }
}

describe('form bodies that are not UTF-8', () => {
  // Raw bytes, not percent escapes: a lone continuation byte, a truncated sequence, an over-long form, a surrogate.
  const broken = [
    ['a lone continuation byte', [0x80]],
    ['a truncated sequence', [0xe6, 0x9d]],
    ['an over-long encoding', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ] as const
  // Each prefix ends in an open field, so the broken bytes become the end of its value. Four
  // routes times four kinds of damage give 16 cases.
  const routes = [
    ['login', accountPaths.login, 'username=13800000000&password='],
    ['registration', accountPaths.register, 'mobile=13711112222&idcard=990102199003071226&newPassword=abc12345&pwd1=abc12345&name='],
    ['loan save', loanPaths.save, `userid=${UID}&shenqingjiner=1&shenqinren=`],
    ['schedule save', `${schedulePaths.save}?userid=${UID}`, 'title='],
  ] as const

  it.each(routes.flatMap(([route, url, prefix]) => broken.map(([kind, bytes]) => ({ route, url, prefix, kind, bytes }))))(
    '$route refuses $kind with 400 and stores nothing',
    async ({ url, prefix, bytes }) => {
      const before = await counts()
      // The bytes are joined as buffers because a string would be encoded again: 0x80 would leave
      // as the valid pair 0xc2 0x80 and the case would test nothing.
      const payload = Buffer.concat([Buffer.from(prefix), Buffer.from(bytes)])
      const res = await user.inject({ method: 'POST', url, payload, headers: FORM })
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ code: 0, message: '提交的内容编码不正确' })
      expect(await counts()).toEqual(before)
    },
  )
})

describe('characters that show nothing or turn the text around', () => {
  const kinds = [
    ['a control character', '\u0007'],
    ['a C1 control character', '\u0085'],
    ['a tab', '\t'],
    ['a right-to-left override', '\u202e'],
    ['a left-to-right isolate', '\u2066'],
    ['a right-to-left mark', '\u200f'],
    ['a zero-width space', '\u200b'],
    ['a zero-width joiner', '\u200d'],
    ['a byte-order mark', '\ufeff'],
  ] as const

  it.each(kinds)('a name with %s is refused', async (_kind, char) => {
    // The character sits inside the name, where trimming the ends cannot remove it. The remaining
    // fields stay the same in every row, and the expected message names the name.
    const body = new URLSearchParams({
      mobile: '13711112299',
      idcard: '990102199003071226',
      newPassword: 'abc12345',
      pwd1: 'abc12345',
      name: `赵${char}小梅`,
    })
    const res = await t.app.inject({ method: 'POST', url: accountPaths.register, payload: body.toString(), headers: FORM })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 0, message: '请输入正确的姓名' })
  })

  it.each(kinds)('a title with %s is refused', async (_kind, char) => {
    // Here the character comes last. String.trim would drop a tab or a byte-order mark there, so
    // those rows pass only if the check comes before any such trimming.
    const res = await user.inject({
      method: 'POST',
      url: `${schedulePaths.save}?userid=${UID}`,
      payload: `title=${encodeURIComponent(`开会${char}`)}`,
      headers: FORM,
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 0, message: '主题含有无法保存的字符' })
  })

  it('keeps the line breaks of free text', async () => {
    const text = '第一行\n第二行\r\n第三行'
    const res = await user.inject({ method: 'POST', url: `${schedulePaths.save}?userid=${UID}`, payload: `context=${encodeURIComponent(text)}`, headers: FORM })
    expect(res.json()).toMatchObject({ code: 1 })
    // Reads the stored row rather than the answer, so turning \r\n into \n on the way in would be
    // noticed.
    const row = await t.db.kysely.selectFrom('schedule_entries').select('content').where('id', '=', res.json().id).executeTakeFirstOrThrow()
    expect(row.content).toBe(text)
  })

  it('refuses a line break in a name', async () => {
    // The same \n that free text keeps must be refused here, so the two kinds of field need
    // separate rules.
    const body = new URLSearchParams({
      mobile: '13711112298',
      idcard: '990102199003071226',
      newPassword: 'abc12345',
      pwd1: 'abc12345',
      name: '赵\n小梅',
    })
    const res = await t.app.inject({ method: 'POST', url: accountPaths.register, payload: body.toString(), headers: FORM })
    expect(res.json()).toEqual({ code: 0, message: '请输入正确的姓名' })
  })
})
