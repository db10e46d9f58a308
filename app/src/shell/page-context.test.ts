/*
 * Checks when reload handlers run: each case registers a mock on a new PageContext, brings the
 * page to some lifecycle state, then calls reload and looks at which mocks ran.
 */
import { describe, expect, it, vi } from 'vitest'
import { PageContext } from './page-context.ts'

const entry = { key: 1, path: 'pages/jia/jia', query: {}, search: '' }

describe('the getList a page registers', () => {
  it.each([
    ['a mounted page', (ctx: PageContext) => ctx.markReady(), 1],
    ['a page whose screen has not mounted yet', () => {}, 0],
    ['a closed page', (ctx: PageContext) => (ctx.markReady(), ctx.unload()), 0],
  ])('runs on reload for %s: %i time(s)', (_name, prepare, times) => {
    const ctx = new PageContext(entry)
    const getList = vi.fn()
    ctx.add('reload', getList)
    // The closed case is marked ready first, so there it is the closed flag alone that holds the
    // handler back.
    prepare(ctx)
    ctx.reload()
    expect(getList).toHaveBeenCalledTimes(times)
  })

  it('leaves a page without one as it is', () => {
    const ctx = new PageContext(entry)
    const shown = vi.fn()
    ctx.add('show', shown)
    ctx.markReady()
    expect(() => ctx.reload()).not.toThrow()
    expect(shown).not.toHaveBeenCalled()
  })
})
