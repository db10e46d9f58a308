/*
 * Writes sample schedule entries for three seeded accounts by passing each literal in `entries`
 * through `saveScheduleEntry`. An entry's account key is resolved to the fixed id in
 * `seedAccounts`, and its `at` string becomes the moment handed to the save. Rows go in one after
 * another on whatever connection or transaction the caller passes as `db`.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/types.ts'
import { seedAccounts } from '../seed/fixtures.ts'
import { saveScheduleEntry, type ScheduleFields } from './repository.ts'

/**
 * `account` must be a key of `seedAccounts`, so a misspelt one fails type checking. `starts_at` is
 * not parsed here, so "3月18日" and "2026-04-02 下午2:00" are equally valid; only `at` has to be a
 * string that `Date` can read.
 */
const entries: { account: keyof typeof seedAccounts; at: string; fields: ScheduleFields }[] = [
  {
    account: 'demo',
    at: '2026-02-26T19:12:05+08:00',
    fields: {
      title: '村民代表大会',
      address: '清河村村委会二楼会议室',
      starts_at: '2026-03-15 上午9:00',
      content: '审议2026年村集体经济收支预算和村东道路硬化方案，会后公示表决结果',
      persons: '全体村民代表、村两委成员',
    },
  },
  {
    account: 'demo',
    at: '2026-03-02T07:45:30+08:00',
    fields: {
      title: '苹果园春季喷药',
      address: '村东苹果园',
      starts_at: '3月20日早上7点',
      content: '萌芽前喷施石硫合剂，防治红蜘蛛和腐烂病；风大改期',
      persons: '李秀英、王建军',
    },
  },
  {
    account: 'demo',
    at: '2026-03-05T12:20:48+08:00',
    fields: {
      title: '带小明接种疫苗',
      address: '清河镇卫生院预防接种门诊',
      starts_at: '2026-04-02 下午2:00',
      content: '乙脑疫苗第二针，记得带预防接种证',
      persons: '',
    },
  },
  {
    account: 'zhang',
    at: '2026-02-20T09:03:17+08:00',
    fields: {
      title: '小麦"一喷三防"技术培训',
      address: '清河镇农业综合服务站',
      starts_at: '2026-04-10 上午',
      content: '县农技站讲解赤霉病预防和叶面追肥，现场发放防治药剂',
      persons: '张建国、各村种粮大户',
    },
  },
  {
    account: 'zhang',
    at: '2026-03-01T18:40:00+08:00',
    fields: {
      title: '防汛值班',
      address: '清河村村委会值班室',
      starts_at: '6月1日至6月7日 夜班',
      content: '巡查河堤和低洼地段，雨量超过50毫米立即上报镇防汛办',
      persons: '张建国、李卫东',
    },
  },
  {
    account: 'wang',
    at: '2026-02-28T08:10:22+08:00',
    fields: {
      title: '春茶采摘协调会',
      address: '东山村茶叶专业合作社',
      starts_at: '2026-03-25 上午10点',
      content: '商定采摘工价、鲜叶收购标准和运输车辆安排',
      persons: '合作社社员',
    },
  },
  {
    account: 'wang',
    at: '2026-03-04T16:55:09+08:00',
    fields: {
      title: '生猪春季免疫',
      address: '自家猪舍',
      starts_at: '3月18日',
      content: '乡兽医站上门接种口蹄疫和猪瘟疫苗，提前备好登记本',
      persons: '王春花、乡兽医站防疫员',
    },
  },
]

export async function seedSchedule(db: Kysely<Database>): Promise<void> {
  for (const entry of entries) {
    // The offset in `at` fixes the instant whatever the machine's time zone: 19:12:05+08:00 is
    // 11:12:05 UTC.
    await saveScheduleEntry(db, seedAccounts[entry.account].id, entry.fields, new Date(entry.at))
  }
}
