/*
 * Mounts the record detail screen with the loan member and checks its seven lines and the status
 * box below them. One msw handler answers the info path with the shared answer and fails any other
 * request, so a test sets answer before calling open. open returns the drawn texts as plain data,
 * which the tests compare in one step.
 */
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { show as loanDetail } from '@/pages/loans/loans.ts'
import { mountScreen } from '../../test/page-harness.ts'
import RecordDetail from '@/components/record-detail/RecordDetail.vue'

const INFO = '/ajax/nongxin/nxDaikuan/info'
/**
 * Undefined means that no record arrives: the handler then replies with a network error.
 */
let answer: unknown
const server = setupServer(
  http.all('*', ({ request }) => (new URL(request.url).pathname === INFO && answer !== undefined ? HttpResponse.json(answer as object) : HttpResponse.error())),
)
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())

/**
 * Screens opened by a test, so that they are unmounted even when an assertion fails.
 */
const mounted: { unmount(): void }[] = []
afterEach(() => {
  // splice(0) empties the list and hands over its former contents, so no screen is unmounted
  // twice.
  for (const m of mounted.splice(0)) m.unmount()
  answer = undefined
})

/**
 * Has no status or decisionNote; the cases below add them, and the last one leaves them out.
 */
const record = {
  id: 'l1',
  shenqinren: '李秀英',
  shenqingjiner: '5万',
  daikentype: '信用贷',
  shenqingtime: '2026-01-08',
  shenqingzuorong: '买化肥',
  yinghangzhanhao: '6230',
  kaihuyinhang: '农商银行',
}

/**
 * Mounts, waits for the answer and reads the screen. A missing box or note becomes null, which
 * keeps it apart from one drawn with empty text.
 */
async function open() {
  const screen = mountScreen(RecordDetail, { props: { member: loanDetail }, query: { id: 'l1' } })
  mounted.push(screen)
  await flushPromises()
  const w = screen.wrapper
  return {
    lines: w.findAll('.record-detail__line').map((l) => [l.find('dt').text(), l.find('.record-detail__value').text()]),
    box: w.find('.record-detail__status').exists()
      ? {
          heading: w.find('.record-detail__status-heading').text(),
          tag: w.find('.record-detail__status-tag').text(),
          note: w.find('.record-detail__status-note').exists() ? w.find('.record-detail__status-note').text() : null,
        }
      : null,
  }
}

describe('the loan detail screen', () => {
  it.each([
    [
      'an approval with a note',
      { status: 'approved', decisionNote: '材料齐全，同意' },
      { heading: '审核状态', tag: '已通过', note: '审核意见：材料齐全，同意' },
    ],
    ['a decline with a note', { status: 'declined', decisionNote: '担保人信息不全' }, { heading: '审核状态', tag: '未通过', note: '审核意见：担保人信息不全' }],
    ['no decision yet', { status: 'pending', decisionNote: '' }, { heading: '审核状态', tag: '待审核', note: null }],
    ['a record without status fields', {}, { heading: '审核状态', tag: '待审核', note: null }],
  ])('shows %s in a box below its seven lines, which stay as they are', async (_case, decision, box) => {
    // The service wraps the record in nxDaikuan. The decision is spread last, over the common
    // fields.
    answer = { nxDaikuan: { ...record, ...decision } }
    const shown = await open()
    // The amount gains its sign on screen: 5万 becomes 5万￥.
    expect(shown.lines).toEqual([
      ['申请人', '李秀英'],
      ['申请金额', '5万￥'],
      ['货款类别', '信用贷'],
      ['申请时间', '2026-01-08'],
      ['货款用途', '买化肥'],
      ['银行账号', '6230'],
      ['开户银行', '农商银行'],
    ])
    expect(shown.box).toEqual(box)
  })

  it('shows no box while no record has arrived', async () => {
    const shown = await open()
    // The labels are drawn without a record; the status box is not.
    expect(shown.lines).toHaveLength(7)
    expect(shown.box).toBeNull()
  })
})
