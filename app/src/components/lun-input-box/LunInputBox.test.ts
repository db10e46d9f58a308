/*
 * Mounts the input box and checks what its properties draw, what typing and tapping emit, and how
 * the helpers read placeholder styles, keyboard types and length limits. Short finder functions
 * look up the field, eye, arrow and counter afresh on every call, so each look sees the current
 * drawing. Cases that depend on a two-way bound value go through a small owner component, because
 * the box only reports new text and the owner has to hand it back.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h, reactive } from 'vue'
import LunInputBox from './LunInputBox.vue'
import { ICONS, inputKind, maxLengthOf, placeholderVars, type LunInputBoxProps } from './lunInputBox.ts'

const box = (props: LunInputBoxProps = {}) => mount(LunInputBox, { props, attachTo: document.body })
type Box = ReturnType<typeof box>

/**
 * Matches either tag, since textarea mode draws a different element from the one-line modes.
 */
const field = (w: Box) => w.find<HTMLInputElement | HTMLTextAreaElement>('input, textarea')
/**
 * Found by its pressed state rather than by its icon, which changes with each tap.
 */
const eye = (w: Box) => w.find('button[aria-pressed]')
const arrow = (w: Box) => w.find('button[aria-label="选择"]')
const counter = (w: Box) => w.find('.lun-input-box__counter')

describe('lunInputBox as drawn from its properties', () => {
  // A case names only the traits it is about. The counter follows typing, not the preset value:
  // `abc` alone still reads 0/140, whereas the typing cases below reach 3/140 after one more
  // character.
  it.each<[string, LunInputBoxProps, Record<string, unknown>]>([
    [
      'the defaults',
      {},
      { tag: 'INPUT', type: 'text', placeholder: '请输入内容', maxlength: '140', disabled: false, eye: null, arrow: false, counter: null, value: '' },
    ],
    ['a password', { password: true }, { type: 'password', eye: ICONS.hidden }],
    ['select mode', { mode: 'select' }, { arrow: true, eye: null }],
    ['the counter', { length: true }, { counter: '0/140' }],
    ['the counter with a preset value', { length: true, value: 'abc' }, { counter: '0/140', value: 'abc' }],
    ['a shorter limit', { length: true, maxlength: '20' }, { maxlength: '20', counter: '0/20' }],
    ['no limit', { maxlength: '-1' }, { maxlength: null }],
    ['disabled', { disabled: true }, { disabled: true }],
    [
      'textarea mode, disabled',
      { mode: 'textarea', disabled: true, placeholder: '请输入备注' },
      { tag: 'TEXTAREA', disabled: false, placeholder: '请输入备注', arrow: false },
    ],
    [
      'textarea mode with the counter',
      { mode: 'textarea', length: true, maxlength: '300', value: '已有内容' },
      { tag: 'TEXTAREA', counter: '0/300', value: '已有内容' },
    ],
    ['a number keyboard', { type: 'number' }, { type: 'text', inputmode: 'numeric' }],
  ])('%s', (_label, props, expected) => {
    const w = box(props)
    const el = field(w).element
    // Attributes are read raw, so an absent one comes out as null; that is how "no limit" is told
    // from a limit. `disabled` and `value` are read as properties, which give the element's live
    // state.
    const drawn: Record<string, unknown> = {
      tag: el.tagName,
      type: el.getAttribute('type'),
      inputmode: el.getAttribute('inputmode'),
      placeholder: el.getAttribute('placeholder'),
      maxlength: el.getAttribute('maxlength'),
      disabled: el.disabled,
      value: el.value,
      eye: eye(w).exists() ? eye(w).find('img').attributes('src') : null,
      arrow: arrow(w).exists(),
      counter: counter(w).exists() ? counter(w).text() : null,
    }
    // Compares only the keys the case lists; the other traits may be anything.
    expect(drawn).toMatchObject(expected)
    w.unmount()
  })

  it('paints its background and text colours and hands the placeholder style to its placeholder', () => {
    const w = box({ bgcolor: '#f5f5f5', color: '#c00', placeholderStyle: 'color:#999; font-size: 30rpx' })
    const style = (w.element as HTMLElement).style
    expect(style.background).toContain('#f5f5f5')
    expect(style.color).toBe('#c00')
    // Custom properties can be read only through `getPropertyValue`. An `rpx` size arrives as a
    // multiple of `--rpx`, here 30 of them.
    expect(style.getPropertyValue('--lun-ph-color')).toBe('#999')
    expect(style.getPropertyValue('--lun-ph-size')).toBe('calc(var(--rpx) * 30)')
    w.unmount()
  })

  it('gives aria attributes to the input and classes to the frame', () => {
    // Mounted directly because `box` passes declared properties only, and these two are
    // fallthrough attributes.
    const w = mount(LunInputBox, { attrs: { 'aria-label': '标题', class: 'wide' } })
    expect(field(w).attributes('aria-label')).toBe('标题')
    expect(w.classes()).toContain('wide')
    w.unmount()
  })
})

describe('the visibility toggle', () => {
  it('unmasks and masks again, one tap at a time', async () => {
    const w = box({ password: true, value: 'abc12345' })
    const seen: Array<[string | null, string | undefined]> = []
    // Takes the field type and the icon together, so a tap that changed one without the other
    // would show up in the list.
    const look = () => seen.push([field(w).attributes('type') ?? null, eye(w).find('img').attributes('src')])
    look()
    // The awaited trigger resolves after the redraw; looking sooner would record the old type and
    // icon.
    await eye(w).trigger('click')
    look()
    await eye(w).trigger('click')
    look()
    expect(seen).toEqual([
      ['password', ICONS.hidden],
      ['text', ICONS.shown],
      ['password', ICONS.hidden],
    ])
    w.unmount()
  })

  // Masking is fixed by the first value of the flag, in both directions. The eye button follows
  // the current value: a box created plain stays plain text but gains the button once the flag is
  // set.
  it('takes the password flag only at creation', async () => {
    const w = box({ password: true })
    await w.setProps({ password: false })
    expect(field(w).attributes('type')).toBe('password')
    const plain = box({ password: false })
    await plain.setProps({ password: true })
    expect(field(plain).attributes('type')).toBe('text')
    expect(eye(plain).exists()).toBe(true)
    w.unmount()
    plain.unmount()
  })
})

describe('typing', () => {
  // The owner binds `value` two-way, as a form does.
  function owned(props: LunInputBoxProps) {
    const form = reactive({ text: props.value ?? '' })
    // The render function reads `form.text`, so each update the box emits redraws it with the new
    // value, as a form would.
    const w = mount(() => h(LunInputBox, { ...props, value: form.text, 'onUpdate:value': (v: string) => (form.text = v) }), {
      attachTo: document.body,
    })
    // `w` wraps the owner, whose root is the box's own frame, so the finders work on it. The
    // emitted updates are read from `inner`, the box itself.
    return { w: w as unknown as Box, form, inner: w.findComponent(LunInputBox) }
  }

  // The counter shows the length of the whole text, not of what was added: `预设` plus one character
  // reads 3. The emoji is a surrogate pair and counts as 2. The disabled textarea accepts text
  // because its element stays enabled, as the drawing cases show.
  it.each<[string, LunInputBoxProps, string[], string]>([
    ['three letters', { length: true }, ['a', 'ab', 'abc'], '3/140'],
    ['after a preset value', { length: true, value: '预设' }, ['预设文'], '3/140'],
    ['down to nothing', { length: true, value: 'ab' }, ['a', ''], '0/140'],
    ['a character outside the basic plane, counted in UTF-16 units', { length: true }, ['😀'], '2/140'],
    ['into a disabled textarea', { mode: 'textarea', disabled: true, length: true, maxlength: '200' }, ['去', '去镇上'], '3/200'],
    ['into a masked input', { password: true, length: true, maxlength: '16' }, ['abc1'], '4/16'],
  ])('%s reaches the owner and the counter', async (_label, props, typed, shown) => {
    const { w, form, inner } = owned(props)
    for (const text of typed) await field(w).setValue(text)
    // Exactly one update per entry, in order; each inner array is the argument list of one emit.
    expect(inner.emitted('update:value')).toEqual(typed.map((t) => [t]))
    expect(form.text).toBe(typed.at(-1))
    expect(counter(w).text()).toBe(shown)
    w.unmount()
  })
})

describe('taps', () => {
  // A tap on the arrow also bubbles to the frame, so the lists check for doubles too. In a
  // disabled select the arrow gives the frame's message once and not its own; in an enabled one
  // only the arrow's message comes.
  it.each<[string, LunInputBoxProps, 'frame' | 'arrow', string[]]>([
    ['an enabled one-line frame', {}, 'frame', []],
    ['a disabled one-line frame', { disabled: true }, 'frame', ['点击了输入框']],
    ['the arrow of an enabled select', { mode: 'select' }, 'arrow', ['点击了选择按钮']],
    ['the arrow of a disabled select', { mode: 'select', disabled: true }, 'arrow', ['点击了输入框']],
    ['the frame of a disabled select', { mode: 'select', disabled: true }, 'frame', ['点击了输入框']],
    ['a disabled textarea', { mode: 'textarea', disabled: true }, 'frame', []],
  ])('%s reports %j', async (_label, props, where, messages) => {
    const w = box(props)
    // Triggering on the wrapper itself clicks the root element, which is the frame.
    await (where === 'arrow' ? arrow(w) : w).trigger('click')
    // `emitted` gives undefined for an event that never fired, hence the empty list for silent
    // cases.
    expect(w.emitted('click') ?? []).toEqual(messages.map((m) => [m]))
    w.unmount()
  })
})

describe('placeholderVars', () => {
  // Names match whatever their case and surrounding spaces, `rpx` sizes become a `calc` and other
  // units pass through. Unknown properties, empty values and values containing braces yield no
  // variable at all.
  it.each<[string, Record<string, string>]>([
    ['font-size:26rpx;color:#bbb', { '--lun-ph-size': 'calc(var(--rpx) * 26)', '--lun-ph-color': '#bbb' }],
    [' Color : red ; font-size: 14px ', { '--lun-ph-color': 'red', '--lun-ph-size': '14px' }],
    ['font-weight:bold;font-style:italic', { '--lun-ph-weight': 'bold', '--lun-ph-style': 'italic' }],
    ['margin: 4px; color:', {}],
    ['color: red} body{display:none', {}],
    ['', {}],
  ])('%j', (style, vars) => {
    expect(placeholderVars(style)).toEqual(vars)
  })
})

describe('keyboards and limits', () => {
  // Masking wins over the keyboard type: a masked `tel` is a plain password field with no input
  // mode. An unknown type falls back to text.
  it.each<[string, boolean, { type: string; inputmode?: string }]>([
    ['text', false, { type: 'text' }],
    ['digit', false, { type: 'text', inputmode: 'decimal' }],
    ['idcard', false, { type: 'text', inputmode: 'text' }],
    ['tel', false, { type: 'tel' }],
    ['tel', true, { type: 'password' }],
    ['nonsense', false, { type: 'text' }],
  ])('type %s, masked %s', (type, masked, kind) => {
    expect(inputKind(type, masked)).toEqual(kind)
  })

  // Undefined stands for no limit, and anything but a whole number from zero up gives it. 0 must
  // stay 0, so callers cannot test the result for truthiness.
  it.each<[string | number, number | undefined]>([
    ['140', 140],
    [' 16 ', 16],
    [0, 0],
    ['-1', undefined],
    ['many', undefined],
    ['1.5', undefined],
  ])('maxlength %j', (given, limit) => {
    expect(maxLengthOf(given)).toBe(limit)
  })
})
