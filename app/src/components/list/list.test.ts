/*
 * Replays sequences of list and search answers through the pure state functions and checks where
 * they end: the phase, the ids of the rows shown and the toast of every step. The answers at the
 * top differ in whether they carry rows and whether they carry a count, because a count of 0 and a
 * missing count are treated differently. The last two cases check that earlier state is left
 * untouched and that a list without an empty text stays silent.
 */
import { describe, expect, it } from 'vitest'
import { emptyList, listed, searched, shownRows, type Answer, type ListState } from './list.ts'

const r = (id: string) => ({ id })
const own: Answer<{ id: string }> = { rows: [r('1'), r('2')] }
const hit: Answer<{ id: string }> = { rows: [r('9')], count: 1 }
const miss: Answer<{ id: string }> = { rows: [], count: 0 }
// a count of 0 wins over rows that came with it
const zeroWithRows: Answer<{ id: string }> = { rows: [r('7')], count: 0 }
/**
 * Without a count the rows are taken as they are, even when there are none, and no toast is
 * raised.
 */
const noCount: Answer<{ id: string }> = { rows: [r('8')] }
const emptyNoCount: Answer<{ id: string }> = { rows: [] }

/**
 * Within this module the name hides the DOM's global `Event` type.
 */
type Event = ['list', Answer<{ id: string }>] | ['search', Answer<{ id: string }>]
/**
 * Passed with every list answer in the table, so an undefined toast after a list step means the
 * count was not 0, not that the text was missing.
 */
const EMPTY = '暂无相关信息，请添加'

describe('list state', () => {
  // Columns: case name, answers in order of arrival, final phase, ids shown at the end, and one
  // toast per answer. The toast list must be as long as the answer list, with undefined for a
  // silent step.
  it.each<[string, Event[], ListState<{ id: string }>['phase'], string[], (string | undefined)[]]>([
    ['opens on its own rows, empty until they come', [], 'entries', [], []],
    ['shows its own rows once they arrive', [['list', own]], 'entries', ['1', '2'], [undefined]],
    ['an empty list without a count shows no rows and no message', [['list', emptyNoCount]], 'entries', [], [undefined]],
    ['a list counted 0 shows no rows and its empty text', [['list', zeroWithRows]], 'entries', [], [EMPTY]],
    [
      'a second list answer replaces the first',
      [
        ['list', own],
        ['list', noCount],
      ],
      'entries',
      ['8'],
      [undefined, undefined],
    ],
    [
      'a hit shows the results instead',
      [
        ['list', own],
        ['search', hit],
      ],
      'results',
      ['9'],
      [undefined, undefined],
    ],
    [
      'a miss shows nothing and says so',
      [
        ['list', own],
        ['search', miss],
      ],
      'nothing',
      [],
      [undefined, '暂无数据'],
    ],
    ['a search counted 0 shows none of its rows', [['search', zeroWithRows]], 'nothing', [], ['暂无数据']],
    ['a search without a count shows its rows', [['search', noCount]], 'results', ['8'], [undefined]],
    ['an empty search without a count shows none, silently', [['search', emptyNoCount]], 'results', [], [undefined]],
    [
      'a second search replaces the first',
      [
        ['search', hit],
        ['search', noCount],
      ],
      'results',
      ['8'],
      [undefined, undefined],
    ],
    [
      'a hit after a miss shows again',
      [
        ['search', miss],
        ['search', hit],
      ],
      'results',
      ['9'],
      ['暂无数据', undefined],
    ],
    [
      'a miss after a hit hides the results',
      [
        ['search', hit],
        ['search', miss],
      ],
      'nothing',
      [],
      [undefined, '暂无数据'],
    ],
    [
      'a list answer after a search stays hidden',
      [
        ['search', hit],
        ['list', own],
      ],
      'results',
      ['9'],
      [undefined, undefined],
    ],
  ])('%s', (_name, events, phase, ids, toasts) => {
    let state = emptyList<{ id: string }>()
    const said: (string | undefined)[] = []
    // Each step starts from the state the one before returned, so the order of the answers is part
    // of the case.
    for (const [kind, answer] of events) {
      const step = kind === 'list' ? listed(state, answer, EMPTY) : searched(state, answer)
      state = step.state
      // Pushed even when undefined, which keeps each toast at the position of its answer.
      said.push(step.toast)
    }
    expect(state.phase).toBe(phase)
    expect(shownRows(state).map((row) => row.id)).toEqual(ids)
    expect(said).toEqual(toasts)
  })

  it('keeps its own rows behind a search, and the state it was given', () => {
    const before = listed(emptyList<{ id: string }>(), own).state
    const after = searched(before, miss).state
    // Identity, not equality: a search must carry the very same entries array along, even though a
    // miss shows no rows.
    expect(after.entries).toBe(own.rows)
    // The miss set the phase to `nothing` on a new object; had it written to the old one, this
    // would fail.
    expect(before.phase).toBe('entries')
    expect(shownRows(before).map((row) => row.id)).toEqual(['1', '2'])
  })

  it('says nothing for a list counted 0 where the screen has no empty text', () => {
    // The result equals a fresh empty state. `toEqual` ignores undefined properties, so it checks
    // that no toast text is given, not that the key is absent.
    expect(listed(emptyList<{ id: string }>(), miss)).toEqual({ state: emptyList() })
  })
})
