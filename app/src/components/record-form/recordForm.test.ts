/*
 * Checks what a form sends when saved and what it remembers between openings. Typed values go
 * through a session, which stores them as a draft under the form's draft name and the account,
 * together with a key that marks repeated sends of the same content. Tests reopen a form by
 * building a second session over the same store, so state passes between the two only through that
 * store. Stored text is also parsed directly, to show which drafts are refused whole and which are
 * merely stripped.
 */
import { describe, expect, it } from 'vitest'
import { localStore } from '@/base/store.ts'
import { FormSession, draftStoreKey, parseDraft, saveBody, type FormField } from './recordForm.ts'

const fields: FormField[] = [
  { name: 'shenqinren', label: '申请人' },
  { name: 'shenqingjiner', label: '申请金额' },
  { name: 'danbaoren', label: '担保人' },
]

describe('save body', () => {
  // An absent field stays out of the body, while one cleared to an empty string is sent, so the
  // two must not be merged. Names outside the form's fields are dropped.
  it.each<{ what: string; typed: Record<string, string>; trim: boolean; body: Record<string, string> }>([
    { what: 'an untouched form', typed: {}, trim: true, body: {} },
    { what: 'an untouched field', typed: { shenqinren: '李秀英' }, trim: true, body: { shenqinren: '李秀英' } },
    { what: 'a field typed in and cleared', typed: { shenqingjiner: '' }, trim: true, body: { shenqingjiner: '' } },
    {
      what: 'spaces at both ends',
      typed: { shenqinren: '  李 秀英\t', shenqingjiner: ' 500 ' },
      trim: true,
      body: { shenqinren: '李 秀英', shenqingjiner: '500' },
    },
    { what: 'only spaces', typed: { danbaoren: '   ' }, trim: true, body: { danbaoren: '' } },
    { what: 'spaces where the form keeps them', typed: { shenqinren: ' 张 ' }, trim: false, body: { shenqinren: ' 张 ' } },
    { what: 'a name the form does not have', typed: { userid: 'forged', other: 'x' }, trim: true, body: {} },
  ])('sends $what as typed', ({ typed, trim, body }) => {
    expect(saveBody({ fields, trim }, typed)).toEqual(body)
  })
})

describe('drafts and keys of one opened form', () => {
  const member = { draft: 'loan', fields, trim: true }

  // The draft is written on input, with no send needed, and keeps the leading space: trimming
  // applies to the body, not to what is typed.
  it('keeps what is typed per account and opens again with it and its key', () => {
    const first = new FormSession(member, localStore, 'u-1')
    first.input('shenqinren', ' 李秀英')
    const again = new FormSession(member, localStore, 'u-1')
    expect(again.typed).toEqual({ shenqinren: ' 李秀英' })
    expect(again.key).toBe(first.key)
    expect(new FormSession(member, localStore, 'u-2').typed).toEqual({})
    // The same account under another draft name reads as empty, so forms do not share drafts.
    expect(localStore.get(draftStoreKey('schedule', 'u-1'))).toBe('')
  })

  it('keeps nothing without an account', () => {
    new FormSession(member, localStore, '').input('shenqinren', '李')
    expect(new FormSession(member, localStore, '').typed).toEqual({})
    // Counts the whole storage, so it also holds only when no earlier entry is left there.
    expect(localStorage.length).toBe(0)
  })

  it('sends one key for repeated saves and a new one once the form is changed after a save', () => {
    const form = new FormSession(member, localStore, 'u-1')
    form.input('shenqinren', '李')
    const a = form.send()
    const b = form.send()
    expect(b.key).toBe(a.key)
    // Typing the value already held is no change, so the key survives; only the differing value
    // below brings a new one.
    form.input('shenqinren', '李')
    expect(form.send().key).toBe(a.key)
    form.input('shenqinren', '李秀英')
    const c = form.send()
    expect(c.key).not.toBe(a.key)
    expect(c.body).toEqual({ shenqinren: '李秀英' })
    // a form reopened after its save went out (the answer lost) still repeats that save
    expect(new FormSession(member, localStore, 'u-1').key).toBe(c.key)
  })

  // Calling saved() is what ends a draft; send() alone leaves it, since the answer may never come.
  it('forgets the draft after a successful save, and a fresh form gets a fresh key', () => {
    const form = new FormSession(member, localStore, 'u-1')
    form.input('shenqingjiner', '500')
    const { key } = form.send()
    form.saved()
    const next = new FormSession(member, localStore, 'u-1')
    expect(next.typed).toEqual({})
    expect(next.key).not.toBe(key)
  })

  // Without a well-formed key the whole draft is refused, even where its typed values are usable,
  // as in the last case.
  it.each([
    { what: 'not JSON', text: '{oops' },
    { what: 'not an object', text: '"x"' },
    { what: 'a malformed key', text: JSON.stringify({ key: 'abc', typed: {} }) },
    { what: 'no key', text: JSON.stringify({ typed: { shenqinren: '李' } }) },
  ])('ignores a stored draft that is $what', ({ text }) => {
    expect(parseDraft(text, fields)).toBeNull()
  })

  it('drops unknown and non-text values of a stored draft', () => {
    // Here the key is accepted, so faults are handled one by one: a non-boolean sent becomes
    // false, and the number 5 is dropped rather than turned into text.
    const text = JSON.stringify({ key: 'a'.repeat(32), sent: 'yes', typed: { shenqinren: '李', danbaoren: 5, userid: 'x' } })
    expect(parseDraft(text, fields)).toEqual({ key: 'a'.repeat(32), sent: false, typed: { shenqinren: '李' } })
  })
})
