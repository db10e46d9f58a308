// The framed input's rules, apart from its markup: what each tap reports, which eye icon shows,
// what the counter reads, and how the owner's placeholder style and keyboard type become web input.
import type { ExtractPublicPropTypes, PropType } from 'vue'

export type InputBoxMode = 'text' | 'select' | 'textarea'

export const lunInputBoxProps = {
  value: { type: String, default: '' },
  placeholder: { type: String, default: '请输入内容' },
  mode: { type: String as PropType<InputBoxMode | string>, default: 'text' },
  type: { type: String, default: 'text' },
  password: { type: Boolean, default: false },
  disabled: { type: Boolean, default: false },
  maxlength: { type: [String, Number] as PropType<string | number>, default: '140' },
  length: { type: Boolean, default: false },
  bgcolor: { type: String, default: '#fff' },
  color: { type: String, default: '#333' },
  placeholderStyle: { type: String, default: 'font-size:26rpx;color:#bbb' },
} as const

export type LunInputBoxProps = ExtractPublicPropTypes<typeof lunInputBoxProps>

export const ICONS = {
  hidden: '/components/lun-input-box/icon/no-see.png',
  shown: '/components/lun-input-box/icon/see.png',
  arrow: '/components/lun-input-box/icon/arrow-down-fill.png',
} as const

export const FRAME_TAPPED = '点击了输入框'
export const ARROW_TAPPED = '点击了选择按钮'

export const isTextarea = (mode: string): boolean => mode === 'textarea'

/** Only the one-line modes can be disabled; a textarea stays editable whatever `disabled` says. */
export function effectivelyDisabled(mode: string, disabled: boolean): boolean {
  return disabled && !isTextarea(mode)
}

/** What a tap on the frame reports: only a disabled widget answers. */
export function frameTap(mode: string, disabled: boolean): string | null {
  return effectivelyDisabled(mode, disabled) ? FRAME_TAPPED : null
}

/** What a tap on the select arrow reports by itself; on a disabled widget the frame answers instead. */
export function arrowTap(disabled: boolean): string | null {
  return disabled ? null : ARROW_TAPPED
}

/** The eye icon for the current masking. */
export function eyeIcon(masked: boolean): string {
  return masked ? ICONS.hidden : ICONS.shown
}

/** The input's length limit, or undefined for none (a negative or unreadable value, as "-1" means). */
export function maxLengthOf(maxlength: string | number): number | undefined {
  const n = typeof maxlength === 'number' ? maxlength : Number(String(maxlength).trim())
  return Number.isInteger(n) && n >= 0 ? n : undefined
}

/** Characters of a text as the counter counts them: UTF-16 units. */
export const countOf = (text: string): number => text.length

export function counterText(num: number, maxlength: string | number): string {
  return `${num}/${maxlength}`
}

/** HTML `type` and `inputmode` for a keyboard type of the one-line modes. */
export type InputMode = 'numeric' | 'decimal' | 'text'

export function inputKind(type: string, masked: boolean): { type: string; inputmode?: InputMode } {
  if (masked) return { type: 'password' }
  switch (type) {
    case 'number':
      return { type: 'text', inputmode: 'numeric' }
    case 'digit':
      return { type: 'text', inputmode: 'decimal' }
    case 'idcard':
      return { type: 'text', inputmode: 'text' }
    case 'tel':
    case 'email':
    case 'url':
    case 'search':
    case 'password':
      return { type }
    default:
      return { type: 'text' }
  }
}

// A placeholder cannot take inline style, so its properties travel as custom properties that the
// widget's ::placeholder rule reads.
const PLACEHOLDER_PROPERTIES: Record<string, string> = {
  color: '--lun-ph-color',
  'font-size': '--lun-ph-size',
  'font-weight': '--lun-ph-weight',
  'font-style': '--lun-ph-style',
}

/** A length in layout units ("26rpx", 750 to the screen) as CSS; other lengths pass unchanged. */
function cssLength(value: string): string {
  const m = /^(-?\d+(?:\.\d+)?)(rpx|upx)$/.exec(value)
  return m ? `calc(var(--rpx) * ${m[1]})` : value
}

/** "font-size: 26rpx; color: #bbb" as the custom properties of the placeholder rule. */
export function placeholderVars(style: string): Record<string, string> {
  const vars: Record<string, string> = {}
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const name = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    const target = PLACEHOLDER_PROPERTIES[name]
    // a value that could close the declaration or open another is dropped
    if (!target || !value || /[;{}<>]/.test(value)) continue
    vars[target] = name === 'font-size' ? cssLength(value) : value
  }
  return vars
}
