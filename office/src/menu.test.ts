/*
 * Holds the side menu and the route table to each other in both directions. Menus are built by
 * `menuFor` from the real routes, flattened to their leaf entries, and compared with what
 * `mayOpen` answers for the same role. Screens reached by other ways are listed in `offMenu`, and
 * that list is itself checked against the table. Later cases pass an altered copy of the screens
 * to show that the menu follows the roles it is given.
 */
import type { OfficeRole } from '@lindmere/contract'
import { describe, expect, it } from 'vitest'
import { mayOpen } from './guard.ts'
import { menuFor, type MenuItem } from './menu.ts'
import { routes } from './routes.ts'

/**
 * Groups are replaced by their entries, so only items that lead to a screen remain.
 */
const leaves = (items: MenuItem[]): MenuItem[] => items.flatMap((i) => (i.children ? leaves(i.children) : [i]))
const screens = routes.flatMap((r) => [r, ...(r.children ?? [])])
const roles: OfficeRole[] = ['official', 'county', 'auditor']
const workRoles: OfficeRole[] = ['official', 'county']
/** Screens opened from another screen, the header (password, second factor) or by the guard, never from the menu. */
const offMenu = ['sign-in', 'password', 'second-factor', 'article-new', 'article-edit', 'forbidden', 'not-found']

describe('the side menu and the screens', () => {
  it.each(roles)('every entry %s sees opens a screen that %s may open, under its title', (role) => {
    for (const item of leaves(menuFor(role, [{ id: 'news', name: '新闻' }], screens))) {
      const screen = screens.find((s) => s.name === item.to?.name)
      expect(screen, item.key).toBeDefined()
      expect(mayOpen(screen!.meta, role), item.key).toBe(true)
      // Article entries carry a category's name, here `新闻`, so their title is not the screen's.
      if (item.to?.name !== 'articles') expect(item.title).toBe(screen!.meta?.title)
    }
  })

  // A screen left out of the menu (or named wrongly there) is one nobody finds.
  it('offers every other screen in the menu of a role that may open it', () => {
    // The union over the roles is taken because no one role sees every entry: the auditor has no
    // `officials`, for instance.
    const offered = new Set(roles.flatMap((role) => leaves(menuFor(role, [{ id: 'news', name: '新闻' }], screens)).map((i) => i.to?.name)))
    const named = screens.flatMap((s) => (typeof s.name === 'string' ? [s.name] : []))
    expect(named.filter((name) => !offered.has(name) && !offMenu.includes(name))).toEqual([])
    // The reverse check: a name in `offMenu` that the table no longer has would otherwise stay
    // there unnoticed.
    expect(offMenu.filter((name) => !named.includes(name))).toEqual([])
  })

  it.each(workRoles)('%s finds the review, equity and report screens in the menu', (role) => {
    const keys = leaves(menuFor(role, [], screens)).map((i) => i.key)
    expect(keys).toEqual(expect.arrayContaining(['loans', 'registrations', 'cancellations', 'equity', 'reports']))
  })

  it.each(roles)('%s sees a screen of the menu exactly when the router lets it open it', (role) => {
    // An article entry is keyed by category, as in `articles-news`, so it is mapped back to its
    // screen's name before comparing.
    const keys = leaves(menuFor(role, [{ id: 'news', name: '新闻' }], screens)).map((i) => (i.to?.name === 'articles' ? 'articles' : i.key))
    const menuScreens = screens.filter((s) => typeof s.name === 'string' && !offMenu.includes(s.name) && !s.meta?.public)
    // Keeps the loop below from passing emptily if the filter let hardly any screens through.
    expect(menuScreens.length).toBeGreaterThan(10)
    for (const s of menuScreens) expect(keys.includes(String(s.name)), String(s.name)).toBe(mayOpen(s.meta, role))
  })

  // Separation of duties: the auditor reads the records it audits, and is offered nothing else.
  it('offers the auditor the audit log and the sign-in record alone', () => {
    expect(leaves(menuFor('auditor', [{ id: 'news', name: '新闻' }], screens)).map((i) => i.key)).toEqual(['audit', 'sign-ins'])
  })

  it('offers the county the live sessions beside the two records', () => {
    expect(leaves(menuFor('county', [], screens)).map((i) => i.key)).toEqual(expect.arrayContaining(['audit', 'sign-ins', 'sessions']))
    expect(leaves(menuFor('official', [], screens)).map((i) => i.key)).not.toEqual(expect.arrayContaining(['sign-ins']))
  })

  it('reads who may open a screen from the router, not from a list of its own', () => {
    // The same screens, with the equity import kept for the county and the audit log opened to all.
    const changed = screens.map((s) =>
      s.name === 'equity' ? { ...s, meta: { ...s.meta, roles: ['county'] as const } } : s.name === 'audit' ? { ...s, meta: { title: s.meta?.title } } : s,
    )
    const keys = leaves(menuFor('official', [], changed)).map((i) => i.key)
    expect(keys).not.toContain('equity')
    // Without `roles` the audit log falls back to the working roles, which include the official.
    expect(keys).toContain('audit')
  })

  it('leaves out a group none of whose screens the role may open', () => {
    // Both screens of the group have to be closed to the official, since one open entry would keep
    // the group.
    const changed = screens.map((s) => (s.name === 'suppliers' || s.name === 'demands' ? { ...s, meta: { ...s.meta, roles: ['county'] as const } } : s))
    expect(menuFor('official', [], changed).map((i) => i.key)).not.toContain('catalogue')
    expect(menuFor('county', [], changed).map((i) => i.key)).toContain('catalogue')
  })
})
