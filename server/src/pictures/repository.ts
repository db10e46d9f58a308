/*
 * Keeps processed pictures in the database, keyed by the hash of their full-size bytes. Storing
 * writes the picture row and its audit entry in one transaction; reading fetches one variant by
 * hash.
 */
import type { Kysely } from 'kysely'
import { writeAudit, type AuditActor } from '../audit/writer.ts'
import type { Database } from '../db/types.ts'
import { nowText } from '../db/time.ts'
import type { Processed } from './process.ts'

/** Stores a processed picture once per content hash, and records the upload. */
export async function storePicture(db: Kysely<Database>, actor: AuditActor & { officeId: string }, picture: Processed): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // A second upload with the same hash inserts nothing, so the first uploader and time stay on
    // the row.
    const inserted = await trx
      .insertInto('pictures')
      .values({
        hash: picture.hash,
        type: 'image/webp',
        full: picture.full,
        thumb: picture.thumb,
        width: picture.width,
        height: picture.height,
        size: picture.full.length,
        created_by: actor.id,
        created_at: nowText(),
      })
      .onConflict((oc) => oc.column('hash').doNothing())
      .executeTakeFirst()
    // Zero inserted rows means the picture was already there, so no second audit entry is written.
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 0) return
    await writeAudit(trx, {
      actor,
      officeId: actor.officeId,
      kind: 'picture',
      recordId: picture.hash,
      action: 'create',
      before: null,
      after: { width: picture.width, height: picture.height, bytes: picture.full.length },
    })
  })
}

/** The bytes of a stored picture (its full size or its thumbnail), or undefined. */
export async function pictureBytes(db: Kysely<Database>, hash: string, variant: 'full' | 'thumb'): Promise<Buffer | undefined> {
  // Selects just the wanted column, so a thumbnail request does not load the full picture.
  const row = await db.selectFrom('pictures').select(variant).where('hash', '=', hash).executeTakeFirst()
  if (!row) return undefined
  const bytes = row[variant]
  // Callers get a Buffer even where the driver returns a plain Uint8Array.
  return Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes)
}
