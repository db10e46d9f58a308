/*
 * Serves the office's loan queue, a single application and the decision on it. Each handler checks
 * its input first and, on a fault, sends the refusal and returns the reply; only then does it call
 * the repository with the scope taken from the request, which limits what that user can find or
 * decide.
 */
import { ID_PATTERN, OFFICE_NOTE_MAX, officePaths, type LoanDecision, type LoanStatus } from '@lindmere/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { OFFICE_ROLES, scopeOf, userOf } from '../http/access.ts'
import { decideLoan, findLoanReview, listLoanQueue } from './office-repository.ts'
import { listQuery } from '../http/office-query.ts'
import { deny, denyForm, FormCheck, messages, objectBody } from '../http/office-reply.ts'

interface IdParams {
  id: string
}

export async function officeLoanRoutes(app: FastifyInstance): Promise<void> {
  const staff = { config: { access: { roles: OFFICE_ROLES } } }

  // On undefined the 404 has already been sent, so the caller must stop and return the reply.
  function idOf(request: FastifyRequest<{ Params: IdParams }>, reply: FastifyReply): string | undefined {
    if (ID_PATTERN.test(request.params.id)) return request.params.id
    deny(reply, 404, messages.missing)
    return undefined
  }

  app.get(officePaths.loans, staff, async (request, reply) => {
    const query = listQuery(request, reply, { status: /^(pending|approved|declined)$/, sort: /^-?date$/ })
    if (!query) return reply
    return listLoanQueue(app.db, scopeOf(request), {
      ...query.page,
      q: query.q,
      status: query.filters.status as LoanStatus | undefined,
      sort: query.filters.sort === 'date' ? 'date' : '-date',
    })
  })

  app.get<{ Params: IdParams }>(`${officePaths.loan}:id`, staff, async (request, reply) => {
    const id = idOf(request, reply)
    if (!id) return reply
    // An application out of scope and one that does not exist give the same 404.
    return (await findLoanReview(app.db, scopeOf(request), id)) ?? deny(reply, 404, messages.missing)
  })

  app.post<{ Params: IdParams }>(`${officePaths.loan}:id/decision`, staff, async (request, reply) => {
    const id = idOf(request, reply)
    if (!id) return reply
    const body = objectBody(request.body)
    if (!body) return deny(reply, 400, messages.badRequest)
    const check = new FormCheck(body)
    const decision = check.oneOf('decision', '审核结果', ['approved', 'declined'] as const)
    const note = check.text('note', '审核意见', { max: OFFICE_NOTE_MAX, lines: true })
    const version = check.version()
    // A note that has already failed its own check keeps that message instead of being told it is
    // empty.
    if (decision === 'declined' && note === '' && !check.fields.note) check.fail('note', '不通过时请填写审核意见')
    if (!check.ok) return denyForm(reply, check)
    const user = userOf(request)
    const input: LoanDecision = { decision, note, version }
    const result = await decideLoan(app.db, { id: user.id, name: user.name }, scopeOf(request), id, input)
    if (result.ok) return result.value
    // Stale means the version sent no longer matches the stored one: 409 asks for a fresh look,
    // while 404 covers missing or out of scope.
    return result.reason === 'stale' ? deny(reply, 409, messages.stale) : deny(reply, 404, messages.missing)
  })
}
