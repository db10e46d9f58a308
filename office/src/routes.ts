/*
 * Declares the console's screens as one route table and flattens it into a list with whole paths.
 * The router matches addresses against the table, and the guard reads `meta.public` and
 * `meta.roles` from the matched route. The side menu takes its titles and permissions from the
 * same meta, so changing a route's roles changes both who gets in and who sees the entry. Views
 * are imported on demand, when their route is first visited.
 */
import type { OfficeRole } from '@lindmere/contract'
import type { RouteRecordRaw } from 'vue-router'
import { EVERY_ROLE, type ScreenMeta } from './guard.ts'

/**
 * Types `to.meta` with the guard's own fields. They are partial because a record may have no meta
 * at all, as the layout below has none.
 */
declare module 'vue-router' {
  interface RouteMeta extends Partial<ScreenMeta> {}
}

const county: readonly OfficeRole[] = ['county']
/** The audit log and the sign-in record: the county's, and the auditor's, who reads them and changes nothing. */
const auditReaders: readonly OfficeRole[] = ['county', 'auditor']
/**
 * One loader serves both result routes; the icon and text come from each route's `props`.
 */
const result = () => import('./views/layout/ResultPage.vue')

/**
 * A screen without `roles` is open to the official and the county but not to the auditor, so a new
 * screen stays closed to the auditor until it names that role. Order does not decide a match:
 * `articles/news/new` fits both `article-new` and `article-edit`, and vue-router ranks the fixed
 * segment above the parameter. The catch-all likewise ranks below the other children.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/sign-in', name: 'sign-in', component: () => import('./views/session/SignIn.vue'), meta: { title: '登录', public: true } },
  {
    path: '/',
    // The layout has no name, so it is not a screen of its own; the child with the empty path,
    // `home`, answers at `/`.
    component: () => import('./views/layout/ConsoleLayout.vue'),
    children: [
      { path: '', name: 'home', component: () => import('./views/home/HomePage.vue'), meta: { title: '首页' } },
      { path: 'password', name: 'password', component: () => import('./views/session/ChangePassword.vue'), meta: { title: '修改密码', roles: EVERY_ROLE } },
      { path: 'second-factor', name: 'second-factor', component: () => import('./views/session/SecondFactor.vue'), meta: { title: '二次验证' } },
      { path: 'articles/:categoryId', name: 'articles', component: () => import('./views/articles/ArticleList.vue'), meta: { title: '文章管理' } },
      { path: 'articles/:categoryId/new', name: 'article-new', component: () => import('./views/articles/ArticleEdit.vue'), meta: { title: '新建文章' } },
      { path: 'articles/:categoryId/:id', name: 'article-edit', component: () => import('./views/articles/ArticleEdit.vue'), meta: { title: '编辑文章' } },
      { path: 'suppliers', name: 'suppliers', component: () => import('./views/catalogue/SupplierList.vue'), meta: { title: '供应商管理' } },
      { path: 'demands', name: 'demands', component: () => import('./views/catalogue/DemandList.vue'), meta: { title: '供需信息' } },
      { path: 'villagers', name: 'villagers', component: () => import('./views/accounts/VillagerList.vue'), meta: { title: '村民账号' } },
      { path: 'officials', name: 'officials', component: () => import('./views/accounts/OfficialList.vue'), meta: { title: '工作人员账号', roles: county } },
      { path: 'loans', name: 'loans', component: () => import('./views/applications/LoanQueue.vue'), meta: { title: '贷款申请' } },
      { path: 'registrations', name: 'registrations', component: () => import('./views/registrations/RegistrationList.vue'), meta: { title: '村民审核' } },
      { path: 'register', name: 'register', component: () => import('./views/register/RegisterPage.vue'), meta: { title: '户籍管理' } },
      { path: 'equity', name: 'equity', component: () => import('./views/equity/EquityImport.vue'), meta: { title: '股权导入' } },
      { path: 'suggestions', name: 'suggestions', component: () => import('./views/suggestions/SuggestionQueue.vue'), meta: { title: '村民诉求' } },
      { path: 'cancellations', name: 'cancellations', component: () => import('./views/cancellations/CancellationList.vue'), meta: { title: '注销申请' } },
      { path: 'disclosure', name: 'disclosure', component: () => import('./views/disclosure/DisclosurePage.vue'), meta: { title: '三务公开' } },
      { path: 'reports', name: 'reports', component: () => import('./views/reports/ReportsPage.vue'), meta: { title: '统计报表' } },
      { path: 'divisions', name: 'divisions', component: () => import('./views/divisions/DivisionsPage.vue'), meta: { title: '行政区划', roles: county } },
      { path: 'audit', name: 'audit', component: () => import('./views/audit/AuditLog.vue'), meta: { title: '操作日志', roles: auditReaders } },
      {
        path: 'sign-ins',
        name: 'sign-ins',
        component: () => import('./views/security/SignInRecord.vue'),
        meta: { title: '登录记录', roles: auditReaders },
      },
      { path: 'sessions', name: 'sessions', component: () => import('./views/security/LiveSessions.vue'), meta: { title: '在线会话', roles: county } },
      {
        path: 'forbidden',
        name: 'forbidden',
        component: result,
        props: { icon: 'warning', text: '您的账号不能使用这个页面。' },
        meta: { title: '无权限', roles: EVERY_ROLE },
      },
      {
        path: ':rest(.*)*',
        name: 'not-found',
        component: result,
        props: { icon: 'info', text: '地址可能有误，或页面已被移除。' },
        meta: { title: '页面不存在', roles: EVERY_ROLE },
      },
    ],
  },
]

/** A screen of the console: a named route, its whole path from the console's root, and its meta. */
export interface Screen {
  name: string
  path: string
  meta: RouteRecordRaw['meta']
}

/** Every named route of the table, nested ones with their whole path; the browser tests' sweep reads it. */
export function screensOf(records: readonly RouteRecordRaw[], parent = ''): Screen[] {
  return records.flatMap((r) => {
    // The parent's trailing slash is cut so that joining does not double it: under `/`, `password`
    // becomes `/password` and the empty path becomes `/`. A path that starts with a slash is
    // absolute and ignores the parent.
    const path = r.path.startsWith('/') ? r.path : `${parent.replace(/\/$/, '')}/${r.path}`
    // A record without a string name adds no entry, but its children are still visited.
    const own = typeof r.name === 'string' ? [{ name: r.name, path, meta: r.meta }] : []
    // The whole path is handed down, not the record's own part, so deeper levels build on it:
    // `/x`, then `/x/y`, then `/x/y/z/:id`. A parent comes before its children.
    return [...own, ...screensOf(r.children ?? [], path)]
  })
}
