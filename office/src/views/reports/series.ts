import type { Reports } from '@lindmere/contract'

const MONTH = /^(\d{4})-(\d{2})$/

function nextMonth(month: string): string {
  const [, y, m] = MONTH.exec(month)!
  const n = Number(y) * 12 + Number(m)
  return `${Math.floor(n / 12)}-${String((n % 12) + 1).padStart(2, '0')}`
}

/**
 * Every month from the first to the last that any office has applications in, gaps included, so
 * a quiet month shows as zero instead of vanishing from the axis; each office's counts on it.
 */
export function monthlySeries(offices: Reports['offices']): { months: string[]; series: { name: string; data: number[] }[] } {
  const seen = offices.flatMap((o) => Object.keys(o.loansByMonth)).filter((m) => MONTH.test(m))
  if (seen.length === 0) return { months: [], series: [] }
  const sorted = [...new Set(seen)].sort()
  const months: string[] = []
  for (let m = sorted[0]!; m <= sorted[sorted.length - 1]!; m = nextMonth(m)) months.push(m)
  return {
    months,
    series: offices.map((o) => ({ name: o.officeName, data: months.map((m) => o.loansByMonth[m] ?? 0) })),
  }
}
