/*
 * Serves the office side of villagers' suggestions: a list filtered by status, one suggestion in
 * full, and the step that takes it up, replies to it or closes it. Every route asks for a role
 * from OFFICE_ROLES and passes the asker's scope on, so a suggestion of another office ends in the
 * same 404 as a missing one. A step passes the id, body and form checks before stepSuggestion
 * runs, and its refusal reason picks the answer.
 */
import { ID_PATTERN, officePaths, SUGGESTION_REPLY_MAX, type SuggestionStatus, type SuggestionStep } from '@lindmere/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { OFFICE_ROLES, scopeOf, userOf } from '../http/access.ts'
import { listQuery } from '../http/office-query.ts'
import { deny, denyForm, FormCheck, messages, objectBody } from '../http/office-reply.ts'
import { findSuggestion, listSuggestions, stepSuggestion } from './office-repository.ts'

interface IdParams {
  id: string
}

export async function officeSuggestionRoutes(app: FastifyInstance): Promise<void> {
  const staff = { config: { access: { roles: OFFICE_ROLES } } }

  // Sends the 404 itself when the id is malformed, so a caller that gets undefined must return the
  // reply and send nothing more.
  function idOf(request: FastifyRequest<{ Params: IdParams }>, reply: FastifyReply): string | undefined {
    if (ID_PATTERN.test(request.params.id)) return request.params.id
    deny(reply, 404, messages.missing)
    return undefined
  }

  app.get(officePaths.suggestions, staff, async (request, reply) => {
    const query = listQuery(request, reply, { status: /^(pending|processing|closed)$/ })
    if (!query) return reply
    return listSuggestions(app.db, scopeOf(request), { ...query.page, status: query.filters.status as SuggestionStatus | undefined })
  })

  app.get<{ Params: IdParams }>(`${officePaths.suggestion}:id`, staff, async (request, reply) => {
    const id = idOf(request, reply)
    if (!id) return reply
    return (await findSuggestion(app.db, scopeOf(request), id)) ?? deny(reply, 404, messages.missing)
  })

  app.post<{ Params: IdParams }>(`${officePaths.suggestion}:id/step`, staff, async (request, reply) => {
    const id = idOf(request, reply)
    if (!id) return reply
    const body = objectBody(request.body)
    if (!body) return deny(reply, 400, messages.badRequest)
    const check = new FormCheck(body)
    const action = check.oneOf('action', '办理步骤', ['take', 'reply', 'close'] as const)
    // Replying and closing need a text, taking up does not. Errors gather in `check` and are
    // answered together below.
    const text = check.text('reply', '答复', { max: SUGGESTION_REPLY_MAX, lines: true, required: action === 'reply' || action === 'close' })
    const version = check.version()
    if (!check.ok) return denyForm(reply, check)
    const user = userOf(request)
    const step: SuggestionStep = { action, reply: text, version }
    const result = await stepSuggestion(app.db, { id: user.id, name: user.name }, scopeOf(request), id, step)
    if (result.ok) return result.value
    // Closed and stale both answer 409 but with different words: reloading helps after a stale
    // version, never after closing.
    if (result.reason === 'closed') return deny(reply, 409, '该诉求已办结，不能再修改')
    return result.reason === 'stale' ? deny(reply, 409, messages.stale) : deny(reply, 404, messages.missing)
  })
}
