/*
 * Mounts the title bar for each page that sets a bar colour or a button and measures the contrast
 * of the colours it really draws. Colours are read from the inline styles, turned into channels,
 * then into luminance, then into a ratio.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TitleBar from '@/shell/TitleBar.vue'
import { pages } from './pages.ts'

// WCAG contrast of two colours given as #rrggbb or rgb(r, g, b).
function channels(colour: string): number[] {
  // The DOM may hand a colour back as rgb() even when it was set as hex, so both forms are read.
  const rgb = colour.match(/^rgb\((\d+), (\d+), (\d+)\)$/)
  if (rgb) return rgb.slice(1).map(Number)
  const h = colour.replace('#', '')
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16))
}
function luminance(colour: string): number {
  const [r, g, b] = channels(colour).map((v) => {
    const c = v / 255
    // Undoes the sRGB curve: dark values are linear, the rest follow a power. The channel 255
    // gives 1 and 0 gives 0.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
}
function contrast(a: string, b: string): number {
  // The lighter colour goes on top, so the order of the arguments does not matter. White on black
  // gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi! + 0.05) / (lo! + 0.05)
}

describe('title bar colours', () => {
  it.each(pages.filter((p) => p.titleBarColor || p.button).map((p) => [p.path, p] as const))('%s reads at 4.5:1 or more', (_path, page) => {
    // A page without a title gets a sample one, so there is always heading text to judge.
    const bar = mount(TitleBar, { props: { title: page.title || '标题', color: page.titleBarColor, button: page.button, showBack: true } })
    const header = bar.find('header').element as HTMLElement
    expect(contrast(header.style.color, header.style.background)).toBeGreaterThanOrEqual(4.5)
    if (page.button) {
      const text = bar.find('.lm-titlebar__action-text').element as HTMLElement
      expect(contrast(text.style.color, text.style.background)).toBeGreaterThanOrEqual(4.5)
    }
    bar.unmount()
  })
})
