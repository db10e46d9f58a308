import type { FastifyInstance } from 'fastify'

export interface Closable {
  close(): Promise<void>
}

/**
 * Stops a service process: no new connections, open requests run to their end, then the database
 * closes. Requests still open after `graceMs` are cut off so a stuck client cannot hold the stop.
 * Resolves true when every request finished in time.
 */
export async function stopGracefully(app: FastifyInstance, others: Closable[], db: Closable, graceMs: number): Promise<boolean> {
  let inTime = true
  const cutoff = setTimeout(() => {
    inTime = false
    app.log.warn({ graceMs }, 'requests still open at the end of the stop grace period; closing them')
    app.server.closeAllConnections()
  }, graceMs)
  try {
    await Promise.all([app.close(), ...others.map((o) => o.close())])
  } finally {
    clearTimeout(cutoff)
    await db.close()
  }
  return inTime
}
