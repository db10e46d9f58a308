/*
 * Serves the console's first-page counts to office roles, taking the scope from the request and
 * the month from the first seven characters of the current time, such as "2031-05".
 */
import { officePaths, type Dashboard } from '@lindmere/contract'
import type { FastifyInstance } from 'fastify'
import { nowText } from '../db/time.ts'
import { OFFICE_ROLES, scopeOf } from '../http/access.ts'
import { dashboardCounts } from './dashboard-repository.ts'

export async function officeDashboardRoutes(app: FastifyInstance): Promise<void> {
  app.get(officePaths.dashboard, { config: { access: { roles: OFFICE_ROLES } } }, async (request): Promise<Dashboard> =>
    dashboardCounts(app.db, scopeOf(request), nowText().slice(0, 7)),
  )
}
