import type { RegistrationForm } from '@lindmere/contract'
import { NAME_FORBIDDEN } from '../http/input.ts'

// The same checks, order and messages as the registration page, so a request that skips the page
// is judged exactly as the page would judge it. Values are taken as typed, without trimming.
export const MOBILE_RULE = /^1[345789][0-9]{9}$/
export const IDCARD_RULE = /^(?:[0-9]{15}|[0-9]{18}|[0-9]{17}[Xx])$/
export const NAME_RULE = /[\u4e00-\u9fa5]/
export const PASSWORD_RULE = /^(?![0-9]+$)(?![A-Za-z]+$)[0-9A-Za-z]{8,16}$/

/** Longest name kept, in characters. */
export const NAME_MAX = 30

type Check = [failed: (form: RegistrationForm) => boolean, message: string]

const checks: Check[] = [
  [(f) => f.mobile === '', '请输入手机号'],
  [(f) => !MOBILE_RULE.test(f.mobile), '请输入正确的手机号'],
  [(f) => f.idcard === '', '请输入身份证号'],
  [(f) => !IDCARD_RULE.test(f.idcard), '请输入正确的身份证号'],
  [(f) => f.name === '', '请输入姓名'],
  // Control and invisible characters have no place in a name, and PostgreSQL refuses a NUL in text.
  [(f) => !NAME_RULE.test(f.name) || NAME_FORBIDDEN.test(f.name), '请输入正确的姓名'],
  [(f) => [...f.name].length > NAME_MAX, `姓名不能超过${NAME_MAX}个字`],
  [(f) => f.newPassword === '', '请输入密码'],
  [(f) => !PASSWORD_RULE.test(f.newPassword), '请输入正确的密码格式'],
  [(f) => f.pwd1 === '', '请输入第二次密码'],
  [(f) => !PASSWORD_RULE.test(f.pwd1), '请输入正确的密码格式'],
  [(f) => f.newPassword !== f.pwd1, '密码输入两次不一致'],
]

/** The message of the first check the form fails, or null when it passes them all. */
export function registrationError(form: RegistrationForm): string | null {
  for (const [failed, message] of checks) if (failed(form)) return message
  return null
}
