import type { FastifyReply, FastifyRequest } from 'fastify'
import { isDatabaseUnavailable, lineOf } from '../db/connect.ts'
import { noteDiskFull } from '../health/disk.ts'

/** A refusal as the client reads it: `code` 0 and a message in Chinese. */
export function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ code: 0, message })
}

const SERVER_FAILURE = '服务暂时不可用，请稍后再试'
/** Seconds a client is told to wait while the database is away: about a restart's length. */
const RETRY_AFTER_SECONDS = '5'
/** Seconds to wait while the disk is full: freeing space takes an operator, not a restart. */
const RETRY_AFTER_FULL_SECONDS = '60'

/**
 * A request the service itself failed: 503 with `Retry-After` while the database cannot be reached
 * or did not answer in time, or the disk is full, which pass without a restart; 500 for anything else.
 */
export function answerServerFailure(
  error: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
  send: (reply: FastifyReply, status: number, message: string) => FastifyReply = refuse,
): FastifyReply {
  // Logged once by the disk's state, not per request: a full disk refuses every save alike.
  if (noteDiskFull(request.server, error)) return send(reply.header('retry-after', RETRY_AFTER_FULL_SECONDS), 503, SERVER_FAILURE)
  if (isDatabaseUnavailable(error)) {
    // The message alone: pg hangs the client, and with it the password, on some of its errors.
    request.log.warn({ reqId: request.id, cause: lineOf(error) }, 'database unavailable')
    return send(reply.header('retry-after', RETRY_AFTER_SECONDS), 503, SERVER_FAILURE)
  }
  request.log.error({ reqId: request.id, err: error }, 'request failed')
  return send(reply, 500, SERVER_FAILURE)
}
