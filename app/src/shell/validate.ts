// A small form-validation service, installed as `$validate`.

export interface Rule {
  required?: boolean
  pattern?: RegExp
  minLength?: number
  maxLength?: number
  /** Shown when the rule fails. */
  message: string
}

/** The message of the first rule the value breaks, or "" when it keeps them all. */
export function validate(value: string, rules: readonly Rule[]): string {
  const chars = [...value].length
  for (const rule of rules) {
    if (rule.required && value === '') return rule.message
    if (value === '') continue
    if (rule.pattern) {
      rule.pattern.lastIndex = 0
      if (!rule.pattern.test(value)) return rule.message
    }
    if (rule.minLength !== undefined && chars < rule.minLength) return rule.message
    if (rule.maxLength !== undefined && chars > rule.maxLength) return rule.message
  }
  return ''
}
