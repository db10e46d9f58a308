import type { FastifyInstance } from 'fastify'

/**
 * Where the app is served from another origin than the service (the default is one origin), the
 * app's own origin, and only it, may call the service with the session cookie.
 */
export function allowAppOrigin(app: FastifyInstance, appOrigin: string): void {
  const allowed = new URL(appOrigin).origin
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (origin !== allowed) return
    reply.header('access-control-allow-origin', allowed)
    reply.header('access-control-allow-credentials', 'true')
    reply.header('vary', 'Origin')
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply.header('access-control-allow-methods', 'GET, POST')
      reply.header('access-control-allow-headers', 'content-type, idempotency-key')
      reply.header('access-control-max-age', '86400')
      return reply.code(204).send()
    }
  })
}
