import fs from 'node:fs'

/** Where the lines go: a write on Node's thread pool, and a write that waits (at exit). */
export interface LineSink {
  write(buffer: Buffer, done: (error: NodeJS.ErrnoException | null, written: number) => void): void
  writeSync(buffer: Buffer): number
}

export function fdSink(fd: number): LineSink {
  return {
    write: (buffer, done) => fs.write(fd, buffer, 0, buffer.length, null, done),
    writeSync: (buffer) => fs.writeSync(fd, buffer),
  }
}

export interface LineQueue {
  /** Queues one whole line (its newline included); false when it was dropped. */
  write(line: string): boolean
  /** Writes out what is queued and not yet under way, waiting for it (at exit). */
  flushSync(): void
}

export interface LineQueueOptions {
  /** At most this many bytes wait; a line beyond that is dropped. */
  maxBytes: number
  /** The longest write: whole lines up to this many bytes (a longer line goes alone). */
  maxWrite?: number
  /** The pause before a write the output was not ready for is tried again. */
  retryMs?: number
}

const MAX_WRITE = 16 * 1024
const RETRY_MS = 100
// At exit a busy output is waited for, but not for ever.
const EXIT_RETRIES = 50

interface Chunk {
  lines: string[]
  bytes: number
}

const busy = (error: NodeJS.ErrnoException) => error.code === 'EAGAIN' || error.code === 'EBUSY'

/**
 * Log lines written without waiting. The lines of one turn of the event loop go out in one write
 * on Node's thread pool; those that come while a write is under way go out together in the next.
 * A line costs its own length only, whatever waits before it. While nothing reads the output,
 * lines beyond `maxBytes` are dropped rather than held in memory. A closed output (EPIPE) ends
 * the logging quietly; any other failure to write is thrown, as a failed log write always was.
 */
export function lineQueue(sink: LineSink, options: LineQueueOptions): LineQueue {
  const maxWrite = options.maxWrite ?? MAX_WRITE
  const retryMs = options.retryMs ?? RETRY_MS
  const chunks: Chunk[] = []
  /** Bytes queued or under way and not yet written. */
  let waiting = 0
  /** What is left to write of the chunk under way. */
  let current: Buffer | null = null
  let retry: NodeJS.Timeout | null = null
  let scheduled = false
  let closed = false

  const encode = (chunk: Chunk): Buffer => {
    const buffer = Buffer.allocUnsafe(chunk.bytes)
    let at = 0
    for (const line of chunk.lines) at += buffer.write(line, at)
    return buffer
  }

  const written = (error: NodeJS.ErrnoException | null, n: number): void => {
    if (closed) return
    if (error) {
      if (busy(error)) {
        retry = setTimeout(() => {
          retry = null
          sink.write(current!, written)
        }, retryMs)
        return
      }
      if (error.code === 'EPIPE') return close()
      throw error
    }
    waiting -= n
    current = n < current!.length ? current!.subarray(n) : null
    if (current) sink.write(current, written)
    else next()
  }

  const next = (): void => {
    const chunk = chunks.shift()
    if (!chunk || closed) return
    current = encode(chunk)
    sink.write(current, written)
  }

  const close = (): void => {
    closed = true
    chunks.length = 0
    current = null
    waiting = 0
  }

  return {
    write(line) {
      if (closed) return false
      const bytes = Buffer.byteLength(line)
      if (waiting + bytes > options.maxBytes) return false
      const last = chunks[chunks.length - 1]
      if (last && last.bytes + bytes <= maxWrite) {
        last.lines.push(line)
        last.bytes += bytes
      } else {
        chunks.push({ lines: [line], bytes })
      }
      waiting += bytes
      if (current === null && !scheduled) {
        scheduled = true
        setImmediate(() => {
          scheduled = false
          if (current === null) next()
        })
      }
      return true
    },

    flushSync() {
      if (closed) return
      // A write under way finishes on its own; one waiting to be tried again goes first.
      const pending: Buffer[] = []
      if (retry) {
        clearTimeout(retry)
        retry = null
        pending.push(current!)
        current = null
      }
      for (const chunk of chunks) pending.push(encode(chunk))
      chunks.length = 0
      for (let buffer of pending) {
        let tries = 0
        while (buffer.length > 0) {
          try {
            const n = sink.writeSync(buffer)
            waiting -= n
            buffer = buffer.subarray(n)
          } catch (error) {
            const e = error as NodeJS.ErrnoException
            if (e.code === 'EPIPE' || (busy(e) && ++tries > EXIT_RETRIES)) return close()
            if (!busy(e)) throw error
            Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, retryMs)
          }
        }
      }
    },
  }
}
