/*
 * Checks the two shapes built from one flat office list: the picker's groups and the nested table
 * rows. Both run over the same small county, and results are reduced to ids or names so that the
 * cases compare grouping and order alone.
 */
import { describe, expect, it } from 'vitest'
import { officeGroups, treeOf } from './officeTree.ts'

const county = { id: 'c', name: '县', level: 'county', parentId: null } as const
const east = { id: 'te', name: '东山乡', level: 'town', parentId: 'c' } as const
const west = { id: 'tw', name: '清河镇', level: 'town', parentId: 'c' } as const
const v = (id: string, name: string, parentId: string) => ({ id, name, level: 'village', parentId }) as const
/**
 * Deliberately out of order: 清河镇 stands before 东山乡, and 清河村 before 北岭村, so output left in input
 * order would fail.
 */
const all = [county, west, east, v('v1', '清河村', 'tw'), v('v2', '东山村', 'te'), v('v3', '北岭村', 'tw')]

describe('the office picker', () => {
  it.each([
    [
      'villages, grouped by town',
      all,
      ['village'],
      [
        { label: '东山乡', ids: ['v2'] },
        { label: '清河镇', ids: ['v3', 'v1'] },
      ],
    ],
    [
      'towns with their villages',
      all,
      ['town', 'village'],
      [
        { label: '东山乡', ids: ['te', 'v2'] },
        { label: '清河镇', ids: ['tw', 'v3', 'v1'] },
      ],
    ],
    ['a village official’s own village, ungrouped', [v('v1', '清河村', 'tw')], ['village'], [{ label: '', ids: ['v1'] }]],
    ['towns alone, ungrouped, as a village’s new parent', all, ['town'], [{ label: '', ids: ['te', 'tw'] }]],
    ['nothing to choose', [county, west], ['village'], []],
  ] as const)('offers %s', (_case, offices, levels, groups) => {
    // Option labels are left out here, so the suffix a town's own option carries is not part of
    // the comparison.
    expect(officeGroups(offices, levels).map((g) => ({ label: g.label, ids: g.options.map((o) => o.id) }))).toEqual(groups)
  })
})

describe('the tree rows', () => {
  it('nest each office under its parent, by name, and keep an office whose parent is not listed at the top', () => {
    // A row with children becomes a pair of its name and their list, a leaf its bare name; a leaf
    // given an empty `children` array would therefore show up as a pair and fail.
    const names = (rows: ReturnType<typeof treeOf>): unknown[] => rows.map((r) => (r.children ? [r.name, names(r.children)] : r.name))
    expect(names(treeOf(all))).toEqual([
      [
        '县',
        [
          ['东山乡', ['东山村']],
          ['清河镇', ['北岭村', '清河村']],
        ],
      ],
    ])
    expect(names(treeOf([v('v1', '清河村', 'tw')]))).toEqual(['清河村'])
  })
})
