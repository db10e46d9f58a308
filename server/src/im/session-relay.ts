// On PostgreSQL, the service may run on several machines: a session that ends on one must close its
// message sockets on every other at once, not at their next recheck. Each process keeps one
// connection of its own that LISTENs, and says NOTIFY on it when a session ends here.
import { randomUUID } from 'node:crypto'
import pg from 'pg'

const CHANNEL = 'lindmere_session_ended'

export interface SessionRelay {
  /** A session ended in this process (or one it serves): tell the others. */
  announce(): void
  close(): Promise<void>
}

/**
 * Hears other processes' session ends (`heard`, also once after each (re)connection, for what may
 * have been missed while away) and announces this one's. A lost connection is made again after
 * `retryMs`; meanwhile the sockets' own periodic recheck still holds.
 */
export function relaySessionEnds(url: string, heard: () => void, options: { retryMs?: number; connectTimeoutMs?: number } = {}): SessionRelay {
  const me = randomUUID()
  const retryMs = options.retryMs ?? 1000
  let client: pg.Client | undefined
  let closed = false
  let retry: ReturnType<typeof setTimeout> | undefined

  const lost = (c: pg.Client, gone: { done: boolean }) => {
    if (gone.done) return
    gone.done = true
    if (client === c) client = undefined
    c.end().catch(() => undefined)
    if (!closed && !retry)
      retry = setTimeout(() => {
        retry = undefined
        void open()
      }, retryMs)
  }

  const open = async () => {
    if (closed) return
    const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: options.connectTimeoutMs ?? 1500 })
    const gone = { done: false }
    c.on('error', () => lost(c, gone))
    c.on('end', () => lost(c, gone))
    c.on('notification', (n) => {
      if (n.channel === CHANNEL && n.payload !== me) heard()
    })
    try {
      await c.connect()
      await c.query(`LISTEN ${CHANNEL}`)
      if (closed) return void c.end().catch(() => undefined)
      client = c
      heard()
    } catch {
      lost(c, gone)
    }
  }
  void open()

  return {
    announce() {
      // without the connection the notice is lost: the others' periodic recheck still closes the sockets
      client?.query('select pg_notify($1, $2)', [CHANNEL, me]).catch(() => undefined)
    },
    async close() {
      closed = true
      clearTimeout(retry)
      const c = client
      client = undefined
      await c?.end().catch(() => undefined)
    },
  }
}
