import { Piscina } from 'piscina'
import { scryptMaxmem, type Derive } from './passwords.ts'

/** Every hash thread is busy and the queue is full: the caller answers "busy, try later". */
export class HashBusyError extends Error {
  constructor() {
    super('password hash queue is full')
  }
}

export interface HashPool {
  derive: Derive
  close(): Promise<void>
}

/**
 * Password hashes on threads of their own, at most `threads` at once and `queue` more waiting.
 * Beyond that a hash is refused at once rather than queued behind minutes of others.
 */
export function createHashPool(options: { threads: number; queue: number }): HashPool {
  const piscina = new Piscina({
    filename: new URL('./hash-worker.mjs', import.meta.url).href,
    minThreads: 0,
    maxThreads: options.threads,
    idleTimeout: 60_000,
  })
  const limit = options.threads + options.queue
  let inFlight = 0
  return {
    async derive(password, salt, keyBytes, params) {
      if (inFlight >= limit) throw new HashBusyError()
      inFlight += 1
      try {
        const key: Uint8Array = await piscina.run({ password, salt, keyBytes, ...params, maxmem: scryptMaxmem(params) })
        return Buffer.from(key.buffer, key.byteOffset, key.byteLength)
      } finally {
        inFlight -= 1
      }
    },
    close: () => piscina.destroy(),
  }
}
