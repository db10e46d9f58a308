import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto'
import { sql, type Kysely } from 'kysely'
import type { Config } from '../config.ts'
import type { Database } from '../db/types.ts'

// Identity numbers are stored sealed: AES-256-GCM for the number, HMAC-SHA-256 for finding it.
// Both keys are derived from one key of the settings; each row names the key it was sealed under,
// so a rotation can move rows one at a time and be run again after a stop.

/** The key the demonstration makes for itself, kept in `service_keys` under this name. */
const DEMO_KEY_NAME = 'idcard'
const KEY_PATTERN = /^[0-9a-f]{64}$/i
const CIPHER_PATTERN = /^([0-9a-f]{16})\.([A-Za-z0-9_-]+)$/
const IV_BYTES = 12
const TAG_BYTES = 16

/** What a table stores of one identity number. */
export interface SealedIdcard {
  /** `<key id>.<base64url of iv, tag and ciphertext>` */
  idcard: string
  idcard_hash: string
  idcard_key: string
}

interface Key {
  id: string
  cipherKey: Buffer
  hashKey: Buffer
}

function derive(secret: string): Key {
  const raw = Buffer.from(secret, 'hex')
  const part = (info: string, bytes: number) => Buffer.from(hkdfSync('sha256', raw, Buffer.alloc(0), `lindmere idcard ${info}`, bytes))
  return { id: part('id', 8).toString('hex'), cipherKey: part('aes-256-gcm', 32), hashKey: part('hmac-sha-256', 32) }
}

/** The same number however it was typed: a trailing x is an X. */
export function normalIdcard(idcard: string): string {
  return idcard.trim().toUpperCase()
}

/** Thrown when a row was sealed under a key the settings do not hold. */
export class UnknownIdcardKeyError extends Error {
  constructor(readonly keyIds: string[]) {
    super(`有身份证号由未配置的密钥加密（密钥编号 ${keyIds.join('、')}）：请把原来的密钥加入 IDCARD_OLD_KEYS`)
    this.name = 'UnknownIdcardKeyError'
  }
}

export interface Idcards {
  /** Id of the key new numbers are sealed under. */
  readonly keyId: string
  /** Ids of every key that can open a number, the current one first. */
  readonly keyIds: readonly string[]
  seal(idcard: string): SealedIdcard
  /** The number a sealed value holds; throws on a foreign key or a tampered value. */
  open(sealed: string): string
  /** The number's lookup hash under every known key: a row not yet rotated is still found. */
  hashes(idcard: string): string[]
}

/** Sealing under the first of `secrets` (64 hexadecimal digits each); the others only open and find. */
export function idcardsOf(secrets: readonly string[]): Idcards {
  const unique = [...new Set(secrets.map((s) => s.toLowerCase()))]
  if (unique.length === 0 || !unique.every((s) => KEY_PATTERN.test(s))) throw new Error('an identity-number key is 64 hexadecimal digits')
  const keys = unique.map(derive)
  const current = keys[0]!
  const byId = new Map(keys.map((k) => [k.id, k]))
  const hashUnder = (key: Key, idcard: string) => createHmac('sha256', key.hashKey).update(normalIdcard(idcard)).digest('base64url')
  return {
    keyId: current.id,
    keyIds: keys.map((k) => k.id),
    seal(idcard) {
      const iv = randomBytes(IV_BYTES)
      const cipher = createCipheriv('aes-256-gcm', current.cipherKey, iv)
      cipher.setAAD(Buffer.from(current.id))
      const body = Buffer.concat([cipher.update(normalIdcard(idcard), 'utf8'), cipher.final()])
      const sealed = Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url')
      return { idcard: `${current.id}.${sealed}`, idcard_hash: hashUnder(current, idcard), idcard_key: current.id }
    },
    open(sealed) {
      const match = CIPHER_PATTERN.exec(sealed)
      if (!match) throw new Error('not a sealed identity number')
      const key = byId.get(match[1]!)
      if (!key) throw new UnknownIdcardKeyError([match[1]!])
      const bytes = Buffer.from(match[2]!, 'base64url')
      const decipher = createDecipheriv('aes-256-gcm', key.cipherKey, bytes.subarray(0, IV_BYTES))
      decipher.setAAD(Buffer.from(key.id))
      decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES))
      return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8')
    },
    hashes: (idcard) => keys.map((k) => hashUnder(k, idcard)),
  }
}

/** The identity number with all but its last 4 characters masked. */
export function maskIdcard(idcard: string): string {
  const chars = [...idcard]
  const shown = chars.length > 4 ? chars.slice(-4).join('') : ''
  return '*'.repeat(chars.length - [...shown].length) + shown
}

/** A sealed number as a list shows it: masked, or empty for none. */
export function maskedOf(idcards: Idcards, sealed: string): string {
  return sealed === '' ? '' : maskIdcard(idcards.open(sealed))
}

/** Thrown at start outside the demonstration when no key is set. */
export class IdcardKeyMissingError extends Error {
  constructor() {
    super('未设置 IDCARD_KEY（身份证号加密密钥，64 位十六进制，可用 openssl rand -hex 32 生成），服务拒绝启动；仅演示时可设 DEMO=1，由服务自行生成密钥')
    this.name = 'IdcardKeyMissingError'
  }
}

export type IdcardSettings = Pick<Config, 'idcardKey' | 'idcardOldKeys' | 'demo'>

/** Refuses settings that give no key outside the demonstration. */
export function checkIdcardSettings(config: IdcardSettings): void {
  if (!config.idcardKey && !config.demo) throw new IdcardKeyMissingError()
}

/** The demonstration's own key, made by the first process that needs it; undefined when none was made and none may be. */
async function demoKey(db: Kysely<Database>, make: boolean): Promise<string | undefined> {
  if (make) {
    await db
      .insertInto('service_keys')
      .values({ name: DEMO_KEY_NAME, value: randomBytes(32).toString('hex') })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute()
  }
  const row = await db.selectFrom('service_keys').select('value').where('name', '=', DEMO_KEY_NAME).executeTakeFirst()
  return row?.value
}

/** Whether the numbers are sealed under the key the demonstration keeps in the database. */
export function usesDemoKey(config: IdcardSettings): boolean {
  return !config.idcardKey
}

/**
 * The keys of the settings: `IDCARD_KEY` seals, `IDCARD_OLD_KEYS` and a demonstration key kept in the
 * database only open. Without `IDCARD_KEY` the demonstration seals under its kept key.
 */
export async function idcardsFor(db: Kysely<Database>, config: IdcardSettings): Promise<Idcards> {
  checkIdcardSettings(config)
  const kept = await demoKey(db, usesDemoKey(config))
  const current = config.idcardKey ?? kept
  if (!current) throw new IdcardKeyMissingError()
  return idcardsOf([current, ...config.idcardOldKeys, ...(kept ? [kept] : [])])
}

/** Forgets the demonstration's kept key once no number is sealed under it. */
export async function dropDemoKeyIfUnused(db: Kysely<Database>, idcards: Idcards): Promise<boolean> {
  const kept = await demoKey(db, false)
  if (!kept) return false
  const id = derive(kept).id
  if (id === idcards.keyId) return false
  if ((await countUnder(db, id)) > 0) return false
  await db.deleteFrom('service_keys').where('name', '=', DEMO_KEY_NAME).execute()
  return true
}

/**
 * Tables that hold sealed numbers in the columns `idcard`, `idcard_hash` and `idcard_key`, each row
 * by `id`; in accounts a number is one account's (a register lists a person once per village).
 */
const sealedTables = ['accounts', 'household_register'] as const satisfies readonly (keyof Database)[]
type SealedTable = (typeof sealedTables)[number]
const oncePerTable: ReadonlySet<SealedTable> = new Set(['accounts'])

async function countUnder(db: Kysely<Database>, keyId: string): Promise<number> {
  let n = 0
  for (const table of sealedTables) {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('idcard_key', '=', keyId)
      .executeTakeFirstOrThrow()
    n += Number(row.n)
  }
  return n
}

/** Keys the stored numbers were sealed under that the settings do not hold, to refuse a start that could not read them. */
export async function unknownKeyIds(db: Kysely<Database>, idcards: Idcards): Promise<string[]> {
  const found = new Set<string>()
  for (const table of sealedTables) {
    const rows = await db.selectFrom(table).select('idcard_key').distinct().where('idcard_key', 'is not', null).execute()
    for (const r of rows) if (r.idcard_key && !idcards.keyIds.includes(r.idcard_key)) found.add(r.idcard_key)
  }
  return [...found]
}

export interface ResealOutcome {
  /** Rows sealed or moved to the current key. */
  moved: number
  /** Numbers held in the clear before, now sealed. */
  wasClear: number
  /** Numbers already used by another row of the table: sealed, but left without a lookup hash. */
  duplicates: number
}

/**
 * Seals every number of `table` not yet under the current key: numbers kept in the clear (before
 * encryption came in) and numbers under an older key. A batch at a time, each row changed only if
 * it is still what was read, so a run stopped midway is continued by the next.
 */
interface ResealOptions {
  batch?: number
  /** Only the numbers kept in the clear: the step at start, which moves no number between keys. */
  onlyClear?: boolean
  /** After each batch is committed. */
  onBatch?: (outcome: ResealOutcome) => void
}

async function resealTable(db: Kysely<Database>, idcards: Idcards, table: SealedTable, options: ResealOptions, outcome: ResealOutcome) {
  const batch = options.batch ?? 500
  let after = ''
  for (;;) {
    let query = db.selectFrom(table).select(['id', 'idcard', 'idcard_key']).where('id', '>', after).where('idcard', '<>', '').orderBy('id').limit(batch)
    query = options.onlyClear
      ? query.where('idcard_key', 'is', null)
      : query.where((eb) => eb.or([eb('idcard_key', 'is', null), eb('idcard_key', '<>', idcards.keyId)]))
    const rows = await query.execute()
    if (rows.length === 0) return
    await db.transaction().execute(async (trx) => {
      for (const row of rows) {
        const clear = row.idcard_key === null
        const number = clear ? row.idcard : idcards.open(row.idcard)
        const sealed = idcards.seal(number)
        const other =
          oncePerTable.has(table) &&
          (await trx.selectFrom(table).select('id').where('idcard_hash', 'in', idcards.hashes(number)).where('id', '<>', row.id).executeTakeFirst()) !==
            undefined
        const result = await trx
          .updateTable(table)
          .set({ ...sealed, idcard_hash: other ? null : sealed.idcard_hash })
          .where('id', '=', row.id)
          .where('idcard', '=', row.idcard)
          .executeTakeFirst()
        if (Number(result.numUpdatedRows) !== 1) continue
        outcome.moved++
        if (clear) outcome.wasClear++
        if (other) outcome.duplicates++
      }
    })
    after = rows.at(-1)!.id
    options.onBatch?.(outcome)
  }
}

export async function resealIdcards(db: Kysely<Database>, idcards: Idcards, options: ResealOptions = {}): Promise<ResealOutcome> {
  const outcome: ResealOutcome = { moved: 0, wasClear: 0, duplicates: 0 }
  for (const table of sealedTables) await resealTable(db, idcards, table, options, outcome)
  return outcome
}

/** Stored numbers by the id of the key they are sealed under; `null` for numbers in the clear. */
export async function countByKey(db: Kysely<Database>): Promise<Map<string | null, number>> {
  const counts = new Map<string | null, number>()
  for (const table of sealedTables) {
    const rows = await db
      .selectFrom(table)
      .select((eb) => ['idcard_key', eb.fn.countAll<number | string>().as('n')])
      .where('idcard', '<>', '')
      .groupBy('idcard_key')
      .execute()
    for (const r of rows) counts.set(r.idcard_key, (counts.get(r.idcard_key) ?? 0) + Number(r.n))
  }
  return counts
}

/**
 * The step after the migrations at start: numbers an older version kept in the clear are sealed,
 * and the database is then rewritten so no page of it (nor SQLite's log) keeps the old text.
 */
export async function sealClearIdcards(db: Kysely<Database>, dialect: 'sqlite' | 'postgres', idcards: Idcards): Promise<ResealOutcome> {
  if (dialect === 'sqlite') await sql`pragma secure_delete = on`.execute(db)
  try {
    const outcome = await resealIdcards(db, idcards, { onlyClear: true })
    if (outcome.wasClear > 0) {
      if (dialect === 'sqlite') {
        await sql`vacuum`.execute(db)
        await sql`pragma wal_checkpoint(truncate)`.execute(db)
      } else {
        for (const table of sealedTables) await sql`vacuum full ${sql.table(table)}`.execute(db)
      }
    }
    return outcome
  } finally {
    if (dialect === 'sqlite') await sql`pragma secure_delete = off`.execute(db)
  }
}
