import type { onRequestHookHandler } from 'fastify'
import helmet from 'helmet'
import type { Config } from '../config.ts'
import { hostNameOf } from './origin.ts'

/**
 * The security headers of every answer. The policy is built once here; building it per request
 * (as the Fastify plugin does) re-parses every directive and cost a tenth of a list request.
 */
export function securityHeaders(config: Config): onRequestHookHandler {
  const middleware = policy(config)
  return (request, reply, done) => middleware(request.raw, reply.raw, (error?: unknown) => done(error as Error | undefined))
}

function policy(config: Config) {
  return helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...config.remoteImageOrigins],
        mediaSrc: ["'self'", ...config.mediaOrigins],
        connectSrc: ["'self'", (req: { headers: { host?: string } }) => socketSource(config, req), ...config.connectOrigins],
        fontSrc: ["'self'", 'data:'],
        objectSrc: ["'none'"],
        baseUri: ["'none'"],
        frameAncestors: ["'none'"],
        formAction: ["'self'"],
      },
    },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    crossOriginEmbedderPolicy: false,
    // frame-ancestors above is the one framing policy; X-Frame-Options would say it again differently.
    frameguard: false,
    strictTransportSecurity: config.secureCookies,
  })
}

/** The instant-message socket's own address for `connect-src`: the app's host on IM_PORT. */
function socketSource(config: Config, request: { headers: { host?: string } }): string {
  const scheme = config.secureCookies ? 'wss' : 'ws'
  const host = config.appOriginSet ? new URL(config.appOrigin).hostname : hostNameOf(request.headers.host)
  return host ? `${scheme}://${host}:${config.imPort}` : "'self'"
}
