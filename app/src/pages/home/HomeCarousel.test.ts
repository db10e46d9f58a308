/*
 * Mounts the carousel under fake timers and checks its automatic turning, its loop, its swipes and
 * the single-slide case. The helpers read the state back from the rendered DOM: the active dot
 * gives the logical slide, while inline transforms show where the track and a slide really sit.
 * These two can differ during a loop, so they are asserted separately. After time is advanced,
 * nextTick must run before reading, or the DOM still shows the earlier state.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import HomeCarousel from './HomeCarousel.vue'

beforeEach(() => vi.useFakeTimers())
// Restores the real clock so that no faked timer carries over into the next test.
afterEach(() => vi.useRealTimers())

function mountCarousel(count = 3) {
  return mount(HomeCarousel, {
    props: { count, autoplay: 3000, duration: 500 },
    slots: { default: ({ index }: { index: number }) => h('span', `slide ${index}`) },
  })
}

type Wrapper = ReturnType<typeof mountCarousel>
/**
 * Gives -1 when no dot is active or none is rendered.
 */
const activeDot = (w: Wrapper) => w.findAll('.lm-carousel__dot').findIndex((d) => d.classes('lm-carousel__dot--active'))
/** The track's offset in slides. */
const trackAt = (w: Wrapper) => -Number(/calc\((-?[\d.]+)%/.exec((w.find('.lm-carousel__track').element as HTMLElement).style.transform)![1]) / 100 + 0
const slideTransform = (w: Wrapper, i: number) => (w.findAll('.lm-carousel__slide')[i]!.element as HTMLElement).style.transform

async function swipe(w: Wrapper, dx: number) {
  const el = w.find('.lm-carousel')
  // Fixes the width at 300, so a drag of 120 covers 40% of it and one of 30 covers 10%. The
  // vertical move of 2 keeps the gesture plainly horizontal.
  Object.defineProperty(el.element, 'clientWidth', { value: 300, configurable: true })
  await el.trigger('touchstart', { touches: [{ clientX: 150, clientY: 100 }] })
  await el.trigger('touchmove', { touches: [{ clientX: 150 + dx, clientY: 102 }] })
  await el.trigger('touchend')
}

describe('the home slide show', () => {
  it('turns on its own and loops from the last slide forward to the first', async () => {
    const w = mountCarousel()
    expect(activeDot(w)).toBe(0)
    vi.advanceTimersByTime(3000)
    await nextTick()
    expect(activeDot(w)).toBe(1)
    // Two more turns at 3000 ms each: from slide 1 to 2, then past the end to 0.
    vi.advanceTimersByTime(6000)
    await nextTick()
    // turning past the last: the first slide sits beyond it while the track moves on
    expect(activeDot(w)).toBe(0)
    expect(trackAt(w)).toBe(3)
    expect(slideTransform(w, 0)).toBe('translateX(300%)')
    // Once the 500 ms transition is over, track and first slide are both back at their unshifted
    // places.
    vi.advanceTimersByTime(500)
    await nextTick()
    expect(trackAt(w)).toBe(0)
    expect(slideTransform(w, 0)).toBe('')
    w.unmount()
  })

  it.each([
    { name: 'a swipe to the left shows the next slide', dx: -120, dot: 1 },
    { name: 'a swipe to the right from the first shows the last', dx: 120, dot: 2 },
    { name: 'a short drag springs back', dx: -30, dot: 0 },
  ])('$name', async ({ dx, dot }) => {
    const w = mountCarousel()
    await swipe(w, dx)
    expect(activeDot(w)).toBe(dot)
    w.unmount()
  })

  it('a single slide neither turns nor shows dots', async () => {
    const w = mountCarousel(1)
    vi.advanceTimersByTime(10_000)
    await nextTick()
    expect(w.findAll('.lm-carousel__dot')).toHaveLength(0)
    expect(trackAt(w)).toBe(0)
    w.unmount()
  })
})
