// The personal schedule screens: the user's entries with the article search of the schedule
// category, one entry, a new entry.
import { scheduleFormFields, scheduleFormLabels, type ScheduleEntry } from '@lindmere/contract'
import { categoryIds, searchArticles } from '@/api/articles.ts'
import { listSchedule, saveSchedule, scheduleInfo } from '@/api/records.ts'
import { detailMember } from '@/components/record-detail/recordDetail.ts'
import type { RecordFormMember } from '@/components/record-form/recordForm.ts'
import { countedRows, type RecordListMember } from '@/components/record-list/recordList.ts'
import { readKey } from '@/session/session.ts'
import { paths } from '@/registry/paths.ts'

export const scheduleList: RecordListMember = {
  picture: '/static/rcap.png',
  load: () => countedRows(listSchedule(readKey('uid')), (r) => ({ id: r.id, title: r.title, note: '日期:' + r.startdate })),
  emptyText: '暂无相关信息，请添加',
  search: {
    placeholder: '搜索日程',
    run: (text) => countedRows(searchArticles(categoryIds.rcap, text), (a) => ({ id: a.id, title: a.title, note: a.description })),
  },
  detail: paths.scheduleShow,
}

export const scheduleDetail = detailMember<ScheduleEntry>({
  load: scheduleInfo,
  lines: [
    { label: '主题:', value: (r) => r.title },
    { label: '地点:', value: (r) => r.address },
    { label: '时间:', value: (r) => r.startdate },
    { label: '内容:', value: (r) => r.context },
    { label: '人员:', value: (r) => r.persons, placeholder: '暂无' },
  ],
})

export const scheduleForm: RecordFormMember = {
  draft: 'schedule',
  widget: 'box',
  trim: false,
  maxlength: 140,
  fields: scheduleFormFields.map((name) => ({
    name,
    label: scheduleFormLabels[name],
    placeholder: name === 'persons' ? '暂无' : '请输入内容',
  })),
  save: saveSchedule,
}
