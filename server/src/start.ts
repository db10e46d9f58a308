import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import type { Config } from './config.ts'
import type { Db } from './db/connect.ts'
import { findSession } from './accounts/session-repository.ts'
import { sessionToken, startImServer, type ImServer } from './im/server.ts'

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

/** Listens on both ports; when either cannot be had, nothing is left listening. */
export async function start(config: Config, db: Db): Promise<Running> {
  const app = await buildApp(config, db)
  try {
    await app.listen({ port: config.port, host: config.host })
  } catch (error) {
    await app.close()
    throw isAddressInUse(error) ? new PortTakenError(config.port, 'PORT') : error
  }
  let im: ImServer
  try {
    im = await startImServer(config, {
      session: async (cookie) => {
        const token = sessionToken(cookie)
        return token ? findSession(db.kysely, token, config.sessionDays) : null
      },
    })
  } catch (error) {
    await app.close()
    throw isAddressInUse(error) ? new PortTakenError(config.imPort, 'IM_PORT') : error
  }
  return { app, im, close: async () => void (await Promise.all([app.close(), im.close()])) }
}
