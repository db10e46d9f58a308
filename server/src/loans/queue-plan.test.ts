import { CompiledQuery, type KyselyPlugin, type RootOperationNode } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, openTestDb } from '../../test/helper.ts'
import type { Db } from '../db/connect.ts'
import { seedTowns } from '../seed/fixtures.ts'
import { listLoanQueue } from './office-repository.ts'

const sqlite = dialects.find((d) => d.name === 'sqlite')!

/** Every query a call sends, kept for EXPLAIN. */
function recording(db: Db) {
  const nodes: RootOperationNode[] = []
  const plugin: KyselyPlugin = {
    transformQuery: ({ node }) => (nodes.push(node), node),
    transformResult: async ({ result }) => result,
  }
  return { kysely: db.kysely.withPlugin(plugin), nodes }
}

// SQLite's plan is fixed by the schema and the query's form (the service runs no ANALYZE), so the
// plan itself is what shows the fault: a town's count of one status read every application of that
// status in the county and kept those of its villagers. (The page may walk that index in date order:
// it stops at the page's last row.)
describe('a town’s loan queue of one status on SQLite', () => {
  let db: Db
  beforeAll(async () => {
    db = await openTestDb(sqlite)
  })
  afterAll(() => db.close())

  it('counts through its villagers’ accounts, not every application of the status', async () => {
    const { kysely, nodes } = recording(db)
    await listLoanQueue(kysely, { kind: 'office', officeId: seedTowns.qinghe.id }, { status: 'pending', sort: '-date', page: 1, size: 20 })
    const compiled = nodes.map((node) => db.kysely.getExecutor().compileQuery(node, { queryId: 'plan' }))
    const counts = compiled.filter((q) => /count\(\*\)/i.test(q.sql))
    expect(counts).toHaveLength(1)
    const plan = await db.kysely.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${counts[0]!.sql}`, [...counts[0]!.parameters]))
    const steps = plan.rows.map((r) => r.detail).join('\n')
    expect(steps).not.toMatch(/loans USING (COVERING )?INDEX loans_status_created/)
    expect(steps).toMatch(/loans USING COVERING INDEX loans_account_status \(account_id=\? AND status=\?\)/)
  })
})
