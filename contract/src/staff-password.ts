/** The password rule for console staff (officials and county administrators); villagers keep the phone's rule. */
export const STAFF_PASSWORD_MIN = 10
export const STAFF_PASSWORD_MAX = 64
/** Kinds of character a staff password draws from, of which it needs this many. */
export const STAFF_PASSWORD_KINDS = 3
/** Earlier own passwords a new one may not repeat. */
export const STAFF_PASSWORD_HISTORY = 5

/** The rule as the change-password form states it. */
export const STAFF_PASSWORD_HINT = `${STAFF_PASSWORD_MIN} 到 ${STAFF_PASSWORD_MAX} 位，含大写字母、小写字母、数字、其他符号中的至少 ${STAFF_PASSWORD_KINDS} 种，不能包含手机号，不能与最近 ${STAFF_PASSWORD_HISTORY} 次用过的密码相同`

export const staffPasswordMessages = {
  length: `新密码长度为 ${STAFF_PASSWORD_MIN} 到 ${STAFF_PASSWORD_MAX} 位`,
  unusable: '新密码含有无法使用的字符',
  kinds: `新密码须含大写字母、小写字母、数字、其他符号中的至少 ${STAFF_PASSWORD_KINDS} 种`,
  mobile: '新密码不能包含手机号',
  reused: `新密码不能与最近 ${STAFF_PASSWORD_HISTORY} 次用过的密码相同`,
} as const

/** The first rule a staff password breaks, or null; the history is judged by the service alone. */
export function staffPasswordProblem(password: string, mobile: string): string | null {
  const length = [...password].length
  if (length < STAFF_PASSWORD_MIN || length > STAFF_PASSWORD_MAX) return staffPasswordMessages.length
  if (/[\u0000-\u001f\u007f]/.test(password)) return staffPasswordMessages.unusable
  const kinds = [/[a-z]/, /[A-Z]/, /[0-9]/, /[^a-zA-Z0-9]/].filter((kind) => kind.test(password)).length
  if (kinds < STAFF_PASSWORD_KINDS) return staffPasswordMessages.kinds
  if (mobile !== '' && password.includes(mobile)) return staffPasswordMessages.mobile
  return null
}
