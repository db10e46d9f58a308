// The supply-and-demand board: all demands, searched by content, and one demand. Rows of the full
// list note the deadline, rows of a search result the supplier number.
import type { DemandEntry } from '@lindmere/contract'
import { demandInfo, listDemands, searchDemands } from '@/api/records.ts'
import { detailMember } from '@/components/record-detail/recordDetail.ts'
import { listRows, type RecordListMember } from '@/components/record-list/recordList.ts'
import { paths } from '@/base/paths.ts'

export const demandList: RecordListMember = {
  picture: '/static/xuqiu1.png',
  load: () => listRows(listDemands(), (r) => ({ id: r.id, title: '需求内容:' + r.context, note: '截止日期:' + r.endtime })),
  search: {
    placeholder: '请输入需求内容',
    run: (text) => listRows(searchDemands(text), (r) => ({ id: r.id, title: '需求内容:' + r.context, note: '供应商编号:' + r.gyid })),
  },
  detail: paths.demandShow,
}

export const demandDetail = detailMember<DemandEntry>({
  banner: '/static/xuqiu.png',
  load: demandInfo,
  lines: [
    { label: '需求内容：', value: (r) => r.context },
    { label: '发布时间：', value: (r) => r.starttime },
    { label: '截至时间：', value: (r) => r.endtime },
  ],
})
