/*
 * Checks the feed decoders on plain values first, then the two fetchers end to end against a mock
 * server. The decoding cases fix two levels of tolerance: a body that is not an array gives
 * undefined, while a bad element inside an array still gives a row of empty texts. The fetching
 * cases send real requests through `get`, so transport failures and wrongly shaped bodies meet in
 * the same undefined.
 */
import { feedPaths } from '@lindmere/contract'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { settings } from '@/base/settings.ts'
import { decodeMeetings, decodeNewsItems, getDemoFeed, getMeetings } from './feed.ts'

const item = (title: string, description: string, author_name: string) => ({ title, description, author_name })

describe('decoding the feed', () => {
  // `str` yields '' for a non-object element, and for `[]` too, which is an object without these
  // keys. Numbers pass only when finite: 1.5 becomes '1.5', NaN becomes ''.
  it.each([
    ['a whole item', [item('路灯坏了', '村口三盏', '周桂芳')], [item('路灯坏了', '村口三盏', '周桂芳')]],
    ['fields the screens do not read are dropped', [{ ...item('a', 'b', 'c'), id: 7, cover: 'x.jpg' }], [item('a', 'b', 'c')]],
    ['a missing field is empty', [{ title: '只有标题' }], [item('只有标题', '', '')]],
    ['a number becomes its text', [{ title: 2026, description: 1.5, author_name: 'x' }], [item('2026', '1.5', 'x')]],
    [
      'wrongly typed fields are empty',
      [
        { title: null, description: { text: 'nested' }, author_name: ['张三'] },
        { title: true, description: NaN, author_name: undefined },
      ],
      [item('', '', ''), item('', '', '')],
    ],
    [
      'an item that is not an object still makes a row',
      [null, 'text', 3, [], item('x', 'y', 'z')],
      [item('', '', ''), item('', '', ''), item('', '', ''), item('', '', ''), item('x', 'y', 'z')],
    ],
    ['an empty array is an empty list', [], []],
  ])('%s', (_name, body, expected) => {
    expect(decodeNewsItems(body)).toEqual(expected)
  })

  it.each([
    ['an object', { list: [item('a', 'b', 'c')] }],
    ['null', null],
    ['text', '[]'],
    ['no answer', undefined],
  ])('a body that is %s is no answer', (_name, body) => {
    // The text '[]' is refused as well: decoders take parsed values and never parse again.
    expect(decodeNewsItems(body)).toBeUndefined()
    expect(decodeMeetings(body)).toBeUndefined()
  })

  it('reads a meeting as who calls it and what, in the order sent', () => {
    expect(decodeMeetings([{ author_name: '村委会', title: '12月10日 村民代表大会' }, { title: '无人召集' }, 5])).toEqual([
      { author_name: '村委会', title: '12月10日 村民代表大会' },
      { author_name: '', title: '无人召集' },
      { author_name: '', title: '' },
    ])
  })
})

describe('fetching', () => {
  // The handler calls `feedAnswer` on each request, so a test changes the reply by reassigning it.
  // It is a function because a Response body can be read only once.
  let feedAnswer: () => Response = () => HttpResponse.json([item('t', 'd', 'a')])
  const server = setupServer(
    http.get(settings.demoFeedUrl, () => feedAnswer()),
    http.get(settings.webUrl + feedPaths.meetings, () => HttpResponse.json([{ author_name: '党支部', title: '党员大会' }])),
  )
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
  afterEach(() => {
    feedAnswer = () => HttpResponse.json([item('t', 'd', 'a')])
  })
  afterAll(() => server.close())

  it('reads the feed from its own address and the meetings from the service', async () => {
    expect(await getDemoFeed()).toEqual([item('t', 'd', 'a')])
    expect(await getMeetings()).toEqual([{ author_name: '党支部', title: '党员大会' }])
  })

  // Each case fails at a different step: fetch rejects, JSON.parse throws on the markup, and `{
  // code: 0 }` parses but is turned down by `decodeNewsItems`.
  it.each([
    ['the network fails', () => HttpResponse.error()],
    ['the body is a page, not JSON', () => new HttpResponse('<html>502</html>', { status: 502 })],
    ['the body is an object', () => HttpResponse.json({ code: 0 })],
  ])('gives no answer when %s', async (_name, answer) => {
    feedAnswer = answer
    expect(await getDemoFeed()).toBeUndefined()
  })
})
