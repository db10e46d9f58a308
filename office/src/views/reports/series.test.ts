/*
 * Checks monthlySeries against hand-built offices: a range of months that crosses a year end with
 * counts from two offices, and inputs that leave nothing to plot.
 */
import type { Reports } from '@lindmere/contract'
import { describe, expect, it } from 'vitest'
import { monthlySeries } from './series.ts'

/**
 * The name and monthly counts are what these cases vary; the other fields only satisfy the
 * contract's type.
 */
const office = (officeName: string, loansByMonth: Record<string, number>): Reports['offices'][number] => ({
  officeId: officeName,
  officeName,
  loansByStatus: { pending: 0, approved: 0, declined: 0 },
  loansByMonth,
  registrationsWaiting: 0,
  articlesPublished: 0,
})

describe('applications per month', () => {
  it('spans every month from the first to the last across offices, a quiet month as zero, over a new year', () => {
    // Neither office has a 2027-01 key, so that month comes from stepping on from 2026-12: 2026 *
    // 12 + 12 = 24324, which yields year 2027 and month 01.
    const { months, series } = monthlySeries([office('清河村', { '2026-11': 2, '2027-02': 1 }), office('东山村', { '2026-12': 4 })])
    expect(months).toEqual(['2026-11', '2026-12', '2027-01', '2027-02'])
    expect(series).toEqual([
      { name: '清河村', data: [2, 0, 0, 1] },
      { name: '东山村', data: [0, 4, 0, 0] },
    ])
  })

  it.each([
    ['no office', []],
    ['offices without applications', [office('清河村', {})]],
    ['only keys that are not months', [office('清河村', { unknown: 3 })]],
  ])('draws no axis for %s', (_case, offices) => {
    expect(monthlySeries(offices)).toEqual({ months: [], series: [] })
  })
})
