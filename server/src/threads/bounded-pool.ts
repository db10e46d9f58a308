import { Piscina } from 'piscina'

export interface BoundedPool {
  run<T>(task: unknown, transferList?: ArrayBuffer[]): Promise<T>
  close(): Promise<void>
}

/**
 * Tasks on threads of their own, at most `threads` at once and `queue` more waiting. Beyond that a
 * task is refused at once with `busy()` rather than queued behind minutes of others.
 */
export function createBoundedPool(options: { filename: URL; threads: number; queue: number; busy: () => Error }): BoundedPool {
  const piscina = new Piscina({
    filename: options.filename.href,
    minThreads: 0,
    maxThreads: options.threads,
    idleTimeout: 60_000,
  })
  const limit = options.threads + options.queue
  let inFlight = 0
  return {
    async run<T>(task: unknown, transferList?: ArrayBuffer[]): Promise<T> {
      if (inFlight >= limit) throw options.busy()
      inFlight += 1
      try {
        return (await piscina.run(task, transferList ? { transferList } : {})) as T
      } finally {
        inFlight -= 1
      }
    },
    close: () => piscina.destroy(),
  }
}
