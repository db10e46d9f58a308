const PRUNE_EVERY_MS = 60_000

/**
 * `prune(before)` at most once a minute of the limiter's clock: rows past the window go without a
 * delete on every attempt.
 */
export function occasionalPrune(prune: (before: Date) => Promise<void>): (at: Date, before: Date) => Promise<void> {
  let last = Number.NEGATIVE_INFINITY
  return async (at, before) => {
    if (at.getTime() - last < PRUNE_EVERY_MS) return
    last = at.getTime()
    await prune(before)
  }
}
