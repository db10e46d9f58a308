import type { FastifyReply } from 'fastify'

/** A refusal as the client reads it: `code` 0 and a message in Chinese. */
export function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ code: 0, message })
}
