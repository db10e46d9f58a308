import { Piscina } from 'piscina'

/** A task ran past its time limit and was stopped. */
export class TaskTimeout extends Error {
  constructor() {
    super('task ran past its time limit')
  }
}

const wasAborted = (error: unknown) => (error as { name?: string } | null)?.name === 'AbortError'

export interface BoundedPool {
  /** With `timeoutMs`, a task still running then is stopped (its thread is ended and replaced) and rejects with TaskTimeout. */
  run<T>(task: unknown, transferList?: ArrayBuffer[], timeoutMs?: number): Promise<T>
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
    async run<T>(task: unknown, transferList?: ArrayBuffer[], timeoutMs?: number): Promise<T> {
      if (inFlight >= limit) throw options.busy()
      inFlight += 1
      try {
        const signal = timeoutMs === undefined ? null : AbortSignal.timeout(timeoutMs)
        return (await piscina.run(task, { ...(transferList ? { transferList } : {}), signal })) as T
      } catch (error) {
        if (wasAborted(error)) throw new TaskTimeout()
        throw error
      } finally {
        inFlight -= 1
      }
    },
    close: () => piscina.destroy(),
  }
}
