import { CompiledQuery, type KyselyPlugin, type RootOperationNode } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, openTestDb } from '../../test/helper.ts'
import type { Db } from '../db/connect.ts'
import { seedOffices, seedTowns } from '../seed/fixtures.ts'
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
// plan itself is what shows the fault: an office's queue of one status, its page and its count, read
// every application of that status in the county and kept those of its villagers.
describe('an office’s loan queue of one status on SQLite', () => {
  let db: Db
  beforeAll(async () => {
    db = await openTestDb(sqlite)
  })
  afterAll(() => db.close())

  it.each([
    ['a town', seedTowns.qinghe.id],
    ['a village', seedOffices.qinghe.id],
  ])('on %s reads through its villagers’ accounts, not every application of the status', async (_, officeId) => {
    const { kysely, nodes } = recording(db)
    await listLoanQueue(kysely, { kind: 'office', officeId }, { status: 'pending', sort: '-date', page: 1, size: 20 })
    // The plugin also sees the subquery of accounts on its own; the statements sent name the loans.
    const compiled = nodes.map((node) => db.kysely.getExecutor().compileQuery(node, { queryId: 'plan' })).filter((q) => q.sql.includes('"loans"'))
    expect(compiled).toHaveLength(2)
    for (const query of compiled) {
      const plan = await db.kysely.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]))
      const steps = plan.rows.map((r) => r.detail).join('\n')
      expect(steps).not.toMatch(/loans USING (COVERING )?INDEX loans_status_created/)
      expect(steps).toMatch(/loans USING (COVERING )?INDEX loans_account_status \(account_id=\? AND status=\?\)/)
    }
  })
})
