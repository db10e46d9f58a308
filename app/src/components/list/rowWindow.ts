// Which rows of a long list are drawn: pure arithmetic over the rows' heights.

/** Where each row starts, and (last) where the list ends: `count + 1` figures, px from the list's top. */
export function rowOffsets(count: number, height: (index: number) => number): Float64Array {
  const offsets = new Float64Array(Math.max(0, count) + 1)
  for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i]! + Math.max(0, height(i))
  return offsets
}

export interface Window {
  /** first row drawn */
  start: number
  /** one past the last row drawn */
  end: number
}

/** The first index whose offset exceeds `y` (offsets ascend). */
function firstAbove(offsets: Float64Array, y: number): number {
  let lo = 0
  let hi = offsets.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (offsets[mid]! > y) hi = mid
    else lo = mid + 1
  }
  return lo
}

/**
 * The rows inside the viewport plus `overscan` rows on either side. `top` is how far the
 * viewport's top lies below the list's top (negative while the list starts lower on the screen).
 */
export function rowWindow(offsets: Float64Array, top: number, viewport: number, overscan: number): Window {
  const count = offsets.length - 1
  if (count <= 0) return { start: 0, end: 0 }
  const from = Math.max(0, top)
  const to = Math.max(0, top + Math.max(0, viewport))
  // the row the viewport's top is in, and the first row that starts at or below its bottom
  const first = Math.min(count - 1, firstAbove(offsets, from) - 1)
  const after = Math.min(count, firstAbove(offsets, to - 1e-6))
  return { start: Math.max(0, first - overscan), end: Math.min(count, after + overscan) }
}
