import type { OfficeLevel, SheetProblem } from './office.ts'

const api = '/api/office'

/** The county administrator's routes for the office tree (行政区划). */
export const divisionPaths = {
  /** GET → Division[] (disabled ones too) ; POST DivisionInput → Division */
  divisions: `${api}/divisions`,
  /** + id: PUT {name, code} → Division ; + id + '/move' POST {parentId} → Division ; + id + '/disable' | '/enable' POST → Division */
  division: `${api}/divisions/`,
  /** GET → .xlsx: the import's sheet with its header and two sample rows */
  divisionsTemplate: `${api}/divisions/template`,
  /** POST raw .xlsx body → DivisionsPreview: every row checked, nothing written (422 DivisionsRefused for a file that is no workbook) */
  divisionsPreview: `${api}/divisions/preview`,
  /** POST raw .xlsx body → DivisionsImported, or 422 DivisionsRefused with every problem and nothing written */
  divisionsImport: `${api}/divisions/import`,
} as const

export const divisionLevelLabels: Readonly<Record<OfficeLevel, string>> = { county: '县', town: '乡镇', village: '村' }

export interface Division {
  id: string
  name: string
  level: OfficeLevel
  /** null for the county */
  parentId: string | null
  /** 12 digits; null for an office made before codes were kept */
  code: string | null
  disabled: boolean
  /** accounts in use whose office this is */
  accounts: number
}

export interface DivisionInput {
  name: string
  level: Exclude<OfficeLevel, 'county'>
  parentId: string
  code: string
}

export interface DivisionsPreview {
  towns: number
  villages: number
  problems: SheetProblem[]
}

export interface DivisionsImported {
  created: number
}

export interface DivisionsRefused {
  message: string
  problems: SheetProblem[]
}

/**
 * Whether a 12-digit division code fits its level and its parent's code: a county's ends in six
 * zeros, a town's in three and shares the county's first six digits, a village's shares its town's
 * first nine and does not end in 000. The message says why not, or '' when it fits.
 */
export function divisionCodeProblem(code: string, level: OfficeLevel, parentCode: string | null): string {
  if (!/^\d{12}$/.test(code)) return '区划代码应为12位数字'
  const shape = { county: /^\d{6}0{6}$/, town: /^\d{6}(?!000)\d{3}000$/, village: /^\d{9}(?!000)\d{3}$/ }[level]
  const shapeText = { county: '县级代码应为6位数字加000000', town: '乡镇代码应为9位数字加000（第7–9位不能全为0）', village: '村级代码后3位不能全为0' }[level]
  if (!shape.test(code)) return shapeText
  if (parentCode !== null) {
    const prefix = level === 'town' ? 6 : 9
    if (code.slice(0, prefix) !== parentCode.slice(0, prefix)) return `区划代码前${prefix}位应与上级（${parentCode}）一致`
  }
  return ''
}
