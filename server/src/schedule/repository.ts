import { ownedRecords, type OwnedFields } from '../db/owned-records.ts'

export type ScheduleFields = OwnedFields<'schedule_entries'>

/** The account's schedule entries, the latest added first; another account's are never found. */
export const scheduleRecords = ownedRecords('schedule_entries')
export const { list: listScheduleEntries, find: findScheduleEntry, save: saveScheduleEntry } = scheduleRecords
