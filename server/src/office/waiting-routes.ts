/*
 * Exposes the waiting list to the office roles; scope and role come from the signed-in request, so
 * a caller can't ask for another office's work.
 */
import { officePaths, type WaitingWork } from '@lindmere/contract'
import type { FastifyInstance } from 'fastify'
import { OFFICE_ROLES, scopeOf, userOf } from '../http/access.ts'
import { waitingWork } from './waiting-repository.ts'

export async function officeWaitingRoutes(app: FastifyInstance): Promise<void> {
  app.get(officePaths.waiting, { config: { access: { roles: OFFICE_ROLES } } }, async (request): Promise<WaitingWork[]> =>
    waitingWork(app.db, scopeOf(request), userOf(request).role, app.config.reviewWorkingDays),
  )
}
