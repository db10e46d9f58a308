import type { CategorySummary, OfficeRole } from '@lindmere/contract'
import { mayOpen } from './guard.ts'

export interface MenuItem {
  /** the route name, or a submenu's own key */
  key: string
  title: string
  to?: { name: string; params?: Record<string, string> }
  children?: MenuItem[]
}

/** What the menu reads of a screen of the router: its title and the roles that may open it. */
export interface Screen {
  name?: unknown
  meta?: { title?: string; roles?: readonly OfficeRole[] }
}

/**
 * The side menu: each entry is a screen of the router, with the screen's title, shown only to the
 * roles the router lets open it (see `mayOpen`); the articles group lists the categories the service names.
 */
export function menuFor(role: OfficeRole, categories: readonly CategorySummary[], screens: readonly Screen[]): MenuItem[] {
  const may = (name: string) => {
    const screen = screens.find((s) => s.name === name)
    return screen !== undefined && mayOpen(screen.meta, role) ? screen : undefined
  }
  const open = (name: string): MenuItem[] => {
    const screen = may(name)
    return screen ? [{ key: name, title: screen.meta?.title ?? name, to: { name } }] : []
  }
  const group = (key: string, title: string, children: MenuItem[]): MenuItem[] => (children.length ? [{ key, title, children }] : [])
  const articles = may('articles')
    ? categories.map((c) => ({ key: `articles-${c.id}`, title: c.name, to: { name: 'articles', params: { categoryId: c.id } } }))
    : []
  return [
    ...open('home'),
    ...group('review', '村务审核', [...open('loans'), ...open('registrations'), ...open('cancellations'), ...open('suggestions')]),
    ...open('register'),
    ...open('equity'),
    ...open('disclosure'),
    ...open('reports'),
    ...group('articles', '文章管理', articles),
    ...group('catalogue', '供销服务', [...open('suppliers'), ...open('demands')]),
    ...group('accounts', '账号管理', [...open('villagers'), ...open('officials')]),
    ...open('divisions'),
    ...open('audit'),
    ...open('sign-ins'),
    ...open('sessions'),
  ]
}
