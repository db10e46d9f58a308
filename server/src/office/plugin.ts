/*
 * Sets up the console API's own way of reading JSON and answering errors, then registers each
 * area's routes beneath it. A body arrives as raw bytes, is decoded strictly and parsed; a failure
 * there, or an error thrown by a route, ends in the one error handler, which turns it into a
 * refusal. Parser and handler are set before the routes, so the route plugins inherit them.
 */
import type { FastifyInstance } from 'fastify'
import { officeBulkOfficialRoutes } from '../accounts/bulk-officials.ts'
import { officeAccountRoutes } from '../accounts/office-routes.ts'
import { officeRegistrationRoutes } from '../accounts/review-routes.ts'
import { officeSecondFactorRoutes } from '../accounts/second-factor-routes.ts'
import { officeArticleRoutes } from '../articles/office-routes.ts'
import { officeAuditRoutes } from '../audit/office-routes.ts'
import { officeCatalogueRoutes } from '../catalogue/office-routes.ts'
import { officeDivisionImportRoutes, officeDivisionRoutes } from '../divisions/routes.ts'
import { officeEquityRoutes } from '../equity/office-routes.ts'
import { deny, denyBusy, messages } from '../http/office-reply.ts'
import { answerServerFailure } from '../http/reply.ts'
import { officeLoanRoutes } from '../loans/office-routes.ts'
import { pictureRoutes } from '../pictures/routes.ts'
import { WorkBusyError } from '../work/work-pool.ts'
import { officeReportRoutes } from '../reports/office-routes.ts'
import { officeRegisterRoutes } from '../register/office-routes.ts'
import { officeSuggestionRoutes } from '../suggestions/office-routes.ts'
import { officeDashboardRoutes } from './dashboard-routes.ts'
import { officeWaitingRoutes } from './waiting-routes.ts'
import { disclosureRoutes } from '../articles/disclosure-routes.ts'
import { officeLookupRoutes } from './lookup-routes.ts'
import { officeSessionRoutes } from './session-routes.ts'
import { officeSignInRecordRoutes } from './sign-in-record-routes.ts'

/**
 * The code lets the error handler tell this error from other 400s and pass its message on to the
 * user.
 */
class BadJsonError extends Error {
  readonly statusCode = 400
  readonly code = 'LM_BAD_JSON'
}

/**
 * With ignoreBOM a leading byte order mark stays in the text, and JSON.parse then refuses it.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })

/** The console's JSON: strict UTF-8 (broken bytes are refused, not stored as U+FFFD). */
function parseJson(body: Buffer): unknown {
  let text: string
  try {
    text = utf8.decode(body)
  } catch {
    throw new BadJsonError('提交的内容编码不正确')
  }
  // A blank body is no error: the route sees undefined, as for a request sent without one.
  if (text.trim() === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    throw new BadJsonError('提交的内容格式不正确')
  }
}

/** Every route of the office console's API, under /api/office/. */
export async function officeRoutes(app: FastifyInstance): Promise<void> {
  // Drops the inherited parsers within this plugin, so a content type with no parser here is
  // answered with 415.
  app.removeAllContentTypeParsers()
  // Asked for as a buffer, because a body already turned into a string would have lost its broken
  // bytes.
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, parseJson(body as Buffer))
    } catch (error) {
      done(error as Error, undefined)
    }
  })
  // The order matters: a busy work pool is recognised by its class before any status is read. An
  // error without a status counts as 500 and goes to the server-failure answer, so the branches
  // below see only statuses under 500.
  app.setErrorHandler((error: { statusCode?: number; code?: string; message?: string }, request, reply) => {
    if (error instanceof WorkBusyError) return denyBusy(reply)
    const status = error.statusCode ?? 500
    if (status >= 500) return answerServerFailure(error, request, reply, deny)
    if (error.code === 'LM_BAD_JSON') return deny(reply, 400, error.message ?? messages.badRequest)
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return deny(reply, 413, '提交的内容过大')
    if (status === 415) return deny(reply, 415, '提交的内容格式不正确')
    // Other refusals keep their status but get a general text, not the error's own message.
    return deny(reply, status, messages.badRequest)
  })
  // One after another, so the list's order is the registration order. The list is declared further
  // down, which works because this runs only after the module has loaded.
  for (const routes of consoleRoutes) await app.register(routes)
}

/** The console's own routes and each area's console routes, in the order they are registered. */
const consoleRoutes = [
  officeSessionRoutes,
  officeSecondFactorRoutes,
  officeLookupRoutes,
  officeArticleRoutes,
  pictureRoutes,
  officeCatalogueRoutes,
  officeAccountRoutes,
  officeLoanRoutes,
  officeRegistrationRoutes,
  officeReportRoutes,
  officeAuditRoutes,
  officeSignInRecordRoutes,
  officeDashboardRoutes,
  officeWaitingRoutes,
  disclosureRoutes,
  officeEquityRoutes,
  officeBulkOfficialRoutes,
  officeRegisterRoutes,
  officeSuggestionRoutes,
  officeDivisionRoutes,
  officeDivisionImportRoutes,
]
