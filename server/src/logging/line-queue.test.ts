/*
 * Tests the log line queue against a sink whose writes finish only when the test answers them. The
 * usual path is to queue lines, wait one `turn` so the queue's scheduled send runs, look at
 * `writes` and then call `answer`. That runs the queue's callback at once, so a following write
 * can be seen without another turn. The last test runs the real logger in a child process instead.
 */
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { lineQueue, type LineSink } from './line-queue.ts'

type Done = Parameters<LineSink['write']>[1]

/**
 * A sink that holds each write until the test answers it, so what a real output does (take
 * part of a write, refuse it for a moment, close) happens exactly when the test says.
 */
function heldSink() {
  // Writes not yet answered, oldest first. More than one here would mean the queue had started a
  // write before the last was done.
  const writes: { bytes: Buffer; done: Done }[] = []
  const synced: Buffer[] = []
  // Kept as bytes, since a partial write may end inside a character.
  let output = Buffer.alloc(0)
  const sink: LineSink = {
    // Copied, because the queue hands over a view of its own buffer.
    write: (bytes, done) => void writes.push({ bytes: Buffer.from(bytes), done }),
    writeSync: (bytes) => {
      synced.push(Buffer.from(bytes))
      output = Buffer.concat([output, bytes])
      return bytes.length
    },
  }
  return {
    sink,
    writes,
    synced,
    /** Answers the oldest write: all of it taken, `n` bytes of it, or an error. */
    answer(outcome: number | 'all' | NodeJS.ErrnoException = 'all') {
      // Taken off before `done` runs, as `done` may start the next write and push it here at once.
      const { bytes, done } = writes.shift()!
      // Only an error is an object; the other outcomes are a number or a string. Nothing reaches
      // the output in this case.
      if (typeof outcome === 'object') return done(outcome, 0)
      const n = outcome === 'all' ? bytes.length : outcome
      output = Buffer.concat([output, bytes.subarray(0, n)])
      done(null, n)
    },
    text: () => output.toString('utf8'),
  }
}

/**
 * Immediates run in the order they were set, so a send scheduled by an earlier `q.write` has
 * happened when this resolves.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve))
const line = (n: number, text = 'x') => `{"n":${n},"t":"${text}"}\n`
const errno = (code: string) => Object.assign(new Error(code), { code })

describe('the log line queue', () => {
  it('sends the lines of one turn in one write, and those that came meanwhile in the next', async () => {
    const out = heldSink()
    const q = lineQueue(out.sink, { maxBytes: 1 << 20 })
    for (let n = 0; n < 3; n++) q.write(line(n))
    expect(out.writes).toHaveLength(0)
    await turn()
    expect(out.writes.map((w) => w.bytes.toString())).toEqual([line(0) + line(1) + line(2)])
    q.write(line(3))
    q.write(line(4))
    await turn()
    // the first write is still under way: nothing more is sent until it is done
    expect(out.writes).toHaveLength(1)
    out.answer()
    expect(out.writes.map((w) => w.bytes.toString())).toEqual([line(3) + line(4)])
    out.answer()
    expect(out.text()).toBe([0, 1, 2, 3, 4].map((n) => line(n)).join(''))
  })

  it('finishes a write the output took only part of, even inside a character, before anything after it', async () => {
    const out = heldSink()
    const q = lineQueue(out.sink, { maxBytes: 1 << 20 })
    const first = line(1, '村务公开')
    q.write(first)
    await turn()
    q.write(line(2))
    // "村" is three bytes: cut after the first of them
    const cut = Buffer.byteLength(first.slice(0, first.indexOf('村'))) + 1
    out.answer(cut)
    expect(out.writes.map((w) => w.bytes.length)).toEqual([Buffer.byteLength(first) - cut])
    out.answer()
    out.answer()
    expect(out.text()).toBe(first + line(2))
  })

  it('tries a write the output was not ready for again, with the same bytes', async () => {
    const out = heldSink()
    const q = lineQueue(out.sink, { maxBytes: 1 << 20, retryMs: 5 })
    q.write(line(1))
    await turn()
    out.answer(errno('EAGAIN'))
    // The refused write still counts as under way, so this line waits and starts no write of its
    // own.
    q.write(line(2))
    expect(out.writes).toHaveLength(0)
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(out.writes.map((w) => w.bytes.toString())).toEqual([line(1)])
    out.answer()
    out.answer()
    expect(out.text()).toBe(line(1) + line(2))
  })

  it('drops lines beyond the bound while the output is stuck, and keeps lines again once it moves', async () => {
    const out = heldSink()
    // 16 bytes, the same for each one-digit number, so the bound of 48 holds exactly three lines.
    const one = Buffer.byteLength(line(0))
    const q = lineQueue(out.sink, { maxBytes: 3 * one })
    q.write(line(0))
    await turn()
    // line 0 is under way and still counts: two more fit, the rest are dropped
    expect([1, 2, 3, 4].map((n) => q.write(line(n)))).toEqual([true, true, false, false])
    out.answer()
    expect(q.write(line(5))).toBe(true)
    out.answer()
    await turn()
    out.answer()
    expect(out.text()).toBe([0, 1, 2, 5].map((n) => line(n)).join(''))
  })

  it('writes whole lines, at most maxWrite bytes at a time unless one line alone is longer', async () => {
    const out = heldSink()
    const q = lineQueue(out.sink, { maxBytes: 1 << 20, maxWrite: 100 })
    const short = (n: number) => `${String(n).padStart(39, '0')}\n` // 40 bytes
    const long = `${'y'.repeat(149)}\n`
    for (const text of [short(1), short(2), short(3), long, short(4)]) q.write(text)
    await turn()
    const sent: string[] = []
    // Each answer starts the next write before it returns, so the loop ends when the queue is
    // empty.
    while (out.writes.length > 0) {
      sent.push(out.writes[0]!.bytes.toString())
      out.answer()
    }
    // Two short lines make 80 bytes and a third would make 120, over 100, so it starts a new
    // write. The long line gets a buffer of exactly its 150 bytes, which leaves no room for the
    // last one.
    expect(sent).toEqual([short(1) + short(2), short(3), long, short(4)])
  })

  it('stops quietly once the output is closed', async () => {
    const out = heldSink()
    const q = lineQueue(out.sink, { maxBytes: 1 << 20 })
    q.write(line(1))
    await turn()
    q.write(line(2))
    out.answer(errno('EPIPE'))
    expect(q.write(line(3))).toBe(false)
    await turn()
    q.flushSync()
    expect(out.writes).toHaveLength(0)
    expect(out.synced).toHaveLength(0)
  })

  it('lets any other failure to write surface, as a failed log write always did', async () => {
    const out = heldSink()
    const q = lineQueue(out.sink, { maxBytes: 1 << 20 })
    q.write(line(1))
    await turn()
    // The queue throws inside the sink's callback, so the error comes out of `answer`.
    expect(() => out.answer(errno('EIO'))).toThrow('EIO')
  })

  it('at a synchronous flush writes what waits, leaving the write under way to finish on its own', async () => {
    const out = heldSink()
    const q = lineQueue(out.sink, { maxBytes: 1 << 20 })
    q.write(line(1))
    await turn()
    q.write(line(2))
    q.write(line(3))
    q.flushSync()
    expect(out.synced.map(String)).toEqual([line(2) + line(3)])
    out.answer()
    await turn()
    expect(out.writes).toHaveLength(0)
    expect(out.text()).toBe(line(2) + line(3) + line(1))
  })

  it("at exit the service's log still holds every line written just before", () => {
    // JSON.stringify makes the path a valid string literal in the script, whatever quotes or
    // backslashes it holds.
    const log = path.join(path.dirname(fileURLToPath(import.meta.url)), 'log.ts')
    // The logger as the service makes it, its output a pipe, and an exit in the same turn as the lines.
    const script = `
      import pino from 'pino'
      import { serviceLoggerOptions } from ${JSON.stringify(log)}
      const { stream, level } = serviceLoggerOptions({ logLevel: 'info' })
      const logger = pino({ level }, stream)
      for (let i = 0; i < 2000; i++) logger.info({ i }, '村务 line')
      process.exit(0)
    `
    // The child's output is a pipe, not a terminal, so the logger uses the queue. It exits before
    // any scheduled send can run, which leaves the lines to the flush at exit.
    const output = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' })
    const lines = output.split('\n').filter(Boolean)
    expect(lines.map((l) => (JSON.parse(l) as { i: number }).i)).toEqual(Array.from({ length: 2000 }, (_, i) => i))
  })
})
