/*
 * Mounts the labelled input and checks the `inputValue` records it emits, each holding the input's
 * id and its text. The value at creation is already a report, so every expected list starts with
 * it, followed by the changes and the clear. Each test mounts its own instance through `row` and
 * unmounts it at the end.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import UniSInput from './UniSInput.vue'
import type { UniSInputProps } from './uniSInput.ts'

/**
 * Attached to the real document, so a test has to unmount its row or the row stays in the page for
 * the next one.
 */
const row = (props: UniSInputProps = {}) => mount(UniSInput, { props, attachTo: document.body })
type Row = ReturnType<typeof row>
const input = (w: Row) => w.find<HTMLInputElement>('input')
const clear = (w: Row) => w.find('button')

describe('UniSInput', () => {
  it.each<[string, UniSInputProps, Record<string, unknown>]>([
    [
      'the defaults',
      {},
      { label: '名称', placeholder: '请输入', cls: 'input-placeholder', type: 'text', value: '', clear: false, reported: [{ id: 'inputValue', value: '' }] },
    ],
    [
      'an initial value',
      { id: 'area', label: '面积', initValue: '12', placeholder: '请输入面积', type: 'number', placeholderClass: 'faint' },
      { label: '面积', placeholder: '请输入面积', cls: 'faint', type: 'number', value: '12', clear: true, reported: [{ id: 'area', value: '12' }] },
    ],
  ])('with %s reports its value at creation, before any typing', (_label, props, expected) => {
    const w = row(props)
    // `cls` is the first class besides the input's own, which leaves the placeholder class.
    expect({
      label: w.find('label').text(),
      placeholder: input(w).attributes('placeholder'),
      cls: input(w)
        .classes()
        .find((c) => c !== 'unis-input__input'),
      type: input(w).attributes('type'),
      value: input(w).element.value,
      clear: clear(w).exists(),
      reported: (w.emitted('inputValue') ?? []).map(([record]) => record),
    }).toEqual(expected)
    // the label names the input
    expect(input(w).attributes('id')).toBe(w.find('label').attributes('for'))
    w.unmount()
  })

  it('reports every change and the clear, and shows the clear button only while there is text', async () => {
    const w = row({ id: 'area' })
    // Whether the button exists can only be read while that state lasts, so it is sampled on the
    // way: true after `1`, false after the clear.
    const shown: boolean[] = []
    await input(w).setValue('1')
    shown.push(clear(w).exists())
    await input(w).setValue('12')
    await clear(w).trigger('click')
    shown.push(clear(w).exists())
    expect((w.emitted('inputValue') ?? []).map(([r]) => r)).toEqual([
      { id: 'area', value: '' },
      { id: 'area', value: '1' },
      { id: 'area', value: '12' },
      { id: 'area', value: '' },
    ])
    expect(shown).toEqual([true, false])
    expect(input(w).element.value).toBe('')
    w.unmount()
  })

  it('keeps what was typed when the owner changes initValue later', async () => {
    const w = row({ initValue: 'a' })
    await input(w).setValue('typed')
    await w.setProps({ initValue: 'b' })
    expect(input(w).element.value).toBe('typed')
    // The two records are `a` at creation and `typed`; the later change to `b` adds none.
    expect(w.emitted('inputValue')).toHaveLength(2)
    w.unmount()
  })
})
