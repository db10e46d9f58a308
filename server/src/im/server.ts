import { IM_PATH_PREFIX } from '@lindmere/contract'
import http, { type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import type { Config } from '../config.ts'
import { AddressCounts } from '../http/address-counts.ts'
import { appOrigins } from '../http/origin.ts'
import { clientAddress, trustFunction } from '../http/proxy.ts'
import { SESSION_COOKIE } from '../http/session-cookie.ts'

// The instant-message channel: every text frame is answered by one acknowledgement,
//   {"type":"ack","seq":<n>,"received":<characters in the frame>}
// with seq counting the frames of this connection from 1. Binary frames are refused.

export interface ImServer {
  /** The port actually listened on (useful when 0 asked for a free one). */
  port: number
  /** Connections open right now. */
  readonly connections: number
  /** Looks every open socket's session up now (a session just ended somewhere). */
  recheck(): void
  /** Closes every connection and stops listening. */
  close(): Promise<void>
}

/** The live session a Cookie header carries, or null. */
export type SessionLookup = (cookieHeader: string | undefined) => Promise<unknown | null>

export interface ImOptions {
  /** Finds the live session of an upgrade's cookie; without it no one is let in. */
  session?: SessionLookup
  /** Overrides `config.imPort`; 0 picks a free port. */
  port?: number
  host?: string
  /** Largest frame accepted, in bytes; a larger one closes the socket (1009). */
  maxPayload?: number
  /** Open connections allowed per client address. */
  perAddress?: number
  /** Open connections allowed in all. */
  maxConnections?: number
  /** A socket that sends nothing for this long is closed. */
  idleMs?: number
  /** Interval of the pings that find peers that vanished without a close. */
  heartbeatMs?: number
  /** Longest token accepted in the path, before decoding. */
  maxTokenLength?: number
  /** How often every open socket's session is looked up again; one whose session ended is closed. */
  recheckMs?: number
}

const defaults: Required<Omit<ImOptions, 'port' | 'host' | 'session'>> = {
  maxPayload: 4 * 1024,
  perAddress: 5,
  maxConnections: 1000,
  idleMs: 5 * 60_000,
  heartbeatMs: 30_000,
  maxTokenLength: 512,
  recheckMs: 5_000,
}

const CLOSE_IDLE = 1000
const CLOSE_UNSUPPORTED = 1003
const CLOSE_GOING_AWAY = 1001
/** The socket's session ended (logout, expiry, a disabled account): the page must log in again. */
export const CLOSE_SESSION_ENDED = 4401

function statusLine(status: number): string {
  return `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}`
}

/** Ends a refused upgrade with a plain HTTP answer in the service's refusal shape. */
function refuseUpgrade(socket: Duplex, status: number, message: string): void {
  const body = JSON.stringify({ code: 0, message })
  socket.once('finish', () => socket.destroy())
  socket.end(
    `${statusLine(status)}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  )
}

/** The token of a channel path, or null when the path is not a channel address. */
function channelToken(url: string | undefined, maxLength: number): string | null {
  const path = (url ?? '').split('?')[0] ?? ''
  if (!path.startsWith(IM_PATH_PREFIX)) return null
  const segment = path.slice(IM_PATH_PREFIX.length)
  if (segment.includes('/') || segment.length > maxLength) return null
  try {
    return decodeURIComponent(segment)
  } catch {
    return null
  }
}

function normalOrigin(origin: string): string {
  return origin.trim().replace(/\/+$/, '').toLowerCase()
}

/** The session token of a Cookie header, or undefined. */
export function sessionToken(cookieHeader: string | undefined): string | undefined {
  for (const part of (cookieHeader ?? '').split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === SESSION_COOKIE) return part.slice(eq + 1).trim() || undefined
  }
  return undefined
}

export async function startImServer(config: Config, options: ImOptions = {}): Promise<ImServer> {
  const limits = { ...defaults, ...options }
  const scheme = config.secureCookies ? 'https' : 'http'
  const perAddress = new AddressCounts()
  const trust = trustFunction(config.trustProxy)
  let open = 0
  const lookup: SessionLookup = options.session ?? (async () => null)
  /** The Cookie header each socket was opened with, to look its session up again. */
  const cookies = new WeakMap<WebSocket, string | undefined>()

  const server = http.createServer((_request, response) => {
    const body = JSON.stringify({ code: 0, message: '此地址仅接受 WebSocket 连接' })
    response.writeHead(426, { 'content-type': 'application/json; charset=utf-8', upgrade: 'websocket' })
    response.end(body)
  })
  // Compression off: inflating frames costs memory a small server cannot spare, and a frame's size is then its real size.
  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.maxPayload, perMessageDeflate: false })

  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy())
    if (channelToken(request.url, limits.maxTokenLength) === null) {
      return refuseUpgrade(socket, 404, '请求的地址不存在')
    }
    // Only the app's own pages may connect: the app origin, or the host this socket was reached
    // by on the app's port. The session cookie comes along, since cookies are not bound to a port.
    const origin = request.headers.origin
    const allowed = appOrigins(config, scheme, request.headers.host).map(normalOrigin)
    if (origin === undefined || !allowed.includes(normalOrigin(origin))) {
      return refuseUpgrade(socket, 403, '不允许从此来源连接')
    }
    void lookup(request.headers.cookie).then(
      (user) => (user ? admit(request, socket, head) : refuseUpgrade(socket, 401, '请先登录')),
      () => refuseUpgrade(socket, 503, '服务繁忙，请稍后再试'),
    )
  })

  function admit(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (socket.destroyed) return
    const address = clientAddress(request, trust)
    if (perAddress.of(address) >= limits.perAddress) {
      return refuseUpgrade(socket, 429, '连接过多，请稍后再试')
    }
    if (open >= limits.maxConnections) {
      return refuseUpgrade(socket, 503, '服务繁忙，请稍后再试')
    }
    // Without compression the handshake completes synchronously, so the counts below stay exact.
    wss.handleUpgrade(request, socket, head, (ws) => {
      open += 1
      perAddress.add(address)
      ws.once('close', () => {
        open -= 1
        perAddress.remove(address)
      })
      cookies.set(ws, request.headers.cookie)
      serve(ws)
    })
  }

  /** Resolves whether the socket's session still lives; closes the socket when it does not. */
  async function stillLive(ws: WebSocket): Promise<boolean> {
    let user: unknown
    try {
      user = await lookup(cookies.get(ws))
    } catch {
      // The database is briefly unreachable: the session is not known to have ended.
      return true
    }
    if (user) return true
    if (ws.readyState === ws.OPEN) ws.close(CLOSE_SESSION_ENDED, 'session ended')
    return false
  }

  function recheck(): void {
    for (const ws of wss.clients) void stillLive(ws)
  }
  const rechecks = setInterval(recheck, limits.recheckMs)
  rechecks.unref()

  function serve(ws: WebSocket): void {
    // Frames are answered in order, each only while the session lives.
    let answered: Promise<unknown> = Promise.resolve()
    let seq = 0
    let alive = true
    let idle = setTimeout(() => ws.close(CLOSE_IDLE, 'idle'), limits.idleMs)
    const heartbeat = setInterval(() => {
      if (!alive) return ws.terminate()
      alive = false
      ws.ping()
    }, limits.heartbeatMs)

    ws.on('pong', () => {
      alive = true
    })
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) return ws.close(CLOSE_UNSUPPORTED, 'text frames only')
      clearTimeout(idle)
      idle = setTimeout(() => ws.close(CLOSE_IDLE, 'idle'), limits.idleMs)
      seq += 1
      const ack = JSON.stringify({ type: 'ack', seq, received: [...data.toString()].length })
      answered = answered.then(async () => {
        if ((await stillLive(ws)) && ws.readyState === ws.OPEN) ws.send(ack)
      })
    })
    ws.on('error', () => ws.terminate())
    ws.once('close', () => {
      clearTimeout(idle)
      clearInterval(heartbeat)
    })
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? config.imPort, options.host ?? config.host, () => {
      server.off('error', reject)
      resolve()
    })
  })

  return {
    port: (server.address() as AddressInfo).port,
    get connections() {
      return open
    },
    recheck,
    async close() {
      clearInterval(rechecks)
      const closing = new Promise<void>((resolve) => server.close(() => resolve()))
      for (const ws of wss.clients) ws.close(CLOSE_GOING_AWAY, 'server closing')
      // Peers that do not answer the close handshake promptly are cut off.
      const cutoff = setTimeout(() => {
        for (const ws of wss.clients) ws.terminate()
      }, 1000)
      await new Promise<void>((resolve) => wss.close(() => resolve()))
      await waitUntil(() => wss.clients.size === 0)
      clearTimeout(cutoff)
      server.closeAllConnections()
      await closing
    },
  }
}

async function waitUntil(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 10))
}
