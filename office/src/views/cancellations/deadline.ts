export type DeadlineTone = 'overdue' | 'soon' | 'normal'

/** Working days left of the limit shown to an official; "soon" is the last three working days. */
export function deadlineOf(daysLeft: number): { text: string; tone: DeadlineTone } {
  const days = Math.trunc(daysLeft)
  if (days < 0) return { text: `已超期 ${-days} 个工作日`, tone: 'overdue' }
  if (days === 0) return { text: '今天到期', tone: 'soon' }
  return { text: `剩余 ${days} 个工作日`, tone: days <= 3 ? 'soon' : 'normal' }
}
