// Shared palette and drawing helpers for the client's artwork.

export const C = {
  teal: '#179E97',
  tealDark: '#0E7C76',
  sky: '#3C9BE3',
  green: '#46AB5C',
  leaf: '#7CC45A',
  gold: '#E8AE2E',
  wheat: '#F3C85E',
  orange: '#F08C3A',
  red: '#E0503E',
  redDark: '#BF3A2B',
  brown: '#B07A45',
  cream: '#FFF7E6',
  grey: '#999999',
  white: '#FFFFFF',
}

function rgb(hex) {
  // Expects six digits: '#E8AE2E' gives [232, 174, 46], while a three-digit colour would leave the
  // last channel NaN.
  const h = hex.replace('#', '')
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16))
}

/**
 * Moves each channel the fraction t of the way from a to b, so 0 returns a and 1 returns b. With
 * '#E8AE2E', black and 0.22 the channels become 181, 136 and 36, hence '#B58824'; padding keeps
 * values under 16 two digits long.
 */
export function mix(a, b, t) {
  const x = rgb(a)
  const y = rgb(b)
  return (
    '#' +
    x
      .map((v, i) =>
        Math.round(v + (y[i] - v) * t)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
      .toUpperCase()
  )
}

export const tint = (c, t) => mix(c, '#FFFFFF', t)
export const shade = (c, t) => mix(c, '#000000', t)

/** The colours a white-glyph motif draws with, derived from the colour it sits on. */
export function scheme(bg, accent = C.gold) {
  return { bg, d: shade(bg, 0.2), l: tint(bg, 0.55), p: tint(bg, 0.8), a: accent, ad: shade(accent, 0.22), w: '#FFFFFF' }
}

/**
 * Width and height set the pixel size, viewBox the drawing units: a 120 px tile over '0 0 100 100'
 * draws one unit as 1.2 px.
 */
export function svg(w, h, body, viewBox = `0 0 ${w} ${h}`) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">\n${body}\n</svg>\n`
}

const r = (n) => Math.round(n * 100) / 100

/** A star with `n` points centred on (cx, cy). */
export function star(cx, cy, ro, ri = ro * 0.42, n = 5, rot = -90) {
  const pts = []
  for (let i = 0; i < n * 2; i++) {
    const rad = i % 2 === 0 ? ro : ri
    // Vertices sit 180 / n degrees apart. SVG's y axis points down, so the default -90 puts the
    // first point at the top.
    const ang = ((rot + (i * 180) / n) * Math.PI) / 180
    pts.push(`${r(cx + rad * Math.cos(ang))},${r(cy + rad * Math.sin(ang))}`)
  }
  return `M${pts.join('L')}Z`
}

/** A gear outline with square-ish teeth. */
export function gear(cx, cy, ro, ri, teeth) {
  const pts = []
  const step = (Math.PI * 2) / teeth
  for (let i = 0; i < teeth; i++) {
    const a = i * step - Math.PI / 2
    const seq = [
      [ri, a - step * 0.5],
      [ri, a - step * 0.28],
      [ro, a - step * 0.18],
      [ro, a + step * 0.18],
      [ri, a + step * 0.28],
    ]
    for (const [rad, ang] of seq) pts.push(`${r(cx + rad * Math.cos(ang))},${r(cy + rad * Math.sin(ang))}`)
  }
  return `M${pts.join('L')}Z`
}

/** A pie slice from angle a0 to a1 (degrees, 0 = up, clockwise). */
export function slice(cx, cy, rad, a0, a1) {
  const p = (a) => {
    const t = ((a - 90) * Math.PI) / 180
    return `${r(cx + rad * Math.cos(t))},${r(cy + rad * Math.sin(t))}`
  }
  // SVG needs this flag to pick the longer arc: 90 to 360 spans 270 and sets 1, 0 to 90 sets 0. A
  // full 0 to 360 would start and end on one point, and the arc would vanish.
  const large = a1 - a0 > 180 ? 1 : 0
  return `M${cx},${cy}L${p(a0)}A${rad},${rad} 0 ${large} 1 ${p(a1)}Z`
}

/** Deterministic pseudo-random numbers so that every run draws the same picture. */
export function rng(seed) {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing the unsigned 32-bit value by 2^32 keeps the result from 0 up to just under 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function linear(id, stops, x1 = 0, y1 = 0, x2 = 0, y2 = 1) {
  // Testing against undefined, not truthiness, lets a stop with opacity 0 keep its attribute.
  const s = stops.map(([o, c, op]) => `<stop offset="${o}" stop-color="${c}"${op !== undefined ? ` stop-opacity="${op}"` : ''}/>`).join('')
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`
}

export function radial(id, stops, cx = 0.5, cy = 0.5, rr = 0.5) {
  const s = stops.map(([o, c, op]) => `<stop offset="${o}" stop-color="${c}"${op !== undefined ? ` stop-opacity="${op}"` : ''}/>`).join('')
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${rr}">${s}</radialGradient>`
}
