// Rules behind the required marks of the equity details form; nothing of it leaves the phone.

/** Date range of the birth-date picker. */
export const BIRTH_MIN = new Date(2000, 5, 1, 6, 30, 30)
export const BIRTH_MAX = new Date(2030, 5, 1)

export const GENDERS = ['男', '女'] as const

export interface EquityDetails {
  username: string
  /** household share total, typed */
  shares: string
  email: string
  /** time stamp in ms, or null before one is picked */
  birth: number | null
  details: boolean
  gender: string
  remark: string
}

export const emptyDetails = (): EquityDetails => ({
  username: '',
  shares: '',
  email: '',
  birth: null,
  details: false,
  gender: '',
  remark: '',
})

/** The first fault of a field's value, or "" when it is fine. */
export const rules = {
  username: (v: string) => (v.trim() === '' ? '请输入用户名' : [...v.trim()].length > 20 ? '用户名最多20个字' : ''),
  shares: (v: string) => (v.trim() === '' ? '请输入家庭合计股权' : /^\d{1,9}$/.test(v.trim()) ? '' : '股权数须为整数'),
  email: (v: string) => (v.trim() === '' || /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v.trim()) ? '' : '邮箱格式不正确'),
  birth: (v: number | null) =>
    v === null ? '请选择出生日期' : v < BIRTH_MIN.getTime() - 86_400_000 || v > BIRTH_MAX.getTime() ? '出生日期不在可选范围内' : '',
  gender: (v: string) => ((GENDERS as readonly string[]).includes(v) ? '' : '请选择性别'),
} as const

/** "YYYY-MM-DD" of a time stamp, in local time. */
export function dateText(stamp: number | null): string {
  if (stamp === null) return ''
  const d = new Date(stamp)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}
