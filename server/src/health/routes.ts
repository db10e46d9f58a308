import type { FastifyInstance } from 'fastify'
import { ping } from './repository.ts'

const HEALTH_PATH = '/healthz'
/** A database that takes longer than this to answer counts as unreachable. */
const HEALTH_TIMEOUT_MS = 2000

/** Resolves true when the database answers within the time limit. */
export async function databaseReachable(check: () => Promise<void>, timeoutMs = HEALTH_TIMEOUT_MS): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs)))
  try {
    return await Promise.race([check().then(() => true as const), late])
  } catch {
    return false
  } finally {
    clearTimeout(timer)
  }
}

// Probed every few seconds by a load balancer or a supervisor: needs no session, and is kept out
// of the access log so it does not drown real requests.
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get(HEALTH_PATH, { logLevel: 'silent' }, async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    const [up, full] = await Promise.all([databaseReachable(() => ping(app.db)), app.disk.stillFull()])
    const disk = full ? 'full' : 'ok'
    if (!up) return reply.code(503).send({ status: 'unavailable', database: 'down', disk, message: '数据库不可用' })
    if (full) return reply.code(503).send({ status: 'unavailable', database: 'up', disk, message: '磁盘已满，保存暂不可用' })
    return { status: 'ok', database: 'up', disk }
  })
}
