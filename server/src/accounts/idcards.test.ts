/*
 * Tests the sealing of identity numbers, first in memory and then against a database. The
 * in-memory part covers sealing, opening, lookup hashes and the refusal of malformed keys. The
 * database part runs once per dialect, each test on a connection it opens and migrates itself,
 * with one office for the accounts to belong to. It follows numbers from the clear or an older key
 * to the current one, and the demonstration's key from its making to its removal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dialects, testConfig } from '../../test/helper.ts'
import type { Db } from '../db/connect.ts'
import { migrate } from '../db/migrate.ts'
import { dropDemoKeyIfUnused, IdcardKeyMissingError, idcardsFor, idcardsOf, resealIdcards, UnknownIdcardKeyError } from './idcards.ts'
import { insertAccount, insertOffices } from './repository.ts'

/**
 * Each key is 32 bytes written as 64 hexadecimal digits, the only form `idcardsOf` takes.
 */
const A = '0a'.repeat(32)
const B = '0b'.repeat(32)
/**
 * The final X gives the tests a letter whose case can vary.
 */
const NUMBER = '99010219880412331X'

describe('a sealed identity number', () => {
  const keys = idcardsOf([A])
  const sealed = keys.seal(NUMBER).idcard

  it('opens to the number, and two seals of one number differ', () => {
    expect(keys.open(sealed)).toBe(NUMBER)
    expect(keys.seal(NUMBER).idcard).not.toBe(sealed)
    // These are characters 7 to 14 of `NUMBER`, so a stored text that showed them would leak part
    // of it.
    expect(sealed).not.toContain('19880412')
  })

  /** The sealed text with one byte of its body changed at `at` (an offset into iv, tag, ciphertext). */
  const flipped = (at: number) => {
    // The body is decoded, changed and encoded again, so the result is still well formed and the
    // refusal comes from decryption, not from the pattern.
    const [id, body] = sealed.split('.') as [string, string]
    const bytes = Buffer.from(body, 'base64url')
    bytes[at]! ^= 1
    return `${id}.${bytes.toString('base64url')}`
  }

  // The offsets follow the layout of 12 bytes of iv, then 16 of tag: 0 is the first iv byte, 12
  // the first tag byte and 28 the first byte of ciphertext.
  it.each([
    ['a changed nonce', flipped(0)],
    ['a changed tag', flipped(12)],
    ['a changed ciphertext', flipped(28)],
    ['the key id of another key', `${idcardsOf([B]).keyId}.${sealed.split('.')[1]}`],
    ['a number in the clear', NUMBER],
    ['nothing', ''],
  ])('refuses %s', (_case, text) => {
    // The reasons differ: changed bytes fail authentication, the id of B is unknown to `keys`, and
    // a clear or empty text does not match the sealed pattern.
    expect(() => keys.open(text)).toThrow()
  })

  it('cannot be opened without its key, and names the key it needs', () => {
    expect(() => idcardsOf([B]).open(sealed)).toThrow(UnknownIdcardKeyError)
    // B would seal here, yet A still opens, because the key is chosen by the id in the text and
    // not by its place in the list.
    expect(idcardsOf([B, A]).open(sealed)).toBe(NUMBER)
  })

  it('is found by one hash however its X was typed, and by another under another key', () => {
    const [lower] = keys.hashes(NUMBER.toLowerCase())
    expect(keys.hashes(NUMBER)).toEqual([lower])
    expect(keys.seal('99010219880412331x').idcard_hash).toBe(lower)
    expect(idcardsOf([B]).hashes(NUMBER)[0]).not.toBe(lower)
    // Hashes come in the order of the keys, the current one first, so a row still under A is found
    // while B is current.
    expect(idcardsOf([B, A]).hashes(NUMBER)).toEqual([idcardsOf([B]).hashes(NUMBER)[0], lower])
  })

  it.each([
    ['short', ['ab']],
    ['not hexadecimal', ['z'.repeat(64)]],
    ['none', []],
  ])('takes no key that is %s', (_case, secrets) => {
    // The empty list needs a check of its own in `idcardsOf`, since `every` is true for no
    // elements.
    expect(() => idcardsOf(secrets)).toThrow()
  })
})

describe.each(dialects)('the keys of the settings on $name', (dialect) => {
  let db: Db
  beforeEach(async () => {
    db = await dialect.open()
    await migrate(db)
    await insertOffices(db.kysely, [{ id: 'o', name: '试验村', areaName: '试验镇', level: 'village', parentId: null }])
  })
  afterEach(() => db.close())

  const demo = testConfig({ idcardKey: undefined, demo: true })

  it('are refused when neither a key nor the demonstration is set', async () => {
    // The settings are checked before the database is touched, so this refusal makes no key.
    await expect(idcardsFor(db.kysely, testConfig({ idcardKey: undefined, demo: false }))).rejects.toBeInstanceOf(IdcardKeyMissingError)
  })

  it('in the demonstration are one key made once and kept, which a set key then replaces', async () => {
    const first = await idcardsFor(db.kysely, demo)
    // The second call tries to insert another random key, meets the conflict on the name and reads
    // back the first.
    expect((await idcardsFor(db.kysely, demo)).keyId).toBe(first.keyId)
    const sealed = first.seal(NUMBER)
    await insertAccount(db.kysely, { mobile: '15900001111', name: '演示', idcard: sealed, passwordHash: '', officeId: 'o', roleIds: '' })

    const real = await idcardsFor(db.kysely, testConfig({ idcardKey: B, demo: true }))
    expect(real.keyId).toBe(idcardsOf([B]).keyId)
    // the kept key still opens what it sealed, until a rotation moves it
    expect(real.open(sealed.idcard)).toBe(NUMBER)
    // The account is still under the kept key, so dropping that key now would leave its number
    // unreadable; only after the reseal does the same call return true.
    expect(await dropDemoKeyIfUnused(db.kysely, real)).toBe(false)
    expect(await resealIdcards(db.kysely, real)).toEqual({ moved: 1, wasClear: 0, duplicates: 0 })
    expect(await dropDemoKeyIfUnused(db.kysely, real)).toBe(true)
    expect(await db.kysely.selectFrom('service_keys').select('name').where('name', '=', 'idcard').execute()).toEqual([])
  })

  it('move the numbers of every table to a new key, a number that an account and two villages’ registers share included', async () => {
    const old = idcardsOf([A])
    await insertOffices(db.kysely, [{ id: 'p', name: '邻村', areaName: '试验镇', level: 'village', parentId: null }])
    await insertAccount(db.kysely, { mobile: '15900005555', name: '迁', idcard: old.seal(NUMBER), passwordHash: '', officeId: 'o', roleIds: '' })
    for (const [id, office] of [
      ['r1', 'o'],
      ['r2', 'p'],
    ] as const) {
      await db.kysely
        .insertInto('household_register')
        .values({
          id,
          office_id: office,
          row_no: 2,
          name: '迁',
          ...old.seal(NUMBER),
          mobile: '15900005555',
          household_no: 'H1',
          is_head: 1,
          imported_at: '2027-01-01 00:00:00',
        })
        .execute()
    }
    const next = idcardsOf([B, A])
    // A batch of one makes every row a query of its own, which exercises the paging by id. One
    // account and two register rows make three moves, and only accounts count repeated numbers as
    // duplicates.
    expect(await resealIdcards(db.kysely, next, { batch: 1 })).toEqual({ moved: 3, wasClear: 0, duplicates: 0 })
    const onlyB = idcardsOf([B])
    const register = await db.kysely.selectFrom('household_register').select(['idcard', 'idcard_hash', 'idcard_key']).orderBy('id').execute()
    const account = await db.kysely.selectFrom('accounts').select(['idcard', 'idcard_hash', 'idcard_key']).where('mobile', '=', '15900005555').execute()
    // Opening with B alone proves that no row still depends on A.
    for (const row of [...register, ...account]) {
      expect(row).toEqual({ idcard: expect.any(String), idcard_hash: onlyB.hashes(NUMBER)[0], idcard_key: onlyB.keyId })
      expect(onlyB.open(row.idcard)).toBe(NUMBER)
    }
  })

  it('seal numbers kept in the clear once each, a number two rows share without a second hash', async () => {
    for (const [mobile, idcard] of [
      ['15900002222', NUMBER],
      ['15900003333', NUMBER.toLowerCase()],
      ['15900004444', '990102197001011234'],
    ] as const) {
      await insertAccount(db.kysely, { mobile, name: '旧', passwordHash: '', officeId: 'o', roleIds: '' })
      // The number is written past `insertAccount`, so the row holds clear text with no key id,
      // which is how the reseal recognises it.
      await db.kysely.updateTable('accounts').set({ idcard }).where('mobile', '=', mobile).execute()
    }
    const keys = idcardsOf([A])
    // Three rows in batches of two also cover a second, partly filled batch. The lower-case number
    // hashes like the first, so it is sealed without a lookup hash and counted as the one
    // duplicate.
    expect(await resealIdcards(db.kysely, keys, { onlyClear: true, batch: 2 })).toEqual({ moved: 3, wasClear: 3, duplicates: 1 })
    const rows = await db.kysely.selectFrom('accounts').select(['mobile', 'idcard', 'idcard_hash']).orderBy('mobile').execute()
    expect(rows.map((r) => [r.mobile, keys.open(r.idcard), r.idcard_hash !== null])).toEqual([
      ['15900002222', NUMBER, true],
      ['15900003333', NUMBER, false],
      ['15900004444', '990102197001011234', true],
    ])
    // A second run finds nothing, as every row now has a key id, even the one without a hash.
    expect(await resealIdcards(db.kysely, keys, { onlyClear: true })).toEqual({ moved: 0, wasClear: 0, duplicates: 0 })
  })
})
