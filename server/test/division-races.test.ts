import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect, type Db } from '../src/db/connect.ts'
import { migrate } from '../src/db/migrate.ts'
import { createDivision, listDivisions, setDivisionDisabled } from '../src/divisions/repository.ts'
import { seedCounty } from '../src/seed/fixtures.ts'
import { noClusterReason, startCluster, type Cluster } from './pg-cluster.ts'

// On a real PostgreSQL server (of this test's own), a town disabled while a village is created
// under it: one of the two is refused, so no village in use ever sits under a disabled town.

const ROUNDS = 12
const actor = { id: 'race', name: '并发' }

describe.skipIf(noClusterReason !== null)(`changes to the office tree at once on PostgreSQL${noClusterReason ? ` (skipped: ${noClusterReason})` : ''}`, () => {
  let cluster: Cluster
  let db: Db
  beforeAll(async () => {
    cluster = await startCluster()
    db = await connect(cluster.url)
    await migrate(db)
    await db.kysely
      .insertInto('offices')
      .values({
        id: seedCounty.id,
        name: seedCounty.name,
        area_name: seedCounty.areaName,
        level: 'county',
        parent_id: null,
        path: `/${seedCounty.id}/`,
        code: seedCounty.code,
      })
      .execute()
  }, 120_000)
  afterAll(async () => {
    await db?.close()
    await cluster?.destroy()
  })

  it('never leaves a village in use under a disabled town', async () => {
    const outcomes = { created: 0, disabled: 0 }
    for (let round = 0; round < ROUNDS; round++) {
      const part = String(100 + round)
      const town = await createDivision(db.kysely, actor, { name: `并发${part}镇`, level: 'town', parentId: seedCounty.id, code: `990102${part}000` })
      if (!town.ok) throw new Error(town.message)
      const [village, disabled] = await Promise.all([
        createDivision(db.kysely, actor, { name: `并发${part}村`, level: 'village', parentId: town.value.id, code: `990102${part}001` }),
        setDivisionDisabled(db.kysely, actor, town.value.id, true),
      ])
      // exactly one of the two goes through
      expect([village.ok, disabled.ok].filter(Boolean)).toHaveLength(1)
      if (village.ok) outcomes.created++
      else outcomes.disabled++
    }
    const wrong = await db.kysely
      .selectFrom('offices as village')
      .innerJoin('offices as town', 'town.id', 'village.parent_id')
      .select('village.name')
      .where('village.disabled_at', 'is', null)
      .where('town.disabled_at', 'is not', null)
      .execute()
    expect(wrong).toEqual([])
    expect(outcomes.created + outcomes.disabled).toBe(ROUNDS)
    // the county's list reads the same tree, with each office's accounts counted, on PostgreSQL too
    const listed = await listDivisions(db.kysely)
    expect(listed).toHaveLength(1 + ROUNDS + outcomes.created)
    expect(listed.filter((d) => d.disabled)).toHaveLength(outcomes.disabled)
    expect(listed.every((d) => d.accounts === 0)).toBe(true)
  })
})
