/*
 * Exercises password hashing from creation to verification, without a database. Hashes are made,
 * taken apart at their dollar signs, altered and checked again. Most cases use a cost of 2^10 to
 * stay quick; the first pays the full default cost to pin the stored parameters.
 */
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../config.ts'
import { hashCost, hashPassword, spendHash, verifyPassword } from './passwords.ts'

describe('password hashes', () => {
  it('uses N = 2^17, r = 8, p = 1, a 16-byte salt and a 32-byte key with the default settings', async () => {
    const N = loadConfig({}).scryptN
    const stored = await hashPassword('lindmere2026', N)
    const [scheme, n, r, p, salt, key] = stored.split('$')
    expect([scheme, n, r, p]).toEqual(['scrypt', String(2 ** 17), '8', '1'])
    expect(Buffer.from(salt!, 'base64')).toHaveLength(16)
    expect(Buffer.from(key!, 'base64')).toHaveLength(32)
    expect(hashCost(stored)).toBe(2 ** 17)
    expect(await verifyPassword('lindmere2026', stored)).toBe(true)
    expect(await verifyPassword('lindmere2027', stored)).toBe(false)
  })

  it('verifies a hash made with another cost by the cost it names', async () => {
    const cheap = await hashPassword('abc12345', 2 ** 10)
    expect(hashCost(cheap)).toBe(2 ** 10)
    expect(await verifyPassword('abc12345', cheap)).toBe(true)
    expect(await verifyPassword('abc12346', cheap)).toBe(false)
  })

  it('salts each hash afresh and never stores the password', async () => {
    const a = await hashPassword('abc12345', 2 ** 10)
    const b = await hashPassword('abc12345', 2 ** 10)
    expect(a).not.toBe(b)
    expect(a).not.toContain('abc12345')
  })

  it('matches nothing with an unknown-account hash', async () => {
    expect(await spendHash('abc12345', 2 ** 10)).toBe(false)
  })

  // Sound up to its empty key. Cases that append 24 base64 characters give it an 18-byte key,
  // above the 16-byte minimum, so only the altered N or r can be the reason for refusal.
  const good = 'scrypt$1024$8$1$c2FsdHNhbHRzYWx0c2FsdA==$'
  it.each([
    ['empty', ''],
    ['plain text', 'abc12345'],
    ['another scheme', 'bcrypt$1024$8$1$c2FsdA==$a2V5a2V5a2V5a2V5a2V5'],
    ['N not a power of two', good.replace('1024', '1000') + 'a2V5a2V5a2V5a2V5a2V5a2V5'],
    ['N beyond the memory bound', good.replace('1024', String(2 ** 24)) + 'a2V5a2V5a2V5a2V5a2V5a2V5'],
    ['r zero', good.replace('$8$', '$0$') + 'a2V5a2V5a2V5a2V5a2V5a2V5'],
    ['missing key', good],
    ['key too short', good + 'a2V5'],
  ])('refuses a malformed stored hash (%s)', async (_label, stored) => {
    expect(hashCost(stored)).toBeNull()
    expect(await verifyPassword('abc12345', stored)).toBe(false)
  })

  it('refuses a stored hash whose key was altered', async () => {
    const stored = await hashPassword('abc12345', 2 ** 10)
    const parts = stored.split('$')
    const key = Buffer.from(parts[5]!, 'base64')
    // Flipping one bit keeps the key at 32 bytes, so it still parses and the refusal comes from
    // the comparison.
    key[0] = key[0]! ^ 1
    parts[5] = key.toString('base64')
    expect(await verifyPassword('abc12345', parts.join('$'))).toBe(false)
  })

  it('refuses to make a hash whose cost is not a usable power of two', async () => {
    await expect(hashPassword('abc12345', 1000)).rejects.toThrow()
    // 2^20 is a power of two within the bound on N, but with r = 8 it needs 128 · 2^20 · 8 bytes,
    // 1 GiB, which exceeds the 256 MiB limit.
    await expect(hashPassword('abc12345', 2 ** 20)).rejects.toThrow()
  })
})
