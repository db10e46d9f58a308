import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { HOLD_ATTRIBUTE } from '@/base/first-frame-types.ts'
import { firstAnswerDrawn, firstPageReady } from './first-frame.ts'

function splash(held: boolean): HTMLElement {
  const frame = document.createElement('div')
  frame.id = 'splash'
  if (held) frame.setAttribute(HOLD_ATTRIBUTE, '')
  document.body.replaceChildren(frame)
  return frame
}

describe('the first frame over the app', () => {
  afterEach(() => vi.useRealTimers())

  it('goes once the first page has mounted, where it shows no data', () => {
    const frame = splash(false)
    firstPageReady()
    expect(frame.isConnected).toBe(false)
  })

  it('stays over a mounted page while it shows data, until that page has drawn its answer', async () => {
    const frame = splash(true)
    firstPageReady()
    expect(frame.isConnected).toBe(true)
    firstAnswerDrawn()
    await nextTick()
    expect(frame.isConnected).toBe(false)
  })

  it('goes at the latest a while after the page mounted, if the answer never comes', () => {
    vi.useFakeTimers()
    const frame = splash(true)
    firstPageReady()
    vi.advanceTimersByTime(2999)
    expect(frame.isConnected).toBe(true)
    vi.advanceTimersByTime(1)
    expect(frame.isConnected).toBe(false)
  })
})
