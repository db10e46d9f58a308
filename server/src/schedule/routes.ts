import { schedulePaths, scheduleFormFields, scheduleFormLabels, type OaPersonplay } from '@lindmere/contract'
import { recordRoutes } from '../http/record-routes.ts'
import { scheduleRecords } from './repository.ts'

/** The add screen's boxes take at most 140 characters. */
const SCHEDULE_FIELD_MAX = 140

const scheduleColumns = {
  title: 'title',
  address: 'address',
  startdate: 'starts_at',
  context: 'content',
  persons: 'persons',
} as const

// Search results on the list screen are articles: their ids, like another account's entries, find
// nothing in the details route.
export const scheduleRoutes = recordRoutes<'schedule_entries', (typeof scheduleFormFields)[number], OaPersonplay>({
  paths: schedulePaths,
  readMethod: 'GET',
  saveOwnerIn: 'query',
  records: scheduleRecords,
  columns: scheduleFormFields.map((name) => ({ name, column: scheduleColumns[name], label: scheduleFormLabels[name] })),
  fieldMax: SCHEDULE_FIELD_MAX,
  incomplete: (form) => (Object.values(form).every((v) => v.trim() === '') ? '请至少填写一项内容' : null),
  detailKey: 'oaPersonplay',
  idLabel: '日程编号',
  notFound: '未找到该日程',
  saved: '添加成功',
})
