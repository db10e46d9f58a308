import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TitleBar from './TitleBar.vue'

describe('title bar button type size', () => {
  // a shared type size grows in elder mode; any other size still follows the phone's text size
  it.each([
    [16, 'var(--lm-font-16)'],
    [13, 'var(--lm-font-13)'],
    [30, '1.875rem'],
    [24, '1.5rem'],
  ])('%i px is drawn as %s', (px, expected) => {
    const bar = mount(TitleBar, { props: { title: '标题', button: { text: '发言', fontSize: px, color: 'white', action: 'none' }, showBack: false } })
    expect((bar.find('.lm-titlebar__action-text').element as HTMLElement).style.fontSize).toBe(expected)
    bar.unmount()
  })
})
