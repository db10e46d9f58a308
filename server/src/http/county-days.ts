import type { FastifyReply } from 'fastify'
import { deny } from './office-reply.ts'

/** A day as the console's filters send it, yyyy-MM-dd in the county's time (UTC+8). */
export const DAY = /^\d{4}-\d{2}-\d{2}$/

/** The UTC instant a county day (UTC+8) starts; undefined for a day that does not exist. */
export function dayStart(day: string, plusDays = 0): string | undefined {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  const date = new Date(Date.UTC(y, m - 1, d))
  if (date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return undefined
  return new Date(Date.UTC(y, m - 1, d + plusDays) - 8 * 3600_000).toISOString()
}

/** The UTC bounds (from inclusive, to exclusive) of the county days `from` to `to`, both included; undefined once refused. */
export function dayBounds(reply: FastifyReply, from: string | undefined, to: string | undefined): { from?: string; to?: string } | undefined {
  const bounds = { from: from && dayStart(from), to: to && dayStart(to, 1) }
  if ((from && !bounds.from) || (to && !bounds.to)) return void deny(reply, 400, '请输入正确的日期')
  if (bounds.from && bounds.to && bounds.to <= bounds.from) return void deny(reply, 400, '结束日期不能早于开始日期')
  return { from: bounds.from || undefined, to: bounds.to || undefined }
}

/** Today in the county as yyyyMMdd, for the name of an export. */
export function countyToday(): string {
  return new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10).replaceAll('-', '')
}
