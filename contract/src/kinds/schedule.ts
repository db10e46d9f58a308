// An account's schedule: its entries, one entry and the form of a new one.
import { defineRecordKind } from '../record-kind.ts'

/**
 * Every field is a string, `startdate` included. `map` below renames two of them: `startdate` to
 * `starts_at` and `context` to `content`.
 */
export interface OaPersonplay {
  id: string
  title: string
  address: string
  startdate: string
  context: string
  persons: string
}
export type ScheduleEntry = OaPersonplay

/**
 * The empty first call fixes the record type by hand and leaves the second to infer its own types
 * from the object; TypeScript cannot do both in one call.
 */
export const schedule = defineRecordKind<OaPersonplay>()({
  paths: {
    list: '/ajax/oa/oaPersonplay/list',
    info: '/ajax/oa/oaPersonplay/info',
    save: '/ajax/oa/oaPersonplay/save',
  },
  readMethod: 'GET',
  saveOwnerIn: 'query',
  detailKey: 'oaPersonplay',
  map: {
    id: 'id',
    title: 'title',
    address: 'address',
    startdate: 'starts_at',
    context: 'content',
    persons: 'persons',
  },
  form: { title: '主题', address: '地点', startdate: '时间', context: '内容', persons: '人员' },
  /** The add screen's boxes take at most 140 characters. */
  fieldMax: 140,
  // One box with text is enough: title '  ' with address '村部' gives null, while five boxes of
  // blanks give the message.
  incomplete: (form) => (Object.values<string>(form).every((v) => v.trim() === '') ? '请至少填写一项内容' : null),
  idLabel: '日程编号',
  notFound: '未找到该日程',
  saved: '添加成功',
  pages: {
    list: { name: 'schedule', url: '/pages/rcap/rcap', title: '日程安排' },
    show: { name: 'scheduleShow', url: '/pages/rcap-show/rcap-show', title: '个人日程' },
    add: { name: 'scheduleAdd', url: '/pages/rcap-add/rcap-add', title: '日程添加' },
  },
})

export const schedulePaths = schedule.paths
export const scheduleMap = schedule.map
export const scheduleFormFields = schedule.formFields
