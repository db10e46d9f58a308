import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Config } from '../config.ts'
import { refuse } from './reply.ts'

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])
// A host name as a browser writes it in an address: a name, an IPv4 or a bracketed IPv6 address.
const HOST_NAME = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])$/i

/** The host name of a Host header value, or null when it is not one a browser would send. */
export function hostNameOf(host: string | undefined): string | null {
  if (!host) return null
  const name = host.replace(/:[0-9]+$/, '')
  return HOST_NAME.test(name) ? name.toLowerCase() : null
}

/**
 * Origins of the app as the browser sees it: APP_ORIGIN (by default `http://localhost:PORT`), the
 * address the request was sent to (its Host), and that host on PORT, so `http://192.168.1.5:8080`
 * and `http://127.0.0.1:8080` work as well as `localhost`.
 */
export function appOrigins(config: Pick<Config, 'appOrigin' | 'port'>, protocol: string, host: string | undefined): string[] {
  const origins = [new URL(config.appOrigin).origin]
  const name = hostNameOf(host)
  if (name) {
    for (const address of [`${protocol}://${host!.toLowerCase()}`, `${protocol}://${name}:${config.port}`]) {
      try {
        origins.push(new URL(address).origin)
      } catch {
        // A Host the URL parser refuses names no origin of ours.
      }
    }
  }
  return origins
}

/** Whether the request comes from a page of another site: its Origin, or else its Sec-Fetch-Site. */
function isCrossSite(request: FastifyRequest, config: Config): boolean {
  const origin = request.headers.origin
  if (origin !== undefined) return !appOrigins(config, request.protocol, request.headers.host).includes(origin.toLowerCase())
  const site = request.headers['sec-fetch-site']
  return site !== undefined && site !== 'same-origin' && site !== 'none'
}

/**
 * Refuses every state-changing request that a page elsewhere made the browser send (a login into
 * the attacker's account included). Requests without either header come from no browser page.
 */
export function refuseCrossSiteWrites(app: FastifyInstance, config: Config): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (SAFE_METHODS.has(request.method) || !isCrossSite(request, config)) return done()
    refuse(reply, 403, '不接受来自其他网站的请求')
  })
}
