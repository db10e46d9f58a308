import type { FastifyInstance } from 'fastify'
import { SAVE_KEY_HEADER } from './record-routes.ts'

/**
 * Where the app is served from another origin than the service (the default is one origin), the
 * app's own origin, and only it, may call the service with the session cookie.
 */
export function allowAppOrigin(app: FastifyInstance, appOrigin: string): void {
  const allowed = new URL(appOrigin).origin
  // Callback hooks: an async one costs a promise and a turn of the queue on every request.
  app.addHook('onRequest', (request, reply, done) => {
    // Every answer may differ by Origin (these headers, the refusal of a foreign write), so a
    // shared cache must keep them apart.
    reply.header('vary', 'Origin')
    const origin = request.headers.origin
    if (origin !== allowed) return done()
    reply.header('access-control-allow-origin', allowed)
    reply.header('access-control-allow-credentials', 'true')
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply.header('access-control-allow-methods', 'GET, POST')
      reply.header('access-control-allow-headers', `content-type, ${SAVE_KEY_HEADER}`)
      reply.header('access-control-max-age', '86400')
      reply.code(204).send()
      return
    }
    done()
  })
}
