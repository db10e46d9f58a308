/*
 * Drives the start frame, a `#splash` element, through the ways it can go: on mount, on the first
 * answer, on the time limit, or on a tap of its back arrow. It also checks that what was typed in
 * its search field reaches the right list. The module under test remembers a waiting list, or the
 * words of a frame already gone, between calls, so these tests must use up or avoid leaving such a
 * record, or the next one would receive it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { HOLD_ATTRIBUTE, PATH_ATTRIBUTE } from '@/base/first-frame-types.ts'
import { firstAnswerDrawn, firstPageReady, whenFrameLeaves, type FrameSearch } from './first-frame.ts'

/**
 * Replacing the body's children removes any earlier frame, so the lookup by id finds this one. The
 * hold attribute counts by being present; its empty value doesn't matter.
 */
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
    // The frame goes in a nextTick callback, once the answer has been rendered, so it is still
    // there right after the call.
    await nextTick()
    expect(frame.isConnected).toBe(false)
  })

  it('goes at the latest a while after the page mounted, if the answer never comes', () => {
    // Has to come before firstPageReady, which sets the timer. The limit is 3000 ms: still there
    // at 2999, gone one later.
    vi.useFakeTimers()
    const frame = splash(true)
    firstPageReady()
    vi.advanceTimersByTime(2999)
    expect(frame.isConnected).toBe(true)
    vi.advanceTimersByTime(1)
    expect(frame.isConnected).toBe(false)
  })

  describe("the frame's search field, handed to the list it drew", () => {
    const LIST = 'pages/bbgl/bbgl'
    function listFrame(held: boolean, typed: string, focused: boolean): HTMLInputElement {
      const frame = splash(held)
      frame.setAttribute(PATH_ATTRIBUTE, LIST)
      const input = document.createElement('input')
      input.value = typed
      frame.appendChild(input)
      // Works only because the field is already in the document; a detached element can't take the
      // focus, and `typing` is read from document.activeElement.
      if (focused) input.focus()
      return input
    }

    it.each([
      ['words typed, the keyboard up', '防火', true, { typed: '防火', typing: true }],
      ['words typed, then the field left', ' 防火 ', false, { typed: '防火', typing: false }],
      ['nothing typed', '', false, { typed: '', typing: false }],
    ])('%s: given once the frame goes, while it goes', async (_, typed, focused, given) => {
      listFrame(true, typed, focused)
      const seen: { search: FrameSearch; frameThere: boolean }[] = []
      // The list mounts before the frame goes, so its callback is kept waiting. It notes at the
      // moment of the call whether the frame is still in the document.
      expect(whenFrameLeaves(LIST, (search) => seen.push({ search, frameThere: !!document.getElementById('splash') }))).toBe(true)
      firstPageReady()
      expect(seen).toEqual([])
      firstAnswerDrawn()
      await nextTick()
      // handed over with the frame still up, so the focus can pass from field to field
      expect(seen).toEqual([{ search: given, frameThere: true }])
      expect(document.getElementById('splash')).toBeNull()
    })

    it('reaches the list when the frame went before the list had mounted, once', () => {
      listFrame(false, '防火', false)
      // With no hold the frame goes at once and nobody is waiting, so its words are kept. The
      // first list to ask gets them within the call, and that uses them up: the second ask returns
      // false.
      firstPageReady()
      const take = vi.fn()
      expect(whenFrameLeaves(LIST, take)).toBe(true)
      expect(take).toHaveBeenCalledWith({ typed: '防火', typing: false })
      expect(whenFrameLeaves(LIST, vi.fn())).toBe(false)
    })

    it('is no business of another screen, nor of a list opened without a frame', () => {
      listFrame(true, '防火', false)
      const take = vi.fn()
      expect(whenFrameLeaves('pages/fenlan/fenlan', take)).toBe(false)
      firstAnswerDrawn()
      // Runs before the tick that firstAnswerDrawn has queued, which then finds no frame and
      // records no words for a later test.
      document.body.replaceChildren()
      expect(whenFrameLeaves('pages/fenlan/fenlan', take)).toBe(false)
      expect(take).not.toHaveBeenCalled()
    })
  })

  describe("the frame's back arrow", () => {
    afterEach(() => delete window.lmFirst)

    it.each([
      ['tapped before the app came', true],
      ['tapped while the frame still stays over the app', false],
    ])('%s: the app goes back and the frame goes', (_, early) => {
      let registered: (() => void) | undefined
      let tapped = early
      // Plays the script that runs ahead of the app: a tap made earlier is passed on as soon as
      // the app registers, a later one through the kept callback.
      window.lmFirst = {
        draw: () => {},
        take: () => undefined,
        workerMessages: () => [],
        onBack: (run) => {
          registered = run
          if (tapped) run()
        },
      }
      const frame = splash(true)
      const back = vi.fn()
      firstPageReady(back)
      if (!early) {
        expect(back).not.toHaveBeenCalled()
        expect(frame.isConnected).toBe(true)
        tapped = true
        registered!()
      }
      // In the early case the hold timer is still set after the frame has gone; it does nothing
      // then, as the frame is no longer connected.
      expect(back).toHaveBeenCalledOnce()
      expect(frame.isConnected).toBe(false)
    })
  })
})
