import type { FastifyInstance } from 'fastify'

// One line per answered request (Fastify's own log writes two: on arrival and on answer). A route's
// log level still applies, so one marked silent stays out.
export function accessLog(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed')
    done()
  })
}
