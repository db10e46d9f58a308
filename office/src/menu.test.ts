import type { OfficeRole } from '@lindmere/contract'
import { describe, expect, it } from 'vitest'
import { menuFor, type MenuItem } from './menu.ts'
import { routes } from './routes.ts'

const leaves = (items: MenuItem[]): MenuItem[] => items.flatMap((i) => (i.children ? leaves(i.children) : [i]))
const screens = routes.flatMap((r) => [r, ...(r.children ?? [])])
const roles: OfficeRole[] = ['official', 'county']
/** Screens opened from another screen, the header (password, second factor) or by the guard, never from the menu. */
const offMenu = ['sign-in', 'password', 'second-factor', 'article-new', 'article-edit', 'forbidden', 'not-found']

describe('the side menu and the screens', () => {
  it.each(roles)('every entry %s sees opens a screen that %s may open, under its title', (role) => {
    for (const item of leaves(menuFor(role, [{ id: 'news', name: '新闻' }], screens))) {
      const screen = screens.find((s) => s.name === item.to?.name)
      expect(screen, item.key).toBeDefined()
      const roles = screen!.meta?.roles
      expect(!roles || roles.includes(role), item.key).toBe(true)
      if (item.to?.name !== 'articles') expect(item.title).toBe(screen!.meta?.title)
    }
  })

  // A screen left out of the menu (or named wrongly there) is one nobody finds.
  it('offers every other screen in the menu of a role that may open it', () => {
    const offered = new Set(roles.flatMap((role) => leaves(menuFor(role, [{ id: 'news', name: '新闻' }], screens)).map((i) => i.to?.name)))
    const named = screens.flatMap((s) => (typeof s.name === 'string' ? [s.name] : []))
    expect(named.filter((name) => !offered.has(name) && !offMenu.includes(name))).toEqual([])
    expect(offMenu.filter((name) => !named.includes(name))).toEqual([])
  })

  it.each(roles)('%s finds the review, equity and report screens in the menu', (role) => {
    const keys = leaves(menuFor(role, [], screens)).map((i) => i.key)
    expect(keys).toEqual(expect.arrayContaining(['loans', 'registrations', 'cancellations', 'equity', 'reports']))
  })

  it.each(roles)('%s sees a screen the router keeps for some roles exactly when it is one of them', (role) => {
    const keys = leaves(menuFor(role, [], screens)).map((i) => i.key)
    const limited = screens.filter((s) => s.meta?.roles)
    expect(limited.length).toBeGreaterThan(0)
    for (const s of limited) expect(keys.includes(String(s.name)), String(s.name)).toBe(s.meta!.roles!.includes(role))
  })

  it('reads who may open a screen from the router, not from a list of its own', () => {
    // The same screens, with the equity import kept for the county and the audit log opened to all.
    const changed = screens.map((s) =>
      s.name === 'equity' ? { ...s, meta: { ...s.meta, roles: ['county'] as const } } : s.name === 'audit' ? { ...s, meta: { title: s.meta?.title } } : s,
    )
    const keys = leaves(menuFor('official', [], changed)).map((i) => i.key)
    expect(keys).not.toContain('equity')
    expect(keys).toContain('audit')
  })

  it('leaves out a group none of whose screens the role may open', () => {
    const changed = screens.map((s) => (s.name === 'suppliers' || s.name === 'demands' ? { ...s, meta: { ...s.meta, roles: ['county'] as const } } : s))
    expect(menuFor('official', [], changed).map((i) => i.key)).not.toContain('catalogue')
    expect(menuFor('county', [], changed).map((i) => i.key)).toContain('catalogue')
  })
})
