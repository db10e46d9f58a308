/*
 * Pins down how `disclosureState` turns a rhythm, the last publication and today's date into a due
 * date and a late flag, with one table row per situation.
 */
import { describe, expect, it } from 'vitest'
import { disclosureState } from '@lindmere/contract'

describe('a village’s place in the disclosure schedule', () => {
  // Publishing in the current period moves the due date to the end of the next: 4 March, seen on
  // 20 March, gives 30 April. A missed period sets `late` but keeps the end of the current one, so
  // 31 January seen on 1 March is late and due 31 March. `as const` keeps the rhythms as literal
  // types.
  it.each([
    // monthly: each calendar month holds a publication
    ['published this month', 'monthly', '2027-03-04 10:00:00', '2027-03-20', { due: '2027-04-30', late: false }],
    ['published last month only: due by the end of this one', 'monthly', '2027-02-27 10:00:00', '2027-03-20', { due: '2027-03-31', late: false }],
    ['a whole month missed', 'monthly', '2027-01-31 10:00:00', '2027-03-01', { due: '2027-03-31', late: true }],
    ['never published', 'monthly', null, '2027-03-20', { due: '2027-03-31', late: true }],
    ['across the year', 'monthly', '2026-12-15 09:00:00', '2027-01-10', { due: '2027-01-31', late: false }],
    // quarterly: each quarter holds one
    ['published this quarter', 'quarterly', '2027-01-15 09:00:00', '2027-03-31', { due: '2027-06-30', late: false }],
    ['published last quarter only', 'quarterly', '2026-11-02 09:00:00', '2027-02-10', { due: '2027-03-31', late: false }],
    ['a quarter missed', 'quarterly', '2026-09-30 09:00:00', '2027-01-02', { due: '2027-03-31', late: true }],
    // a single matter is published when it happens: no schedule
    ['a single matter', 'once', null, '2027-03-20', { due: null, late: false }],
  ] as const)('%s', (_name, rhythm, last, today, state) => {
    expect(disclosureState(rhythm, last, today)).toEqual(state)
  })
})
