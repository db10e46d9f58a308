import proxyAddr from '@fastify/proxy-addr'
import type { IncomingMessage } from 'node:http'
import type { TrustProxy } from '../config.ts'

export type TrustFunction = (address: string, hop: number) => boolean

/**
 * Which peers are proxies whose X-Forwarded-For entry is believed: the first `n` hops counted from
 * this service, or the peers at the given addresses. (Fastify's own hop count trusts nothing.)
 */
export function trustFunction(trust: TrustProxy): TrustFunction | false {
  if (trust === false) return false
  if (typeof trust === 'number') return (_address, hop) => hop < trust
  return proxyAddr.compile(trust)
}

/** The client's address: the right-most X-Forwarded-For entry that no trusted proxy added. */
export function clientAddress(request: IncomingMessage, trust: TrustFunction | false): string {
  if (!trust) return request.socket.remoteAddress ?? ''
  const addresses = proxyAddr.all(request, trust)
  return addresses[addresses.length - 1] ?? ''
}
