import type { Kysely } from 'kysely'

// Beside each sealed identity number: its lookup hash (unique, so one number registers once) and the
// id of the key it was sealed under. Numbers kept in the clear are sealed after the migrations, at
// start, where the key of the settings is known (`sealClearIdcards`).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('accounts').addColumn('idcard_hash', 'text').execute()
  await db.schema.alterTable('accounts').addColumn('idcard_key', 'text').execute()
  await db.schema.createIndex('accounts_idcard_hash').unique().on('accounts').column('idcard_hash').execute()
}
