import type { AuditRow } from '@lindmere/contract'
import type { Transaction } from 'kysely'
import { newId } from '../db/ids.ts'
import { entryHash } from './chain.ts'
import type { Database } from '../db/types.ts'

export interface AuditActor {
  id: string
  name: string
}

export interface AuditEntry {
  actor: AuditActor
  /** The office whose record changed; '' for a county-wide record. */
  officeId: string
  kind: string
  recordId: string
  action: AuditRow['action']
  before: Record<string, unknown> | null
  after: Record<string, unknown> | null
}

// Secrets never enter the log, whatever record they travel in.
const SECRET = /^(password|passwd|pwd1?|newpassword|oldpassword|onetimepassword|token|secret)$|hash$/i

function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets)
  if (value === null || typeof value !== 'object') return value
  const kept: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(value)) if (!SECRET.test(key)) kept[key] = withoutSecrets(v)
  return kept
}

function json(fields: Record<string, unknown> | null): string | null {
  return fields === null ? null : JSON.stringify(withoutSecrets(fields))
}

/**
 * Records one console change. It takes the change's own transaction, so the entry and the change
 * are written together or not at all. The entry is chained to the one before it (see chain.ts): the
 * log's head row is taken first, so entries of transactions running side by side (on PostgreSQL,
 * in several processes) line up one after another, each held until its transaction ends.
 */
export async function writeAudit(trx: Transaction<Database>, entry: AuditEntry, at = new Date()): Promise<string> {
  const head = await trx
    .updateTable('audit_chain')
    .set((eb) => ({ seq: eb('seq', '+', 1) }))
    .where('name', '=', 'head')
    .returning(['seq', 'hash'])
    .executeTakeFirstOrThrow()
  const row = {
    seq: Number(head.seq),
    id: newId(at.getTime()),
    at: at.toISOString(),
    actor_id: entry.actor.id,
    actor_name: entry.actor.name,
    office_id: entry.officeId,
    kind: entry.kind,
    record_id: entry.recordId,
    action: entry.action,
    before_json: json(entry.before),
    after_json: json(entry.after),
  }
  const hash = entryHash(head.hash, row)
  await trx
    .insertInto('audit_log')
    .values({ ...row, hash })
    .execute()
  await trx.updateTable('audit_chain').set({ hash }).where('name', '=', 'head').execute()
  return row.id
}
