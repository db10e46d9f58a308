/*
 * Files the sample suggestions for a demonstration through the same records helper the routes use,
 * each dated back from the moment of seeding. Samples with a reply are then marked closed in a
 * second step.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/types.ts'
import { nowText } from '../db/time.ts'
import { seedAccounts, seedOffices, seedStaff } from '../seed/fixtures.ts'
import { suggestionDueDate, suggestionRecords } from './repository.ts'

const DAY = 86_400_000

// Dated from the day of seeding, so a fresh demonstration shows one answered and one waiting.
const samples = [
  {
    account: 'demo',
    daysAgo: 40,
    title: '村东头路灯不亮',
    description: '村东头到小学门口的三盏路灯坏了半个多月，晚上孩子放学看不清路，希望尽快修好。',
    reply: '已联系供电所更换灯头，三盏路灯已恢复照明。感谢您的反映。',
  },
  {
    account: 'demo',
    daysAgo: 2,
    title: '三组水渠堵塞',
    description: '三组北边的水渠被落叶和泥沙堵住了，下雨时水漫到路上，田里也灌不上水。',
    reply: '',
  },
  { account: 'wang', daysAgo: 5, title: '垃圾清运不及时', description: '东山村口的垃圾箱已经满了三天，没有人来清运。', reply: '' },
] as const

export async function seedSuggestions(db: Kysely<Database>): Promise<void> {
  const now = Date.now()
  for (const s of samples) {
    const account = seedAccounts[s.account]
    const at = new Date(now - s.daysAgo * DAY)
    // Each sample's office must have an official among the seed staff, even one without a reply.
    const official = seedStaff.officials.find((o) => o.office === account.office)!
    // The reply is dated three days after filing, so the sample of 40 days ago was answered 37
    // days ago.
    await suggestionRecords.save(
      db,
      account.id,
      {
        office_id: seedOffices[account.office].id,
        title: s.title,
        description: s.description,
        pictures: '',
        due_date: suggestionDueDate(at),
        reply: s.reply,
        replied_by: s.reply ? official.id : null,
        replied_at: s.reply ? nowText(new Date(at.getTime() + 3 * DAY)) : null,
      },
      at,
    )
    // The row is found by account and title, so an account's sample titles must differ. Version 3
    // is what a take and a close lead to from version 1.
    if (s.reply)
      await db.updateTable('suggestions').set({ status: 'closed', version: 3 }).where('account_id', '=', account.id).where('title', '=', s.title).execute()
  }
}
