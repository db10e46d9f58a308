// npm run bench:sanitize -w server — where an article body is cleaned: inline (DOMPurify over jsdom
// on the event loop, which holds every other request for as long) or on a work thread (the loop is
// busy only to hand the text over). Prints, for flat and deeply nested bodies by size, the inline
// time and the thread's round trip with the loop's own busy time during it; the cut-off in
// work-pool.ts (INLINE_BODY_MAX) is where inline stops being a few milliseconds.
import { performance } from 'node:perf_hooks'
import { cleanBody } from '../src/articles/sanitize.ts'
import { createWorkPool, INLINE_BODY_MAX } from '../src/work/work-pool.ts'

const RUNS = 10
const flat = (n: number) => '<p>村里的<strong>通知</strong>，请按时参加。</p>'.repeat(Math.ceil(n / 40)).slice(0, n)
const nested = (n: number) => {
  const depth = Math.floor(n / 23)
  return '<div><span>'.repeat(depth) + '字' + '</span></div>'.repeat(depth)
}

/** The inline time, or what the cleaner threw (a body nested deep enough fails on the loop's smaller stack). */
function inlineMs(html: string): string {
  try {
    cleanBody(html)
  } catch (error) {
    return `fails: ${(error as Error).message.slice(0, 40)}…`
  }
  const started = performance.now()
  for (let i = 0; i < RUNS; i++) cleanBody(html)
  return `${((performance.now() - started) / RUNS).toFixed(2).padStart(8)} ms`
}

const pool = createWorkPool({ threads: 1, queue: 1 })
// On the thread whatever the length: the call the pool makes past its cut-off.
const onThread = async (html: string) => {
  const padded = html + ' '.repeat(Math.max(0, INLINE_BODY_MAX + 1 - html.length))
  const loop = performance.eventLoopUtilization()
  const started = performance.now()
  for (let i = 0; i < RUNS; i++) await pool.cleanBody(padded)
  const busy = performance.eventLoopUtilization(loop)
  return { roundTrip: (performance.now() - started) / RUNS, loopBusy: busy.active / RUNS }
}

try {
  await onThread('<p>warm</p>')
  console.log(`article body cleaning, ${RUNS} runs each (cut-off: bodies up to ${INLINE_BODY_MAX} characters inline)`)
  console.log('  body                    inline (loop held)   on a thread: round trip, loop busy')
  for (const [kind, make] of [
    ['flat', flat],
    ['nested', nested],
  ] as const) {
    for (const n of [256, 1024, 4096, 16_384, 65_536]) {
      const html = make(n)
      const thread = await onThread(html)
      console.log(
        `  ${kind.padEnd(7)}${String(html.length).padStart(7)} chars     ${inlineMs(html).padEnd(20)}${thread.roundTrip.toFixed(2).padStart(8)} ms, ${thread.loopBusy.toFixed(2)} ms`,
      )
    }
  }
} finally {
  await pool.close()
}
