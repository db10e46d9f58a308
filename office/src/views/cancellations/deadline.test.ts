/*
 * Checks the wording and tone for the days left, on both sides of each boundary: 4 and 3, 1 and 0,
 * 0 and -1.
 */
import { describe, expect, it } from 'vitest'
import { deadlineOf } from './deadline.ts'

describe('the days left of the cancellation limit', () => {
  it.each([
    [15, '剩余 15 个工作日', 'normal'],
    [4, '剩余 4 个工作日', 'normal'],
    [3, '剩余 3 个工作日', 'soon'],
    [1, '剩余 1 个工作日', 'soon'],
    [0, '今天到期', 'soon'],
    [-1, '已超期 1 个工作日', 'overdue'],
    [-12, '已超期 12 个工作日', 'overdue'],
  ])('%i → %s (%s)', (days, text, tone) => {
    expect(deadlineOf(days)).toEqual({ text, tone })
  })
})
