/*
 * Checks `decodeRecord` with the equity change map, which has both top-level fields and a nested
 * object, so that one map covers reading at either depth.
 */
import { equityChangeMap } from '@lindmere/contract'
import { describe, expect, it } from 'vitest'
import { decodeRecord } from './read.ts'

/**
 * The full shape the map yields when nothing can be read. Cases spread it and override only the
 * fields they expect to be filled.
 */
const empty = { bianggen: { personname: '', guquannum: '' }, yuannum: '', shengxiaotime: '', biangengren: '', yuanyin: '', updateDate: '' }

describe('a record decoded by its map', () => {
  it.each([
    ['nothing', null, empty],
    ['an array', [{ yuannum: '1' }], empty],
    ['text', 'bianggen', empty],
    ['a nested object that is text', { bianggen: '王小明', yuannum: '0' }, { ...empty, yuannum: '0' }],
    ['a nested object that is null', { bianggen: null, yuanyin: '分户' }, { ...empty, yuanyin: '分户' }],
    [
      'numbers where text is expected',
      { bianggen: { guquannum: 2 }, yuannum: 1.5 },
      { ...empty, bianggen: { personname: '', guquannum: '2' }, yuannum: '1.5' },
    ],
    ['fields of the wrong kind', { yuannum: true, updateDate: {}, yuanyin: ['x'] }, empty],
    [
      'fields the map does not name, which are dropped',
      { yuannum: '3', password: 'x', bianggen: { personname: '李', extra: 1 } },
      {
        ...empty,
        yuannum: '3',
        bianggen: { personname: '李', guquannum: '' },
      },
    ],
  ])('reads %s as empty text where a field is missing or unusable', (_case, value, expected) => {
    // `toEqual` also fails on an extra field with a value, which is how `password` and `extra` are
    // shown to be dropped.
    expect(decodeRecord(equityChangeMap, value)).toEqual(expected)
  })
})
