import { createBoundedPool } from '../threads/bounded-pool.ts'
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

/** Password hashes on threads of their own (see `createBoundedPool`). */
export function createHashPool(options: { threads: number; queue: number }): HashPool {
  const pool = createBoundedPool({ ...options, filename: new URL('./hash-worker.mjs', import.meta.url), busy: () => new HashBusyError() })
  return {
    async derive(password, salt, keyBytes, params) {
      const key = await pool.run<Uint8Array>({ password, salt, keyBytes, ...params, maxmem: scryptMaxmem(params) })
      return Buffer.from(key.buffer, key.byteOffset, key.byteLength)
    },
    close: () => pool.close(),
  }
}
