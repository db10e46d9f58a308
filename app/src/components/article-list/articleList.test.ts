import { describe, expect, it } from 'vitest'
import type { ArticleRow, SearchAnswer } from '@/api/articles.ts'
import { applyList, applySearch, createListState, detailAddress, noteOf, phaseOf, rowWindow, visibleRows } from './articleList.ts'

const row = (id: string, over: Partial<ArticleRow> = {}): ArticleRow => ({
  id, title: `标题${id}`, description: `描述${id}`, createDate: '2026-03-01 08:00', userName: '村委会', ...over,
})
const list = [row('1'), row('2')]
const hit: SearchAnswer = { count: 1, list: [row('9')] }
const miss: SearchAnswer = { count: 0, list: [] }
const noCount: SearchAnswer = { list: [row('8')] }

type Step = ['list', ArticleRow[]] | ['search', SearchAnswer]

describe('list state', () => {
  it.each<[string, Step[], string, string[], ('暂无数据' | undefined)[]]>([
    ['opens browsing, empty until the list comes', [], 'browsing', [], []],
    ['shows the category once it arrives', [['list', list]], 'browsing', ['1', '2'], []],
    ['a category without articles shows no rows and no message', [['list', []]], 'browsing', [], []],
    ['a hit shows the results', [['list', list], ['search', hit]], 'results', ['9'], [undefined]],
    ['a miss shows nothing and the toast', [['list', list], ['search', miss]], 'nothing', [], ['暂无数据']],
    ['an answer without count shows its list', [['search', noCount]], 'results', ['8'], [undefined]],
    ['a second search replaces the first', [['list', list], ['search', hit], ['search', noCount]], 'results', ['8'], [undefined, undefined]],
    ['a hit after a miss shows again', [['search', miss], ['search', hit]], 'results', ['9'], ['暂无数据', undefined]],
    ['a miss after a hit hides the results', [['search', hit], ['search', miss]], 'nothing', [], [undefined, '暂无数据']],
    ['a list answer after a search fills the hidden list only', [['search', hit], ['list', list]], 'results', ['9'], [undefined]],
  ])('%s', (_name, steps, phase, ids, toasts) => {
    const state = createListState()
    const said: ('暂无数据' | undefined)[] = []
    for (const [kind, value] of steps) {
      if (kind === 'list') applyList(state, value)
      else said.push(applySearch(state, value))
    }
    expect(phaseOf(state)).toBe(phase)
    expect(visibleRows(state).rows.map((r) => r.id)).toEqual(ids)
    expect(said).toEqual(toasts)
    const lastList = steps.filter((s) => s[0] === 'list').at(-1)
    if (lastList) expect(state.list).toBe(lastList[1])
  })

  it('keeps the category list while a search hides it', () => {
    const state = createListState()
    applyList(state, list)
    applySearch(state, miss)
    expect(state.list).toBe(list)
    expect(visibleRows(state).fromSearch).toBe(true)
  })
})

describe('row note', () => {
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
  expect(detailAddress('/pages/bbgl-show/bbgl-show', 'a&b')).toBe('/pages/bbgl-show/bbgl-show?id=a%26b')
})

describe('rows drawn', () => {
  it.each([
    ['the top of a long list', 2000, 0, 600, { start: 0, end: 6 + 3 }],
    ['the middle', 2000, 100 * 100 + 50, 600, { start: 97, end: 107 + 3 }],
    ['the end', 2000, 100 * 1994, 600, { start: 1991, end: 2000 }],
    ['a list below the top of the screen', 2000, -300, 600, { start: 0, end: 3 + 3 }],
    ['a list below the screen', 2000, -900, 600, { start: 0, end: 3 }],
    ['a short list', 4, 0, 600, { start: 0, end: 4 }],
    ['an empty list', 0, 0, 600, { start: 0, end: 0 }],
  ])('%s', (_name, count, offset, viewport, window) => {
    expect(rowWindow(count, 100, offset, viewport, 3)).toEqual(window)
  })
})
