/*
 * Checks the storage of suggestion pictures directly on the repository, once for each database
 * dialect. The two tests share one database and run in order: the first keeps the pictures that
 * the second files in a suggestion and reads back.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, openTestDb, seedAccounts } from '../../test/helper.ts'
import type { Db } from '../db/connect.ts'
import { processPicture, type Processed } from '../pictures/process.ts'
import { keepUploadedPicture, suggestionPhoto, suggestionRecords } from './repository.ts'

/**
 * A tiny PNG of one colour, run through the real processing; a different background gives
 * different content and so a different hash.
 */
const pictureOf = async (background: string): Promise<Processed> =>
  processPicture(
    await sharp({ create: { width: 16, height: 12, channels: 3, background } })
      .png()
      .toBuffer(),
  )

describe.each(dialects)('pictures of suggestions on $name', (dialect) => {
  let db: Db
  let pictures: Processed[]
  // Two new pictures an hour, a limit low enough for the third to hit it. The window is worked out
  // afresh at each call.
  const hour = () => ({ max: 2, since: new Date(Date.now() - 3600_000) })
  beforeAll(async () => {
    db = await openTestDb(dialect)
    pictures = await Promise.all(['#100', '#200', '#300'].map(pictureOf))
  })
  afterAll(() => db.close())

  it('keeps each upload once per account, counts only new ones against the hour’s limit', async () => {
    const demo = seedAccounts.demo.id
    expect(await keepUploadedPicture(db.kysely, demo, pictures[0]!, hour())).toBe('kept')
    expect(await keepUploadedPicture(db.kysely, demo, pictures[0]!, hour())).toBe('kept')
    expect(await keepUploadedPicture(db.kysely, demo, pictures[1]!, hour())).toBe('kept')
    // The repeat of the first picture added no row, so two are counted here, and 2 >= 2 refuses
    // the third.
    expect(await keepUploadedPicture(db.kysely, demo, pictures[2]!, hour())).toBe('limit')
    // another account's count is its own, and the same picture is its own copy
    expect(await keepUploadedPicture(db.kysely, seedAccounts.wang.id, pictures[0]!, hour())).toBe('kept')
    // Two rows for demo and one for wang: neither the repeat nor the refused picture left a row.
    const rows = await db.kysely.selectFrom('suggestion_pictures').select(['account_id', 'hash']).orderBy('account_id').execute()
    expect(rows).toHaveLength(3)
  })

  it('serves a picture by its place in the suggestion, to its owner only when no office scope asks', async () => {
    const demo = seedAccounts.demo.id
    // The pictures are named in the reverse of their upload order, so the checks below show that
    // `n` follows the suggestion's own list.
    const filed = await suggestionRecords.save(db.kysely, demo, {
      office_id: (await db.kysely.selectFrom('accounts').select('office_id').where('id', '=', demo).executeTakeFirstOrThrow()).office_id,
      title: '修路',
      description: '坏了',
      pictures: [pictures[1]!.hash, pictures[0]!.hash].join(','),
      due_date: '2027-01-26',
      reply: '',
      replied_by: null,
      replied_at: null,
    })
    const own = { accountId: demo, scope: null }
    expect(await suggestionPhoto(db.kysely, own, filed.id, 0, 'full')).toEqual(pictures[1]!.full)
    expect(await suggestionPhoto(db.kysely, own, filed.id, 1, 'thumb')).toEqual(pictures[0]!.thumb)
    // Two pictures have places 0 and 1, so place 2 is past the end and gives undefined, not an
    // error.
    expect(await suggestionPhoto(db.kysely, own, filed.id, 2, 'thumb')).toBeUndefined()
    // Wang kept a picture too, but without a scope only the suggestion's owner matches the query.
    expect(await suggestionPhoto(db.kysely, { accountId: seedAccounts.wang.id, scope: null }, filed.id, 0, 'thumb')).toBeUndefined()
  })
})
