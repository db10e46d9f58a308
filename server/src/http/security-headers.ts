import type { onRequestHookHandler } from 'fastify'
import helmet from 'helmet'
import { createHash } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Config } from '../config.ts'
import { hostNameOf } from './origin.ts'

/**
 * The security headers of every answer. Helmet's middleware re-checks every directive and sets each
 * header one by one on every call, which cost a third of a list request; the headers depend only on
 * the settings and the Host (the socket source), so they are worked out once per Host and reused.
 */
export function securityHeaders(config: Config, inlineScripts: readonly string[] = []): onRequestHookHandler {
  const middleware = policy(config, inlineScripts)
  const byHost = new Map<string, Record<string, string>>()
  const headersFor = (host: string): Record<string, string> => {
    const known = byHost.get(host)
    if (known) return known
    const headers: Record<string, string> = {}
    const capture = {
      setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
      removeHeader: (name: string) => void delete headers[name.toLowerCase()],
    }
    middleware({ headers: { host } } as IncomingMessage, capture as unknown as ServerResponse, (error?: unknown) => {
      if (error) throw error
    })
    // Host is the client's to choose; only a few distinct ones are kept.
    if (byHost.size < MAX_HOSTS) byHost.set(host, headers)
    return headers
  }
  return (request, reply, done) => {
    reply.headers(headersFor(request.headers.host ?? ''))
    done()
  }
}

const MAX_HOSTS = 64

/**
 * The `script-src` sources of the scripts written into a page (its `<script>` elements without
 * `src`): each is allowed by its SHA-256 alone, so no other inline script runs.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/(?:^|\s)src\s*=/i.test(m[1]!) || !m[2]) continue
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return hashes
}

function policy(config: Config, inlineScripts: readonly string[]) {
  return helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...inlineScripts],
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

/** The instant-message socket's own address for `connect-src`: the page's host on IM_PORT. */
function socketSource(config: Config, request: { headers: { host?: string } }): string {
  const scheme = config.secureCookies ? 'wss' : 'ws'
  const host = hostNameOf(request.headers.host)
  return host ? `${scheme}://${host}:${config.imPort}` : "'self'"
}
