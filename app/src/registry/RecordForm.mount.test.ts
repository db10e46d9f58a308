/*
 * Mounts the record form with the loan and schedule members and checks what it sends, how it
 * reacts to each verdict and what it remembers between openings. open swaps the member's save for
 * a mock that resolves to a chosen verdict, so nothing reaches a service and the arguments can be
 * read back. The account comes from the store, which is set before each test. Tests about the
 * delayed return switch to fake timers before the form opens, so that its timer can be advanced by
 * hand.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Verdict } from '@/api/service.ts'
import { add as loanForm } from '@/pages/loans/loans.ts'
import { add as scheduleForm } from '@/pages/schedule/schedule.ts'
import { getStore } from '@/base/store.ts'
import { navigateBackAndReload } from '@/shell/nav.ts'
import { showToast } from '@/shell/notices.ts'
import { mountScreen } from '../../test/page-harness.ts'
import RecordForm from '@/components/record-form/RecordForm.vue'
import type { RecordFormMember } from '@/components/record-form/recordForm.ts'

vi.mock('@/shell/nav.ts', () => ({ navigateBackAndReload: vi.fn() }))
vi.mock('@/shell/notices.ts', () => ({ showToast: vi.fn() }))

beforeEach(() => {
  vi.clearAllMocks()
  // The form sends this account and ties remembered input to it, so it must be set before a form
  // opens.
  getStore().set('uid', 'u-1')
})
afterEach(() => {
  // Done here so that a failing test cannot leave fake timers to the next one.
  vi.useRealTimers()
})

type Outcome = 'saved' | 'refused' | 'none'
/**
 * undefined stands for a save that got no answer, as opposed to one that was refused.
 */
const verdicts: Record<Outcome, Verdict | undefined> = {
  saved: { refused: false },
  refused: { refused: true, message: '请填写申请人和申请金额' },
  none: undefined,
}

/**
 * Mounts a member with its save replaced. Passing a promise as the outcome keeps the save pending
 * until the test resolves it. The result carries the screen's own handles, such as hide and
 * unmount, plus the mock and two helpers.
 */
function open(member: RecordFormMember, outcome: Outcome | Promise<Outcome> = 'saved') {
  // The parameters are unused but give mock.calls its types: body, account, key.
  const save = vi.fn(async (_body: Record<string, string>, _uid: string, _key: string) => verdicts[await outcome])
  const screen = mountScreen(RecordForm, { props: { member: { ...member, save } } })
  // Looks the control up again at each call, through the id its label points to.
  const field = (label: string) => screen.wrapper.find(`#${labelFor(screen.wrapper.element, label)}`)
  const submit = async () => {
    await screen.wrapper.find('form').trigger('submit')
    await flushPromises()
  }
  return { ...screen, save, field, submit }
}

/**
 * Finds a field by its visible label, ignoring the required mark, so 申请人 matches *申请人.
 */
function labelFor(root: Element, text: string): string {
  const label = [...root.querySelectorAll('label')].find((l) => l.textContent?.replace('*', '').trim() === text)
  // Names the label, where an empty selector result would fail later and less clearly.
  if (!label) throw new Error(`no field labelled ${text}`)
  // An id may hold characters that mean something else in a selector.
  return CSS.escape(label.htmlFor)
}

describe('the loan application form', () => {
  it('shows its nine labelled fields with required marks and the button 提交', () => {
    const { wrapper, unmount } = open(loanForm)
    const labels = wrapper.findAll('label').map((l) => l.text())
    expect(labels).toEqual(['*申请人', '*申请金额', '*贷款类别', '*申请时间', '*贷款作用', '*银行账号', '*开户账号', '*担保人', '*担保公司'])
    expect(wrapper.find('button[type="submit"]').text()).toBe('提交')
    unmount()
  })

  it('sends only the fields typed in, trimmed, with the account from the session', async () => {
    const form = open(loanForm)
    await form.field('申请人').setValue('  李秀英 ')
    await form.field('申请金额').setValue('500')
    await form.field('担保人').setValue('王')
    // Typed and then cleared: such a field is sent as an empty string, whereas an untouched one is
    // left out of the body.
    await form.field('担保人').setValue('')
    await form.submit()
    expect(form.save).toHaveBeenCalledTimes(1)
    const [body, uid, key] = form.save.mock.calls[0]!
    expect(body).toEqual({ shenqinren: '李秀英', shenqingjiner: '500', danbaoren: '' })
    expect(uid).toBe('u-1')
    // 32 hex digits, that is 128 bits.
    expect(key).toMatch(/^[0-9a-f]{32}$/)
    form.unmount()
  })

  it('sends an empty form as nothing but the account', async () => {
    const form = open(loanForm)
    await form.submit()
    // The third argument, the key, is cut off because its value is not known beforehand.
    expect(form.save.mock.calls[0]!.slice(0, 2)).toEqual([{}, 'u-1'])
    form.unmount()
  })

  it('on a refusal shows its toast and keeps the form as it was', async () => {
    const form = open(loanForm, 'refused')
    await form.field('申请人').setValue('李秀英')
    await form.submit()
    // The toast has the form's own wording, not the message carried by the refused verdict.
    expect(vi.mocked(showToast).mock.calls).toEqual([['暂无相关信息，请申请之后再次查看', { alert: true }]])
    expect((form.field('申请人').element as HTMLInputElement).value).toBe('李秀英')
    expect(navigateBackAndReload).not.toHaveBeenCalled()
    form.unmount()
  })

  it('without an answer says nothing and stays', async () => {
    vi.useFakeTimers()
    const form = open(loanForm, 'none')
    await form.submit()
    // Well past the 2000 ms after which a successful save goes back.
    vi.advanceTimersByTime(5000)
    expect(showToast).not.toHaveBeenCalled()
    expect(navigateBackAndReload).not.toHaveBeenCalled()
    form.unmount()
  })

  it('after a save shows the success toast and goes back to the reloaded list 2000 ms later', async () => {
    vi.useFakeTimers()
    const form = open(loanForm)
    await form.submit()
    expect(vi.mocked(showToast).mock.calls).toEqual([['申请成功，请等待审核', { icon: 'success', duration: 2000 }]])
    // One millisecond short, then the last one: this pins the delay to exactly 2000 ms.
    vi.advanceTimersByTime(1999)
    expect(navigateBackAndReload).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigateBackAndReload).toHaveBeenCalledTimes(1)
    form.unmount()
  })

  // Leaving within the delay must cancel the return, or it would take the user away from whatever
  // page is open by then.
  it.each([
    { what: 'covered by another page', leave: (s: ReturnType<typeof open>) => s.hide() },
    { what: 'closed', leave: (s: ReturnType<typeof open>) => s.unmount() },
  ])('does not go back once the form has been $what', async ({ leave }) => {
    vi.useFakeTimers()
    const form = open(loanForm)
    // The save has succeeded at this point, so the return is already scheduled when the form is
    // left.
    await form.submit()
    leave(form)
    vi.advanceTimersByTime(3000)
    expect(navigateBackAndReload).not.toHaveBeenCalled()
  })

  it('sends one key for a double tap while the first save is under way', async () => {
    let answer: (o: Outcome) => void = () => {}
    // Held open so that the second tap falls while the first save is still waiting.
    const pending = new Promise<Outcome>((resolve) => (answer = resolve))
    const form = open(loanForm, pending)
    await form.field('申请人').setValue('李秀英')
    // Both submits are fired before either is awaited.
    const taps = [form.wrapper.find('form').trigger('submit'), form.wrapper.find('form').trigger('submit')]
    await Promise.all(taps)
    answer('saved')
    await flushPromises()
    expect(form.save).toHaveBeenCalledTimes(2)
    // Both calls do reach save; the equal key is what marks them as one submission.
    expect(form.save.mock.calls[1]![2]).toBe(form.save.mock.calls[0]![2])
    form.unmount()
  })

  it('opens again with what was typed for the same account only, and forgets it after a save', async () => {
    const first = open(loanForm, 'refused')
    await first.field('申请人').setValue('李秀英')
    await first.field('银行账号').setValue('6222 0000')
    // Closed without submitting, so what was typed must outlive the component.
    first.unmount()

    const again = open(loanForm)
    expect((again.field('申请人').element as HTMLInputElement).value).toBe('李秀英')
    expect((again.field('银行账号').element as HTMLInputElement).value).toBe('6222 0000')
    // Succeeds, and with that the remembered input is dropped.
    await again.submit()
    expect(again.save.mock.calls[0]![0]).toEqual({ shenqinren: '李秀英', yinghangzhanhao: '6222 0000' })
    again.unmount()

    // Same account as before, but after the save there is nothing left to restore.
    expect((open(loanForm).field('申请人').element as HTMLInputElement).value).toBe('')
    getStore().set('uid', 'u-2')
    const other = open(loanForm)
    expect((other.field('申请人').element as HTMLInputElement).value).toBe('')
  })
})

describe('the schedule entry form', () => {
  it('draws five framed boxes of at most 140 characters with their placeholders', () => {
    const { wrapper, unmount } = open(scheduleForm)
    const boxes = wrapper.findAll('textarea')
    // The last box, 人员, has a placeholder of its own.
    expect(boxes.map((b) => b.attributes('placeholder'))).toEqual(['请输入内容', '请输入内容', '请输入内容', '请输入内容', '暂无'])
    expect(boxes.map((b) => b.attributes('maxlength'))).toEqual(['140', '140', '140', '140', '140'])
    expect(wrapper.findAll('label').map((l) => l.text())).toEqual(['主题', '地点', '时间', '内容', '人员'])
    unmount()
  })

  it('sends what was typed in the boxes and nothing for untouched ones', async () => {
    const form = open(scheduleForm)
    await form.field('主题').setValue('村委会例会')
    await form.field('人员').setValue('全体村委')
    await form.submit()
    // 地点, 时间 and 内容 were not touched and have no entry in the body, not even an empty one.
    expect(form.save.mock.calls[0]!.slice(0, 2)).toEqual([{ title: '村委会例会', persons: '全体村委' }, 'u-1'])
    form.unmount()
  })
})
