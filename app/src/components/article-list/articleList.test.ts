/*
 * Checks the two pure helpers of a category list: the note under a row's title and the address a
 * tapped row opens.
 */
import { describe, expect, it } from 'vitest'
import type { ArticleRow } from '@/api/articles.ts'
import { detailAddress, noteOf } from './articleList.ts'

const row = (id: string, over: Partial<ArticleRow> = {}): ArticleRow => ({
  id,
  title: `标题${id}`,
  description: `描述${id}`,
  createDate: '2026-03-01 08:00',
  userName: '村委会',
  ...over,
})
describe('row note', () => {
  // An empty date or publisher keeps its label, while an empty description gives an empty note. In
  // the last two rows the search flag overrides the kind.
  it.each([
    ['description', row('1'), false, '描述1'],
    ['date', row('1'), false, '发布时间：2026-03-01 08:00'],
    ['publisher', row('1'), false, '发布者：村委会'],
    ['date', row('1', { createDate: '' }), false, '发布时间：'],
    ['publisher', row('1', { userName: '' }), false, '发布者：'],
    ['description', row('1', { description: '' }), false, ''],
    ['date', row('1'), true, '描述1'],
    ['publisher', row('1'), true, '描述1'],
  ] as const)('%s on %j (search row: %s)', (kind, r, fromSearch, note) => {
    expect(noteOf(kind, r, fromSearch)).toBe(note)
  })
})

it('opens the detail screen with the id as its query', () => {
  expect(detailAddress('/pages/bbgl-show/bbgl-show', 'abc')).toBe('/pages/bbgl-show/bbgl-show?id=abc')
  // Unescaped, the ampersand would end the id at a and start another parameter.
  expect(detailAddress('/pages/bbgl-show/bbgl-show', 'a&b')).toBe('/pages/bbgl-show/bbgl-show?id=a%26b')
})
