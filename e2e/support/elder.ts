import type { Page } from '@playwright/test'

export interface Finding {
  what: string
  value: string
}

/** Visible text smaller than 18 px or set tighter than 1.3 lines, tap targets under 60 × 60 px, and what is cut, outside the screen or overlapping. */
export function measure(page: Page): Promise<{ text: Finding[]; targets: Finding[]; overflow: Finding[] }> {
  return page.evaluate(() => {
    const front = [...document.querySelectorAll<HTMLElement>('.lm-page')].find((p) => !p.hidden)!
    // pop-ups (a date picker, say) are drawn outside the page, at the end of the document
    const popups = [...document.querySelectorAll<HTMLElement>('.van-popup')].filter((p) => getComputedStyle(p).display !== 'none')
    const roots = [front, document.querySelector<HTMLElement>('.lm-tabbar'), ...popups].filter((r): r is HTMLElement => !!r)
    // a 1 × 1 box is a label kept for screen readers only
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect()
      return box.width > 1 && box.height > 1 && getComputedStyle(el).visibility !== 'hidden'
    }
    // Vue keeps an element's listeners under a symbol of this name
    const clickHandler = (el: Element): unknown => {
      const key = Object.getOwnPropertySymbols(el).find((k) => k.description === '_vei')
      return key ? (el as unknown as Record<symbol, { onClick?: unknown } | undefined>)[key]?.onClick : undefined
    }
    // what of a target the page's scrolling body shows: a part scrolled under the title bar takes no tap
    const shownPart = (el: Element) => {
      const box = el.getBoundingClientRect()
      const body = el.closest('.lm-page__body')?.getBoundingClientRect()
      if (!body) return box
      return { left: box.left, right: box.right, top: Math.max(box.top, body.top), bottom: Math.min(box.bottom, body.bottom) }
    }
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 12)}"`
    const text: { what: string; value: string }[] = []
    const targets: { what: string; value: string }[] = []
    const overflow: { what: string; value: string }[] = []
    for (const root of roots) {
      // the tab bar sits below the page's scrolling body, so only targets of one root can overlap
      const placed: Element[] = []
      for (const el of root.querySelectorAll('*')) {
        if (!visible(el)) continue
        const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
        if (ownText) {
          const style = getComputedStyle(el)
          const size = parseFloat(style.fontSize)
          const line = style.lineHeight === 'normal' ? NaN : parseFloat(style.lineHeight)
          if (size < 18) text.push({ what: name(el), value: `${size}px` })
          if (!(line >= 1.3 * size - 0.01)) text.push({ what: name(el), value: `line ${style.lineHeight} for ${size}px` })
          const { right, left } = el.getBoundingClientRect()
          if (left < -0.5 || right > innerWidth + 0.5) overflow.push({ what: name(el), value: `${left}..${right}` })
          if (el.scrollWidth > el.clientWidth + 1 && style.overflow !== 'visible')
            overflow.push({ what: name(el), value: `cut: ${el.scrollWidth} > ${el.clientWidth}` })
          // text that spills out of the button or link it labels lies over its neighbours
          const owner = el.closest('button, a[href]')
          if (owner) {
            const inner = el.getBoundingClientRect()
            const outer = owner.getBoundingClientRect()
            if (inner.top < outer.top - 0.5 || inner.bottom > outer.bottom + 0.5)
              overflow.push({ what: name(el), value: `spills: ${inner.top}..${inner.bottom} outside ${outer.top}..${outer.bottom}` })
          }
        }
        // a field's own icons (clear, arrow) and a picker's options take taps as well
        const tappable = el.matches(
          'button, a[href], [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], [role="option"], input:not([type="hidden"]), .van-field__clear, .van-field__right-icon, .van-picker-column__item',
        )
        // so does anything with a Vue click handler (a Vant field's label, its left icon)
        const handled = !!clickHandler(el)
        if ((tappable || handled) && getComputedStyle(el).pointerEvents !== 'none') {
          const box = el.getBoundingClientRect()
          if (box.width < 59.5 || box.height < 59.5) targets.push({ what: name(el), value: `${Math.round(box.width)}×${Math.round(box.height)}` })
          placed.push(el)
        }
      }
      // two targets, neither inside the other, that share more than a sliver: a tap may land on either
      for (const [i, a] of placed.entries()) {
        for (const b of placed.slice(i + 1)) {
          if (a.contains(b) || b.contains(a)) continue
          const p = shownPart(a)
          const q = shownPart(b)
          const w = Math.min(p.right, q.right) - Math.max(p.left, q.left)
          const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top)
          if (w > 1 && h > 1) overflow.push({ what: `${name(a)} / ${name(b)}`, value: `overlap ${Math.round(w)}×${Math.round(h)}` })
        }
      }
    }
    return { text, targets, overflow }
  })
}
