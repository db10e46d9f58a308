/*
 * Exercises the login guard and the stored session together, through the same store both of them
 * read. Sessions are made by decoding a login answer and writing its values, then read back key by
 * key. Navigation is mocked, so the guard's choice shows in the recorded calls. Each test starts
 * from the store backed by localStorage; one swaps in its own store to watch the removals.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { gotopage } from './guard.ts'
import { decodeLoginAnswer } from '@/api/accounts.ts'
import { clearSession, isEmpty, readKey, writeSession, type SessionKey } from './session.ts'
import { getStore, localStore, setStore, type KeyValueStore } from '@/base/store.ts'
import { full } from '../../test/login-answer.ts'

/**
 * `vi.mock` is moved above the imports, so the mock its factory uses has to be created there too;
 * a plain `const` would not be initialised yet.
 */
const navigateTo = vi.hoisted(() => vi.fn())
vi.mock('@/shell/nav.ts', () => ({ navigateTo }))

beforeEach(() => {
  navigateTo.mockReset()
  // Undoes the store that the logout test puts in place.
  setStore(localStore)
})

describe('login guard', () => {
  it.each([
    ['nobody logged in and a target', '', '/pages/bbgl/bbgl', ['/pages/login/login']],
    ['nobody logged in and no target', '', '', ['/pages/login/login']],
    ['a user and no target', '13800000000', '', []],
    ['a user and a target', '13800000000', '/pages/bbgl/bbgl', ['/pages/bbgl/bbgl']],
  ])('%s', (_name, user, target, opened) => {
    // Being logged in means no more to the guard than a non-empty `user` key, so that is all the
    // test sets.
    if (user) getStore().set('user', user)
    gotopage(target)
    // The second row shows the order of the checks: with no user, even an empty target leads to
    // the login page.
    expect(navigateTo.mock.calls.map((c) => c[0])).toEqual(opened)
  })
})

describe('session in the store', () => {
  it('a login with an empty name passes the user test but not the name test', () => {
    // The name comes from the answer but `user` comes from the number passed in, so only the name
    // ends up empty.
    const result = decodeLoginAnswer({ ...full, name: '' }, '13800000000')
    if (!result.ok) throw new Error('refused')
    writeSession(result.values)
    expect(isEmpty('user')).toBe(false)
    expect(isEmpty('xingm')).toBe(true)
  })

  it('a second login overwrites every key', () => {
    const first = decodeLoginAnswer(full, '13800000000')
    // Everything but the id is missing from this answer. The values still decode to empty strings,
    // which overwrite the first login's instead of leaving them behind.
    const second = decodeLoginAnswer({ id: 'u-2' }, '13700000000')
    if (!first.ok || !second.ok) throw new Error('refused')
    writeSession(first.values)
    writeSession(second.values)
    const keys: SessionKey[] = ['user', 'uid', 'roleid', 'off', 'xingm', 'email', 'mobile', 'city', 'time']
    expect(keys.map(readKey)).toEqual(['13700000000', 'u-2', '', '', '', '', '', '', ''])
  })

  it('a logout removes the ten keys in order and leaves the token', () => {
    const removed: string[] = []
    // Few of the ten keys are present: removal is asked for each of them whether it exists or not.
    const values = new Map<string, string>([
      ['token', 't'],
      ['pwd', 'x'],
      ['user', 'u'],
    ])
    const store: KeyValueStore = {
      get: (k) => values.get(k) ?? '',
      set: (k, v) => void values.set(k, v),
      remove: (k) => {
        // Recorded before the delete, so the list shows the requests in order and not what was
        // actually found.
        removed.push(k)
        values.delete(k)
      },
    }
    setStore(store)
    clearSession()
    expect(removed).toEqual(['xingm', 'email', 'mobile', 'city', 'time', 'user', 'pwd', 'roleid', 'uid', 'off'])
    expect(readKey('token')).toBe('t')
    expect(readKey('user')).toBe('')
  })

  it('keeps its keys under the app prefix and reads a missing key as empty', () => {
    localStore.set('user', '1')
    expect(localStorage.getItem('lindmere:user')).toBe('1')
    expect(localStore.get('never')).toBe('')
  })

  it('reads as empty when the browser refuses storage', () => {
    const refuse = () => {
      throw new Error('QuotaExceededError')
    }
    // Replaces the getter of `localStorage`, so whoever reads the property gets a storage whose
    // methods all throw.
    vi.spyOn(window, 'localStorage', 'get').mockReturnValue({ getItem: refuse, setItem: refuse, removeItem: refuse } as unknown as Storage)
    expect(() => localStore.set('user', '1')).not.toThrow()
    expect(() => localStore.remove('user')).not.toThrow()
    expect(localStore.get('user')).toBe('')
  })
})
