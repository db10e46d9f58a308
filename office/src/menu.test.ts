/*
 * Checks the menu against the route table, since both name the screens and carry role limits
 * separately. An entry that points to no route, or to one its role may not open, fails here.
 */
import type { OfficeRole } from '@lindmere/contract'
import { describe, expect, it } from 'vitest'
import { menuFor, type MenuItem } from './menu.ts'
import { routes } from './router.ts'

/**
 * Group headings have no target of their own, so only their entries are kept.
 */
const leaves = (items: MenuItem[]): MenuItem[] => items.flatMap((i) => (i.children ? leaves(i.children) : [i]))
/**
 * One level of children is enough for the present route table; deeper routes would not be found.
 */
const screens = routes.flatMap((r) => [r, ...(r.children ?? [])])

describe('the side menu and the screens', () => {
  it.each<OfficeRole>(['official', 'county'])('every entry %s sees opens a screen that %s may open', (role) => {
    for (const item of leaves(menuFor(role, [{ id: 'news', name: '新闻' }]))) {
      const screen = screens.find((s) => s.name === item.to?.name)
      expect(screen, item.key).toBeDefined()
      const roles = screen!.meta?.roles
      // The second argument names the failing entry, as the loop covers many in one test.
      expect(!roles || roles.includes(role), item.key).toBe(true)
    }
  })

  it.each<OfficeRole>(['official', 'county'])('%s finds the review, equity and report screens in the menu', (role) => {
    const keys = leaves(menuFor(role, [])).map((i) => i.key)
    expect(keys).toEqual(expect.arrayContaining(['loans', 'registrations', 'cancellations', 'equity', 'reports']))
  })
})
