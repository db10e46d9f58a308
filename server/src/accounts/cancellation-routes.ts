import { accountPaths, CANCELLATION_WORKING_DAYS, type CancellationState } from '@lindmere/contract'
import type { FastifyInstance } from 'fastify'
import { userOf } from '../http/access.ts'
import { addWorkingDays } from '../calendar/working-days.ts'
import { cancellationRequests, withdrawCancellation } from './repository.ts'

// A villager's own cancellation request: whether one waits, by when the village must carry it
// out, and taking it back while it waits.
export async function cancellationRoutes(app: FastifyInstance): Promise<void> {
  app.get(accountPaths.cancelState, async (request): Promise<CancellationState> => {
    const [first] = await cancellationRequests(app.db, userOf(request).accountId)
    if (!first) return { code: 1, pending: false }
    return { code: 1, pending: true, createdAt: first.createdAt, dueDate: addWorkingDays(first.createdAt.slice(0, 10), CANCELLATION_WORKING_DAYS) }
  })

  app.post(accountPaths.cancelWithdraw, async (request) => {
    const withdrawn = await withdrawCancellation(app.db, userOf(request).accountId)
    return { code: 1, message: withdrawn ? '注销申请已撤回' : '没有待办理的注销申请' }
  })
}
