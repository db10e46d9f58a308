import type { FastifyRequest } from 'fastify'

// Request lines carry the path only: queries and bodies may hold passwords or identity-card numbers,
// and cookies hold session tokens.
export const redactingSerializers = {
  req(request: FastifyRequest) {
    return { method: request.method, url: request.url.split('?')[0], remoteAddress: request.ip }
  },
}
