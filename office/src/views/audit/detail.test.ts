/*
 * Feeds detailLines small before and after records and compares the label and both values with the
 * exact Chinese text expected. One set of lookups serves all cases, and a helper turns a single
 * field into the one line it yields. The later cases cover unknown ids, merged fields and the cut
 * of a long body.
 */
import { describe, expect, it } from 'vitest'
import { detailLines, type Lookups } from './detail.ts'

const lookups: Lookups = {
  categories: new Map([
    ['cat-a', '乡村播报'],
    ['cat-b', '农技专题'],
  ]),
  offices: new Map([
    ['office-1', '清河村'],
    ['office-2', '清河镇'],
    ['office-3', '东山乡'],
  ]),
}
/**
 * An undefined side becomes a null record, as for an entry with nothing before or after, and reads
 * as '—'. One field gives one line, hence the [0].
 */
const line = (kind: string, field: string, before: unknown, after: unknown) =>
  detailLines({ kind, before: before === undefined ? null : { [field]: before }, after: after === undefined ? null : { [field]: after } }, lookups)[0]

describe('an audit entry in the console’s words', () => {
  // The rows with a T and a Z are instants and move eight hours: 20:36 on the 4th reads 04:36 on
  // the 5th. Times without a T keep their clock time and only lose the seconds.
  it.each([
    // [kind, field, before, after, label, before shown, after shown]
    ['article', 'categoryId', 'cat-a', 'cat-b', '栏目', '乡村播报', '农技专题'],
    ['article', 'status', 'draft', 'published', '状态', '草稿', '已发布'],
    ['article', 'officeId', '', 'office-1', '所属村', '全县', '清河村'],
    ['article', 'body', '<p>春耕<b>备耕</b></p>', '<p>秋收</p>', '正文', '春耕备耕', '秋收'],
    ['article', 'cover', '', 'ab12', '封面图片', '无', '已上传图片'],
    // the same field name reads by the kind it belongs to
    ['loan', 'status', 'pending', 'approved', '审核状态', '待审核', '已通过'],
    ['suggestion', 'status', 'processing', 'closed', '办理状态', '处理中', '已办结'],
    ['supplier', 'name', '甲站', '乙站', '供应商', '甲站', '乙站'],
    ['account', 'name', undefined, '李四', '姓名', '—', '李四'],
    ['account', 'role', undefined, 'official', '角色', '—', '村务工作人员'],
    ['account', 'disabled', false, true, '已停用', '否', '是'],
    ['registration', 'reviewStatus', 'pending', 'refused', '审核状态', '待审核', '未通过'],
    ['demand', 'starttime', '2026-12-18 09:45:00', '2026-12-19 10:00:00', '发布时间', '2026-12-18 09:45', '2026-12-19 10:00'],
    ['account', 'requestedAt', '2027-01-04T20:36:52Z', undefined, '申请时间', '2027-01-05 04:36', '—'],
    ['equity', 'members', 3, 5, '成员', '3', '5'],
    ['session', 'channel', 'phone', undefined, '登录入口', '手机应用', '—'],
    ['session', 'signedInAt', '2027-01-05 09:26:00.120', undefined, '登录时间', '2027-01-05 09:26', '—'],
    ['audit', 'before', undefined, '2026-07-01T16:00:00.000Z', '归档此时间以前的记录', '—', '2026-07-02 00:00'],
    // a village moved to another town
    ['office', 'parentId', 'office-2', 'office-3', '上级区划', '清河镇', '东山乡'],
  ])('%s.%s', (kind, field, before, after, label, was, is) => {
    expect(line(kind, field, before, after)).toEqual({ field, label, before: was, after: is })
  })

  it('keeps an id it cannot name, and a field it has no label for, rather than hiding them', () => {
    expect(line('article', 'categoryId', 'gone', 'cat-a')).toMatchObject({ before: 'gone', after: '乡村播报' })
    expect(line('article', 'somethingNew', 'x', 'y')).toMatchObject({ label: 'somethingNew' })
  })

  it('lists each field once, from either side', () => {
    // The title is on both sides but gives one line. Fields of before come first, then those only
    // after has, so the status is last.
    const lines = detailLines({ kind: 'article', before: { title: 'a', date: '2027-01-01' }, after: { title: 'b', status: 'draft' } }, lookups)
    expect(lines.map((l) => l.label)).toEqual(['标题', '日期', '状态'])
  })

  it('cuts a long body short', () => {
    const { after } = line('article', 'body', undefined, `<p>${'字'.repeat(300)}</p>`)!
    // 120 characters are kept and the ellipsis makes 121; the p tags do not count.
    expect(after).toHaveLength(121)
    expect(after.endsWith('…')).toBe(true)
  })
})
