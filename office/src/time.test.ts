import { describe, expect, it } from 'vitest'
import { countyMinute, toMinute } from './time.ts'

describe('countyMinute', () => {
  it.each([
    ['2027-01-04T20:36:52.123Z', '2027-01-05 04:36'],
    // the county's midnight falls on the next day than UTC's evening
    ['2026-12-31T16:00:00Z', '2027-01-01 00:00'],
    ['2026-12-31T15:59:59Z', '2026-12-31 23:59'],
    // single-digit month, day and hour are padded
    ['2027-03-04T01:05:00Z', '2027-03-04 09:05'],
    ['not a time', 'not a time'],
  ])('%s → %s', (iso, shown) => expect(countyMinute(iso)).toBe(shown))
})

describe('toMinute', () => {
  it('drops the seconds of a service time', () => expect(toMinute('2026-12-18 09:45:00')).toBe('2026-12-18 09:45'))
})
