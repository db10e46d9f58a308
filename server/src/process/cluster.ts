import cluster, { type Worker } from 'node:cluster'
import type { Logger } from 'pino'

/** A worker exits with this when the port cannot be had; replacing it would only fail again. */
export const EXIT_PORT_TAKEN = 78

export interface Supervisor {
  /** Resolves once every first worker listens; rejects when one cannot start at all. */
  ready: Promise<void>
  /** SIGTERM to every worker, then waits for them (SIGKILL after `limitMs`). */
  stop(limitMs: number): Promise<void>
}

/** Replacement delay: at once for a rare death, growing to 30 s when workers keep dying. */
function restartDelay(recentDeaths: number): number {
  return recentDeaths <= 1 ? 0 : Math.min(30_000, 250 * 2 ** (recentDeaths - 2))
}

/**
 * Runs `count` copies of this program as workers on the one port (the primary hands each new
 * connection to the next worker), and starts a replacement for any that dies.
 */
export function superviseWorkers(count: number, log: Logger): Supervisor {
  let stopping = false
  let listening = 0
  const deaths: number[] = []
  let fail: (error: Error) => void = () => {}
  let done: () => void = () => {}
  const ready = new Promise<void>((resolve, reject) => {
    done = resolve
    fail = reject
  })

  const fork = (): Worker => {
    const worker = cluster.fork()
    worker.once('listening', () => {
      if (++listening === count) done()
    })
    return worker
  }

  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return
    if (code === EXIT_PORT_TAKEN) {
      fail(new Error('port taken'))
      return
    }
    const now = Date.now()
    deaths.push(now)
    while (deaths[0]! < now - 60_000) deaths.shift()
    const delay = restartDelay(deaths.length)
    log.error({ worker: worker.process.pid, code, signal, restartInMs: delay }, 'worker died; starting a replacement')
    setTimeout(() => {
      if (!stopping) fork()
    }, delay)
  })

  for (let i = 0; i < count; i++) fork()

  return {
    ready,
    async stop(limitMs) {
      stopping = true
      const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined)
      await Promise.all(
        workers.map(
          (worker) =>
            new Promise<void>((resolve) => {
              if (worker.isDead()) return resolve()
              const kill = setTimeout(() => worker.process.kill('SIGKILL'), limitMs)
              worker.once('exit', () => {
                clearTimeout(kill)
                resolve()
              })
              worker.process.kill('SIGTERM')
            }),
        ),
      )
    },
  }
}
