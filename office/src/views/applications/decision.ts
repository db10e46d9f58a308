import { OFFICE_NOTE_MAX, type LoanDecision } from '@lindmere/contract'
import type { FormItemRule } from 'element-plus'

export interface DecisionForm {
  decision: LoanDecision['decision'] | ''
  note: string
}

/** Why the form cannot go yet, or '' when it can: a decline needs a note, blanks do not count. */
export function noteProblem(form: DecisionForm): string {
  if (form.decision === 'declined' && form.note.trim() === '') return '不通过时请填写审核意见'
  if (form.note.length > OFFICE_NOTE_MAX) return `审核意见不能超过 ${OFFICE_NOTE_MAX} 个字`
  return ''
}

export function decisionRules(form: DecisionForm): Record<keyof DecisionForm, FormItemRule[]> {
  return {
    decision: [{ required: true, message: '请选择审核结果', trigger: 'change' }],
    note: [
      {
        // required only when declining; the asterisk follows the choice
        validator: (_rule, _value, callback) => {
          const problem = noteProblem(form)
          callback(problem ? new Error(problem) : undefined)
        },
        trigger: ['blur', 'change'],
      },
    ],
  }
}
