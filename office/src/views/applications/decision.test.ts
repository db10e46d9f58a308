/*
 * Checks which decision forms may be sent, with an empty string meaning no problem.
 */
import { describe, expect, it } from 'vitest'
import { noteProblem, NOTE_MAX, type DecisionForm } from './decision.ts'

describe('the decision note', () => {
  // The blank note includes a full-width space, which `trim` also removes. The limit applies to
  // approvals too: 501 characters are refused.
  it.each<[string, DecisionForm, string]>([
    ['approve without a note', { decision: 'approved', note: '' }, ''],
    ['decline with a reason', { decision: 'declined', note: '收入证明不全' }, ''],
    ['decline without a note', { decision: 'declined', note: '' }, '不通过时请填写审核意见'],
    ['decline with only spaces', { decision: 'declined', note: ' \n　' }, '不通过时请填写审核意见'],
    ['nothing chosen yet', { decision: '', note: '' }, ''],
    ['a note over the limit', { decision: 'approved', note: 'x'.repeat(NOTE_MAX + 1) }, `审核意见不能超过 ${NOTE_MAX} 个字`],
  ])('%s', (_case, form, problem) => {
    expect(noteProblem(form)).toBe(problem)
  })
})
