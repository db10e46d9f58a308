import { schedulePaths, scheduleFormFields, type OaPersonplay } from '@lindmere/contract'
import { recordRoutes } from '../http/record-routes.ts'
import { scheduleRecords, type ScheduleEntry } from './repository.ts'

/** The add screen's boxes take at most 140 characters. */
export const SCHEDULE_FIELD_MAX = 140

export function toOaPersonplay(entry: ScheduleEntry): OaPersonplay {
  return {
    id: entry.id,
    title: entry.title,
    address: entry.address,
    startdate: entry.starts_at,
    context: entry.content,
    persons: entry.persons,
  }
}

// Search results on the list screen are articles: their ids, like another account's entries, find
// nothing in the details route.
export const scheduleRoutes = recordRoutes<'schedule_entries', (typeof scheduleFormFields)[number], OaPersonplay>({
  paths: schedulePaths,
  readMethod: 'GET',
  saveOwnerIn: 'query',
  records: scheduleRecords,
  columns: [
    { name: 'title', column: 'title', label: '主题' },
    { name: 'address', column: 'address', label: '地点' },
    { name: 'startdate', column: 'starts_at', label: '时间' },
    { name: 'context', column: 'content', label: '内容' },
    { name: 'persons', column: 'persons', label: '人员' },
  ],
  fieldMax: SCHEDULE_FIELD_MAX,
  incomplete: (form) => (Object.values(form).every((v) => v.trim() === '') ? '请至少填写一项内容' : null),
  toWire: toOaPersonplay,
  detailKey: 'oaPersonplay',
  idLabel: '日程编号',
  notFound: '未找到该日程',
  saved: '添加成功',
})
