/*
 * Builds the console's router and puts `decide` in front of each navigation, after the session has
 * been asked for once.
 */
import { createRouter, createWebHistory, type Router, type RouterHistory } from 'vue-router'
import { decide } from './guard.ts'
import { routes } from './routes.ts'
import { learnSession, session } from './session.ts'

export function makeRouter(history: RouterHistory = createWebHistory('/office/')): Router {
  const router = createRouter({ history, routes, scrollBehavior: () => ({ top: 0 }) })
  // When `learnSession` fails, `known` stays false, so the next navigation asks again. A redirect
  // returned here passes through this guard too.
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
