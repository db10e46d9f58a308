// The frames the motifs sit in: rounded tiles, round badges and small landscape cards.
import { C, linear, scheme, shade, svg, tint } from './lib.mjs'

/** A rounded square tile, the motif in white on a soft diagonal gradient. */
export function tile(px, color, motif, accent = C.gold) {
  const c = scheme(color, accent)
  const body = `<defs>${linear(
    'g',
    [
      [0, tint(color, 0.22)],
      [1, shade(color, 0.06)],
    ],
    0,
    0,
    1,
    1,
  )}
<clipPath id="k"><rect x="1" y="1" width="98" height="98" rx="24"/></clipPath></defs>
<rect x="1" y="1" width="98" height="98" rx="24" fill="url(#g)"/>
<g clip-path="url(#k)"><circle cx="92" cy="8" r="34" fill="#FFFFFF" opacity=".12"/><circle cx="4" cy="100" r="26" fill="#000000" opacity=".05"/></g>
${motif(c)}`
  return svg(px, px, body, '0 0 100 100')
}

/** A round badge, used by the management board. */
export function badge(px, color, motif, accent = C.gold) {
  const c = scheme(color, accent)
  const body = `<defs>${linear(
    'g',
    [
      [0, tint(color, 0.22)],
      [1, shade(color, 0.06)],
    ],
    0,
    0,
    1,
    1,
  )}
<clipPath id="k"><circle cx="50" cy="50" r="49"/></clipPath></defs>
<circle cx="50" cy="50" r="49" fill="url(#g)"/>
<g clip-path="url(#k)"><circle cx="88" cy="10" r="32" fill="#FFFFFF" opacity=".12"/></g>
<g transform="translate(50 50) scale(.9) translate(-50 -50)">${motif(c)}</g>`
  return svg(px, px, body, '0 0 100 100')
}

/** A 160 × 120 row picture: gradient ground, rolling hills, soft sun and the motif. */
export function card(color, motif, accent = C.gold, { hills = true } = {}) {
  const c = scheme(color, accent)
  const body = `<defs>${linear(
    'g',
    [
      [0, tint(color, 0.3)],
      [1, shade(color, 0.02)],
    ],
    0,
    0,
    1,
    1,
  )}</defs>
<rect width="160" height="120" fill="url(#g)"/>
<circle cx="136" cy="22" r="34" fill="#FFFFFF" opacity=".13"/>
<circle cx="18" cy="18" r="10" fill="#FFFFFF" opacity=".14"/>
${
  hills
    ? `<path d="M0 96c30-14 56-14 84-4s52 8 76-4v32H0z" fill="#FFFFFF" opacity=".16"/>
<path d="M0 106c34-10 66-6 96 2s44 4 64-2v16H0z" fill="#FFFFFF" opacity=".2"/>`
    : ''
}
<g transform="translate(25 5) scale(1.1)">${motif(c)}</g>`
  return svg(160, 120, body)
}
