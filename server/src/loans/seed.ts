/*
 * Stores sample loan applications for three of the seeded accounts. Each entry names its account
 * by key, the moment it was made and the form's fields; `seedLoans` turns the key into an account
 * id and hands the rest to `saveLoan`, one entry after another. No status is given here.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/types.ts'
import { seedAccounts } from '../seed/fixtures.ts'
import { saveLoan, type LoanFields } from './repository.ts'

/**
 * Shared by four entries, so the company's name is spelled the same in each.
 */
const guarantee = 'Tessaly县农业融资担保有限公司'

/**
 * `at` carries its own offset, so it means the same instant whatever the machine's time zone:
 * 09:21:43+08:00 is 01:21:43 UTC. `applied_on` is free text and appears in two styles on purpose
 * of the column, "2025-03-12" and "2025年8月5日", so code reading it can't count on one format. The
 * route tests expect at least three applications for demo and one for wang.
 */
const loans: { account: keyof typeof seedAccounts; at: string; fields: LoanFields }[] = [
  {
    account: 'demo',
    at: '2025-03-12T09:21:43+08:00',
    fields: {
      applicant: '李秀英',
      amount: '50000',
      kind: '农户小额信用贷款',
      applied_on: '2025-03-12',
      purpose: '购买春耕化肥、种子和地膜',
      bank_account: '6230 5201 0837 4412 905',
      bank: 'Tessaly农村商业银行清河支行',
      guarantor: '王建军',
      guarantor_company: '',
    },
  },
  {
    account: 'demo',
    at: '2025-08-05T15:02:11+08:00',
    fields: {
      applicant: '李秀英',
      amount: '200000',
      kind: '农业产业化经营贷款',
      applied_on: '2025年8月5日',
      purpose: '新建两座日光温室蔬菜大棚',
      bank_account: '6230 5201 0837 4412 905',
      bank: 'Tessaly农村商业银行清河支行',
      guarantor: '张建国',
      guarantor_company: guarantee,
    },
  },
  {
    account: 'demo',
    at: '2026-01-08T10:40:27+08:00',
    fields: {
      applicant: '李秀英',
      amount: '30000',
      kind: '创业担保贷款',
      applied_on: '2026-01-08',
      purpose: '翻修老宅开办农家乐，添置桌椅和厨房设备',
      bank_account: '6217 9961 3300 2781 446',
      bank: 'Tessaly县邮政储蓄银行清河营业所',
      guarantor: '',
      guarantor_company: guarantee,
    },
  },
  {
    account: 'zhang',
    at: '2025-04-21T08:55:02+08:00',
    fields: {
      applicant: '张建国',
      amount: '80000',
      kind: '农机购置贷款',
      applied_on: '2025-04-21',
      purpose: '购买一台90马力拖拉机和旋耕机',
      bank_account: '6230 5201 1192 0658 337',
      bank: 'Tessaly农村商业银行清河支行',
      guarantor: '刘桂兰',
      guarantor_company: guarantee,
    },
  },
  {
    account: 'zhang',
    at: '2025-11-30T16:18:45+08:00',
    fields: {
      applicant: '张建国',
      amount: '150000',
      kind: '林权抵押贷款',
      applied_on: '2025-11-30',
      purpose: '核桃林抚育和修建采摘便道',
      bank_account: '6230 5201 1192 0658 337',
      bank: 'Tessaly农村商业银行清河支行',
      guarantor: '',
      guarantor_company: '',
    },
  },
  {
    account: 'wang',
    at: '2025-02-17T11:06:38+08:00',
    fields: {
      applicant: '王春花',
      amount: '20000',
      kind: '农户小额信用贷款',
      applied_on: '2025-02-17',
      purpose: '补种三亩茶苗',
      bank_account: '6228 4812 7745 0193 268',
      bank: 'Tessaly农村商业银行东山支行',
      guarantor: '陈志强',
      guarantor_company: '',
    },
  },
  {
    account: 'wang',
    at: '2025-09-09T14:30:00+08:00',
    fields: {
      applicant: '王春花',
      amount: '100000',
      kind: '生猪养殖贷款',
      applied_on: '2025年9月9日',
      purpose: '扩建猪舍，购进仔猪60头',
      bank_account: '6228 4812 7745 0193 268',
      bank: 'Tessaly农村商业银行东山支行',
      guarantor: '陈志强',
      guarantor_company: guarantee,
    },
  },
]

/**
 * A failed save rejects and ends the loop; entries saved before it stay unless `db` is a
 * transaction.
 */
export async function seedLoans(db: Kysely<Database>): Promise<void> {
  for (const loan of loans) await saveLoan(db, seedAccounts[loan.account].id, loan.fields, new Date(loan.at))
}
