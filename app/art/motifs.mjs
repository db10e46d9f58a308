// Icon motifs, each drawn in a 100 × 100 box: white main shapes, details in the shade of the colour
// underneath (c.d, c.l, c.p) and an accent (c.a, c.ad). See scheme() in lib.mjs.
import { C, gear, slice, star, tint, shade } from './lib.mjs'

/**
 * Same value as the w that scheme() returns; the motifs here take white from this constant, so
 * changing w there would not recolour them.
 */
const W = '#FFFFFF'

/**
 * The header strip repeats the page's 8-unit corner arcs so that no white shows at its corners.
 * The grid has columns at x 31, 45 and 59 and leaves out the top right cell, where the slightly
 * larger accent cell with the tick goes.
 */
export const calendar = (c) => `
<rect x="23" y="27" width="54" height="50" rx="8" fill="${W}"/>
<path d="M23 35a8 8 0 0 1 8-8h38a8 8 0 0 1 8 8v8H23z" fill="${c.d}"/>
<rect x="33" y="20" width="6" height="14" rx="3" fill="${c.a}"/>
<rect x="61" y="20" width="6" height="14" rx="3" fill="${c.a}"/>
<g fill="${c.l}">
<rect x="31" y="49" width="10" height="9" rx="2.5"/><rect x="45" y="49" width="10" height="9" rx="2.5"/>
<rect x="31" y="62" width="10" height="9" rx="2.5"/><rect x="45" y="62" width="10" height="9" rx="2.5"/>
<rect x="59" y="62" width="10" height="9" rx="2.5"/>
</g>
<rect x="58" y="48" width="12" height="11" rx="3" fill="${c.a}"/>
<path d="M61 53.5l2.5 2.5 4-4.5" fill="none" stroke="${W}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`

/**
 * The three rows are centred on y = 41, 54 and 67. Rows 0 and 1 get a filled box and a tick, row 2
 * an empty outline; the middle text bar is 16 wide instead of 21 so the lines look uneven, like
 * writing.
 */
export const clipboard = (c) => `
<rect x="26" y="25" width="48" height="56" rx="7" fill="${W}"/>
<rect x="38" y="19" width="24" height="12" rx="5" fill="${c.d}"/>
<circle cx="50" cy="22.5" r="2.2" fill="${W}"/>
${[0, 1, 2]
  .map((i) => {
    const y = 41 + i * 13
    const done = i < 2
    return `<rect x="33" y="${y - 4.5}" width="9" height="9" rx="2.5" fill="${done ? c.a : 'none'}" stroke="${done ? c.a : c.l}" stroke-width="2"/>
${done ? `<path d="M35 ${y}l2 2 3.2-3.6" fill="none" stroke="${W}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>` : ''}
<rect x="46" y="${y - 2}" width="${i === 1 ? 16 : 21}" height="4" rx="2" fill="${c.l}"/>`
  })
  .join('')}`

/**
 * Builds a coin 6 units thick from back to front: the rectangle joins the two ellipses at cy + 3
 * and cy - 3 into the dark side, then the bright top face and its ring cover the upper edge. Needs
 * c.a and c.ad.
 */
const coin = (cx, cy, rx, ry, c) => `
<rect x="${cx - rx}" y="${cy - 3}" width="${rx * 2}" height="6" fill="${c.ad}"/>
<ellipse cx="${cx}" cy="${cy + 3}" rx="${rx}" ry="${ry}" fill="${c.ad}"/>
<ellipse cx="${cx}" cy="${cy - 3}" rx="${rx}" ry="${ry}" fill="${c.a}"/>
<ellipse cx="${cx}" cy="${cy - 3}" rx="${rx * 0.6}" ry="${ry * 0.55}" fill="none" stroke="${tint(c.a, 0.45)}" stroke-width="1.6"/>`

/**
 * The coins are drawn from the bottom up (cy 72, 63, 54), so each one covers the back of the coin
 * below; reversing the calls would break the stack. They reach from x 51 to 77 and so overlap the
 * page, which ends at 62.
 */
export const ledgerCoins = (c) => `
<rect x="22" y="22" width="40" height="54" rx="6" fill="${W}"/>
<path d="M22 28a6 6 0 0 1 6-6h3v54h-3a6 6 0 0 1-6-6z" fill="${c.l}"/>
<g fill="${c.l}"><rect x="36" y="32" width="19" height="4" rx="2"/><rect x="36" y="41" width="14" height="4" rx="2"/><rect x="36" y="50" width="17" height="4" rx="2"/></g>
${coin(64, 72, 13, 5, c)}${coin(64, 63, 13, 5, c)}${coin(64, 54, 13, 5, c)}`

/**
 * The gear's hub is painted in c.bg to look like a hole; on a gradient ground it is a flat
 * approximation, not a real cut-out. The stem starts at y 46, inside the top tooth (64 - 21 = 43),
 * so plant and gear join without a gap.
 */
export const seedlingGear = (c) => `
<path d="${gear(50, 64, 21, 16, 9)}" fill="${W}"/>
<circle cx="50" cy="64" r="7" fill="${c.bg}"/>
<path d="M50 46V30" stroke="${W}" stroke-width="4.5" stroke-linecap="round"/>
<path d="M49 38c-2-9-9-14-20-13 0 10 8 15 20 13z" fill="${c.a}"/>
<path d="M51 33c1-9 8-15 20-15 1 11-7 17-20 15z" fill="${c.a}"/>
<path d="M48 37c-4-3-9-6-14-7M52 32c5-4 9-7 14-9" stroke="${c.ad}" stroke-width="1.8" stroke-linecap="round" fill="none"/>`

/**
 * The folded corner fills exactly the notch cut from the page between (54, 21) and (66, 33), so
 * both paths must change together. The lens has an opaque fill to hide the page corner behind it,
 * and the handle starts on its ring.
 */
export const docMagnifier = (c) => `
<path d="M26 27a6 6 0 0 1 6-6h22l12 12v38a6 6 0 0 1-6 6H32a6 6 0 0 1-6-6z" fill="${W}"/>
<path d="M54 21v8a4 4 0 0 0 4 4h8z" fill="${c.l}"/>
<g fill="${c.l}"><rect x="33" y="38" width="22" height="4" rx="2"/><rect x="33" y="47" width="16" height="4" rx="2"/><rect x="33" y="56" width="12" height="4" rx="2"/></g>
<circle cx="61" cy="62" r="12" fill="${tint(c.a, 0.75)}" stroke="${c.a}" stroke-width="5.5"/>
<path d="M70 71l9 9" stroke="${c.a}" stroke-width="7" stroke-linecap="round"/>`

/**
 * The circle is centred at (64, 64), the middle of the fourth grid cell. Its radius of 10.5 is a
 * little over half the 20-unit squares, so it doesn't look smaller beside them.
 */
export const fourDots = (c) => `
<rect x="26" y="26" width="20" height="20" rx="6" fill="${W}"/>
<rect x="54" y="26" width="20" height="20" rx="6" fill="${W}"/>
<rect x="26" y="54" width="20" height="20" rx="6" fill="${W}"/>
<circle cx="64" cy="64" r="10.5" fill="${c.a}"/>`

/**
 * Scales around the centre of the head, not the whole figure: the shoulders start at cy + 9s and
 * end flat at cy + 19s. At (50, 31) with s = 1 they span y 40 to 50, leaving 2.5 units of space
 * under the head.
 */
const bust = (cx, cy, s, fill) => `
<circle cx="${cx}" cy="${cy}" r="${6.5 * s}" fill="${fill}"/>
<path d="M${cx - 11 * s} ${cy + 19 * s}a${11 * s} ${10 * s} 0 0 1 ${22 * s} 0z" fill="${fill}"/>`

/**
 * The paler side figures end at y 38 + 17.1 = 55.1, just under the table top at 55, so the table
 * has to be drawn after them to hide their flat bases.
 */
export const peopleTable = (c) => `
${bust(30, 38, 0.9, c.l)}${bust(70, 38, 0.9, c.l)}${bust(50, 31, 1, W)}
<rect x="20" y="55" width="60" height="9" rx="4.5" fill="${c.a}"/>
<rect x="27" y="63" width="5" height="15" rx="2" fill="${W}"/>
<rect x="68" y="63" width="5" height="15" rx="2" fill="${W}"/>
<rect x="41" y="51" width="18" height="4" rx="2" fill="${W}"/>`

/**
 * The rollers come after the paper and overlap it by 2 units at both ends, hiding its square
 * edges. The seal uses C.red rather than a scheme colour, so it stays red on any ground.
 */
export const scroll = (c) => `
<rect x="31" y="24" width="38" height="52" fill="${W}"/>
<g fill="${c.l}"><rect x="37" y="34" width="26" height="3.6" rx="1.8"/><rect x="37" y="42" width="26" height="3.6" rx="1.8"/><rect x="37" y="50" width="20" height="3.6" rx="1.8"/></g>
<rect x="52" y="59" width="9" height="9" rx="1.5" fill="${C.red}"/>
<rect x="24" y="18" width="52" height="8" rx="4" fill="${c.a}"/>
<rect x="24" y="74" width="52" height="8" rx="4" fill="${c.a}"/>
<g fill="${c.ad}"><rect x="20" y="19" width="6" height="6" rx="2"/><rect x="74" y="19" width="6" height="6" rx="2"/><rect x="20" y="75" width="6" height="6" rx="2"/><rect x="74" y="75" width="6" height="6" rx="2"/></g>`

/**
 * Horn and sound waves are symmetric about y = 50: the arcs run from 40 to 60 and from 31 to 69.
 * Moving one part vertically means moving the others too.
 */
export const loudspeaker = (c) => `
<path d="M22 42a4 4 0 0 1 4-4h9l19-13a3 3 0 0 1 5 2.5v45a3 3 0 0 1-5 2.5L35 62h-9a4 4 0 0 1-4-4z" fill="${W}"/>
<path d="M29 62l4 14a3 3 0 0 0 3 2h3a2 2 0 0 0 2-2.6L37 62z" fill="${c.l}"/>
<rect x="35" y="38" width="4" height="24" fill="${c.l}"/>
<path d="M65 40a14 14 0 0 1 0 20" fill="none" stroke="${c.a}" stroke-width="5" stroke-linecap="round"/>
<path d="M71 31a26 26 0 0 1 0 38" fill="none" stroke="${W}" stroke-width="5" stroke-linecap="round" opacity=".85"/>`

/**
 * Path data for a shield 18s wide, from cy - 10s at the top to cy + 11.5s at the tip. Minus signs
 * are written in front of the scaled numbers, so s must be positive; a negative one would give
 * '--' and break the path.
 */
const shield = (cx, cy, s) =>
  `M${cx} ${cy - 10 * s}l${9 * s} ${3.5 * s}v${6 * s}c0 ${6 * s}-${4 * s} ${10 * s}-${9 * s} ${12 * s}c-${5 * s}-${2 * s}-${9 * s}-${6 * s}-${9 * s}-${12 * s}v-${6 * s}z`

/**
 * At scale 1.15 the shield spans about y 30.5 to 55.2, which keeps it above the text bars starting
 * at 62. The spine is drawn over the cover's left edge, and the ribbon begins at y 78, where the
 * cover ends.
 */
export const rulesBook = (c) => `
<path d="M28 22h40a5 5 0 0 1 5 5v46a5 5 0 0 1-5 5H28z" fill="${W}"/>
<path d="M24 26a4 4 0 0 1 4-4h6v56h-6a4 4 0 0 1-4-4z" fill="${c.d}"/>
<path d="${shield(53, 42, 1.15)}" fill="${c.a}"/>
<path d="M48.5 42.5l3 3 5.5-6" fill="none" stroke="${W}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>
<g fill="${c.l}"><rect x="42" y="62" width="22" height="3.6" rx="1.8"/><rect x="45" y="69" width="16" height="3.6" rx="1.8"/></g>
<path d="M62 78v8l4-3 4 3v-8z" fill="${C.red}"/>`

/**
 * The bars share the baseline y = 49 (38 + 11, 31 + 18, 35 + 14), so a new height needs a matching
 * y. At scale 0.78 the heads begin near y 61, clear of the board's lower edge at 56.
 */
export const meetingBoard = (c) => `
<rect x="22" y="20" width="56" height="36" rx="5" fill="${W}"/>
<rect x="30" y="38" width="6" height="11" rx="1.5" fill="${c.l}"/>
<rect x="40" y="31" width="6" height="18" rx="1.5" fill="${c.a}"/>
<rect x="50" y="35" width="6" height="14" rx="1.5" fill="${c.l}"/>
<path d="M61 49V28" stroke="${c.l}" stroke-width="2"/>
<path d="M62 30l8 0" stroke="${c.l}" stroke-width="2" stroke-linecap="round"/>
<path d="M62 36l5 0" stroke="${c.l}" stroke-width="2" stroke-linecap="round"/>
${bust(30, 66, 0.78, W)}${bust(50, 66, 0.78, W)}${bust(70, 66, 0.78, W)}`

/**
 * The cloth starts at x = 32, the right edge of the pole. The star takes c.bg so that it reads as
 * cut out of the cloth.
 */
export const partyFlag = (c) => `
<rect x="27" y="18" width="5" height="64" rx="2.5" fill="${W}"/>
<circle cx="29.5" cy="18" r="4" fill="${W}"/>
<path d="M32 24c10-5 18 4 28 0s12-3 16-1v28c-4-2-8-3-16 1s-18-5-28 0z" fill="${c.a}"/>
<path d="M36 30c8-3 14 2 22 0" fill="none" stroke="${tint(c.a, 0.5)}" stroke-width="2.4" stroke-linecap="round"/>
<path d="${star(53, 38, 9)}" fill="${c.bg}"/>`

/**
 * Head and handle are drawn square to the axes and then tilted together, 40 degrees anticlockwise
 * about (52, 44), so their coordinates are those before the turn. The head follows the handle to
 * cover its inner end between x 49 and 52.
 */
export const gavel = (c) => `
<rect x="22" y="70" width="40" height="8" rx="3" fill="${c.l}"/>
<rect x="28" y="64" width="28" height="7" rx="2.5" fill="${W}"/>
<g transform="rotate(-40 52 44)">
<rect x="49" y="40" width="36" height="7" rx="3.5" fill="${c.a}"/>
<rect x="34" y="28" width="18" height="30" rx="4" fill="${W}"/>
<rect x="34" y="33" width="18" height="4" fill="${c.l}"/>
<rect x="34" y="49" width="18" height="4" fill="${c.l}"/>
</g>`

/**
 * Only the tube group is tilted, by 28 degrees; base, arm, stage and knob keep their plain
 * coordinates. The tube is drawn after the arm and the knob last, so the joint between them stays
 * covered.
 */
export const microscope = (c) => `
<rect x="24" y="73" width="50" height="7" rx="3.5" fill="${W}"/>
<path d="M62 73c10-6 10-26-4-32" fill="none" stroke="${W}" stroke-width="6" stroke-linecap="round"/>
<rect x="34" y="57" width="28" height="5" rx="2.5" fill="${W}"/>
<g transform="rotate(-28 50 40)">
<rect x="44" y="22" width="13" height="30" rx="3" fill="${W}"/>
<rect x="42" y="16" width="17" height="8" rx="2.5" fill="${c.a}"/>
<rect x="46.5" y="52" width="8" height="6" rx="1.5" fill="${c.a}"/>
<rect x="44" y="34" width="13" height="4" fill="${c.l}"/>
</g>
<circle cx="59" cy="44" r="4" fill="${c.d}"/>`

/**
 * The accent bubble comes second because it overlaps the lower right of the white one. The tails
 * point to opposite sides, left for the white bubble and right for the accent one.
 */
export const speechBubbles = (c) => `
<path d="M20 30a8 8 0 0 1 8-8h30a8 8 0 0 1 8 8v18a8 8 0 0 1-8 8H34l-9 8v-8.6A8 8 0 0 1 20 48z" fill="${W}"/>
<g fill="${c.l}"><circle cx="33" cy="39" r="3.2"/><circle cx="43" cy="39" r="3.2"/><circle cx="53" cy="39" r="3.2"/></g>
<path d="M44 56a7 7 0 0 1 7-7h22a7 7 0 0 1 7 7v13a7 7 0 0 1-7 7h-1v8l-9-8H51a7 7 0 0 1-7-7z" fill="${c.a}"/>
<g fill="${W}"><rect x="51" y="58" width="22" height="3.6" rx="1.8"/><rect x="51" y="65" width="14" height="3.6" rx="1.8"/></g>`

/**
 * The seal ring has no fill, so the paper shows through it. Its star is centred half a unit low
 * because a five-pointed star reaches less far down than up: 5.2 above its centre but only about
 * 4.2 below.
 */
export const contractSeal = (c) => `
<path d="M27 26a6 6 0 0 1 6-6h34a6 6 0 0 1 6 6v48a6 6 0 0 1-6 6H33a6 6 0 0 1-6-6z" fill="${W}"/>
<g fill="${c.l}"><rect x="35" y="29" width="30" height="4" rx="2"/><rect x="35" y="38" width="30" height="3.4" rx="1.7"/><rect x="35" y="45" width="24" height="3.4" rx="1.7"/><rect x="35" y="52" width="27" height="3.4" rx="1.7"/></g>
<path d="M35 70c3-5 5-5 6 0s3 4 6-1" fill="none" stroke="${c.d}" stroke-width="2" stroke-linecap="round"/>
<circle cx="62" cy="66" r="10" fill="none" stroke="${C.red}" stroke-width="3"/>
<path d="${star(62, 66.5, 5.2)}" fill="${C.red}"/>`

/**
 * The bars in C.red stay red on any ground, while the emblem follows the accent. The star sits at
 * 52.5 inside a disc centred on 52 to even out its shorter lower half.
 */
export const policyDoc = (c) => `
<path d="M26 26a6 6 0 0 1 6-6h36a6 6 0 0 1 6 6v48a6 6 0 0 1-6 6H32a6 6 0 0 1-6-6z" fill="${W}"/>
<rect x="33" y="28" width="34" height="6" rx="3" fill="${C.red}"/>
<rect x="33" y="38" width="34" height="2.2" rx="1.1" fill="${C.red}"/>
<circle cx="50" cy="52" r="7.5" fill="${c.a}"/>
<path d="${star(50, 52.5, 4.6)}" fill="${W}"/>
<g fill="${c.l}"><rect x="33" y="64" width="34" height="3.4" rx="1.7"/><rect x="33" y="71" width="24" height="3.4" rx="1.7"/></g>`

/**
 * The white part covers 90 to 360 degrees and the accent quarter 0 to 90. Their centres, (47, 53)
 * and (53, 47), lie apart so that the quarter looks pulled out. The divider lines use the white
 * part's centre and radius: 47 - 25 × cos 45° = 29.3.
 */
export const pieChart = (c) => `
<path d="${slice(47, 53, 25, 90, 360)}" fill="${W}"/>
<path d="M47 53L47 28M47 53L72 53M47 53L29.3 70.7" stroke="${c.l}" stroke-width="2.2"/>
<path d="${slice(53, 47, 25, 0, 90)}" fill="${c.a}"/>`

/**
 * Ribbons first, then the disc, which hides their tops at cy + 4s behind its radius of 8.5s. As
 * with the shield, s must be positive. The position comes before the scheme, so a frame can't take
 * this function directly as its motif.
 */
export const rosette = (cx, cy, s, c) => `
<path d="M${cx - 5 * s} ${cy + 4 * s}l-${3 * s} ${13 * s} ${5 * s}-${3 * s} ${3 * s} ${5 * s} ${3 * s}-${12 * s}zM${cx + 5 * s} ${cy + 4 * s}l${3 * s} ${13 * s}-${5 * s}-${3 * s}-${3 * s} ${5 * s}-${3 * s}-${12 * s}z" fill="${C.red}"/>
<circle cx="${cx}" cy="${cy}" r="${8.5 * s}" fill="${c.a}"/>
<circle cx="${cx}" cy="${cy}" r="${5.2 * s}" fill="none" stroke="${tint(c.a, 0.5)}" stroke-width="${1.6 * s}"/>`

/**
 * The lower text bar stops at x 54, short of the rosette's disc, which begins at 57.5. The ribbons
 * reach y 64 + 19 = 83 and so hang below the frame's edge at 72.
 */
export const certificate = (c) => `
<rect x="18" y="26" width="64" height="46" rx="5" fill="${W}"/>
<rect x="23" y="31" width="54" height="36" rx="3" fill="none" stroke="${c.l}" stroke-width="2"/>
<rect x="34" y="37" width="32" height="5" rx="2.5" fill="${c.d}"/>
<g fill="${c.l}"><rect x="30" y="47" width="40" height="3.2" rx="1.6"/><rect x="30" y="54" width="24" height="3.2" rx="1.6"/></g>
${rosette(66, 64, 1, c)}`

/**
 * Takes no scheme and paints with fixed palette colours, so an accent given to the frame has no
 * effect on it. The produce comes first so that crate and rim hide its lower half.
 */
export const produceCrate = () => `
<circle cx="36" cy="48" r="10" fill="${C.red}"/>
<path d="M36 38c0-4 2-6 5-7" stroke="${shade(C.brown, 0.2)}" stroke-width="2" stroke-linecap="round" fill="none"/>
<path d="M37 37c3-5 8-5 10-3-3 3-7 4-10 3z" fill="${C.leaf}"/>
<circle cx="64" cy="48" r="10" fill="${C.orange}"/>
<circle cx="61" cy="45" r="2.5" fill="${tint(C.orange, 0.4)}"/>
<path d="M50 50c-7 0-10-12-4-19 2 4 6 4 8 0 6 7 3 19-4 19z" fill="${C.leaf}"/>
<path d="M22 52h56l-5 26a4 4 0 0 1-4 3H31a4 4 0 0 1-4-3z" fill="${C.wheat}"/>
<g fill="${shade(C.wheat, 0.2)}"><rect x="24" y="60" width="52" height="3"/><rect x="26" y="69" width="48" height="3"/></g>
<rect x="20" y="50" width="60" height="6" rx="3" fill="${W}"/>`

/**
 * The bars end on y = 71 (54 + 17, 44 + 27, 50 + 21), just above the axis. The arrowhead is a
 * separate shape placed around the line's last point, (73, 25), and must move with it.
 */
export const barChart = (c) => `
<path d="M24 22v54h56" fill="none" stroke="${W}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
<rect x="32" y="54" width="9" height="17" rx="2" fill="${W}"/>
<rect x="46" y="44" width="9" height="27" rx="2" fill="${W}"/>
<rect x="60" y="50" width="9" height="21" rx="2" fill="${c.l}"/>
<path d="M32 46l14-12 10 6 17-15" fill="none" stroke="${c.a}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>
<path d="M66 24l9-1-1 9z" fill="${c.a}"/>`

/**
 * Stroke-only sign whose arms meet the stem at (cx, cy), reaching from cy - 7s to cy + 8s. It
 * takes a plain colour instead of a scheme, and s must be positive for the path to stay valid.
 */
export const yuan = (cx, cy, s, color) => `
<path d="M${cx - 5 * s} ${cy - 7 * s}l${5 * s} ${7 * s} ${5 * s}-${7 * s}M${cx} ${cy}v${8 * s}M${cx - 5 * s} ${cy + 1.2 * s}h${10 * s}M${cx - 5 * s} ${cy + 5 * s}h${10 * s}" fill="none" stroke="${color}" stroke-width="${2.6 * s}" stroke-linecap="round" stroke-linejoin="round"/>`

/**
 * At scale 1 the sign spans y 29 to 44, which fits inside the ring of radius 11.5 around 36. The
 * coin ends at y 52 and the hand starts near 60, so the coin appears to hover; cuff and hand meet
 * at x = 28.
 */
export const handCoin = (c) => `
<circle cx="54" cy="36" r="16" fill="${c.a}"/>
<circle cx="54" cy="36" r="11.5" fill="none" stroke="${tint(c.a, 0.45)}" stroke-width="2"/>
${yuan(54, 36, 1, c.ad)}
<path d="M18 62h10v20H18z" fill="${c.l}"/>
<path d="M28 63c5-3 10-4 16-3l10 2c3 1 3 5 0 6l-10 0 11 1 14-7c4-2 7 3 4 6L59 79c-3 2-6 3-10 3H28z" fill="${W}"/>`

/**
 * The columns mirror each other about x = 50 (29 to 36 against 64 to 71, 40 to 47 against 53 to
 * 60). Small gaps above and below them let the ground show, which keeps the white parts distinct.
 */
export const bank = (c) => `
<path d="M22 40L50 22l28 18z" fill="${W}"/>
<circle cx="50" cy="33" r="4.5" fill="${c.a}"/>
<rect x="24" y="41" width="52" height="5" rx="1.5" fill="${W}"/>
<g fill="${W}"><rect x="29" y="49" width="7" height="20" rx="1"/><rect x="40" y="49" width="7" height="20" rx="1"/><rect x="53" y="49" width="7" height="20" rx="1"/><rect x="64" y="49" width="7" height="20" rx="1"/></g>
<rect x="24" y="71" width="52" height="5" rx="1.5" fill="${W}"/>
<rect x="20" y="77" width="60" height="4" rx="2" fill="${c.l}"/>`

/**
 * The right shoulder is cut away in a curve around the check badge, so moving the badge means
 * reshaping that path as well.
 */
export const personCheck = (c) => `
<circle cx="44" cy="36" r="12" fill="${W}"/>
<path d="M22 78c0-15 10-24 22-24 7 0 13 3 16 8-4 3-6 8-6 13v3z" fill="${W}"/>
<circle cx="66" cy="68" r="13" fill="${c.a}"/>
<path d="M60 68l4.5 4.5 8-8.5" fill="none" stroke="${W}" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>`

/**
 * The strings are drawn first so that the balloons and their knots cover the upper ends. The
 * highlights use c.l on the white balloon and a tint of the accent on the other, since white would
 * not show on white.
 */
export const balloons = (c) => `
<path d="M40 62c-2 6 2 10 0 18M62 58c2 7-3 12 0 22" fill="none" stroke="${W}" stroke-width="1.8" stroke-linecap="round"/>
<ellipse cx="40" cy="42" rx="14" ry="17" fill="${W}"/>
<path d="M37 59h6l-3 4z" fill="${W}"/>
<ellipse cx="62" cy="38" rx="13" ry="16" fill="${c.a}"/>
<path d="M59 54h6l-3 4z" fill="${c.a}"/>
<path d="M33 34a9 10 0 0 1 6-7" stroke="${c.l}" stroke-width="2.6" stroke-linecap="round" fill="none"/>
<path d="M56 31a8 9 0 0 1 5-6" stroke="${tint(c.a, 0.5)}" stroke-width="2.6" stroke-linecap="round" fill="none"/>
<path d="${star(76, 62, 5)}" fill="${W}"/><circle cx="24" cy="66" r="2.5" fill="${c.a}"/>`

/**
 * Both pages meet at the spine, x = 50. The right one uses c.p, the palest tint, because two white
 * pages would merge into one shape.
 */
export const openBook = (c) => `
<path d="M50 34c-8-6-18-8-30-7v44c12-1 22 1 30 7z" fill="${W}"/>
<path d="M50 34c8-6 18-8 30-7v44c-12-1-22 1-30 7z" fill="${c.p}"/>
<g stroke="${c.l}" stroke-width="2.4" stroke-linecap="round"><path d="M27 38c6 0 11 1 16 3M27 47c6 0 11 1 16 3M27 56c6 0 11 1 16 3"/><path d="M57 41c5-2 10-3 16-3M57 50c5-2 10-3 16-3"/></g>
<path d="M64 27v20l4-3 4 3V26z" fill="${c.a}"/>`

/**
 * Handle and produce come before the body, whose top edge at y 50 hides their lower parts; the
 * weave lines go on last. Drawing the body earlier would leave the food floating in front of it.
 */
export const basket = (c) => `
<path d="M30 50c0-18 40-18 40 0" fill="none" stroke="${W}" stroke-width="4.5" stroke-linecap="round"/>
<path d="M36 48c-2-9 3-16 8-18 3 7 1 14-8 18z" fill="${C.leaf}"/>
<ellipse cx="43" cy="46" rx="6" ry="11" transform="rotate(-18 43 46)" fill="${C.wheat}"/>
<circle cx="58" cy="48" r="9" fill="${C.red}"/>
<path d="M20 50h60l-6 26a5 5 0 0 1-5 4H31a5 5 0 0 1-5-4z" fill="${W}"/>
<path d="M22 58h56M24 66h52M26 74h48" stroke="${c.l}" stroke-width="2.4"/>
<path d="M38 52l2 26M50 52v26M62 52l-2 26" stroke="${c.l}" stroke-width="2.4"/>`

/**
 * The triangle runs from x 46 to 57, which puts its centre of mass at about 49.7, near the disc's
 * centre at 50. The accent bar covers 22 of the 48 units of the track beneath it.
 */
export const playScreen = (c) => `
<rect x="20" y="22" width="60" height="42" rx="6" fill="${W}"/>
<circle cx="50" cy="43" r="12" fill="${c.l}"/>
<path d="M46 36.5v13l11-6.5z" fill="${c.bg}"/>
<rect x="44" y="64" width="12" height="8" fill="${W}"/>
<rect x="34" y="71" width="32" height="5" rx="2.5" fill="${W}"/>
<rect x="26" y="56" width="48" height="3" rx="1.5" fill="${c.l}"/>
<rect x="26" y="56" width="22" height="3" rx="1.5" fill="${c.a}"/>`

/**
 * The document overlaps the house's lower right corner and so is drawn later. The door ends at x
 * 51, one unit before the document starts, and stays fully visible.
 */
export const houseDoc = (c) => `
<path d="M18 46L45 24l27 22" fill="none" stroke="${W}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
<path d="M25 44l20-16 20 16v32H25z" fill="${W}"/>
<rect x="38" y="58" width="13" height="18" rx="2" fill="${c.l}"/>
<rect x="52" y="50" width="28" height="32" rx="4" fill="${c.a}"/>
<g fill="${W}"><rect x="57" y="57" width="18" height="3" rx="1.5"/><rect x="57" y="64" width="18" height="3" rx="1.5"/><rect x="57" y="71" width="12" height="3" rx="1.5"/></g>`

/**
 * The two darker folds share the edge from (42, 58) to (49, 63) and lie on top of the white wing.
 * In the trail, round caps lengthen each 2-unit dash to 5.4, so the visible gaps are 2.6 rather
 * than 6.
 */
export const paperPlane = (c) => `
<path d="M22 75c8-4 14-2 20-6" fill="none" stroke="${c.a}" stroke-width="3.4" stroke-linecap="round" stroke-dasharray="2 6"/>
<path d="M20 49L80 22 66 78 49 63z" fill="${W}"/>
<path d="M80 22L42 58l7 5z" fill="${c.l}"/>
<path d="M42 58l2 18 5-13z" fill="${c.d}"/>`

/**
 * Dots stand 14 units apart; the first two use c.bg to look punched through the bubble, and the
 * last takes the accent.
 */
export const bubbleDots = (c) => `
<path d="M18 34a12 12 0 0 1 12-12h40a12 12 0 0 1 12 12v22a12 12 0 0 1-12 12H42l-13 11v-11.5A12 12 0 0 1 18 56z" fill="${W}"/>
<g fill="${c.bg}"><circle cx="36" cy="45" r="4.5"/><circle cx="50" cy="45" r="4.5"/></g>
<circle cx="64" cy="45" r="4.5" fill="${c.a}"/>`

/**
 * The parts stack without gaps: the roof ends at y 38 where the upper beam starts, and the plaque
 * fills 44 to 54 between the beams. The feet come last to cover the pillar ends.
 */
export const gateway = (c) => `
<path d="M16 30c8 2 16-2 34-9 18 7 26 11 34 9l-4 8H20z" fill="${c.a}"/>
<rect x="22" y="38" width="56" height="6" fill="${W}"/>
<rect x="40" y="44" width="20" height="10" rx="1.5" fill="${c.a}"/>
<rect x="26" y="44" width="7" height="36" fill="${W}"/>
<rect x="67" y="44" width="7" height="36" fill="${W}"/>
<rect x="22" y="54" width="56" height="5" fill="${W}"/>
<rect x="22" y="78" width="15" height="4" rx="1" fill="${c.l}"/><rect x="63" y="78" width="15" height="4" rx="1" fill="${c.l}"/>`

/**
 * Each pin sits in the middle of its sheet's top edge: 25 + 22 / 2 = 36 and 52 + 23 / 2 = 63.5.
 * Moving or resizing a sheet means recomputing its pin.
 */
export const noticeBoard = (c) => `
<rect x="18" y="22" width="64" height="44" rx="5" fill="${W}"/>
<rect x="27" y="66" width="5" height="14" fill="${W}"/><rect x="68" y="66" width="5" height="14" fill="${W}"/>
<rect x="25" y="29" width="22" height="28" rx="2" fill="${c.a}"/>
<rect x="52" y="29" width="23" height="14" rx="2" fill="${c.l}"/>
<rect x="52" y="47" width="23" height="12" rx="2" fill="${c.p}"/>
<g fill="${W}"><rect x="29" y="38" width="14" height="2.6" rx="1.3"/><rect x="29" y="44" width="14" height="2.6" rx="1.3"/><rect x="29" y="50" width="9" height="2.6" rx="1.3"/></g>
<g fill="${C.red}"><circle cx="36" cy="29" r="2.6"/><circle cx="63.5" cy="29" r="2.6"/></g>`

/**
 * The accent flame must follow the white one, which would otherwise cover it completely.
 */
export const flame = (c) => `
<path d="M50 16c4 12 22 20 22 40a22 22 0 0 1-44 0c0-10 6-16 10-20 0 6 2 10 6 12-1-12 2-24 6-32z" fill="${W}"/>
<path d="M51 44c2 8 12 10 12 20a12 12 0 0 1-24 0c0-5 3-8 5-10 1 4 3 5 4 6 0-7 1-12 3-16z" fill="${c.a}"/>`

/**
 * The desk is drawn over the speaker, hiding the flat lower edge of the torso at y 54 behind the
 * top board, which spans 48 to 56. The star is again set slightly low in its disc.
 */
export const podium = (c) => `
<circle cx="50" cy="28" r="9" fill="${W}"/>
<path d="M34 54c0-10 7-16 16-16s16 6 16 16z" fill="${W}"/>
<path d="M62 50c6-2 8-8 6-14" fill="none" stroke="${c.a}" stroke-width="3" stroke-linecap="round"/>
<rect x="64" y="30" width="7" height="9" rx="3.5" fill="${c.a}" transform="rotate(20 67 34)"/>
<path d="M28 52h44l-5 28H33z" fill="${c.l}"/>
<rect x="24" y="48" width="52" height="8" rx="3" fill="${W}"/>
<circle cx="50" cy="67" r="6" fill="${c.a}"/>
<path d="${star(50, 67.4, 3.6)}" fill="${W}"/>`

/**
 * One open stroke forms handle, side, base and rail; it stops at x 31, close to the slanting side,
 * and the round caps close the gap. The goods come after it and so overlap the rail.
 */
export const cart = (c) => `
<path d="M18 26h9l8 36h34l7-26H31" fill="none" stroke="${W}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
<circle cx="39" cy="73" r="5" fill="${W}"/><circle cx="64" cy="73" r="5" fill="${W}"/>
<circle cx="45" cy="30" r="8" fill="${C.red}"/><circle cx="60" cy="32" r="7" fill="${c.a}"/>
<path d="M37 44h33l-3 12H39z" fill="${c.l}"/>`

/**
 * Takes a fill colour, not a scheme. Used directly as a frame's motif it would receive the scheme
 * object and write '[object Object]' as the fill.
 */
export const avatar = (fill) => `
<circle cx="50" cy="38" r="15" fill="${fill}"/>
<path d="M22 80c0-17 12-27 28-27s28 10 28 27z" fill="${fill}"/>`
