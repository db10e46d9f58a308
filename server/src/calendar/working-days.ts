// China's working days: holidays and the weekend days worked in their place (调休), from the
// calendar the State Council publishes each year. For a year the calendar does not know yet, the
// weekend and the fixed-date statutory holidays are the best that can be said in advance.
// the package's main file is CommonJS: Node sees its default export only
import chineseDays from 'chinese-days'

const { getHolidaysInRange, isWorkday } = chineseDays

const FIXED_HOLIDAYS = new Set(['01-01', '05-01', '05-02', '10-01', '10-02', '10-03'])
const knownYears = new Map<number, boolean>()

function known(year: number): boolean {
  let found = knownYears.get(year)
  if (found === undefined) {
    found = getHolidaysInRange(`${year}-01-01`, `${year}-12-31`, false).length > 0
    knownYears.set(year, found)
  }
  return found
}

/** "YYYY-MM-DD" of a date, on the calendar of China (UTC+8). */
export function chinaDate(at: Date): string {
  return new Date(at.getTime() + 8 * 3600_000).toISOString().slice(0, 10)
}

/** The calendar day `days` after a "YYYY-MM-DD" (before it, for a negative count). */
export function dayAfter(day: string, days = 1): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10)
}

export function isWorkingDay(day: string): boolean {
  if (known(Number(day.slice(0, 4)))) return isWorkday(day)
  const weekday = new Date(`${day}T00:00:00Z`).getUTCDay()
  return weekday !== 0 && weekday !== 6 && !FIXED_HOLIDAYS.has(day.slice(5))
}

/** The day on which `count` working days after `from` (a "YYYY-MM-DD", not itself counted) have passed. */
export function addWorkingDays(from: string, count: number): string {
  let day = from
  for (let left = count; left > 0;) {
    day = dayAfter(day)
    if (isWorkingDay(day)) left--
  }
  return day
}

/** Working days from `from` (not counted) up to and including `to`; negative once `to` is before `from`. */
export function workingDaysBetween(from: string, to: string): number {
  if (to < from) return -workingDaysBetween(to, from)
  let n = 0
  for (let day = from; day < to;) {
    day = dayAfter(day)
    if (isWorkingDay(day)) n++
  }
  return n
}
