/*
 * Checks `screensOf`, which works out whole paths by itself, against the paths vue-router computes
 * from the same table, then against small hand-made tables for nesting and absolute child paths.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { routes, screensOf, type Screen } from './routes.ts'

// The browser tests sweep screensOf(routes): it must be every screen the router itself knows.
describe('screensOf', () => {
  it('lists every named route the router makes of the table, with its whole path', () => {
    const router = createRouter({ history: createMemoryHistory('/office/'), routes })
    // Unnamed records, such as the layout at `/`, are dropped because `screensOf` lists named
    // routes only.
    const known = router
      .getRoutes()
      .filter((r) => typeof r.name === 'string')
      .map((r) => ({ name: r.name, path: r.path }))
    const listed = screensOf(routes).map(({ name, path }) => ({ name, path }))
    // Equal length plus containment compares the two lists without regard to order, as the router
    // keeps its own.
    expect(listed).toHaveLength(known.length)
    expect(listed).toEqual(expect.arrayContaining(known))
  })

  it.each([
    ['a child of the root', [{ path: '/', children: [{ path: 'a', name: 'a' }] }], [['a', '/a']]],
    ['a grandchild', [{ path: '/x', children: [{ path: 'y', children: [{ path: 'z/:id', name: 'z' }] }] }], [['z', '/x/y/z/:id']]],
    [
      'an absolute child path',
      [{ path: '/x', name: 'x', children: [{ path: '/top', name: 'top' }] }],
      [
        ['x', '/x'],
        ['top', '/top'],
      ],
    ],
  ])('%s', (_case, records, expected) => {
    const screens: Screen[] = screensOf(records as never)
    expect(screens.map((s) => [s.name, s.path])).toEqual(expected)
  })
})
