/*
 * Fills the database with the sample offices and the accounts that belong to them. Offices go in
 * first, then two lists are built: sample villagers, mostly from fixtures, and console staff,
 * whose numbers and passwords come from the settings. Both lists are brought to one shape and
 * inserted by a single loop, which seals identity-card numbers and hashes passwords on the way.
 * The configured number lists must match the fixtures in length, or seeding stops before the first
 * account.
 */
import type { Kysely } from 'kysely'
import { checkDigitOf } from './idcard-digits.ts'
import { idcardsFor } from './idcards.ts'
import type { Database } from '../db/types.ts'
import { seedAccounts, seedCounty, SEED_PASSWORD, seedOffices, seedStaff, seedTowns } from '../seed/fixtures.ts'
import type { SeedConfig } from '../config.ts'
import { hashPassword } from './passwords.ts'
import { insertAccount, insertOffices } from './repository.ts'
import { roleIds } from './roles.ts'

/**
 * An 18-digit identity-card number with a correct check digit. The region code 99 belongs to no
 * province, so these numbers are well-formed but nobody's.
 */
export function sampleIdcard(region: string, birth: string, sequence: string): string {
  // Joined as text, so leading zeros count: 990102, 19680312 and 042 give the 17 characters
  // 99010219680312042, and the check digit makes 18.
  const body = `${region}${birth}${sequence}`
  return body + checkDigitOf(body)
}

export async function seedAccountsArea(db: Kysely<Database>, config: SeedConfig): Promise<void> {
  // The accounts inserted below carry the ids of these offices, so the offices are written first.
  await insertOffices(db, [seedCounty, ...Object.values(seedTowns), ...Object.values(seedOffices)])
  const idcards = await idcardsFor(db, config)

  // Fields after a spread override the fixture's own, which is how the demo account gets its
  // number and password from the settings. The account with two role ids holds them as one
  // comma-separated string.
  const people = [
    {
      ...seedAccounts.demo,
      mobile: config.demoMobile,
      password: config.demoPassword,
      idcard: sampleIdcard('990102', '19680312', '042'),
      email: 'lixiuying@example.com',
      roles: roleIds.villager,
      createdAt: '2023-03-15 09:12:40',
    },
    {
      ...seedAccounts.zhang,
      password: SEED_PASSWORD,
      idcard: sampleIdcard('990102', '19750826', '153'),
      email: 'zhangjianguo@example.com',
      roles: `${roleIds.official},${roleIds.villager}`,
      createdAt: '2022-11-02 14:30:05',
    },
    {
      ...seedAccounts.wang,
      password: SEED_PASSWORD,
      idcard: sampleIdcard('990205', '19821107', '268'),
      email: 'wangchunhua@example.com',
      roles: roleIds.villager,
      createdAt: '2024-05-20 08:45:18',
    },
  ]
  // Counted from the fixtures, so adding a village also raises the number of mobiles required. The
  // `!` on `officialMobiles[i]` below leans on this check: with two villages and one number, the
  // second official would otherwise get undefined.
  const villages = Object.keys(seedOffices).length
  if (config.officialMobiles.length !== villages) {
    throw new Error(`OFFICIAL_MOBILES 应为每个示例村一个手机号，按顺序共 ${villages} 个（现有 ${config.officialMobiles.length} 个）`)
  }
  const towns = Object.keys(seedTowns).length
  if (config.townOfficialMobiles.length !== towns) {
    throw new Error(`TOWN_OFFICIAL_MOBILES 应为每个示例乡镇一个手机号，按顺序共 ${towns} 个（现有 ${config.townOfficialMobiles.length} 个）`)
  }
  // Numbers are paired with staff by position, so reordering either list moves a number to another
  // office. The closing `map` gives all of them an empty identity card, which the insert loop
  // turns into undefined instead of sealing it.
  const staff = [
    ...seedStaff.officials.map((o, i) => ({
      ...o,
      officeId: seedOffices[o.office].id as string,
      mobile: config.officialMobiles[i]!,
      password: config.officialPassword,
      role: 'official' as const,
    })),
    ...seedStaff.townOfficials.map((o, i) => ({
      ...o,
      officeId: seedTowns[o.town].id as string,
      mobile: config.townOfficialMobiles[i]!,
      password: config.officialPassword,
      role: 'official' as const,
    })),
    { ...seedStaff.county, officeId: seedCounty.id as string, mobile: config.countyMobile, password: config.countyPassword, role: 'county' as const },
    { ...seedStaff.auditor, officeId: seedCounty.id as string, mobile: config.auditorMobile, password: config.auditorPassword, role: 'auditor' as const },
    // An auditor has no part in the phone app.
  ].map((s) => ({ ...s, idcard: '', email: '', roles: s.role === 'auditor' ? '' : roleIds.official, createdAt: '2024-01-02 09:00:00' }))
  // `role` is set to villager for all the sample people, even the one whose `roles` include the
  // official id; the two fields are stored separately.
  for (const p of [...people.map((p) => ({ ...p, officeId: seedOffices[p.office].id as string, role: 'villager' as const })), ...staff]) {
    const created = await insertAccount(db, {
      id: p.id,
      mobile: p.mobile,
      name: p.name,
      idcard: p.idcard ? idcards.seal(p.idcard) : undefined,
      passwordHash: await hashPassword(p.password, config.scryptN),
      email: p.email,
      officeId: p.officeId,
      roleIds: p.roles,
      role: p.role,
      createdAt: p.createdAt,
    })
    // A falsy result is taken as a number already in use, for example when the demo and county
    // settings hold the same mobile. Throwing keeps the seed from finishing with an account
    // missing.
    if (!created) throw new Error(`two seeded accounts share the mobile number ${p.mobile}`)
  }
}
