import { answerKeys, scheduleFormFields, scheduleFormLabels, scheduleMap, schedulePaths } from '@lindmere/contract'
import { recordRoutes } from '../http/record-routes.ts'
import { scheduleRecords } from './repository.ts'

/** The add screen's boxes take at most 140 characters. */
const SCHEDULE_FIELD_MAX = 140

// Search results on the list screen are articles: their ids, like another account's entries, find
// nothing in the details route.
export const scheduleRoutes = recordRoutes({
  paths: schedulePaths,
  readMethod: 'GET',
  saveOwnerIn: 'query',
  records: scheduleRecords,
  map: scheduleMap,
  formFields: scheduleFormFields,
  labels: scheduleFormLabels,
  fieldMax: SCHEDULE_FIELD_MAX,
  incomplete: (form) => (Object.values(form).every((v) => v.trim() === '') ? '请至少填写一项内容' : null),
  detailKey: answerKeys.scheduleEntry,
  idLabel: '日程编号',
  notFound: '未找到该日程',
  saved: '添加成功',
})
