/*
 * Mounts the equity screens against a local msw server, so the request code and the mapping into
 * panels run for real and the notices alone are mocked. A test sets `answer` before mounting, the
 * server replies with it and notes the address in `asked`, and the assertions then read the
 * toasts, the panels or the request. The demonstration record runs on a fake clock and must ask
 * the server nothing.
 */
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStore } from '@/base/store.ts'
import { hideLoading, showLoading, showToast } from '@/shell/notices.ts'
import { mountScreen } from '../../../test/page-harness.ts'
import EquityDemo from './EquityDemo.vue'
import EquityPanels from './EquityPanels.vue'
import { equityChanges, householdPayouts } from './equity.ts'

vi.mock('@/shell/notices.ts', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

/**
 * Undefined makes the server fail the request like a broken network; other values are sent as
 * JSON.
 */
let answer: unknown
const asked: URL[] = []
const server = setupServer(
  http.get('*', ({ request }) => {
    asked.push(new URL(request.url))
    return answer === undefined ? HttpResponse.error() : HttpResponse.json(answer as object)
  }),
)
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(() => {
  vi.clearAllMocks()
  // Emptied in place, because the request handler pushes into this same array.
  asked.length = 0
  // Set anew for every test, since the payout request test removes `off`.
  getStore().set('uid', 'u-1')
  getStore().set('off', 'o-1')
})
afterEach(() => vi.useRealTimers())
afterAll(() => server.close())

/**
 * The name and the new share count sit inside `bianggen`, the old count beside it. The values
 * differ from one another, so swapped fields would show.
 */
const change = {
  bianggen: { personname: '李秀英', guquannum: '12' },
  yuannum: '10',
  shengxiaotime: '2025-01-01',
  biangengren: '村委',
  yuanyin: '继承',
  updateDate: '2025-01-02',
}
const payout = { shouyi: '王建军', num: '5', danjian: '20', jiner: '100', homeheji: '300', cunheji: '90000', fafangtime: '2025-12-30' }

async function open(member: typeof equityChanges) {
  const screen = mountScreen(EquityPanels, { props: { member } })
  await flushPromises()
  const titles = () => screen.wrapper.findAll('.panel-head__title').map((t) => t.text())
  return { ...screen, titles }
}

describe('equity panels', () => {
  // Toast and panels are decided separately. A count of 0 gives a toast and no panels, while a
  // refusal that carries one payout gives both. Code 0 and code "0" count as the same refusal, and
  // two equal payouts stay two panels. An answer without a list, or none at all, ends in silence.
  it.each([
    { what: 'an empty change list', member: equityChanges, reply: { page: { count: 0, list: [] } }, toast: '暂无股权信息', titles: [] },
    { what: 'a change list', member: equityChanges, reply: { page: { count: 1, list: [change] } }, toast: undefined, titles: ['李秀英'] },
    {
      what: 'a payout refusal that still carries a list',
      member: householdPayouts,
      reply: { code: 0, page: { list: [payout] } },
      toast: '你不属于这个村，无法查看信息',
      titles: ['王建军'],
    },
    {
      what: 'a payout refusal with code "0"',
      member: householdPayouts,
      reply: { code: '0', page: { list: [] } },
      toast: '你不属于这个村，无法查看信息',
      titles: [],
    },
    { what: 'a payout list', member: householdPayouts, reply: { code: 1, page: { list: [payout, payout] } }, toast: undefined, titles: ['王建军', '王建军'] },
    { what: 'an answer without page.list', member: householdPayouts, reply: { code: 1 }, toast: undefined, titles: [] },
    { what: 'no answer', member: equityChanges, reply: undefined, toast: undefined, titles: [] },
  ])('on $what shows its toast and its panels', async ({ member, reply, toast, titles }) => {
    answer = reply
    const page = await open(member)
    expect(vi.mocked(showToast).mock.calls).toEqual(toast ? [[toast]] : [])
    expect(page.titles()).toEqual(titles)
    page.unmount()
  })

  it('opens a closed panel to its seven labelled values, in order', async () => {
    answer = { page: { count: 1, list: [change] } }
    const page = await open(equityChanges)
    expect(page.wrapper.findAll('[aria-expanded="true"]')).toHaveLength(0)
    await page.wrapper.find('.van-collapse-item__title').trigger('click')
    await flushPromises()
    // The textarea's value is read as a property, because text set by script does not appear in
    // its markup.
    const fields = page.wrapper
      .findAll('.van-field')
      .map((f) => [f.find('.van-field__label').text(), (f.find('textarea').element as HTMLTextAreaElement).value])
    expect(fields).toEqual([
      ['人员', '李秀英'],
      ['原来股份数量/股', '10'],
      ['现股权数量/股', '12'],
      ['生效时间', '2025-01-01'],
      ['变更人', '村委'],
      ['变更原因', '继承'],
      ['变更时间', '2025-01-02'],
    ])
    expect(page.wrapper.text()).toContain('股权变更记录信息')
    page.unmount()
  })

  it('sends the payout request with the session values, an empty office as an empty officeid', async () => {
    answer = { code: 1, page: { list: [] } }
    // The missing office must still be sent, as `officeid=` with nothing after it. The whole query
    // string is compared, so the order of the parameters counts too.
    getStore().remove('off')
    const page = await open(householdPayouts)
    expect(asked[0]!.pathname).toBe('/ajax/guquan/qvrGuquanfang/cunlist')
    expect(asked[0]!.search).toBe('?userid=u-1&officeid=')
    page.unmount()
  })
})

describe('the equity demonstration record', () => {
  it('shows empty fields under a loading indicator for 500 ms, then the fixed values', async () => {
    // Has to come before mounting, or the page's timer would run on the real clock and advancing
    // would not reach it.
    vi.useFakeTimers()
    const page = mountScreen(EquityDemo)
    const values = () => page.wrapper.findAll('textarea').map((i) => (i.element as HTMLTextAreaElement).value)
    expect(showLoading).toHaveBeenCalledTimes(1)
    expect(values()).toEqual(['', '', '', ''])
    // Stops 1 ms short of `DEMO_DELAY`: at 499 the indicator must still be up, and at 500 the
    // values are in.
    vi.advanceTimersByTime(499)
    await flushPromises()
    expect(hideLoading).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(values()).toEqual(['张三', '1', '100', '1000'])
    // The 21 is not among the four textarea values, so it is looked for in the page's text.
    expect(page.wrapper.text()).toContain('21')
    expect(asked).toEqual([])
    page.unmount()
  })
})
