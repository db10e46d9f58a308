/*
 * Fills the database with sample equity data for the seeded accounts: share changes, household
 * rosters and yearly payouts. The changes are written out in full, while payout lines are computed
 * from each household's members and the dividends of its village. Rows are first built in memory
 * and then inserted table by table. The accounts and offices they refer to come from the shared
 * fixtures.
 */
import type { Insertable, Kysely } from 'kysely'
import { newId } from '../db/ids.ts'
import type { Database } from '../db/types.ts'
import { seedAccounts, seedOffices } from '../seed/fixtures.ts'
import { addEquityChanges, addEquityPayouts } from './repository.ts'
import type { EquityChangeTable, EquityMemberTable, EquityPayoutTable } from './tables.ts'

type AccountKey = keyof typeof seedAccounts

/**
 * The last `after` of each holder equals that person's shares in `households` below, for instance
 * 4 for the third entry, so keep both in step when editing. Before and after may be equal, as in
 * 张丽's entry, where only the holder of the certificate changes.
 */
const changes: { account: AccountKey; holder: string; before: string; after: string; effective: string; by: string; reason: string; recorded: string }[] = [
  {
    account: 'demo',
    holder: '王建军',
    before: '2',
    after: '1',
    effective: '2022-01-01',
    by: '清河村股份经济合作社',
    reason: '分户：王建军之弟王建华分户另立，转出1股',
    recorded: '2021-12-18 10:15:32',
  },
  {
    account: 'demo',
    holder: '王小明',
    before: '0',
    after: '1',
    effective: '2023-01-01',
    by: '清河村股份经济合作社',
    reason: '新增人口：出生落户，经村民代表大会通过配股',
    recorded: '2022-12-26 15:40:08',
  },
  {
    account: 'demo',
    holder: '李秀英',
    before: '3',
    after: '4',
    effective: '2024-01-01',
    by: '王建军',
    reason: '继承：公公王德顺去世，其1股由李秀英继承',
    recorded: '2023-12-20 09:02:51',
  },
  {
    account: 'zhang',
    holder: '张建国',
    before: '5',
    after: '3',
    effective: '2023-07-01',
    by: '清河村股份经济合作社',
    reason: '分户：长子张伟成家分户，转出2股',
    recorded: '2023-06-19 14:22:37',
  },
  {
    account: 'zhang',
    holder: '张丽',
    before: '1',
    after: '1',
    effective: '2025-01-01',
    by: '张建国',
    reason: '户内调整：股权证持有人由张建国变更为张丽本人',
    recorded: '2024-12-30 11:48:05',
  },
  {
    account: 'wang',
    holder: '王春花',
    before: '0',
    after: '2',
    effective: '2021-01-01',
    by: '东山村股份经济合作社',
    reason: '婚嫁迁入：由邻村嫁入，经东山村股东大会表决配股',
    recorded: '2020-12-28 16:05:44',
  },
  {
    account: 'wang',
    holder: '王春花',
    before: '2',
    after: '3',
    effective: '2024-07-01',
    by: '陈志强',
    reason: '继承：婆婆陈秀兰去世，其1股由王春花继承',
    recorded: '2024-06-24 08:36:19',
  },
]

/**
 * The order of members matters: a member's index becomes the stored `position`, by which payouts
 * are listed.
 */
const households: Record<AccountKey, { office: keyof typeof seedOffices; members: [string, number][] }> = {
  demo: {
    office: 'qinghe',
    members: [
      ['李秀英', 4],
      ['王建军', 1],
      ['王小明', 1],
    ],
  },
  zhang: {
    office: 'qinghe',
    members: [
      ['张建国', 3],
      ['刘桂兰', 2],
      ['张丽', 1],
    ],
  },
  wang: {
    office: 'dongshan',
    members: [
      ['王春花', 3],
      ['陈志强', 2],
      ['陈思雨', 1],
    ],
  },
}

/** Yearly dividend of each village: yuan per share, the village's income that year, and the payout day. */
const dividends: Record<keyof typeof seedOffices, { perShare: number; villageIncome: number; paidAt: string }[]> = {
  qinghe: [
    { perShare: 85, villageIncome: 1_286_000, paidAt: '2024-01-18 09:00:00' },
    { perShare: 96.5, villageIncome: 1_452_300, paidAt: '2025-01-16 09:00:00' },
    { perShare: 112, villageIncome: 1_688_750, paidAt: '2026-01-15 09:30:00' },
  ],
  dongshan: [
    { perShare: 62, villageIncome: 734_500, paidAt: '2024-01-25 10:00:00' },
    { perShare: 70, villageIncome: 816_200, paidAt: '2025-01-23 10:00:00' },
    { perShare: 78.5, villageIncome: 902_480, paidAt: '2026-01-22 10:00:00' },
  ],
}

/**
 * Two decimals for every amount, so 96.5 is stored as 96.50. The rates above are whole or half
 * yuan, which floating point holds exactly, so no rounding error creeps in.
 */
const yuan = (n: number) => n.toFixed(2)

export async function seedEquity(db: Kysely<Database>): Promise<void> {
  // `recorded` becomes updated_at, the column the list of changes is sorted by, while `effective`
  // is only stored beside it.
  const changeRows: Insertable<EquityChangeTable>[] = changes.map((c) => ({
    id: newId(),
    account_id: seedAccounts[c.account].id,
    holder_name: c.holder,
    shares_before: c.before,
    shares_after: c.after,
    effective_at: c.effective,
    changed_by: c.by,
    reason: c.reason,
    updated_at: c.recorded,
  }))
  const payoutRows: Insertable<EquityPayoutTable>[] = []
  const memberRows: Insertable<EquityMemberTable>[] = []
  // Object.entries widens the keys to string; the cast restores the account keys needed for the
  // lookups.
  for (const [account, household] of Object.entries(households) as [AccountKey, (typeof households)[AccountKey]][]) {
    // Shared by the roster and payout rows, so both carry the same account and office.
    const owner = { account_id: seedAccounts[account].id, office_id: seedOffices[household.office].id }
    household.members.forEach(([name, shares], position) => {
      memberRows.push({ id: newId(), ...owner, name, shares: String(shares), position })
    })
    // Computed once per household, since every payout line repeats the household's total.
    const totalShares = household.members.reduce((sum, [, shares]) => sum + shares, 0)
    // Each year pays on the same roster, whatever the changes above say about earlier counts. For
    // the demo household in 2025, 4, 1 and 1 shares at 96.5 give 386.00, 96.50 and 96.50, and each
    // line carries the household total 6 × 96.5 = 579.00.
    for (const year of dividends[household.office]) {
      household.members.forEach(([beneficiary, shares], position) => {
        payoutRows.push({
          id: newId(),
          ...owner,
          beneficiary,
          shares: String(shares),
          unit_price: yuan(year.perShare),
          amount: yuan(shares * year.perShare),
          household_total: yuan(totalShares * year.perShare),
          village_total: yuan(year.villageIncome),
          paid_at: year.paidAt,
          position,
        })
      })
    }
  }
  await addEquityChanges(db, changeRows)
  await addEquityPayouts(db, payoutRows)
  // Needs no check for an empty list, as `households` above has members in every entry.
  await db.insertInto('equity_members').values(memberRows).execute()
}
