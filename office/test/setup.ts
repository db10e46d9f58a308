/*
 * Collects console.error and console.warn calls per test in one shared list, which the closing
 * hook checks.
 */
import { afterEach, beforeEach, vi } from 'vitest'

// A test fails on any unexpected console.error or Vue warning.
let unexpected: unknown[][] = []
beforeEach(() => {
  unexpected = []
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void unexpected.push(args))
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void unexpected.push(args))
})
afterEach(() => {
  // Cleanup precedes the throw, so a failing test leaves neither spies nor localStorage entries to
  // the next.
  vi.restoreAllMocks()
  localStorage.clear()
  if (unexpected.length) throw new Error(`unexpected console output: ${JSON.stringify(unexpected.map((a) => String(a[0])))}`)
})
