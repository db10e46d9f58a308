import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import type { Config } from './config.ts'
import type { Db } from './db/connect.ts'
import { findSession, sessionEnds } from './accounts/session-repository.ts'
import { mayUsePrivate } from './http/access.ts'
import { sessionToken, startImServer, type ImServer } from './im/server.ts'
import { relaySessionEnds } from './im/session-relay.ts'

/** A port that another program already listens on. */
export class PortTakenError extends Error {
  constructor(
    readonly port: number,
    readonly setting: 'PORT' | 'IM_PORT',
  ) {
    super(`端口 ${port} 已被占用，无法启动：用 ${setting} 换一个端口（例如 ${setting}=${port + 1}）`)
  }
}

function isAddressInUse(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'EADDRINUSE'
}

export interface Running {
  app: FastifyInstance
  im: ImServer
  close(): Promise<void>
}

/** The HTTP service on `PORT` (in a worker, on the port its cluster shares). */
export async function listenApp(config: Config, db: Db): Promise<FastifyInstance> {
  const app = await buildApp(config, db)
  try {
    await app.listen({ port: config.port, host: config.host })
  } catch (error) {
    // The app is already built when listening fails, so it is closed before the error goes on.
    await app.close()
    throw isAddressInUse(error) ? new PortTakenError(config.port, 'PORT') : error
  }
  return app
}

/** The instant-message socket on `IM_PORT`. */
export async function listenIm(config: Config, db: Db): Promise<ImServer> {
  try {
    return await startImServer(config, {
      recheckMs: config.imSessionRecheckMs,
      session: async (cookie) => {
        const token = sessionToken(cookie)
        const user = token ? await findSession(db.kysely, token, config) : null
        // The auditor reads the console's records and has no part in the phone's messages.
        return user && mayUsePrivate(user) && user.role !== 'auditor' ? user : null
      },
    })
  } catch (error) {
    throw isAddressInUse(error) ? new PortTakenError(config.imPort, 'IM_PORT') : error
  }
}

/** Listens on both ports; when either cannot be had, nothing is left listening. */
export async function start(config: Config, db: Db): Promise<Running> {
  const app = await listenApp(config, db)
  let im: ImServer
  try {
    im = await listenIm(config, db)
  } catch (error) {
    await app.close()
    throw error
  }
  // other machines on the same PostgreSQL hear of a session's end at once, and this one of theirs
  const relay = db.dialect === 'postgres' ? relaySessionEnds(config.databaseUrl, () => im.recheck()) : undefined
  const ended = () => {
    im.recheck()
    relay?.announce()
  }
  sessionEnds.on('ended', ended)
  return {
    app,
    im,
    close: async () => {
      sessionEnds.off('ended', ended)
      await Promise.all([app.close(), im.close(), relay?.close()])
    },
  }
}
