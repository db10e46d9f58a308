/*
 * Checks two halves of the account seed: the check digit that completes an identity-card number,
 * and the console staff that seeding creates from configured mobile numbers. The staff tests run
 * against a real test database. One lets `openTestDb` seed it and reads the rows back, while the
 * other opens it unseeded and calls `seed` itself with lists that are too short.
 */
import { describe, expect, it } from 'vitest'
import { openTestDb, testConfig } from '../../test/helper.ts'
import { seedCounty, seedOffices, seedTowns } from '../seed/fixtures.ts'
import { seed } from '../seed/index.ts'
import { sampleIdcard } from './seed.ts'

describe('sample identity-card numbers', () => {
  // The first pair ends in the letter X, so the result has to stay text; the second ends in the
  // digit 4.
  it.each([
    ['110105', '19491231', '002', '11010519491231002X'],
    ['440524', '18800101', '001', '440524188001010014'],
  ])('computes the check digit of %s %s %s', (region, birth, sequence, expected) => {
    expect(sampleIdcard(region, birth, sequence)).toBe(expected)
  })
})

describe('the seeded console staff', () => {
  it('seeds one official per village and per town from the settings, a county administrator and an auditor', async () => {
    // Every number is different, so each row read back shows which setting it came from.
    const config = testConfig({
      officialMobiles: ['13911110001', '13911110002'],
      townOfficialMobiles: ['13911110011', '13911110012'],
      countyMobile: '13911110000',
      auditorMobile: '13911110003',
    })
    const db = await openTestDb(undefined, config)
    try {
      // Sorting by mobile puts the auditor (…0003) between the village officials and the town
      // officials (…0011, …0012).
      const rows = await db.kysely
        .selectFrom('accounts')
        .select(['mobile', 'role', 'office_id', 'must_change_password', 'review_status'])
        .where('role', '!=', 'villager')
        .orderBy('mobile')
        .execute()
      expect(rows).toEqual([
        { mobile: '13911110000', role: 'county', office_id: seedCounty.id, must_change_password: 0, review_status: 'confirmed' },
        { mobile: '13911110001', role: 'official', office_id: seedOffices.qinghe.id, must_change_password: 0, review_status: 'confirmed' },
        { mobile: '13911110002', role: 'official', office_id: seedOffices.dongshan.id, must_change_password: 0, review_status: 'confirmed' },
        { mobile: '13911110003', role: 'auditor', office_id: seedCounty.id, must_change_password: 0, review_status: 'confirmed' },
        { mobile: '13911110011', role: 'official', office_id: seedTowns.qinghe.id, must_change_password: 0, review_status: 'confirmed' },
        { mobile: '13911110012', role: 'official', office_id: seedTowns.dongshan.id, must_change_password: 0, review_status: 'confirmed' },
      ])
    } finally {
      await db.close()
    }
  })

  it('refuses a list of official numbers that does not match the villages', async () => {
    // The last argument leaves the database without accounts, so the empty list expected at the
    // end means something.
    const db = await openTestDb(undefined, testConfig(), false)
    try {
      await expect(seed(db.kysely, testConfig({ officialMobiles: ['13911110001'] }))).rejects.toThrow(/OFFICIAL_MOBILES.*共 2 个/)
      // This call keeps the default village numbers, because the village list is checked first and
      // must pass before the town check is reached.
      await expect(seed(db.kysely, testConfig({ townOfficialMobiles: ['13911110011'] }))).rejects.toThrow(/TOWN_OFFICIAL_MOBILES.*共 2 个/)
      expect(await db.kysely.selectFrom('accounts').select('id').execute()).toEqual([])
    } finally {
      await db.close()
    }
  })
})
