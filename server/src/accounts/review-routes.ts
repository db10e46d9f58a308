/*
 * Gives office staff paged lists of registrations and cancellation requests, and the actions that
 * settle them. A handler checks the id, then the form if it takes one, and only then calls the
 * repository, passing the scope taken from the request. The three actions also pass the acting
 * user's id and name. A helper that finds a problem answers through the reply itself, so the
 * handler must stop and return that reply.
 */
import { ID_PATTERN, OFFICE_NOTE_MAX, officePaths } from '@lindmere/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { completeCancellation, confirmRegistration, listCancellations, listRegistrations, refuseRegistration, type ReviewOutcome } from './review-repository.ts'
import { officeInScope } from './repository.ts'
import { OFFICE_ROLES, scopeOf, userOf } from '../http/access.ts'
import { listQuery } from '../http/office-query.ts'
import { deny, denyForm, FormCheck, messages, objectBody } from '../http/office-reply.ts'

interface IdParams {
  id: string
}

/** Registrations waiting for review and accounts that asked to be cancelled. */
export async function officeRegistrationRoutes(app: FastifyInstance): Promise<void> {
  const staff = { config: { access: { roles: OFFICE_ROLES } } }
  const actorOf = (request: FastifyRequest) => ({ id: userOf(request).id, name: userOf(request).name })

  // Undefined means the 404 has already been answered, so a caller must return the reply and do
  // nothing more. A malformed id gets the same message as a failed outcome in done.
  function idOf(request: FastifyRequest<{ Params: IdParams }>, reply: FastifyReply): string | undefined {
    if (ID_PATTERN.test(request.params.id)) return request.params.id
    deny(reply, 404, messages.missing)
    return undefined
  }
  // Whatever the reason an outcome is not ok, the client sees one 404; success is an empty object.
  const done = (reply: FastifyReply, outcome: ReviewOutcome) => (outcome.ok ? {} : deny(reply, 404, messages.missing))

  app.get(officePaths.registrations, staff, async (request, reply) => {
    const query = listQuery(request, reply, {})
    if (!query) return reply
    return listRegistrations(app.db, app.idcards, scopeOf(request), query.page)
  })

  app.post<{ Params: IdParams }>(`${officePaths.registration}:id/confirm`, staff, async (request, reply) => {
    const id = idOf(request, reply)
    if (!id) return reply
    // A missing body counts as an empty form, so a confirmation can be sent with no fields.
    const body = objectBody(request.body ?? {})
    if (!body) return deny(reply, 400, messages.badRequest)
    const check = new FormCheck(body)
    // Empty text becomes undefined, which skips the scope check below and reaches
    // confirmRegistration as no village chosen.
    const officeId = check.text('officeId', '村', { max: 32 }) || undefined
    // A registration moves only to a village the reviewer works for.
    if (officeId !== undefined && !check.fields.officeId && !(ID_PATTERN.test(officeId) && (await officeInScope(app.db, scopeOf(request), officeId)))) {
      // The id's shape is tested before the scope query, so a malformed one fails here without
      // touching the database.
      check.fail('officeId', '请选择本辖区内的村')
    }
    if (!check.ok) return denyForm(reply, check)
    return done(reply, await confirmRegistration(app.db, actorOf(request), scopeOf(request), id, officeId))
  })

  app.post<{ Params: IdParams }>(`${officePaths.registration}:id/refuse`, staff, async (request, reply) => {
    const id = idOf(request, reply)
    if (!id) return reply
    const body = objectBody(request.body ?? {})
    if (!body) return deny(reply, 400, messages.badRequest)
    const check = new FormCheck(body)
    const note = check.text('note', '原因', { max: OFFICE_NOTE_MAX, lines: true })
    if (!check.ok) return denyForm(reply, check)
    return done(reply, await refuseRegistration(app.db, actorOf(request), scopeOf(request), id, note))
  })

  app.get(officePaths.cancellations, staff, async (request, reply) => {
    const query = listQuery(request, reply, {})
    if (!query) return reply
    return listCancellations(app.db, scopeOf(request), query.page)
  })

  app.post<{ Params: IdParams }>(`${officePaths.cancellation}:id/complete`, staff, async (request, reply) => {
    const id = idOf(request, reply)
    if (!id) return reply
    return done(reply, await completeCancellation(app.db, app.idcards, actorOf(request), scopeOf(request), id))
  })
}
