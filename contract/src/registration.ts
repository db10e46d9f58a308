// How a registration form is judged, by the page before it sends and by the service when it
// receives: one table, so the two cannot drift apart. The order is the order of the checks, not of
// the fields on the screen. Values are judged as typed, without trimming.
import type { RegistrationForm } from './records.ts'
import { NAME_FORBIDDEN } from './text-rules.ts'

export const MOBILE_RULE = /^1[345789][0-9]{9}$/
export const IDCARD_RULE = /^(?:[0-9]{15}|[0-9]{18}|[0-9]{17}[Xx])$/
export const NAME_RULE = /[\u4e00-\u9fa5]/
export const PASSWORD_RULE = /^(?![0-9]+$)(?![A-Za-z]+$)[0-9A-Za-z]{8,16}$/

/** Longest name kept, in characters. */
export const NAME_MAX = 30

export interface RegistrationCheck {
  field: keyof RegistrationForm
  /** True when the form fails this check. */
  fails: (form: RegistrationForm) => boolean
  message: string
}

export const registrationChecks: readonly RegistrationCheck[] = [
  { field: 'mobile', fails: (f) => f.mobile === '', message: '请输入手机号' },
  { field: 'mobile', fails: (f) => !MOBILE_RULE.test(f.mobile), message: '请输入正确的手机号' },
  { field: 'idcard', fails: (f) => f.idcard === '', message: '请输入身份证号' },
  { field: 'idcard', fails: (f) => !IDCARD_RULE.test(f.idcard), message: '请输入正确的身份证号' },
  { field: 'name', fails: (f) => f.name === '', message: '请输入姓名' },
  { field: 'name', fails: (f) => !NAME_RULE.test(f.name) || NAME_FORBIDDEN.test(f.name), message: '请输入正确的姓名' },
  { field: 'name', fails: (f) => [...f.name].length > NAME_MAX, message: `姓名不能超过${NAME_MAX}个字` },
  { field: 'newPassword', fails: (f) => f.newPassword === '', message: '请输入密码' },
  { field: 'newPassword', fails: (f) => !PASSWORD_RULE.test(f.newPassword), message: '请输入正确的密码格式' },
  { field: 'pwd1', fails: (f) => f.pwd1 === '', message: '请输入第二次密码' },
  { field: 'pwd1', fails: (f) => !PASSWORD_RULE.test(f.pwd1), message: '请输入正确的密码格式' },
  { field: 'pwd1', fails: (f) => f.newPassword !== f.pwd1, message: '密码输入两次不一致' },
]

/** A form whose missing fields are empty text. */
export function completeRegistration(form: Partial<RegistrationForm>): RegistrationForm {
  return {
    mobile: form.mobile ?? '',
    name: form.name ?? '',
    idcard: form.idcard ?? '',
    newPassword: form.newPassword ?? '',
    pwd1: form.pwd1 ?? '',
  }
}

/** The first failed check, or null when the form passes them all. */
export function firstRegistrationFailure(form: Partial<RegistrationForm>): RegistrationCheck | null {
  const complete = completeRegistration(form)
  return registrationChecks.find((check) => check.fails(complete)) ?? null
}

/** The message of the first check the form fails, or null when it passes them all. */
export function registrationError(form: Partial<RegistrationForm>): string | null {
  return firstRegistrationFailure(form)?.message ?? null
}

/**
 * Login refusals about the account's state rather than the password: the phone shows these as sent
 * (any other refusal reads "用户或者密码错误").
 */
export const loginRefusals = {
  refusedRegistration: '您的注册申请未通过村委会审核，无法登录',
  disabled: '该账号已停用，请联系村委会',
  auditor: '审计账号只能登录管理后台',
} as const
