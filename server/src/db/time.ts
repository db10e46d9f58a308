/** Times are stored and answered as text "YYYY-MM-DD HH:mm:ss", in the county's time zone (UTC+8). */
export function nowText(date = new Date()): string {
  const t = new Date(date.getTime() + 8 * 3600_000)
  return t.toISOString().slice(0, 19).replace('T', ' ')
}
