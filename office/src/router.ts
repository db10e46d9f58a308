import type { OfficeRole } from '@lindmere/contract'
import { createRouter, createWebHistory, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router'
import { decide, type ScreenMeta } from './guard.ts'
import { learnSession, session } from './session.ts'

declare module 'vue-router' {
  interface RouteMeta extends Partial<ScreenMeta> {}
}

const county: readonly OfficeRole[] = ['county']
const result = () => import('./views/layout/ResultPage.vue')

export const routes: RouteRecordRaw[] = [
  { path: '/sign-in', name: 'sign-in', component: () => import('./views/session/SignIn.vue'), meta: { title: '登录', public: true } },
  {
    path: '/',
    component: () => import('./views/layout/ConsoleLayout.vue'),
    children: [
      { path: '', name: 'home', component: () => import('./views/home/HomePage.vue'), meta: { title: '首页' } },
      { path: 'password', name: 'password', component: () => import('./views/session/ChangePassword.vue'), meta: { title: '修改密码' } },
      { path: 'articles/:categoryId', name: 'articles', component: () => import('./views/articles/ArticleList.vue'), meta: { title: '文章管理' } },
      { path: 'articles/:categoryId/new', name: 'article-new', component: () => import('./views/articles/ArticleEdit.vue'), meta: { title: '新建文章' } },
      { path: 'articles/:categoryId/:id', name: 'article-edit', component: () => import('./views/articles/ArticleEdit.vue'), meta: { title: '编辑文章' } },
      { path: 'suppliers', name: 'suppliers', component: () => import('./views/catalogue/SupplierList.vue'), meta: { title: '供应商管理' } },
      { path: 'demands', name: 'demands', component: () => import('./views/catalogue/DemandList.vue'), meta: { title: '供需信息' } },
      { path: 'villagers', name: 'villagers', component: () => import('./views/accounts/VillagerList.vue'), meta: { title: '村民账号' } },
      { path: 'officials', name: 'officials', component: () => import('./views/accounts/OfficialList.vue'), meta: { title: '工作人员账号', roles: county } },
      { path: 'loans', name: 'loans', component: () => import('./views/applications/LoanQueue.vue'), meta: { title: '贷款申请' } },
      { path: 'registrations', name: 'registrations', component: () => import('./views/registrations/RegistrationList.vue'), meta: { title: '村民审核' } },
      { path: 'equity', name: 'equity', component: () => import('./views/equity/EquityImport.vue'), meta: { title: '股权导入' } },
      { path: 'cancellations', name: 'cancellations', component: () => import('./views/cancellations/CancellationList.vue'), meta: { title: '注销申请' } },
      { path: 'reports', name: 'reports', component: () => import('./views/reports/ReportsPage.vue'), meta: { title: '统计报表' } },
      { path: 'audit', name: 'audit', component: () => import('./views/audit/AuditLog.vue'), meta: { title: '操作日志', roles: county } },
      { path: 'forbidden', name: 'forbidden', component: result, props: { icon: 'warning', text: '您的账号不能使用这个页面。' }, meta: { title: '无权限' } },
      {
        path: ':rest(.*)*',
        name: 'not-found',
        component: result,
        props: { icon: 'info', text: '地址可能有误，或页面已被移除。' },
        meta: { title: '页面不存在' },
      },
    ],
  },
]

export function makeRouter(history: RouterHistory = createWebHistory('/office/')): Router {
  const router = createRouter({ history, routes, scrollBehavior: () => ({ top: 0 }) })
  router.beforeEach(async (to) => {
    if (!session.known) {
      try {
        await learnSession()
      } catch {
        // The service could not be reached; the frame has said so. Treat as signed out.
      }
    }
    return decide({ name: String(to.name ?? ''), fullPath: to.fullPath, meta: { title: to.meta.title ?? '', ...to.meta } }, session.user)
  })
  router.afterEach((to) => {
    document.title = to.meta.title ? `${to.meta.title} - Lindmere 管理后台` : 'Lindmere 管理后台'
  })
  return router
}
