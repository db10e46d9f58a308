// The labelled input's properties and the record it reports with every value.
import type { ExtractPublicPropTypes } from 'vue'

export const uniSInputProps = {
  placeholder: { type: String, default: '请输入' },
  placeholderClass: { type: String, default: 'input-placeholder' },
  /** Reported with every value, so one handler can serve several inputs. */
  id: { type: String, default: 'inputValue' },
  type: { type: String, default: 'text' },
  label: { type: String, default: '名称' },
  initValue: { type: String, default: '' },
} as const

export type UniSInputProps = ExtractPublicPropTypes<typeof uniSInputProps>

export interface InputValue {
  id: string
  value: string
}
