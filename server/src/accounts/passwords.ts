import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

// Stored as scrypt$N$r$p$salt$hash (salt and hash in base64), so a hash made with an older cost
// still verifies after the cost is raised.
const R = 8
const P = 1
const SALT_BYTES = 16
const KEY_BYTES = 32
/** Bounds on what a stored hash may ask for, so a damaged row cannot claim gigabytes of memory. */
const MAX_N = 2 ** 20
const MAX_P = 16
const MAX_MEMORY = 256 * 1024 * 1024

export interface Params {
  N: number
  r: number
  p: number
}

/** Derives a scrypt key; the service runs it on the hash threads (`hash-pool.ts`). */
export type Derive = (password: string, salt: Buffer, keyBytes: number, params: Params) => Promise<Buffer>

/** Memory scrypt may take: it needs 128·N·r bytes; twice that leaves room for its other buffers. */
export function scryptMaxmem({ N, r, p }: Params): number {
  return 256 * N * r + 1024 * r * p
}

/** scrypt on Node's own thread pool: for seeds and tools that run before the service does. */
const deriveInline: Derive = (password, salt, keyBytes, { N, r, p }) => {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyBytes, { N, r, p, maxmem: scryptMaxmem({ N, r, p }) }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

function validN(n: number): boolean {
  return Number.isInteger(n) && n >= 2 && n <= MAX_N && (n & (n - 1)) === 0
}

function validParams({ N, r, p }: Params): boolean {
  return validN(N) && Number.isInteger(r) && r >= 1 && 128 * N * r <= MAX_MEMORY && Number.isInteger(p) && p >= 1 && p <= MAX_P
}

export async function hashPassword(password: string, N: number, derive: Derive = deriveInline): Promise<string> {
  if (!validParams({ N, r: R, p: P })) throw new Error(`scrypt N must be a power of two that fits in ${MAX_MEMORY} bytes`)
  const salt = randomBytes(SALT_BYTES)
  const key = await derive(password, salt, KEY_BYTES, { N, r: R, p: P })
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

const STORED = /^scrypt\$([0-9]{1,8})\$([0-9]{1,4})\$([0-9]{1,4})\$([A-Za-z0-9+/]+={0,2})\$([A-Za-z0-9+/]+={0,2})$/

function parse(stored: string): (Params & { salt: Buffer; key: Buffer }) | null {
  const m = STORED.exec(stored)
  if (!m) return null
  const [, n, r, p, salt, key] = m as unknown as [string, string, string, string, string, string]
  const params = { N: Number(n), r: Number(r), p: Number(p) }
  if (!validParams(params)) return null
  const saltBytes = Buffer.from(salt, 'base64')
  const keyBytes = Buffer.from(key, 'base64')
  if (saltBytes.length < 8 || keyBytes.length < 16 || keyBytes.length > 64) return null
  return { ...params, salt: saltBytes, key: keyBytes }
}

/** True when the password matches the stored hash; a malformed hash matches nothing. */
export async function verifyPassword(password: string, stored: string, derive: Derive = deriveInline): Promise<boolean> {
  const parsed = parse(stored)
  if (!parsed) return false
  const key = await derive(password, parsed.salt, parsed.key.length, parsed)
  return timingSafeEqual(key, parsed.key)
}

/** Costs as much as a verification and matches nothing: the answer for an unknown account. */
export async function spendHash(password: string, N: number, derive: Derive = deriveInline): Promise<false> {
  await derive(password, randomBytes(SALT_BYTES), KEY_BYTES, { N, r: R, p: P })
  return false
}

/** The cost N a stored hash was made with, or null when it is not one of ours. */
export function hashCost(stored: string): number | null {
  return parse(stored)?.N ?? null
}
