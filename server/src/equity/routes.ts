/*
 * Serves the logged-in user's share changes and household payouts as JSON. Each handler first
 * resolves the owner from the query, then applies the village conditions, and only then queries
 * the repository and maps the rows to wire names. The two answers differ in shape: the changes
 * carry a count, the payouts a `code` of 1.
 */
import { answerKeys, equityChangeMap, equityPaths, payoutMap } from '@lindmere/contract'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { scopeOf } from '../http/access.ts'
import { checkId, field } from '../http/input.ts'
import { ownerOf } from '../http/record-routes.ts'
import { refuse } from '../http/reply.ts'
import { listEquityChanges, listHouseholdPayouts } from './repository.ts'

const NOT_IN_VILLAGE = '你不属于这个村，无法查看信息'

// The payout screen shows its list even on a refusal, so every refusal carries an empty one.
function refusePayouts(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ code: 0, message, [answerKeys.page]: { [answerKeys.list]: [] } })
}

export async function equityRoutes(app: FastifyInstance): Promise<void> {
  app.get(equityPaths.changes, async (request, reply) => {
    const user = ownerOf(request, reply, 'query')
    // Returning `reply` from an async Fastify handler says that the response goes out through it,
    // so no second body is sent.
    if (!user) return reply
    // The village's own data waits for an office to confirm the account.
    if (!user.confirmed) return refuse(reply, 403, NOT_IN_VILLAGE)
    const changes = await listEquityChanges(app.db, user.accountId)
    return { [answerKeys.page]: { [answerKeys.count]: changes.length, [answerKeys.list]: changes.map(equityChangeMap.toWire) } }
  })

  app.get(equityPaths.payouts, async (request, reply) => {
    // Passing `refusePayouts` gives refusals made inside `ownerOf` the same empty list as the ones
    // below.
    const user = ownerOf(request, reply, 'query', refusePayouts)
    if (!user) return reply
    const officeId = field(request.query, 'officeid')
    // This comes before the format check, so an absent id reads as a foreign village and not as a
    // malformed one.
    if (officeId === undefined || officeId === '') return refusePayouts(reply, 403, NOT_IN_VILLAGE)
    const bad = checkId(officeId, '村编号')
    if (bad) return refusePayouts(reply, bad.status, bad.message)
    if (officeId !== user.officeId || !user.confirmed) return refusePayouts(reply, 403, NOT_IN_VILLAGE)
    // The query's officeid only had to match the user's own; the filter itself is built from the
    // request's scope.
    const payouts = await listHouseholdPayouts(app.db, user.accountId, scopeOf(request))
    return { code: 1, [answerKeys.page]: { [answerKeys.list]: payouts.map(payoutMap.toWire) } }
  })
}
