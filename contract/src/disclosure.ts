// Disclosure on the legal schedule: each disclosure category has a rhythm, and a village that lets
// a whole period pass without publishing in it is late. The service (for its export) and the
// console (for its table) judge it by this one rule.

export type DisclosureRhythm = 'monthly' | 'quarterly' | 'once'

export const rhythmNames: Readonly<Record<DisclosureRhythm, string>> = { monthly: '每月', quarterly: '每季度', once: '逐事公开' }

export interface DisclosureState {
  /** "YYYY-MM-DD": the last day the next publication is due on; null for a matter published at once */
  due: string | null
  late: boolean
}

function periodStart(year: number, month: number, rhythm: 'monthly' | 'quarterly'): { year: number; month: number } {
  return rhythm === 'monthly' ? { year, month } : { year, month: month - ((month - 1) % 3) }
}

function shift(p: { year: number; month: number }, months: number): { year: number; month: number } {
  const n = p.year * 12 + (p.month - 1) + months
  return { year: Math.floor(n / 12), month: (n % 12) + 1 }
}

const text = (p: { year: number; month: number }) => `${p.year}-${String(p.month).padStart(2, '0')}-01`

function lastDayBefore(p: { year: number; month: number }): string {
  return new Date(Date.parse(`${text(p)}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10)
}

/**
 * Where a village stands in one category on `today` ("YYYY-MM-DD"), given its last publication
 * there ("YYYY-MM-DD…", or null): each month (or quarter) must hold one. Published in the current
 * period, the next is due by the end of the next one; published only in the period before, by the
 * end of this one; otherwise a period has ended without one, and the village is late.
 */
export function disclosureState(rhythm: DisclosureRhythm, lastPublished: string | null, today: string): DisclosureState {
  if (rhythm === 'once') return { due: null, late: false }
  const current = periodStart(Number(today.slice(0, 4)), Number(today.slice(5, 7)), rhythm)
  const step = rhythm === 'monthly' ? 1 : 3
  const previous = shift(current, -step)
  const last = lastPublished?.slice(0, 10) ?? ''
  if (last >= text(current)) return { due: lastDayBefore(shift(current, 2 * step)), late: false }
  const dueThisPeriod = lastDayBefore(shift(current, step))
  if (last >= text(previous)) return { due: dueThisPeriod, late: false }
  return { due: dueThisPeriod, late: true }
}
