/*
 * Checks saving, listing and finding of schedule entries on each database dialect, using two
 * seeded accounts to show that one cannot see the other's entries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, openTestDb, seedAccounts } from '../../test/helper.ts'
import type { Db } from '../db/connect.ts'
import { findScheduleEntry, listScheduleEntries, saveScheduleEntry } from './repository.ts'

const demo = seedAccounts.demo.id
const zhang = seedAccounts.zhang.id

/**
 * The start is free text as a person types it, not a timestamp.
 */
const fields = { title: '村民代表大会', address: '', starts_at: '明天上午', content: '', persons: '' }

describe.each(dialects)('schedule repository on $name', (dialect) => {
  let db: Db
  beforeAll(async () => {
    db = await openTestDb(dialect)
  })
  afterAll(async () => {
    await db.close()
  })

  it('saves an entry that its owner lists first and can open', async () => {
    // A fixed creation time of 2030 puts this entry ahead of those stamped earlier, so it must
    // come first in the list.
    const saved = await saveScheduleEntry(db.kysely, demo, fields, new Date('2030-01-01T00:00:00Z'))
    expect(await findScheduleEntry(db.kysely, demo, saved.id)).toEqual(saved)
    expect((await listScheduleEntries(db.kysely, demo))[0]).toEqual(saved)
  })

  it('keeps accounts of one village apart', async () => {
    const saved = await saveScheduleEntry(db.kysely, zhang, fields)
    expect(await findScheduleEntry(db.kysely, demo, saved.id)).toBeUndefined()
    expect((await listScheduleEntries(db.kysely, demo)).map((e) => e.id)).not.toContain(saved.id)
    // Shows that the entry was really saved; without this, the two checks above would pass on a
    // lost write.
    expect((await listScheduleEntries(db.kysely, zhang)).map((e) => e.id)).toContain(saved.id)
  })

  it('answers an unknown id with nothing', async () => {
    expect(await findScheduleEntry(db.kysely, demo, '0'.repeat(32))).toBeUndefined()
  })
})
