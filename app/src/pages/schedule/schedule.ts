// The personal schedule screens: the user's entries with the article search of the schedule
// category, one entry, a new entry.
import type { OaPersonplay } from '@lindmere/contract'
import { categoryIds, searchArticles } from '@/api/articles.ts'
import { listSchedule, saveSchedule, scheduleInfo } from '@/api/records.ts'
import { detailMember } from '@/components/record-detail/recordDetail.ts'
import type { RecordFormMember } from '@/components/record-form/recordForm.ts'
import { rowsOf, type RecordListMember } from '@/components/record-list/recordList.ts'
import { readKey } from '@/session/session.ts'
import { paths } from '@/registry/paths.ts'

export const scheduleList: RecordListMember = {
  picture: '/static/rcap.png',
  async load() {
    const answer = await listSchedule(readKey('uid'))
    return answer && rowsOf(answer.list, (r) => ({ id: r.id, title: r.title, note: '日期:' + r.startdate }), answer.count)
  },
  emptyText: '暂无相关信息，请添加',
  search: {
    placeholder: '搜索日程',
    async run(text) {
      const answer = await searchArticles(categoryIds.rcap, text)
      return answer && rowsOf(answer.list, (a) => ({ id: a.id, title: a.title, note: a.description }), answer.count)
    },
  },
  detail: paths.scheduleShow,
}

export const scheduleDetail = detailMember<OaPersonplay>({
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
  fields: [
    { name: 'title', label: '主题', placeholder: '请输入内容' },
    { name: 'address', label: '地点', placeholder: '请输入内容' },
    { name: 'startdate', label: '时间', placeholder: '请输入内容' },
    { name: 'context', label: '内容', placeholder: '请输入内容' },
    { name: 'persons', label: '人员', placeholder: '暂无' },
  ],
  save: saveSchedule,
}
