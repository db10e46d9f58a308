import type { FastifyInstance, FastifyRequest } from 'fastify'
import pino, { type Logger } from 'pino'

// One line per answered request (Fastify's own log writes two: on arrival and on answer). A route's
// log level still applies, so one marked silent stays out.
//
// The line is the one pino writes for `log.info({ reqId, req, res, responseTime }, 'request completed')`
// with the redacting request serializer (the path only), put together directly: on the article
// list the serializers and the object walk cost about as much as the answer itself.
export function accessLog(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    const log = request.log as Logger
    const stream = (log as unknown as Record<symbol, { write(line: string): unknown } | undefined>)[pino.symbols.streamSym]
    if (!stream || typeof log.isLevelEnabled !== 'function' || log.isLevelEnabled('info') === false) {
      // No pino logger (logging off, or another logger given): it decides itself.
      if (!stream) request.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed')
      return done()
    }
    stream.write(accessLine(log, request, reply.statusCode, reply.elapsedTime))
    done()
  })
}

// Text JSON.stringify writes as it is: no quote, backslash, control character or surrogate (a
// surrogate pair, also written as it is, simply takes the longer way).
const PLAIN = /^[^"\\\u0000-\u001f\ud800-\udfff]*$/

/** A string as JSON.stringify writes it; the request's own texts are nearly always plain. */
export function quoted(text: string): string {
  return PLAIN.test(text) ? `"${text}"` : JSON.stringify(text)
}

function accessLine(log: Logger, request: FastifyRequest, status: number, responseTime: number): string {
  const bindings = (log as unknown as Record<symbol, string>)[pino.symbols.chindingsSym] ?? ''
  const url = request.url
  const query = url.indexOf('?')
  return (
    `{"level":30,"time":${Date.now()}${bindings},"reqId":${quoted(String(request.id))},` +
    `"req":{"method":"${request.method}","url":${quoted(query < 0 ? url : url.slice(0, query))},"remoteAddress":${quoted(request.ip ?? '')}},` +
    `"res":{"statusCode":${status}},"responseTime":${responseTime},"msg":"request completed"}\n`
  )
}
