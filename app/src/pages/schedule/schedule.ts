// The personal schedule screens: the user's entries with the article search of the schedule
// category, one entry, a new entry.
import { schedule, type ScheduleEntry } from '@lindmere/contract'
import { categoryIds, searchArticles } from '@/api/articles.ts'
import { listRecords, recordInfo, saveRecord } from '@/api/records.ts'
import { detailMember } from '@/components/record-detail/recordDetail.ts'
import type { RecordFormMember } from '@/components/record-form/recordForm.ts'
import { countedRows, type RecordListMember } from '@/components/record-list/recordList.ts'
import { readKey } from '@/session/session.ts'

export const list: RecordListMember = {
  picture: '/static/rcap.png',
  // The uid is read at each load, not when the module is imported, so the list follows the current
  // session. A start date of 2024-03-01 gives the note 日期:2024-03-01.
  load: () => countedRows(listRecords(schedule, readKey('uid')), (r) => ({ id: r.id, title: r.title, note: '日期:' + r.startdate })),
  emptyText: '暂无相关信息，请添加',
  search: {
    placeholder: '搜索日程',
    // Searches the articles of the schedule category, not the user's own entries, so these rows
    // carry article ids and descriptions.
    run: (text) => countedRows(searchArticles(categoryIds.rcap, text), (a) => ({ id: a.id, title: a.title, note: a.description })),
  },
  detail: schedule.pages.show.url,
}

export const show = detailMember<ScheduleEntry>({
  load: (id) => recordInfo(schedule, id),
  lines: [
    { label: '主题:', value: (r) => r.title },
    { label: '地点:', value: (r) => r.address },
    { label: '时间:', value: (r) => r.startdate },
    { label: '内容:', value: (r) => r.context },
    { label: '人员:', value: (r) => r.persons, placeholder: '暂无' },
  ],
})

/**
 * Names, labels and the length limit come from the contract, so a field added to its formFields
 * appears here too and needs a label there. The persons field shows 暂无 and the others 请输入内容.
 */
export const add: RecordFormMember = {
  draft: 'schedule',
  widget: 'box',
  trim: false,
  maxlength: schedule.fieldMax,
  fields: schedule.formFields.map((name) => ({
    name,
    label: schedule.formLabels[name],
    placeholder: name === 'persons' ? '暂无' : '请输入内容',
  })),
  save: (fields, uid, key) => saveRecord(schedule, fields, uid, key),
}
