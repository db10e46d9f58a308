import { sql, type Kysely } from 'kysely'
import { newId } from '../db/ids.ts'

// The offices become a tree: the county, its towns and their villages. A database made before
// holds villages only, each naming its area as "<county><town>"; the upgrade makes the county and
// the towns from those names, hangs each village under its town, and moves the county's staff,
// whose account rows named a village, to the county.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('offices')
    .addColumn('level', 'text', (c) => c.notNull().defaultTo('village'))
    .execute()
  await db.schema
    .alterTable('offices')
    .addColumn('parent_id', 'text', (c) => c.references('offices.id'))
    .execute()
  await db.schema
    .alterTable('offices')
    .addColumn('path', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.alterTable('offices').addColumn('code', 'text').execute()
  await db.schema.alterTable('offices').addColumn('disabled_at', 'text').execute()
  // several nulls are allowed: offices made before codes were kept
  await db.schema.createIndex('offices_code').unique().on('offices').column('code').execute()
  await db.schema.createIndex('offices_parent').on('offices').columns(['parent_id', 'name']).execute()
  await db.schema.createIndex('offices_path').on('offices').column('path').execute()

  const villages = await sql<{ id: string; name: string; area_name: string }>`select id, name, area_name from offices order by id`.execute(db)
  if (villages.rows.length === 0) return
  const split = (area: string): { county: string; town: string } => {
    const at = area.indexOf('县')
    return at >= 0 && at < area.length - 1 ? { county: area.slice(0, at + 1), town: area.slice(at + 1) } : { county: area, town: area }
  }
  const countyName = split(villages.rows[0]!.area_name).county
  const countyId = newId()
  await sql`insert into offices (id, name, area_name, level, parent_id, path) values (${countyId}, ${countyName}, ${countyName}, 'county', null, ${`/${countyId}/`})`.execute(
    db,
  )
  const towns = new Map<string, string>()
  for (const village of villages.rows) {
    const { town } = split(village.area_name)
    let townId = towns.get(town)
    if (!townId) {
      townId = newId()
      towns.set(town, townId)
      await sql`insert into offices (id, name, area_name, level, parent_id, path) values (${townId}, ${town}, ${countyName}, 'town', ${countyId}, ${`/${countyId}/${townId}/`})`.execute(
        db,
      )
    }
    await sql`update offices set parent_id = ${townId}, path = ${`/${countyId}/${townId}/${village.id}/`} where id = ${village.id}`.execute(db)
  }
  await sql`update accounts set office_id = ${countyId} where role = 'county'`.execute(db)
}
