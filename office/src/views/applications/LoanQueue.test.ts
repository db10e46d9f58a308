/*
 * Drives the loan review screen through its real buttons while msw answers its requests. Each test
 * sets up `service` with the record it holds and the reply to a decision, then calls `openFirst`
 * to mount the list and open the dialog. The assertions read the dialog's text and the decisions
 * that were sent. Handlers are reset after each test, so every test must install its own.
 */
import type { LoanReview } from '@lindmere/contract'
import { flushPromises, mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import LoanQueue from './LoanQueue.vue'

const server = setupServer()
// A request that no handler covers is an error, so an unexpected call does not go by silently.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => server.resetHandlers())
afterAll(() => server.close())

const pending: LoanReview = {
  id: 'loan1',
  applicant: '赵大',
  amount: '5000',
  appliedOn: '2026-12-20 09:30:00',
  status: 'pending',
  officeId: 'o1',
  version: 3,
  fields: {
    applicant: '赵大',
    amount: '5000',
    kind: '创业担保贷款',
    applicationDate: '2026-12-20',
    purpose: '扩建大棚',
    bankAccount: '6217 0000 1111',
    bank: '县农商银行清河支行',
    guarantor: '钱二',
    guarantorCompany: '',
  },
  note: '',
  decidedBy: '',
  decidedAt: '',
}

/** The service as two officials see it: `current` is what it holds; every decision sent is kept. */
function service(current: { review: LoanReview }, decide: (body: Record<string, unknown>) => Response | Promise<Response>) {
  // The array is returned before anything is sent and filled by the handler later, so a test reads
  // it after its clicks.
  const sent: Record<string, unknown>[] = []
  server.use(
    // a village official's own office: nothing to choose
    http.get('*/api/office/offices', () => HttpResponse.json([{ id: 'o1', name: '清河村', level: 'village', parentId: null }])),
    http.get('*/api/office/loans', () => HttpResponse.json({ rows: [current.review], total: 1, page: 1, size: 10 })),
    http.get('*/api/office/loans/loan1', () => HttpResponse.json(current.review)),
    http.post('*/api/office/loans/loan1/decision', async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>
      sent.push(body)
      return decide(body)
    }),
  )
  return sent
}

/**
 * Looked up afresh in the whole document on each call, so it reflects what is shown now.
 */
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]')!
/**
 * The trimmed text must match exactly: `审核` must not find `提交审核`, just as `通过` must not find `不通过`
 * among the radios.
 */
const button = (text: string, within: ParentNode = document) => [...within.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!
const radio = (text: string) => [...dialog().querySelectorAll('label')].find((l) => l.textContent?.trim() === text)!

async function openFirst() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: LoanQueue }] })
  // The route is settled before mounting, so that `RouterView` has the queue to show at once.
  await router.push('/')
  const wrapper = mount(RouterView, { global: { plugins: [router] }, attachTo: document.body })
  // The first flush lets the rows arrive, without which there is no button to click; the second
  // lets the opened review load.
  await flushPromises()
  button('审核').click()
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  // Removes whatever an earlier test left in the body, which the document-wide lookups would
  // otherwise find first.
  document.body.innerHTML = ''
})

describe('deciding a loan application', () => {
  it('shows each field of the form beside its label, and a dash for one left empty', async () => {
    service({ review: pending }, () => HttpResponse.json({}))
    const wrapper = await openFirst()
    // Pairs each label cell with the cell after it, so a value shown beside the wrong label fails,
    // as does a change of order.
    const cells = [...dialog().querySelectorAll('.el-descriptions__label')].map((label) => [
      label.textContent?.trim(),
      label.nextElementSibling?.textContent?.trim(),
    ])
    expect(cells).toEqual([
      ['申请人', '赵大'],
      ['申请金额', '5000'],
      ['贷款类别', '创业担保贷款'],
      ['申请时间', '2026-12-20'],
      ['贷款作用', '扩建大棚'],
      ['银行账号', '6217 0000 1111'],
      ['开户账号', '县农商银行清河支行'],
      ['担保人', '钱二'],
      ['担保公司', '—'],
    ])
    wrapper.unmount()
  })

  it('a decline without a note is stopped at the field and nothing is sent', async () => {
    const sent = service({ review: pending }, () => HttpResponse.json({}))
    const wrapper = await openFirst()
    radio('不通过').click()
    await flushPromises()
    button('提交审核', dialog()).click()
    // Polled because the field's message appears asynchronously; once it is there, the check that
    // nothing was sent means something.
    await expect.poll(() => dialog().textContent).toContain('不通过时请填写审核意见')
    expect(sent).toEqual([])
    wrapper.unmount()
  })

  it('when another official decided first, says so, shows their decision and sends nothing more', async () => {
    const current = { review: pending }
    const sent = service(current, () => {
      // The stored record changes before the 409 goes out, so a fresh read by the screen finds the
      // other official's decision at version 4.
      current.review = { ...pending, status: 'declined', note: '材料不全', decidedBy: '钱二', decidedAt: '2026-12-24 10:00:00', version: 4 }
      return HttpResponse.json({ message: '该记录已被他人修改' }, { status: 409 })
    })
    const wrapper = await openFirst()
    radio('通过').click()
    await flushPromises()
    button('提交审核', dialog()).click()
    await flushPromises()
    // Exactly one decision was sent, carrying version 3 as it was when the dialog opened; a retry
    // with version 4 would add a second entry.
    expect(sent).toEqual([{ decision: 'approved', note: '', version: 3 }])
    const text = dialog().textContent!
    expect(text).toContain('其他工作人员已先审核了这份申请，您的审核未保存')
    expect(text).toContain('未通过')
    expect(text).toContain('材料不全')
    expect(text).toContain('钱二')
    // With the note field gone, the dialog only shows the decision and no longer takes one.
    expect(dialog().querySelector('textarea')).toBeNull()
    wrapper.unmount()
  })
})
