/*
 * Checks the waiting list against a real database for each dialect, with the clock fixed at one
 * Friday morning. The data is inserted once, on both sides of every cutoff, and the tests only
 * read it, so their order doesn't matter. Most Chinese names describe the case they stand for,
 * which makes a failed comparison readable. Expected dates depend on the Chinese holiday calendar
 * as well as on weekends.
 */
import type { WaitingWork } from '@lindmere/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, openTestDb } from '../../test/helper.ts'
import { insertAccount, insertOffices } from '../accounts/repository.ts'
import type { Db } from '../db/connect.ts'
import { newId } from '../db/ids.ts'
import { waitingWork } from './waiting-repository.ts'

/**
 * Ids of 32 equal characters, easy to tell apart in a failure.
 */
const id = (c: string) => c.repeat(32)
const county = id('c')
const town = id('a')
const here = id('1')
const there = id('2')
// a Friday; the county's time
const now = new Date('2026-03-20T10:00:00+08:00')

// The database and the number counter belong to one dialect's run, so the runs share no rows.
describe.each(dialects)('work that waits, on $name', (dialect) => {
  let db: Db
  let mobiles = 0
  // The counter gives every person a different mobile number, from 13700000000 upward; a repeated
  // one would make `insertAccount` return null and the `!` would hide it until `.id` throws.
  const person = async (officeId: string, name: string, createdAt: string, reviewStatus: 'confirmed' | 'pending' = 'confirmed') =>
    (await insertAccount(db.kysely, {
      mobile: `1370000${String(mobiles++).padStart(4, '0')}`,
      name,
      idcard: '',
      passwordHash: 'x',
      officeId,
      roleIds: '',
      createdAt,
      reviewStatus,
    }))!.id
  const cancellation = async (accountId: string, at: string) =>
    db.kysely.insertInto('cancellation_requests').values({ id: newId(), account_id: accountId, created_at: at }).execute()
  // The list names a loan by its `applicant`, not by the account holder, so '等了四天的贷款' is expected
  // below and '借款人' never appears.
  const loan = async (accountId: string, applicant: string, at: string, status: 'pending' | 'approved' = 'pending') =>
    db.kysely
      .insertInto('loans')
      .values({
        id: newId(),
        account_id: accountId,
        applicant,
        amount: '1万元',
        kind: '',
        applied_on: '',
        purpose: '',
        bank_account: '',
        bank: '',
        guarantor: '',
        guarantor_company: '',
        created_at: at,
        save_key: null,
        status,
      })
      .execute()
  // `dueDate` is stored as given, and the county's overdue filter reads that column; the due day
  // in the list is worked out from `at` instead. The two are kept equal in the data below.
  const suggestion = async (accountId: string, officeId: string, at: string, dueDate: string, status: 'pending' | 'processing' | 'closed') =>
    db.kysely
      .insertInto('suggestions')
      .values({
        id: newId(),
        account_id: accountId,
        office_id: officeId,
        title: '修路',
        description: '村口的路坏了',
        pictures: '',
        created_at: at,
        due_date: dueDate,
        save_key: null,
        status,
      })
      .execute()

  beforeAll(async () => {
    db = await openTestDb(dialect, undefined, false)
    await insertOffices(db.kysely, [
      { id: county, name: '县', areaName: '县', level: 'county', parentId: null },
      { id: town, name: '甲镇', areaName: '县', level: 'town', parentId: county },
      { id: here, name: '本村', areaName: '县甲镇', level: 'village', parentId: town },
      { id: there, name: '邻村', areaName: '县甲镇', level: 'village', parentId: town },
    ])
    // Borrowers and petitioners are created as confirmed, so their old accounts don't turn up as
    // late registrations themselves.
    await cancellation(await person(here, '今天申请注销', '2025-01-01 08:00:00'), '2026-03-20 09:00:00')
    await cancellation(await person(here, '早已逾期的注销', '2025-01-01 08:00:00'), '2026-01-05 09:00:00')
    // three working days waited: on time; four: late
    await person(here, '等了三天的注册', '2026-03-17 09:00:00', 'pending')
    await person(here, '等了四天的注册', '2026-03-16 18:00:00', 'pending')
    await loan(await person(here, '借款人', '2025-01-01 08:00:00'), '等了四天的贷款', '2026-03-16 11:00:00')
    await loan(await person(here, '已批借款人', '2025-01-01 08:00:00'), '已审的贷款', '2026-03-02 11:00:00', 'approved')
    await person(there, '邻村逾期的注册', '2026-03-02 09:00:00', 'pending')
    // filed before the Spring Festival: its 15 working days (the Saturday worked in the holiday's place among them) ended on 2026-03-12
    await suggestion(await person(here, '逾期的诉求', '2025-01-01 08:00:00'), here, '2026-02-13 09:00:00', '2026-03-12', 'pending')
    await suggestion(await person(here, '办理中的诉求', '2025-01-01 08:00:00'), here, '2026-03-19 09:00:00', '2026-04-10', 'processing')
    await suggestion(await person(here, '已办结的诉求', '2025-01-01 08:00:00'), here, '2026-01-05 09:00:00', '2026-01-26', 'closed')
    await suggestion(await person(there, '邻村逾期的诉求', '2025-01-01 08:00:00'), there, '2026-02-13 10:00:00', '2026-03-12', 'processing')
  })
  afterAll(() => db.close())

  const names = (items: WaitingWork[]) => items.map((i) => i.name)

  it('lists an office’s cancellations and its late reviews, oldest first, with the due day and days left', async () => {
    // `daysLeft` counts working days: 2026-01-26 lies 53 calendar days back but gives -35, and
    // 2026-03-12 gives -6 for the 13th and the 16th to the 20th. The approved loan, the closed
    // suggestion, the three-day registration and the neighbouring village's work must all be
    // absent.
    const items = await waitingWork(db.kysely, { kind: 'office', officeId: here }, 'official', 3, now)
    expect(items.map((i) => [i.kind, i.name, i.officeName, i.dueDate, i.daysLeft])).toEqual([
      ['cancellation', '早已逾期的注销', '本村', '2026-01-26', -35],
      ['suggestion', '逾期的诉求', '本村', '2026-03-12', -6],
      ['loan', '等了四天的贷款', '本村', '2026-03-19', -1],
      ['registration', '等了四天的注册', '本村', '2026-03-19', -1],
      ['suggestion', '办理中的诉求', '本村', '2026-04-10', 14],
      // 15 working days, the Qingming holidays not counted
      ['cancellation', '今天申请注销', '本村', '2026-04-13', 15],
    ])
  })

  it('gives a town its villages’ work', async () => {
    // The registration belongs to the village `there`, while the scope names only its parent town.
    expect(names(await waitingWork(db.kysely, { kind: 'office', officeId: town }, 'official', 3, now))).toContain('邻村逾期的注册')
  })

  it('shows the county only what is overdue', async () => {
    // Both villages appear, but the cancellation filed today and the suggestion due on 2026-04-10
    // drop out, as their time has not run out.
    expect(names(await waitingWork(db.kysely, { kind: 'county' }, 'county', 3, now))).toEqual([
      '早已逾期的注销',
      '逾期的诉求',
      '邻村逾期的诉求',
      '邻村逾期的注册',
      '等了四天的贷款',
      '等了四天的注册',
    ])
  })

  it('follows the setting: with five working days allowed, four days’ wait is not late', async () => {
    // With a limit of five the cutoff moves back to 2026-03-13 00:00:00, so the loan and the
    // registration of 16 March are no longer late. Cancellations and suggestions don't depend on
    // this setting.
    expect(names(await waitingWork(db.kysely, { kind: 'office', officeId: here }, 'official', 5, now))).toEqual([
      '早已逾期的注销',
      '逾期的诉求',
      '办理中的诉求',
      '今天申请注销',
    ])
  })
})
