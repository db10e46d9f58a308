/*
 * Runs the picture repository against each test database dialect. One generated JPEG goes through
 * the real processing, is stored twice, then is read back in both variants, and the audit log
 * shows how many uploads were recorded.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/connect.ts'
import { dialects, openTestDb } from '../../test/helper.ts'
import { processPicture } from './process.ts'
import { pictureBytes, storePicture } from './repository.ts'

describe.each(dialects)('stored pictures on $name', (dialect) => {
  let db: Db
  beforeAll(async () => {
    db = await openTestDb(dialect, undefined, false)
  })
  afterAll(() => db.close())

  it('gives back the very bytes stored, full and thumbnail, and records the first upload only', async () => {
    // At 640 px the full picture keeps its width, while the thumbnail shrinks to 320 × 240, so the
    // two variants hold different bytes.
    const picture = await processPicture(
      await sharp({ create: { width: 640, height: 480, channels: 3, background: '#a0c040' } })
        .jpeg()
        .toBuffer(),
    )
    const actor = { id: 'a', name: '测试', officeId: 'o' }
    await storePicture(db.kysely, actor, picture)
    // The repeat hits the existing hash and must leave no second audit row.
    await storePicture(db.kysely, actor, picture)
    expect((await pictureBytes(db.kysely, picture.hash, 'full'))!.equals(picture.full)).toBe(true)
    expect((await pictureBytes(db.kysely, picture.hash, 'thumb'))!.equals(picture.thumb)).toBe(true)
    expect(await pictureBytes(db.kysely, 'f'.repeat(64), 'full')).toBeUndefined()
    const audit = await db.kysely.selectFrom('audit_log').select(['kind', 'action']).where('record_id', '=', picture.hash).execute()
    expect(audit).toEqual([{ kind: 'picture', action: 'create' }])
  })
})
