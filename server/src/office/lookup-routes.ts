/*
 * Serves the console's lists of offices and article categories, both behind the same role check.
 */
import { officePaths, type CategorySummary, type OfficeSummary } from '@lindmere/contract'
import type { FastifyInstance } from 'fastify'
import { officesInScope } from '../accounts/office-repository.ts'
import { articleCategories } from '../articles/office-repository.ts'
import { OFFICE_ROLES, scopeOf } from '../http/access.ts'

export async function officeLookupRoutes(app: FastifyInstance): Promise<void> {
  const staff = { config: { access: { roles: OFFICE_ROLES } } }
  app.get(officePaths.offices, staff, async (request): Promise<OfficeSummary[]> => officesInScope(app.db, scopeOf(request)))
  // Unlike the offices, the categories are not narrowed by scope: all staff get the same list.
  app.get(officePaths.categories, staff, async (): Promise<CategorySummary[]> => articleCategories(app.db))
}
