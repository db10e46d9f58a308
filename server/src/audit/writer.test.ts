/*
 * Runs the audit writer on each test dialect and checks that entries follow their transaction,
 * that secrets are dropped, and that stored rows cannot be altered. The cases of a dialect share
 * one database and depend on their order: the first expects an empty log, and the last needs the
 * rows left by the earlier ones.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/connect.ts'
import { dialects, openTestDb } from '../../test/helper.ts'
import { writeAudit, type AuditEntry } from './writer.ts'

/**
 * Overrides replace whole top-level fields: passing `before` discards the default object instead
 * of merging with it.
 */
const entry = (overrides: Partial<AuditEntry> = {}): AuditEntry => ({
  actor: { id: 'a1', name: '张建国' },
  officeId: 'o1',
  kind: 'article',
  recordId: 'r1',
  action: 'update',
  before: { title: '旧标题' },
  after: { title: '新标题' },
  ...overrides,
})

describe.each(dialects)('the audit log on $name', (dialect) => {
  let db: Db
  beforeAll(async () => {
    db = await openTestDb(dialect, undefined, false)
  })
  afterAll(() => db.close())

  const rows = () => db.kysely.selectFrom('audit_log').selectAll().orderBy('id').execute()

  it('keeps an entry only when the change it records commits', async () => {
    await expect(
      db.kysely.transaction().execute(async (trx) => {
        await writeAudit(trx, entry({ recordId: 'rolled-back' }))
        // Thrown after the insert has run, so the entry can vanish only through the rollback.
        throw new Error('the change failed')
      }),
    ).rejects.toThrow('the change failed')
    const id = await db.kysely.transaction().execute((trx) => writeAudit(trx, entry({ recordId: 'kept' })))
    expect((await rows()).map((r) => [r.id, r.record_id])).toEqual([[id, 'kept']])
  })

  it('leaves out passwords and hashes at any depth', async () => {
    const id = await db.kysely.transaction().execute((trx) =>
      writeAudit(
        trx,
        entry({
          action: 'reset-password',
          before: { name: '王春花', password_hash: 'scrypt$x', nested: { newPassword: 'p', keep: 1 }, mustChangePassword: false },
          after: { passwordHash: 'scrypt$y', token: 't', list: [{ oneTimePassword: 'z', ok: true }], password: 'p' },
        }),
      ),
    )
    // Looked up by id because the entry kept by the previous test is still in the table.
    const row = (await rows()).find((r) => r.id === id)!
    // A flag about a password is not the password: it stays.
    expect(JSON.parse(row.before_json!)).toEqual({ name: '王春花', nested: { keep: 1 }, mustChangePassword: false })
    // `passwordHash` goes by its ending, `token` and `password` by their whole name; the list
    // element loses just its secret key.
    expect(JSON.parse(row.after_json!)).toEqual({ list: [{ ok: true }] })
  })

  // Raw statements bypass writeAudit, so the refusal has to come from the database.
  it.each([
    ['an update', sql`update audit_log set kind = 'forged'`],
    ['a delete', sql`delete from audit_log`],
  ])('refuses %s in the database itself', async (_name, statement) => {
    const before = await rows()
    expect(before.length).toBeGreaterThan(0)
    await expect(statement.execute(db.kysely)).rejects.toThrow(/append-only/)
    expect(await rows()).toEqual(before)
  })
})
