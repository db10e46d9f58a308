/*
 * Runs the navigation rules as tables of cases: a user and a destination go into `decide`, and the
 * answer is compared whole, either true or the route to go to instead. The first suite uses
 * hand-made destinations, so it does not depend on the route table, while the auditor's suite
 * takes each screen's roles from the real one. The remaining suites cover `safeRedirect`, which
 * filters the return address, and the keys that `menuFor` yields for a role.
 */
import type { OfficeUser } from '@lindmere/contract'
import { describe, expect, it } from 'vitest'
import { decide, safeRedirect, type Destination } from './guard.ts'
import { menuFor } from './menu.ts'
import { routes, screensOf } from './routes.ts'

/**
 * The defaults are an official with no password change or second factor pending, so a case names
 * only what makes it differ.
 */
const user = (over: Partial<OfficeUser> = {}): OfficeUser => ({
  id: 'u1',
  name: '李明',
  mobile: '13900000001',
  role: 'official',
  officeId: 'o1',
  officeName: '东岭村',
  mustChangePassword: false,
  secondFactor: 'off',
  ...over,
})

/**
 * Without a `meta` argument the destination names no roles, which `mayOpen` reads as the working
 * roles, official and county.
 */
const to = (name: string, fullPath: string, meta: Destination['meta'] = { title: name }): Destination => ({ name, fullPath, meta })
const signIn = to('sign-in', '/sign-in', { title: '登录', public: true })
const articles = to('articles', '/articles/news?q=x')
const audit = to('audit', '/audit', { title: '操作日志', roles: ['county'] })
const password = to('password', '/password')
const home = to('home', '/')
const secondFactor = to('second-factor', '/second-factor')

// The rows pin the order of the checks in `decide`: session, one-time password, second factor,
// public screen, role. A county user with a one-time password asking for `audit` gets `password`
// although the role would pass, and one with both steps pending gets `password` even when asking
// for `second-factor`.
describe('where a navigation may go', () => {
  it.each([
    ['nobody → a screen: sign in, then back to it', null, articles, { name: 'sign-in', query: { redirect: '/articles/news?q=x' } }],
    ['nobody → the first page: sign in', null, home, { name: 'sign-in' }],
    ['nobody → sign-in', null, signIn, true],
    ['an official → own screens', user(), articles, true],
    ['an official → a county screen', user(), audit, { name: 'forbidden' }],
    ['the county → a county screen', user({ role: 'county' }), audit, true],
    ['signed in → sign-in again', user(), signIn, { name: 'home' }],
    ['a one-time password → any screen', user({ mustChangePassword: true }), articles, { name: 'password' }],
    ['a one-time password → a county screen', user({ role: 'county', mustChangePassword: true }), audit, { name: 'password' }],
    ['a one-time password → the sign-in', user({ mustChangePassword: true }), signIn, { name: 'password' }],
    ['a one-time password → the password change', user({ mustChangePassword: true }), password, true],
    ['a county without its second factor → any screen', user({ role: 'county', secondFactor: 'required' }), audit, { name: 'second-factor' }],
    ['a county without its second factor → the password change', user({ role: 'county', secondFactor: 'required' }), password, { name: 'second-factor' }],
    ['a county without its second factor → its set-up', user({ role: 'county', secondFactor: 'required' }), secondFactor, true],
    [
      'a one-time password comes before the second factor',
      user({ role: 'county', mustChangePassword: true, secondFactor: 'required' }),
      secondFactor,
      { name: 'password' },
    ],
    ['an official may open the set-up', user(), secondFactor, true],
  ] as const)('%s', (_case, who, where, expected) => {
    expect(decide(where, who)).toEqual(expected)
  })
})

describe('where the auditor may go', () => {
  const auditor = user({ role: 'auditor', officeName: '全县' })
  const screen = (name: string, fullPath = `/${name}`): Destination => {
    // A name the table does not have leaves `found` undefined, and reading its meta on the next
    // line throws, so a renamed route fails its case.
    const found = screensOf(routes).find((s) => s.name === name)!
    return to(name, fullPath, { title: '', ...found.meta })
  }
  it.each([
    ['the first page: the audit log instead', 'home', '/', { name: 'audit' }],
    ['the audit log', 'audit', '/audit', true],
    ['the sign-in record', 'sign-ins', '/sign-ins', true],
    ['its own password', 'password', '/password', true],
    ['the live sessions, which are the county’s', 'sessions', '/sessions', { name: 'forbidden' }],
    ['the articles', 'articles', '/articles/news', { name: 'forbidden' }],
    ['the staff accounts', 'officials', '/officials', { name: 'forbidden' }],
    ['the loans', 'loans', '/loans', { name: 'forbidden' }],
    ['the result page', 'forbidden', '/forbidden', true],
  ] as const)('%s', (_case, name, fullPath, expected) => {
    expect(decide(screen(name, fullPath), auditor)).toEqual(expected)
  })

  it('is sent to the audit log by a second sign-in, through the first page', () => {
    // `decide` answers one step at a time: the public sign-in gives `home`, and `home`, which the
    // auditor may not open, gives `audit`.
    expect(decide(signIn, auditor)).toEqual({ name: 'home' })
    expect(decide(screen('home', '/'), auditor)).toEqual({ name: 'audit' })
  })
})

describe('the address to return to after signing in', () => {
  // `//host` and a backslash are refused because browsers can read them as the start of another
  // host. A list is what a repeated query parameter yields, and undefined is a missing one.
  it.each([
    ['/articles/news?q=1', '/articles/news?q=1'],
    ['//evil.example/x', '/'],
    ['https://evil.example/', '/'],
    ['/\\evil.example', '/'],
    ['javascript:alert(1)', '/'],
    ['/audit\n', '/'],
    [['/a', '/b'], '/'],
    [undefined, '/'],
  ])('%j → %s', (value, expected) => {
    expect(safeRedirect(value)).toBe(expected)
  })
})

describe('the side menu', () => {
  const screens = routes.flatMap((r) => [r, ...(r.children ?? [])])
  // Group keys are collected along with those of their children, so `articles` can be looked for
  // as well as `articles-news`.
  const keys = (items: ReturnType<typeof menuFor>): string[] => items.flatMap((i) => [i.key, ...keys(i.children ?? [])])
  it.each([
    ['official', ['officials', 'audit'], ['villagers', 'suppliers', 'articles-news']],
    ['county', [], ['officials', 'audit', 'villagers', 'articles-news']],
  ] as const)('%s: hides %j, shows %j', (role, hidden, shown) => {
    const menu = keys(menuFor(role, [{ id: 'news', name: '新闻' }], screens))
    for (const k of hidden) expect(menu).not.toContain(k)
    for (const k of shown) expect(menu).toContain(k)
  })
  it('leaves out the articles group until there is a category to list', () => {
    // With no category the group has no children, and `menuFor` drops it together with its key.
    expect(keys(menuFor('official', [], screens))).not.toContain('articles')
  })
})
