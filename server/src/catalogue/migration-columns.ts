import type { Kysely } from 'kysely'

// The first catalogue tables stored the phone's field names as columns; rows keep their values.
export const renamed = {
  suppliers: { numbering: 'licence_number', legalperson: 'legal_person', contacts: 'contact_person', shop_describe: 'description' },
  demands: { context: 'content', gyid: 'supplier_number', starttime: 'starts_at', endtime: 'ends_at' },
} as const

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [table, columns] of Object.entries(renamed)) {
    for (const [from, to] of Object.entries(columns)) await db.schema.alterTable(table).renameColumn(from, to).execute()
  }
  await db.schema.dropIndex('demands_starttime').execute()
  await db.schema.createIndex('demands_starts_at').on('demands').column('starts_at').execute()
}
