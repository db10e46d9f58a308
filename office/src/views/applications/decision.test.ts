/*
 * Runs noteProblem over a table of decision forms and compares the exact message, with '' meaning
 * the form may go.
 */
import { OFFICE_NOTE_MAX } from '@lindmere/contract'
import { describe, expect, it } from 'vitest'
import { noteProblem, type DecisionForm } from './decision.ts'

describe('the decision note', () => {
  // The blank note mixes a space, a newline and a full-width space, all of which trim removes. The
  // over-limit row approves, so length is tested apart from the decline rule.
  it.each<[string, DecisionForm, string]>([
    ['approve without a note', { decision: 'approved', note: '' }, ''],
    ['decline with a reason', { decision: 'declined', note: '收入证明不全' }, ''],
    ['decline without a note', { decision: 'declined', note: '' }, '不通过时请填写审核意见'],
    ['decline with only spaces', { decision: 'declined', note: ' \n　' }, '不通过时请填写审核意见'],
    ['nothing chosen yet', { decision: '', note: '' }, ''],
    ['a note at the limit', { decision: 'declined', note: 'x'.repeat(OFFICE_NOTE_MAX) }, ''],
    ['a note over the limit', { decision: 'approved', note: 'x'.repeat(OFFICE_NOTE_MAX + 1) }, `审核意见不能超过 ${OFFICE_NOTE_MAX} 个字`],
  ])('%s', (_case, form, problem) => {
    expect(noteProblem(form)).toBe(problem)
  })
})
