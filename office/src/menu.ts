/*
 * Builds the side menu for one role from a fixed tree plus the article categories passed in. The
 * tree is created anew on each call, then entries the role may not see are removed, followed by
 * groups left with nothing in them. This only hides entries; access is decided by the roles on the
 * routes, so the two need to agree.
 */
import type { CategorySummary, OfficeRole } from '@lindmere/contract'

export interface MenuItem {
  /** the route name, or a submenu's own key */
  key: string
  title: string
  to?: { name: string; params?: Record<string, string> }
  /**
   * Absent means shown to any role.
   */
  roles?: readonly OfficeRole[]
  children?: MenuItem[]
}

/** The side menu; the articles group lists the categories the service names. */
export function menuFor(role: OfficeRole, categories: readonly CategorySummary[]): MenuItem[] {
  const all: MenuItem[] = [
    { key: 'home', title: '首页', to: { name: 'home' } },
    {
      key: 'review',
      title: '村务审核',
      children: [
        { key: 'loans', title: '贷款申请', to: { name: 'loans' } },
        { key: 'registrations', title: '村民审核', to: { name: 'registrations' } },
        { key: 'cancellations', title: '注销申请', to: { name: 'cancellations' } },
      ],
    },
    { key: 'equity', title: '股权导入', to: { name: 'equity' } },
    { key: 'reports', title: '统计报表', to: { name: 'reports' } },
    {
      key: 'articles',
      title: '文章管理',
      children: categories.map((c) => ({ key: `articles-${c.id}`, title: c.name, to: { name: 'articles', params: { categoryId: c.id } } })),
    },
    {
      key: 'catalogue',
      title: '供销服务',
      children: [
        { key: 'suppliers', title: '供应商管理', to: { name: 'suppliers' } },
        { key: 'demands', title: '供需信息', to: { name: 'demands' } },
      ],
    },
    {
      key: 'accounts',
      title: '账号管理',
      children: [
        { key: 'villagers', title: '村民账号', to: { name: 'villagers' } },
        { key: 'officials', title: '工作人员账号', to: { name: 'officials' }, roles: ['county'] },
      ],
    },
    { key: 'audit', title: '操作日志', to: { name: 'audit' }, roles: ['county'] },
  ]
  // An official does not pass for `officials`, so the `accounts` group keeps just `villagers`.
  const allowed = (item: MenuItem) => !item.roles || item.roles.includes(role)
  // Empty groups must be dropped last, after their children are filtered. With no categories,
  // `articles` has an empty list and disappears.
  return all
    .filter(allowed)
    .map((item) => (item.children ? { ...item, children: item.children.filter(allowed) } : item))
    .filter((item) => !item.children || item.children.length > 0)
}
