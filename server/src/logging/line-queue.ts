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

/** Sizes count characters (UTF-16 code units), what a waiting line holds in memory. */
export interface LineQueueOptions {
  /** At most this many characters wait; a line beyond that is dropped. */
  maxChars: number
  /** The longest write: whole lines up to this many characters (a longer line goes alone). */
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
  chars: number
}

const busy = (error: NodeJS.ErrnoException) => error.code === 'EAGAIN' || error.code === 'EBUSY'

/**
 * Log lines written without waiting. The lines of one turn of the event loop go out in one write
 * on Node's thread pool; those that come while a write is under way go out together in the next.
 * A line costs its own length only, whatever waits before it. While nothing reads the output,
 * lines beyond `maxChars` are dropped rather than held in memory. A closed output (EPIPE) ends
 * the logging quietly; any other failure to write is thrown, as a failed log write always was.
 */
export function lineQueue(sink: LineSink, options: LineQueueOptions): LineQueue {
  const maxWrite = options.maxWrite ?? MAX_WRITE
  const retryMs = options.retryMs ?? RETRY_MS
  const chunks: Chunk[] = []
  /** Characters queued or under way and not yet written. */
  let waiting = 0
  /** What is left to write of the chunk under way, and the characters it came from. */
  let current: Buffer | null = null
  let currentChars = 0
  let retry: NodeJS.Timeout | null = null
  let scheduled = false
  let closed = false

  // One string, then one encoding: a native call per line costs more than the line.
  const encode = (chunk: Chunk): Buffer => Buffer.from(chunk.lines.join(''))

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
    current = n < current!.length ? current!.subarray(n) : null
    if (current) return sink.write(current, written)
    waiting -= currentChars
    next()
  }

  const next = (): void => {
    const chunk = chunks.shift()
    if (!chunk || closed) return
    current = encode(chunk)
    currentChars = chunk.chars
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
      const chars = line.length
      if (waiting + chars > options.maxChars) return false
      const last = chunks[chunks.length - 1]
      if (last && last.chars + chars <= maxWrite) {
        last.lines.push(line)
        last.chars += chars
      } else {
        chunks.push({ lines: [line], chars })
      }
      waiting += chars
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
        waiting -= currentChars
      }
      for (const chunk of chunks) {
        pending.push(encode(chunk))
        waiting -= chunk.chars
      }
      chunks.length = 0
      for (let buffer of pending) {
        let tries = 0
        while (buffer.length > 0) {
          try {
            buffer = buffer.subarray(sink.writeSync(buffer))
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
