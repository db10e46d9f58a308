/** A time the service wrote as "yyyy-MM-dd HH:mm:ss" (county time), to the minute as the console shows times. */
export const toMinute = (at: string): string => at.slice(0, 16)

const county = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
})

/** An instant (ISO 8601) as "yyyy-MM-dd HH:mm" in the county's time, whatever the desk PC's zone. */
export function countyMinute(iso: string): string {
  const date = new Date(iso)
  if (Number.isNaN(date.getTime())) return iso
  const part = Object.fromEntries(county.formatToParts(date).map((p) => [p.type, p.value]))
  return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}`
}
