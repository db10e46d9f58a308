import type { Kysely } from 'kysely'
import type { Database } from '../db/types.ts'

/**
 * Right after the sample data is written every account is a sample one: each keeps its hash as
 * written, so the start can tell which still have it without hashing anything.
 */
export async function markBuiltInPasswords(trx: Kysely<Database>): Promise<void> {
  await trx
    .insertInto('built_in_passwords')
    .columns(['account_id', 'password_hash'])
    .expression((eb) => eb.selectFrom('accounts').select(['id', 'password_hash']))
    .execute()
}

/** Accounts whose password is still the one the sample data gave them (a few, by mobile number), and how many. */
export async function builtInPasswordAccounts(db: Kysely<Database>, shown = 5): Promise<{ count: number; mobiles: string[] }> {
  const still = db
    .selectFrom('accounts')
    .innerJoin('built_in_passwords', (join) =>
      join.onRef('built_in_passwords.account_id', '=', 'accounts.id').onRef('built_in_passwords.password_hash', '=', 'accounts.password_hash'),
    )
  const counted = await still.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst()
  const rows = await still.select('accounts.mobile').orderBy('accounts.mobile').limit(shown).execute()
  return { count: Number(counted?.n ?? 0), mobiles: rows.map((r) => r.mobile) }
}
