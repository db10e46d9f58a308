/*
 * Tests the equity form at two levels. Mounted, it is filled in and its buttons pressed to see
 * which messages appear or vanish; the rules behind those messages are then called directly with
 * single values. The last part opens the date picker and checks that the shared overlay stack
 * closes it.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../../test/page-harness.ts'
import EquityForm from './EquityForm.vue'
import { BIRTH_MAX, BIRTH_MIN, rules } from './equityForm.ts'

/**
 * Adds helpers to the mounted page that look elements up on each call, since messages and fields
 * come and go.
 */
function open() {
  const page = mountScreen(EquityForm)
  const button = (text: string) => page.wrapper.findAll('button').find((b) => b.text() === text)!
  const errors = () => page.wrapper.findAll('.van-field__error-message').map((e) => e.text())
  const press = async (text: string) => {
    await button(text).trigger('click')
    // Validation results reach the page asynchronously, so errors are read only after pending
    // promises have settled.
    await flushPromises()
  }
  const input = (placeholder: string) => page.wrapper.find(`input[placeholder="${placeholder}"]`)
  return { ...page, press, errors, input }
}

describe('the equity details form', () => {
  it('checks all, then some, and removes results as its buttons say', async () => {
    const form = open()
    await form.input('请输入邮箱').setValue('not-an-address')
    await form.press('校验表单')
    // Messages come in field order. Gender is not among them, because its group is hidden while
    // the switch is off.
    expect(form.errors()).toEqual(['请输入用户名', '请输入家庭合计股权', '邮箱格式不正确', '请选择出生日期'])
    await form.press('移除用户名的校验结果')
    expect(form.errors()).toEqual(['请输入家庭合计股权', '邮箱格式不正确', '请选择出生日期'])
    await form.press('移除全部表单校验结果')
    expect(form.errors()).toEqual([])
    // Shares and birth date are still invalid here but must stay silent, as this button checks two
    // fields only.
    await form.press('只校验用户名和邮箱项')
    expect(form.errors()).toEqual(['请输入用户名', '邮箱格式不正确'])
    await form.press('重置表单')
    expect(form.errors()).toEqual([])
    expect((form.input('请输入邮箱').element as HTMLInputElement).value).toBe('')
    form.unmount()
  })

  it('shows the details group while the switch is on: a remark of at most 50 characters, gender checked', async () => {
    const form = open()
    expect(form.input('请输入备注').exists()).toBe(false)
    await form.wrapper.find('[role="switch"]').trigger('click')
    await flushPromises()
    const remark = form.wrapper.find('textarea[placeholder="请输入备注"]')
    // Sixty characters go in and the first fifty remain: the field cuts the excess instead of
    // reporting an error.
    await remark.setValue('备'.repeat(60))
    expect((remark.element as HTMLTextAreaElement).value).toBe('备'.repeat(50))
    await form.press('校验表单')
    // Other empty fields fail too, so this looks for the gender message among them.
    expect(form.errors()).toContain('请选择性别')
    form.unmount()
  })
})

describe('rules behind the required marks', () => {
  // An empty string means the value passes. A username of blanks counts as missing, whereas an
  // empty email passes because the field is optional.
  it.each([
    ['username', '', '请输入用户名'],
    ['username', '   ', '请输入用户名'],
    ['username', '李秀英', ''],
    ['shares', '12', ''],
    ['shares', '1.5', '股权数须为整数'],
    ['shares', '-3', '股权数须为整数'],
    ['email', '', ''],
    ['email', 'li@qinghe.cn', ''],
    ['email', 'li@', '邮箱格式不正确'],
    ['gender', '男', ''],
    ['gender', '', '请选择性别'],
  ] as const)('%s %j gives %j', (rule, value, message) => {
    expect(rules[rule](value as never)).toBe(message)
  })

  // The latest date itself is allowed and one day later (86,400,000 ms) is not. Months count from
  // 0, so the second row is 1 June 2000.
  it.each([
    [null, '请选择出生日期'],
    [new Date(2000, 5, 1).getTime(), ''],
    [BIRTH_MAX.getTime(), ''],
    [BIRTH_MAX.getTime() + 86_400_000, '出生日期不在可选范围内'],
    [BIRTH_MIN.getTime() - 3 * 86_400_000, '出生日期不在可选范围内'],
  ])('birth date %s gives %j', (stamp, message) => {
    expect(rules.birth(stamp)).toBe(message)
  })
})

describe('the birth-date picker', () => {
  it('is closed by a back press before the page is, and when the page is covered', async () => {
    const { closeTopOverlay } = await import('@/shell/overlays.ts')
    const form = open()
    await form.wrapper.find('input[placeholder="请选择日期"]').trigger('click')
    await flushPromises()
    // True means an overlay was there to close; the second call gives false because nothing is
    // left open.
    expect(closeTopOverlay()).toBe(true)
    await flushPromises()
    expect(closeTopOverlay()).toBe(false)
    await form.wrapper.find('input[placeholder="请选择日期"]').trigger('click')
    // Covering the page must close the picker itself, so the overlay stack is already empty when
    // asked.
    form.hide()
    await flushPromises()
    expect(closeTopOverlay()).toBe(false)
    form.unmount()
  })
})
