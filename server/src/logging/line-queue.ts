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

/** Whole lines, already in bytes: a waiting line is no string for the garbage collector to copy. */
interface Chunk {
  buffer: Buffer
  used: number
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
  /** What is left to write of the chunk under way, and the bytes it holds in all. */
  let current: Buffer | null = null
  let currentBytes = 0
  let retry: NodeJS.Timeout | null = null
  let scheduled = false
  let closed = false

  const bytesOf = (chunk: Chunk) => chunk.buffer.subarray(0, chunk.used)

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
    waiting -= currentBytes
    next()
  }

  const next = (): void => {
    const chunk = chunks.shift()
    if (!chunk || closed) return
    current = bytesOf(chunk)
    currentBytes = chunk.used
    sink.write(current, written)
  }

  const close = (): void => {
    closed = true
    chunks.length = 0
    current = null
    waiting = 0
  }

  /** The chunk a line goes into: the last one while it has room, else a new one. */
  const chunkFor = (line: string): Chunk => {
    const last = chunks[chunks.length - 1]
    // UTF-8 takes at most three bytes for a UTF-16 unit; only near a chunk's end is the line measured.
    if (last && (last.used + 3 * line.length <= last.buffer.length || last.used + Buffer.byteLength(line) <= last.buffer.length)) return last
    const chunk = { buffer: Buffer.allocUnsafeSlow(Math.max(maxWrite, Buffer.byteLength(line))), used: 0 }
    chunks.push(chunk)
    return chunk
  }

  return {
    write(line) {
      if (closed || waiting + line.length > options.maxBytes) return false
      const chunk = chunkFor(line)
      const bytes = chunk.buffer.write(line, chunk.used)
      if (waiting + bytes > options.maxBytes) {
        if (chunk.used === 0) chunks.pop()
        return false
      }
      chunk.used += bytes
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
        waiting -= currentBytes
      }
      for (const chunk of chunks) {
        pending.push(bytesOf(chunk))
        waiting -= chunk.used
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
