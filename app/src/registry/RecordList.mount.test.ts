/*
 * Mounts the record list with the settings of five real members and checks its rows, toasts, row
 * navigation, search and reload against a mocked service. A test fills `answers` by path and then
 * calls `open`, which mounts the list, waits for its requests and hands back helpers. The handler
 * looks up `answers` when a request arrives and logs the URL in `asked`, so a test can change an
 * answer between two steps. Navigation and toasts are mocks whose calls are read afterwards.
 */
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { list as loanList } from '@/pages/loans/loans.ts'
import { list as scheduleList } from '@/pages/schedule/schedule.ts'
import { productList } from '@/pages/shop/shop.ts'
import { supplierList } from '@/pages/suppliers/suppliers.ts'
import { demandList } from '@/pages/supply-demand/supplyDemand.ts'
import { getStore } from '@/base/store.ts'
import { navigateTo } from '@/shell/nav.ts'
import { showToast } from '@/shell/notices.ts'
import { mountScreen } from '../../test/page-harness.ts'
import RecordList from '@/components/record-list/RecordList.vue'
import type { RecordListMember } from '@/components/record-list/recordList.ts'

// Vitest hoists these calls above the imports, so the `navigateTo` and `showToast` imported here
// are the same mocks the component calls.
vi.mock('@/shell/nav.ts', () => ({ navigateTo: vi.fn() }))
vi.mock('@/shell/notices.ts', () => ({ showToast: vi.fn() }))

// What the service answers, by path; a test sets the paths it needs.
let answers: Record<string, unknown> = {}
/**
 * A constant array that the handler pushes into, so it is emptied by setting its length, not by
 * assigning a new one.
 */
const asked: URL[] = []
const server = setupServer(
  http.all('*', ({ request }) => {
    // The lookup uses the pathname alone, so an entry in `answers` matches whatever query the list
    // sends; the query is checked through `asked`.
    const url = new URL(request.url)
    asked.push(url)
    // `in` tests for the key, not the value, so an empty array or a falsy answer still counts as
    // one. A path without an entry fails like a lost network.
    return url.pathname in answers ? HttpResponse.json(answers[url.pathname] as object) : HttpResponse.error()
  }),
)
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
// Resets all that tests share: mock calls, answers, the request log and the session's account,
// which one test removes.
beforeEach(() => {
  vi.clearAllMocks()
  answers = {}
  asked.length = 0
  getStore().set('uid', 'u-1')
})
afterAll(() => server.close())

const mounted: { unmount(): void }[] = []
// `splice(0)` empties the array while handing over its screens, so none is unmounted a second time
// after a later test. A test may open more than one.
afterEach(() => {
  for (const m of mounted.splice(0)) m.unmount()
})

/**
 * Set the answers needed on opening before calling this. `rows` reads the page anew on each call,
 * as pairs of title and note, so it can be compared before and after a search.
 */
async function open(member: RecordListMember) {
  const screen = mountScreen(RecordList, { props: { member } })
  mounted.push(screen)
  await flushPromises()
  const rows = () => screen.wrapper.findAll('.record-list__row').map((r) => [r.find('.record-list__title').text(), r.find('.record-list__note').text()])
  // Typing alone is not enough: the form's submit event is what stands for the user starting the
  // search.
  const search = async (text: string) => {
    await screen.wrapper.find('input[type="search"]').setValue(text)
    await screen.wrapper.find('form[role="search"]').trigger('submit')
    await flushPromises()
  }
  // `wrapper` and `reload`, which the tests also use, come from the mounted screen through the
  // spread.
  return { ...screen, rows, search }
}

/**
 * The first argument of each toast call, in call order, so an empty array means nothing was
 * announced.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0])

const LOANS = '/ajax/nongxin/nxDaikuan/list'
const SCHEDULE = '/ajax/oa/oaPersonplay/list'
const ARTICLE_SEARCH = '/f/ajaxSearch'
const SUPPLIERS = '/ajax/shop/qvrShopInfo/list'
const SUPPLIER_SEARCH = '/ajax/shop/qvrShopInfo/search'
const DEMANDS = '/ajax/shop/xcGongxu/list'
const DEMAND_SEARCH = '/ajax/shop/xcGongxu/search'
const PRODUCTS = '/ajax/shop/qvrProducte/list'

describe('list answers', () => {
  // In the second loans case the list holds a record but the count is the text "0": the count
  // decides, so no row is drawn and the toast appears. An undefined toast expects none at all.
  it.each([
    { what: 'loans', member: loanList, path: LOANS, answer: { page: { count: 0, list: [] } }, toast: '暂无相关信息，申请后再次查看' },
    {
      what: 'loans with a count of "0" and rows',
      member: loanList,
      path: LOANS,
      answer: { page: { count: '0', list: [{ id: 'x' }] } },
      toast: '暂无相关信息，申请后再次查看',
    },
    { what: 'schedule', member: scheduleList, path: SCHEDULE, answer: { page: { count: 0, list: [] } }, toast: '暂无相关信息，请添加' },
    { what: 'suppliers', member: supplierList, path: SUPPLIERS, answer: [], toast: undefined },
    { what: 'demands', member: demandList, path: DEMANDS, answer: { page: { count: 0, list: [] } }, toast: undefined },
    { what: 'products', member: productList, path: PRODUCTS, answer: { page: { list: [] } }, toast: undefined },
  ])('shows no rows for empty $what, and its toast if it has one', async ({ member, path, answer, toast }) => {
    answers[path] = answer
    const list = await open(member)
    expect(list.rows()).toEqual([])
    expect(toasts()).toEqual(toast ? [toast] : [])
  })

  // The demand and product answers carry no count and still draw their row, so a missing count
  // must not be taken for zero. The record's id ends up in the address: l1 gives `?id=l1`.
  it.each([
    {
      member: loanList,
      path: LOANS,
      answer: { page: { count: 1, list: [{ id: 'l1', shenqinren: '李秀英', createDate: '2026-01-08' }] } },
      row: ['贷款人: 李秀英', '申请日期:2026-01-08'],
      detail: '/pages/jia/jia-show/jia-show?id=l1',
    },
    {
      member: scheduleList,
      path: SCHEDULE,
      answer: { page: { count: 1, list: [{ id: 's1', title: '例会', startdate: '周一' }] } },
      row: ['例会', '日期:周一'],
      detail: '/pages/rcap-show/rcap-show?id=s1',
    },
    {
      member: supplierList,
      path: SUPPLIERS,
      answer: [{ id: 'g1', shopNumber: 'GY1001', name: '青禾社' }],
      row: ['供应商编号:GY1001', '供应商:青禾社'],
      detail: '/pages/gongy-show/gongy-show?id=g1',
    },
    {
      member: demandList,
      path: DEMANDS,
      answer: { page: { list: [{ id: 'd1', context: '收购生猪', endtime: '2027-01-25', gyid: 'GY1002' }] } },
      row: ['需求内容:收购生猪', '截止日期:2027-01-25'],
      detail: '/pages/xuq-show/xuq-show?id=d1',
    },
    {
      member: productList,
      path: PRODUCTS,
      answer: { page: { list: [{ id: 'p1', name: '大米', price: '4.5元/斤' }] } },
      row: ['大米', '4.5元/斤'],
      detail: '/pages/bbgl-show/bbgl-show?id=p1',
    },
  ])('draws a row of $path and opens $detail from it', async ({ member, path, answer, row, detail }) => {
    answers[path] = answer
    const list = await open(member)
    expect(list.rows()).toEqual([row])
    await list.wrapper.find('.record-list__row').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(detail)
    expect(toasts()).toEqual([])
  })

  it('tags each loan with the office’s decision, anything undecided or unknown as waiting', async () => {
    // Without a status the field is left out altogether, so loan n tests a record lacking it,
    // while x tests a value the list does not know. Both come out as waiting, like p.
    const loan = (id: string, status?: string) => ({ id, shenqinren: '李秀英', createDate: '2026-01-08', ...(status === undefined ? {} : { status }) })
    answers[LOANS] = { page: { count: 5, list: [loan('a', 'approved'), loan('d', 'declined'), loan('p', 'pending'), loan('n'), loan('x', 'cancelled')] } }
    const list = await open(loanList)
    const tags = list.wrapper.findAll('.record-list__row').map((r) => {
      const tag = r.find('.record-list__tag')
      return [tag.text(), tag.classes().find((c) => c.startsWith('record-list__tag--'))]
    })
    expect(tags).toEqual([
      ['已通过', 'record-list__tag--good'],
      ['未通过', 'record-list__tag--bad'],
      ['待审核', 'record-list__tag--waiting'],
      ['待审核', 'record-list__tag--waiting'],
      ['待审核', 'record-list__tag--waiting'],
    ])
    // The row's own texts stay as they were.
    expect(list.rows()[0]).toEqual(['贷款人: 李秀英', '申请日期:2026-01-08'])
  })

  it('asks for the account of the session, also with none', async () => {
    // The log is not cleared between the two openings, so it holds both requests in order. Without
    // an account the parameter is still sent, but empty.
    answers[LOANS] = { page: { count: 0, list: [] } }
    await open(loanList)
    getStore().remove('uid')
    await open(loanList)
    expect(asked.map((u) => u.search)).toEqual(['?userid=u-1', '?userid='])
  })

  it('keeps what it showed when no answer comes', async () => {
    // No answer is set, so the request fails. An empty loans answer would raise a toast; a failed
    // request must not.
    const list = await open(loanList)
    expect(list.rows()).toEqual([])
    expect(toasts()).toEqual([])
  })
})

// Each searchable list: its list answer, its search path, a miss and a hit with the rows drawn.
const searchable = [
  {
    what: 'schedule',
    member: scheduleList,
    list: [SCHEDULE, { page: { count: 1, list: [{ id: 's1', title: '例会', startdate: '周一' }] } }],
    search: ARTICLE_SEARCH,
    param: 'q',
    miss: { count: 0, list: [] },
    hit: { count: 1, list: [{ id: 'a1', title: '日程须知', description: '请按时参加' }] },
    rows: [['日程须知', '请按时参加']],
  },
  {
    what: 'suppliers',
    member: supplierList,
    list: [SUPPLIERS, [{ id: 'g1', shopNumber: 'GY1001', name: '青禾社' }]],
    search: SUPPLIER_SEARCH,
    param: 'shopNumber',
    miss: { qvrShopInfo: [] },
    hit: { qvrShopInfo: [{ id: 'g2', shopNumber: 'GY1002', name: '东山社' }] },
    rows: [['供应商编号:GY1002', '供应商:东山社']],
  },
  {
    what: 'demands',
    member: demandList,
    list: [DEMANDS, { page: { list: [{ id: 'd1', context: '收购生猪', endtime: '2027-01-25', gyid: 'GY1' }] } }],
    search: DEMAND_SEARCH,
    param: 'context',
    miss: { xcGongxu: [] },
    // the same record notes its supplier number among search results
    hit: { xcGongxu: [{ id: 'd1', context: '收购生猪', endtime: '2027-01-25', gyid: 'GY1' }] },
    rows: [['需求内容:收购生猪', '供应商编号:GY1']],
  },
] as const

describe.each(searchable)('searching $what', (s) => {
  // Runs after the file's own `beforeEach`, which has just emptied `answers`, so the list answer
  // set here survives into the test.
  beforeEach(() => {
    answers[s.list[0]] = s.list[1]
  })

  it('shows the results in place of the list, and the search text reaches the service whole', async () => {
    answers[s.search] = s.hit
    const list = await open(s.member)
    // The space, the ampersand and the Chinese text need encoding: with a bare `&` the parameter
    // would end at "GY 1".
    await list.search('GY 1&2 生猪')
    expect(asked.at(-1)!.pathname).toBe(s.search)
    expect(asked.at(-1)!.searchParams.get(s.param)).toBe('GY 1&2 生猪')
    expect(list.rows()).toEqual(s.rows)
    expect(toasts()).toEqual([])
  })

  it('sends an empty search as an empty text', async () => {
    answers[s.search] = s.hit
    const list = await open(s.member)
    await list.search('')
    // `get` returns null for an absent parameter, so this also proves that the parameter is sent.
    expect(asked.at(-1)!.searchParams.get(s.param)).toBe('')
  })

  it('after a miss shows no rows at all until a later search finds something', async () => {
    answers[s.search] = s.miss
    const list = await open(s.member)
    await list.search('无此项')
    expect(list.rows()).toEqual([])
    expect(toasts()).toEqual(['暂无数据'])
    // Only the answer changes; the same mounted list must recover from the miss and then go empty
    // again on the next one.
    answers[s.search] = s.hit
    await list.search('有')
    expect(list.rows()).toEqual(s.rows)
    answers[s.search] = s.miss
    await list.search('又无')
    expect(list.rows()).toEqual([])
  })

  it('keeps the list hidden after a search, also when it is reloaded', async () => {
    answers[s.search] = s.miss
    const list = await open(s.member)
    await list.search('无')
    // The list path still answers with one record, so the empty result shows that the search keeps
    // the list hidden, not that nothing came back.
    list.reload()
    await flushPromises()
    expect(list.rows()).toEqual([])
  })
})

it('reloads the schedule list when asked and draws the new entry', async () => {
  answers[SCHEDULE] = { page: { count: 0, list: [] } }
  const list = await open(scheduleList)
  // Replaced after the first load, so the new row can only come from the reload.
  answers[SCHEDULE] = { page: { count: 1, list: [{ id: 's9', title: '新日程', startdate: '明天' }] } }
  list.reload()
  await flushPromises()
  expect(list.rows()).toEqual([['新日程', '日期:明天']])
})

describe('a member named by a loader, as the registry names it', () => {
  it('draws the list once its settings have loaded', async () => {
    answers[SUPPLIERS] = [{ id: 'g1', shopNumber: 'GY1001', name: '青禾社' }]
    // The cast lets a loader function through where `open` is typed for a settings object.
    const list = await open((() => Promise.resolve(supplierList)) as never)
    expect(list.rows()).toEqual([['供应商编号:GY1001', '供应商:青禾社']])
    expect(list.wrapper.find('input[type="search"]').exists()).toBe(true)
  })

  it('stays empty, and asks for nothing, when its settings cannot be loaded', async () => {
    const list = await open((() => Promise.reject(new Error('chunk failed'))) as never)
    expect(list.wrapper.find('.record-list').exists()).toBe(false)
    // The empty log shows that the list sends no request before it has its settings.
    expect(asked).toEqual([])
  })
})
