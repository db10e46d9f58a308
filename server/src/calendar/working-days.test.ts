/*
 * Checks the working-day arithmetic against 2026, where published holidays and swapped weekend
 * days apply, and 2027, where only weekends and fixed holidays are expected to count.
 */
import { describe, expect, it } from 'vitest'
import { addWorkingDays, chinaDate, isWorkingDay, workingDaysBetween } from './working-days.ts'

describe('China’s working days', () => {
  it.each([
    ['a weekday', '2026-03-04', true],
    ['a Saturday', '2026-03-07', false],
    ['National Day on a Thursday', '2026-10-01', false],
    ['a Saturday worked in place of a holiday', '2026-10-10', true],
    ['New Year’s Day of a year not yet published', '2027-01-01', false],
    ['a weekday of a year not yet published', '2027-01-05', true],
  ])('%s (%s)', (_name, day, working) => {
    expect(isWorkingDay(day)).toBe(working)
  })

  it.each([
    // across the National Day week: the holidays do not count, the Saturday worked does
    ['2026-09-30', 3, '2026-10-10'],
    ['2026-03-06', 1, '2026-03-09'],
    ['2026-03-04', 15, '2026-03-25'],
    ['2026-12-30', 3, '2027-01-05'],
  ])('%s + %i working days is %s', (from, count, due) => {
    expect(addWorkingDays(from, count)).toBe(due)
    // Counting back over the span must give the count that produced it: from 2026-12-30, the 31st,
    // January 4th and 5th make three.
    expect(workingDaysBetween(from, due)).toBe(count)
  })

  it('counts backwards once the day has passed', () => {
    expect(workingDaysBetween('2026-03-09', '2026-03-06')).toBe(-1)
  })

  it('reads the day as it is in China', () => {
    // 17:00 UTC is already 01:00 on the 5th in China.
    expect(chinaDate(new Date('2026-03-04T17:00:00Z'))).toBe('2026-03-05')
  })
})
