// Larger pictures: tab icons, the logo, banners, carousel scenes and small fixed pictures.
import { C, linear, mix, radial, rng, scheme, shade, star, svg, tint } from './lib.mjs'
import { avatar, certificate } from './motifs.mjs'

// ---------------------------------------------------------------- tab bar

export function tabIcons() {
  const g = C.grey
  const t = C.teal
  // The stroke settings sit on the group, so shapes inside inherit them and carry none of their
  // own. With fill="none" inherited too, a rect or circle passed in comes out as an outline.
  const line = (d) => `<g fill="none" stroke="${g}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${d}</g>`
  const home = line(`<path d="M6 22L24 7.5 42 22"/><path d="M11 19v19a3 3 0 0 0 3 3h20a3 3 0 0 0 3-3V19"/><path d="M20 41V31h8v10"/>`)
  // The selected icon is solid shapes, so the door is a white rectangle painted over the teal
  // house. It is not a hole, and it stays white on a coloured tab bar.
  const homeOn = `<path d="M24 5.5l19 15.3c1.4 1.1.6 3.2-1.2 3.2H39v15a4 4 0 0 1-4 4H13a4 4 0 0 1-4-4V24H6.2c-1.8 0-2.6-2.1-1.2-3.2z" fill="${t}"/><rect x="20" y="30" width="8" height="13" rx="2" fill="#FFFFFF"/>`
  const cate = line(
    `<rect x="7" y="7" width="14" height="14" rx="3.5"/><rect x="27" y="7" width="14" height="14" rx="3.5"/><rect x="7" y="27" width="14" height="14" rx="3.5"/><circle cx="34" cy="34" r="7"/>`,
  )
  // The gold circle stands outside the teal group because it needs its own fill. Each solid square
  // is 1.5 units larger per side than its outlined twin, which makes up for the stroke width that
  // the outline adds around its edge.
  const cateOn = `<g fill="${t}"><rect x="5.5" y="5.5" width="17" height="17" rx="4.5"/><rect x="25.5" y="5.5" width="17" height="17" rx="4.5"/><rect x="5.5" y="25.5" width="17" height="17" rx="4.5"/></g><circle cx="34" cy="34" r="8.5" fill="${C.gold}"/>`
  const user = line(`<circle cx="24" cy="15.5" r="8"/><path d="M8.5 41c0-8.5 7-14 15.5-14s15.5 5.5 15.5 14"/>`)
  const userOn = `<circle cx="24" cy="15.5" r="9.5" fill="${t}"/><path d="M7 40.5C7 31 14.5 25.5 24 25.5S41 31 41 40.5a2.5 2.5 0 0 1-2.5 2.5h-29A2.5 2.5 0 0 1 7 40.5z" fill="${t}"/>`
  // All six icons are drawn on a 48-unit grid and scaled to 81 pixels, a factor of about 1.69, so
  // the 3-unit stroke ends up near 5 pixels wide. New shapes must use the 48 grid, not pixels.
  const v = (b) => svg(81, 81, b, '0 0 48 48')
  // Each entry is a [name, picture] pair, the same shape that products() and inputIcons() return.
  // A resting icon and its selected twin share a name apart from the "-selected" suffix.
  return [
    ['index', v(home)],
    ['index-selected', v(homeOn)],
    ['cate', v(cate)],
    ['cate-selected', v(cateOn)],
    ['user', v(user)],
    ['user-selected', v(userOn)],
  ]
}

// ---------------------------------------------------------------- logo

function logoBody() {
  // Returns bare markup without an svg wrapper, so that logo() and both icon functions can place
  // it inside their own pictures. It is drawn on a 300 square centred on (150, 150). The four
  // field bands are painted back to front, each hiding the lower part of the one before, and
  // clipped to radius 130. The ring's stroke starts at 138 - 4.5 = 133.5, so the fields never
  // touch it. The clip id is fixed, so one picture should hold one copy of this body.
  return `<defs><clipPath id="lc"><circle cx="150" cy="150" r="130"/></clipPath></defs>
<circle cx="150" cy="150" r="147" fill="#FFFFFF"/>
<circle cx="150" cy="150" r="138" fill="none" stroke="${C.teal}" stroke-width="9"/>
<g clip-path="url(#lc)">
<path d="M10 212Q150 170 290 212V300H10z" fill="${C.wheat}"/>
<path d="M10 238Q150 196 290 238V300H10z" fill="${C.gold}"/>
<path d="M10 262Q150 222 290 262V300H10z" fill="${C.leaf}"/>
<path d="M10 286Q150 248 290 286V300H10z" fill="${C.green}"/>
</g>
<path d="M96 160V196H204V160L150 118z" fill="${tint(C.teal, 0.85)}"/>
<rect x="136" y="160" width="28" height="36" rx="5" fill="${C.gold}"/>
<path d="M70 164L150 100l80 64" fill="none" stroke="${C.teal}" stroke-width="20" stroke-linecap="round" stroke-linejoin="round"/>
<path d="M150 100c8-34 36-52 74-52-2 40-30 60-74 52z" fill="${C.leaf}"/>
<path d="M156 94c14-14 30-24 50-30" fill="none" stroke="${C.green}" stroke-width="5" stroke-linecap="round"/>`
}

/**
 * No view box is passed because the output size equals the 300-unit grid that logoBody() is drawn
 * on.
 */
export const logo = () => svg(300, 300, logoBody())

/**
 * px changes the output size alone; the drawing stays on a 512 grid. The transform list works from
 * right to left: the logo's centre moves to the origin, is scaled by 1.2, then lands on (256,
 * 256). The white disc of radius 147 becomes 176.4, which leaves about 80 units to each edge of
 * the rounded tile.
 */
export function appIcon(px) {
  return svg(
    px,
    px,
    `<defs>${linear(
      'bg',
      [
        [0, tint(C.teal, 0.15)],
        [1, shade(C.teal, 0.08)],
      ],
      0,
      0,
      1,
      1,
    )}</defs>
<rect width="512" height="512" rx="112" fill="url(#bg)"/>
<g transform="translate(256 256) scale(1.2) translate(-150 -150)">${logoBody()}</g>`,
    '0 0 512 512',
  )
}

/** Full-bleed for launchers that cut their own shape: the logo stays inside the central safe circle (40 % radius). */
export function maskableIcon(px) {
  // The background has no corner radius here, since rounded corners would leave transparent gaps
  // under a launcher's own shape. At scale 1.3 the disc has radius 147 * 1.3 = 191.1, inside the
  // limit of 0.4 * 512 = 204.8. A scale above about 1.39 would break that limit.
  return svg(
    px,
    px,
    `<defs>${linear(
      'bg',
      [
        [0, tint(C.teal, 0.15)],
        [1, shade(C.teal, 0.08)],
      ],
      0,
      0,
      1,
      1,
    )}</defs>
<rect width="512" height="512" fill="url(#bg)"/>
<g transform="translate(256 256) scale(1.3) translate(-150 -150)">${logoBody()}</g>`,
    '0 0 512 512',
  )
}

// ---------------------------------------------------------------- small pictures

export function blueAbstract() {
  // Translucent white shapes over one gradient give the depth, so their overlaps come out lighter.
  // Both filled waves close on the bottom edge: the first ends at y = 78 + 2 and drops 40 more to
  // 120. The gradient id "g" is used again by other pictures here, so keep each picture as its own
  // SVG document; inlined in one page, url(#g) would find the first match.
  return svg(
    160,
    120,
    `<defs>${linear(
      'g',
      [
        [0, '#6CC0F2'],
        [1, '#2C6FCF'],
      ],
      0,
      0,
      1,
      1,
    )}</defs>
<rect width="160" height="120" fill="url(#g)"/>
<circle cx="126" cy="28" r="40" fill="#FFFFFF" opacity=".14"/>
<circle cx="30" cy="96" r="46" fill="#FFFFFF" opacity=".1"/>
<circle cx="94" cy="70" r="22" fill="#FFFFFF" opacity=".12"/>
<path d="M0 78c30-16 60-16 90 0s50 14 70 2v40H0z" fill="#FFFFFF" opacity=".14"/>
<path d="M0 96c34-12 62-8 92 4s46 8 68 0v20H0z" fill="#FFFFFF" opacity=".18"/>
<path d="M-4 40c24-12 48-12 70 0" fill="none" stroke="#FFFFFF" stroke-width="3" opacity=".35" stroke-linecap="round"/>
<circle cx="118" cy="62" r="5" fill="#FFFFFF" opacity=".5"/><circle cx="46" cy="28" r="3" fill="#FFFFFF" opacity=".5"/>`,
  )
}

function productTile(bg, body) {
  // The body uses a 100-unit grid that is scaled by 1.2 to 120 pixels. It is painted after the
  // tile, and the tile keeps a 1-unit margin on all sides.
  return svg(120, 120, `<rect x="1" y="1" width="98" height="98" rx="24" fill="${bg}"/>${body}`, '0 0 100 100')
}

export function products() {
  // Paint order builds the sack: the ear of grain first, then the sack body, its dark mouth, the
  // white heap over the mouth, and the label last. The ear has five pairs of grains stepping 8
  // units down. The left grain goes from (76, 30) to (73.6, 62) while its tilt eases from -25 to
  // -9 degrees, so the row follows the curved stalk.
  const rice = productTile(
    '#E4F3DA',
    `
<path d="M68 80c8-12 12-30 8-50" fill="none" stroke="${C.gold}" stroke-width="2.4" stroke-linecap="round"/>
${[0, 1, 2, 3, 4].map((i) => `<ellipse cx="${76 - i * 0.6}" cy="${30 + i * 8}" rx="3.4" ry="5.5" transform="rotate(${-25 + i * 4} ${76 - i * 0.6} ${30 + i * 8})" fill="${C.gold}"/><ellipse cx="${81 - i * 1.2}" cy="${33 + i * 8}" rx="3.2" ry="5" transform="rotate(30 ${81 - i * 1.2} ${33 + i * 8})" fill="${C.wheat}"/>`).join('')}
<path d="M26 46c-4 8-6 20-4 28a6 6 0 0 0 6 5h32a6 6 0 0 0 6-5c2-8 0-20-4-28z" fill="#E2BE82"/>
<path d="M30 56c8 2 24 2 32 0" fill="none" stroke="#C89E5E" stroke-width="2.4" stroke-linecap="round"/>
<ellipse cx="45" cy="46" rx="21" ry="7" fill="#C89E5E"/>
<path d="M26 45c2-10 12-15 19-15s17 5 19 15c-6 4-32 4-38 0z" fill="#FFFFFF"/>
${[
  [36, 38],
  [42, 35],
  [50, 36],
  [46, 41],
  [55, 41],
  [38, 43],
]
  .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="1.6" ry="1" fill="#E6E0D0"/>`)
  .join('')}
<circle cx="45" cy="64" r="7" fill="#FFFFFF" opacity=".85"/>
<path d="${star(45, 64.5, 4.2)}" fill="${C.green}"/>`,
  )

  // The highlight turns around the potato's centre rather than its own, so it keeps its place on
  // the tilted body. For potato(39, 60, 18, 13, -15) it starts at (34.5, 56.1) before turning. The
  // three dark spots are not turned at all. They stay inside at any angle because the farthest is
  // about 8.5 units from the centre, less than the smaller radius of 13.
  const potato = (cx, cy, rx, ry, rot) => `
<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" transform="rotate(${rot} ${cx} ${cy})" fill="#C9924F"/>
<ellipse cx="${cx - rx * 0.25}" cy="${cy - ry * 0.3}" rx="${rx * 0.55}" ry="${ry * 0.35}" transform="rotate(${rot} ${cx} ${cy})" fill="#DDAA6A"/>
<g fill="#9C6B34"><circle cx="${cx + rx * 0.35}" cy="${cy + ry * 0.2}" r="1.6"/><circle cx="${cx - rx * 0.4}" cy="${cy + ry * 0.35}" r="1.4"/><circle cx="${cx + rx * 0.05}" cy="${cy - ry * 0.45}" r="1.3"/></g>`
  const potatoes = productTile(
    '#FCEFD4',
    `
<path d="M50 40c-2-8 2-16 10-20 2 8-2 16-10 20zM52 40c6-6 14-8 20-4-6 6-14 7-20 4z" fill="${C.leaf}"/>
<path d="M51 42c-1-6 1-12 4-16" fill="none" stroke="${C.green}" stroke-width="2" stroke-linecap="round"/>
${potato(39, 60, 18, 13, -15)}${potato(62, 65, 16, 12, 20)}`,
  )

  // The gradient is defined inside the body because productTile() has no slot for definitions;
  // url(#o) finds it by id wherever it sits in the picture. The brown shape on the label and its
  // three short ticks share the same rotate(-30 47 64), so change both together or the ticks slide
  // off the shape.
  const oil = productTile(
    '#FFF3CF',
    `
<defs>${linear(
      'o',
      [
        [0, '#F9CF4A'],
        [1, '#E39A1C'],
      ],
      0,
      0,
      1,
      0,
    )}</defs>
<rect x="43" y="14" width="14" height="8" rx="2" fill="${C.red}"/>
<path d="M44 22h12v8c0 3 12 6 12 16v30a6 6 0 0 1-6 6H38a6 6 0 0 1-6-6V46c0-10 12-13 12-16z" fill="url(#o)"/>
<path d="M37 48c0-6 4-9 7-11" fill="none" stroke="#FFFFFF" stroke-width="2.6" stroke-linecap="round" opacity=".7"/>
<rect x="35" y="52" width="30" height="22" rx="4" fill="#FFFFFF"/>
<path d="M46 57c-3 0-5 2.5-5 5 0 2 1.2 3 1.2 4.5 0 2.5 2 4.5 4.8 4.5 3.5 0 5.4-2.4 5.4-5 0-1.8-1.2-2.6-1.2-4.2 0-2.6-2-4.8-5.2-4.8z" transform="rotate(-30 47 64)" fill="#D9A860"/>
<path d="M44 60.5l1.5 1M47 64l1.5 1M45 67.5l1.5 1" transform="rotate(-30 47 64)" stroke="#B68442" stroke-width="1.2" stroke-linecap="round"/>
<path d="M55 58c3 1 5 4 4 8-3-1-5-4-4-8z" fill="${C.leaf}"/>`,
  )
  return [
    ['dami', rice],
    ['tudou', potatoes],
    ['wzfw1', oil],
  ]
}

export function inputIcons() {
  const g = C.grey
  // The outline has no fill, while the pupil is a filled circle with no stroke. The two parts
  // therefore set their paint separately instead of sharing a group as noSee does.
  const see = `<path d="M3.5 20C8.5 11.5 14 8.5 20 8.5S31.5 11.5 36.5 20C31.5 28.5 26 31.5 20 31.5S8.5 28.5 3.5 20z" fill="none" stroke="${g}" stroke-width="2.8" stroke-linejoin="round"/><circle cx="20" cy="20" r="5.8" fill="${g}"/>`
  const noSee = `<g fill="none" stroke="${g}" stroke-width="2.8" stroke-linecap="round"><path d="M4 16c4.5 6 10 9 16 9s11.5-3 16-9"/><path d="M10.5 22l-3 4M20 25v5M29.5 22l3 4"/></g>`
  const arrow = `<path d="M9.5 15a1.5 1.5 0 0 1 1.2-2.4h18.6a1.5 1.5 0 0 1 1.2 2.4L21.2 27a1.5 1.5 0 0 1-2.4 0z" fill="${g}"/>`
  // The grid and the output are both 40, so one unit is one pixel at natural size.
  const v = (b) => svg(40, 40, b, '0 0 40 40')
  return [
    ['no-see', v(noSee)],
    ['see', v(see)],
    ['arrow-down-fill', v(arrow)],
  ]
}

// ---------------------------------------------------------------- party-building highlight

function pavilion(fill) {
  // a double-eaved pavilion, 100 wide, base at y = 100
  return `<g fill="${fill}">
<path d="M50 0l3 8h-6z"/>
<path d="M14 34c10 0 24-8 36-24 12 16 26 24 36 24l-6 5H20z"/>
<rect x="28" y="39" width="44" height="8"/>
<path d="M0 62c14 0 32-8 50-16 18 8 36 16 50 16l-8 6H8z"/>
<rect x="16" y="68" width="6" height="22"/><rect x="36" y="68" width="6" height="22"/><rect x="58" y="68" width="6" height="22"/><rect x="78" y="68" width="6" height="22"/>
<rect x="6" y="90" width="88" height="5"/><rect x="0" y="95" width="100" height="5"/>
</g>`
}

export function dang() {
  // Each ray is a wedge with its tip at the origin, turned into place, and the whole fan is later
  // moved to (84, 86) behind the star. The step is 360 / 14, about 25.7 degrees. A wedge is about
  // 10 degrees wide, so the gaps are wider than the rays. The length of 300 passes the farthest
  // corner of the picture, about 282 units away, so no ray ends in view.
  const rays = Array.from({ length: 14 }, (_, i) => {
    const a = (i * 360) / 14
    return `<path d="M0 0L300 -26L300 26z" transform="rotate(${a})" fill="#FFFFFF" opacity=".06"/>`
  }).join('')
  // The glow's last stop has zero opacity, so its circle shows no rim. The pavilion is drawn on a
  // 100-unit square with its base at y = 100. Scaled by 1.05 and moved to (196, 92), it covers x
  // from 196 to 301 and stands at y = 197. It comes after the two ribbons, so its base covers them
  // rather than sinking behind.
  return svg(
    320,
    240,
    `<defs>${linear(
      'g',
      [
        [0, '#EE6A50'],
        [1, '#B8302A'],
      ],
      0,
      0,
      1,
      1,
    )}${radial('glow', [
      [0, '#FFE7A0', 0.55],
      [1, '#FFE7A0', 0],
    ])}</defs>
<rect width="320" height="240" fill="url(#g)"/>
<g transform="translate(84 86)">${rays}</g>
<circle cx="84" cy="86" r="90" fill="url(#glow)"/>
<path d="${star(84, 88, 44)}" fill="#FFD45C"/>
<path d="${star(84, 88, 30)}" fill="#FFE48F" opacity=".5"/>
<path d="M0 196c60-34 130-40 200-18s90 10 120-4v66H0z" fill="#FFD45C" opacity=".9"/>
<path d="M0 214c70-26 140-28 210-8s84 8 110-2v36H0z" fill="#C8392D"/>
<g transform="translate(196 92) scale(1.05)">${pavilion('#9E2A22')}</g>
<g fill="#FFE48F" opacity=".8"><circle cx="190" cy="40" r="3"/><circle cx="286" cy="30" r="2.2"/><circle cx="160" cy="150" r="2.4"/><circle cx="30" cy="170" r="2"/><circle cx="300" cy="96" r="2.6"/></g>`,
  )
}

// ---------------------------------------------------------------- "我的" header

export function denglu() {
  // The avatar is scaled by 1.6 around its point (50, 50) and set 16 units below the disc's
  // centre, then cut to the disc of radius 64. The clip belongs on the outer group: on the inner
  // one the clip circle would be scaled and moved along with the avatar. The large faint circles
  // run past the edges on purpose of the layout and are cropped there.
  return svg(
    750,
    300,
    `<defs>${linear(
      'g',
      [
        [0, '#1FB3A9'],
        [1, '#128880'],
      ],
      0,
      0,
      1,
      1,
    )}</defs>
<rect width="750" height="300" fill="url(#g)"/>
<circle cx="680" cy="30" r="150" fill="#FFFFFF" opacity=".07"/>
<circle cx="560" cy="-20" r="90" fill="#FFFFFF" opacity=".06"/>
<circle cx="40" cy="290" r="110" fill="#FFFFFF" opacity=".05"/>
<g fill="none" stroke="#FFFFFF" stroke-width="10" opacity=".08" stroke-linecap="round">
<path d="M380 300c60-70 200-90 370-60"/><path d="M440 300c60-50 180-66 310-44"/><path d="M500 300c50-32 150-44 250-30"/></g>
<path d="M640 160c10-40 44-62 90-62-2 48-36 72-90 62z" fill="#FFFFFF" opacity=".1"/>
<path d="M600 210c-4-30 14-54 44-64 6 32-10 56-44 64z" fill="#FFFFFF" opacity=".08"/>
<circle cx="130" cy="150" r="78" fill="#FFFFFF" opacity=".2"/>
<circle cx="130" cy="150" r="64" fill="#FFFFFF"/>
<defs><clipPath id="av"><circle cx="130" cy="150" r="64"/></clipPath></defs>
<g clip-path="url(#av)"><g transform="translate(130 166) scale(1.6) translate(-50 -50)">${avatar('#A5DDD8')}</g></g>`,
  )
}

// ---------------------------------------------------------------- banners

const cloud = (x, y, s, op = 0.9) =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M0 20a12 12 0 0 1 12-12 16 16 0 0 1 30-2 11 11 0 0 1 14 14z" fill="#FFFFFF" opacity="${op}"/>`

/**
 * The clouds come from cloud(x, y, s), whose shape is 56 units wide with its flat base 20 units
 * below y. So cloud(190, 40, 1.6) spans x from 190 to about 280 and rests at y = 72. Leaving out
 * the fourth argument gives an opacity of 0.9.
 */
export function creditBanner() {
  // The hills and field bands each close on the bottom edge at 300, and later bands cover all but
  // a strip of earlier ones. The card's parts sit in one group that turns by -9 degrees around the
  // card's top left corner, shadow first. Its dots are four groups of four: steps of 9 within a
  // group and 46 between groups, ending at 28 + 138 + 27 = 193. Coins are stacked from the bottom
  // up so each covers the face below; the top face is at y = -32, where the ring is drawn.
  return svg(
    750,
    300,
    `<defs>${linear('sky', [
      [0, '#BFE6FA'],
      [1, '#F2FAFD'],
    ])}
${linear(
  'card',
  [
    [0, '#25B9AE'],
    [1, '#0E7C76'],
  ],
  0,
  0,
  1,
  1,
)}${linear(
      'chip',
      [
        [0, '#FFE08A'],
        [1, '#D9A12A'],
      ],
      0,
      0,
      1,
      1,
    )}</defs>
<rect width="750" height="300" fill="url(#sky)"/>
<circle cx="110" cy="70" r="36" fill="#FFE39A"/>
${cloud(190, 40, 1.6)}${cloud(330, 70, 1.1, 0.8)}
<path d="M0 190C90 150 200 150 300 176S480 200 560 180 700 160 750 170V300H0z" fill="#A8D98A"/>
<path d="M0 214C100 186 220 190 320 206S520 226 750 200V300H0z" fill="#7CC45A"/>
<g opacity=".95">
<path d="M0 236C120 214 260 218 380 232S600 246 750 228V300H0z" fill="${C.wheat}"/>
<path d="M0 258C130 240 270 244 390 254S610 266 750 252V300H0z" fill="${C.gold}"/>
<path d="M0 280C140 266 280 270 400 276S620 286 750 276V300H0z" fill="${C.green}"/>
</g>
<g transform="translate(80 170)"><rect x="0" y="0" width="40" height="26" fill="#FDF8EE"/><path d="M-6 2L20 -16 46 2z" fill="#5A7C78"/><rect x="15" y="10" width="10" height="16" fill="#8A6A4A"/></g>
<g transform="translate(134 180) scale(.8)"><rect x="0" y="0" width="40" height="26" fill="#FDF8EE"/><path d="M-6 2L20 -16 46 2z" fill="#5A7C78"/><rect x="15" y="10" width="10" height="16" fill="#8A6A4A"/></g>
<g transform="translate(470 150) rotate(-9)">
<rect x="6" y="10" width="230" height="142" rx="16" fill="#000000" opacity=".12"/>
<rect x="0" y="0" width="230" height="142" rx="16" fill="url(#card)"/>
<circle cx="196" cy="20" r="70" fill="#FFFFFF" opacity=".08"/>
<rect x="22" y="34" width="38" height="28" rx="5" fill="url(#chip)"/>
<path d="M22 48h38M41 34v28" stroke="#C08A1E" stroke-width="1.6"/>
<g fill="#FFFFFF" opacity=".9">${[0, 1, 2, 3].map((grp) => [0, 1, 2, 3].map((d) => `<circle cx="${28 + grp * 46 + d * 9}" cy="92" r="3"/>`).join('')).join('')}</g>
<rect x="22" y="112" width="70" height="7" rx="3.5" fill="#FFFFFF" opacity=".6"/>
<g transform="translate(182 108)" fill="${C.wheat}">
<path d="M0 26V-8" stroke="${C.wheat}" stroke-width="2.4"/>
${[0, 1, 2].map((i) => `<ellipse cx="-5" cy="${-2 + i * 8}" rx="3" ry="5.5" transform="rotate(-30 -5 ${-2 + i * 8})"/><ellipse cx="5" cy="${-2 + i * 8}" rx="3" ry="5.5" transform="rotate(30 5 ${-2 + i * 8})"/>`).join('')}
<ellipse cx="0" cy="-10" rx="3" ry="5"/></g>
</g>
<g transform="translate(400 214)">
${[0, 1, 2, 3].map((i) => `<ellipse cx="0" cy="${8 - i * 10}" rx="28" ry="9" fill="${shade(C.gold, 0.2)}"/><rect x="-28" y="${-2 - i * 10}" width="56" height="10" fill="${shade(C.gold, 0.2)}"/><ellipse cx="0" cy="${-2 - i * 10}" rx="28" ry="9" fill="${C.gold}"/>`).join('')}
<ellipse cx="0" cy="-32" rx="17" ry="5" fill="none" stroke="#FFE08A" stroke-width="2"/>
</g>`,
  )
}

/**
 * Fruits are [x, y, radius, colour] in the crate's own units, before scaling; the crate is 100
 * wide and its base is at y = 66. They are painted first so that the rim, from y = 14 to 24, hides
 * their undersides. A fruit [50, 6, 15] shows from y = -9 down to the rim. Its highlight moves up
 * and left by 0.35 of the radius, to (44.75, 0.75). An empty list gives an empty crate.
 */
function crateOf(x, y, s, fruits) {
  return `<g transform="translate(${x} ${y}) scale(${s})">
${fruits.map(([cx, cy, r, col]) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${col}"/><circle cx="${cx - r * 0.35}" cy="${cy - r * 0.35}" r="${r * 0.25}" fill="#FFFFFF" opacity=".35"/>`).join('')}
<path d="M0 20h100l-8 46H8z" fill="#D9A35B"/>
<rect x="-4" y="14" width="108" height="10" rx="4" fill="#E8BC78"/>
<g fill="#B9833F"><rect x="6" y="36" width="88" height="5"/><rect x="9" y="52" width="82" height="5"/></g>
</g>`
}

export function supplyBanner() {
  // The two arrows point opposite ways, and the teal one overrides the orange fill of its group.
  // Their heights overlap between y = 150 and 158, but the heads are at opposite ends, so they do
  // not collide. The round goods in the cart reach down to y = 29 and 30 in its own units, just
  // meeting the basket's top edge at 30.
  return svg(
    750,
    300,
    `<defs>${linear(
      'g',
      [
        [0, '#FFE6BE'],
        [1, '#FFF6E6'],
      ],
      0,
      0,
      1,
      1,
    )}</defs>
<rect width="750" height="300" fill="url(#g)"/>
<circle cx="640" cy="60" r="120" fill="#FFFFFF" opacity=".5"/>
<circle cx="90" cy="40" r="70" fill="${C.wheat}" opacity=".25"/>
<path d="M0 230C120 200 250 206 370 222S620 244 750 214V300H0z" fill="#BFE3A6"/>
<path d="M0 256C130 236 270 240 390 252S620 268 750 246V300H0z" fill="#8FCB6E"/>
${crateOf(86, 120, 1.4, [
  [22, 10, 14, C.red],
  [50, 6, 15, C.orange],
  [78, 10, 14, '#9CD35A'],
])}
<g transform="translate(500 96) scale(1.5)">
<path d="M0 8h14l12 54h56l10-40H22" fill="none" stroke="${C.teal}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
<path d="M26 30h62l-7 24H31z" fill="${tint(C.teal, 0.6)}"/>
<circle cx="40" cy="76" r="8" fill="${C.teal}"/><circle cx="76" cy="76" r="8" fill="${C.teal}"/>
<circle cx="44" cy="18" r="11" fill="${C.red}"/><circle cx="66" cy="20" r="10" fill="${C.wheat}"/>
</g>
<g fill="${C.orange}">
<path d="M300 118h110v-16l34 28-34 28v-16H300z"/>
<path d="M450 190H340v16l-34-28 34-28v16h110z" fill="${C.teal}"/>
</g>
${cloud(250, 30, 1.3)}${cloud(420, 50, 0.9, 0.8)}`,
  )
}

export function supplierBanner() {
  // Eight strips of 30 units add up to 240, the width of the shop wall, so a change to the count
  // or the strip width needs a matching wall. Even strips are red and odd ones white. The arc at
  // the foot of each strip has a radius of 15, half the strip, which makes one full scallop.
  const awning = Array.from({ length: 8 }, (_, i) => `<path d="M${i * 30} 0h30v22a15 10 0 0 1-30 0z" fill="${i % 2 ? '#FFFFFF' : C.red}"/>`).join('')
  // The shop is drawn in its own units and moved to (250, 70), so its wall ends at y = 70 + 190 =
  // 260. The awning is lowered by 44 to meet the foot of the roof, and its scallops end at 44 + 32
  // = 76, clear of the window and door tops at 90.
  return svg(
    750,
    300,
    `<defs>${linear('sky', [
      [0, '#BDE8E4'],
      [1, '#F1FBF9'],
    ])}</defs>
<rect width="750" height="300" fill="url(#sky)"/>
<circle cx="640" cy="70" r="34" fill="#FFE39A"/>
${cloud(40, 40, 1.4)}${cloud(500, 36, 1.2, 0.85)}
<path d="M0 180C100 130 220 140 330 170S560 150 750 120V300H0z" fill="#A8D98A"/>
<path d="M0 236C140 216 300 220 430 232S650 240 750 228V300H0z" fill="#7CC45A"/>
<g transform="translate(250 70)">
<rect x="0" y="40" width="240" height="150" fill="#FDF8EE"/>
<path d="M-14 44L20 0h200l34 44z" fill="${C.teal}"/>
<rect x="40" y="14" width="160" height="20" rx="4" fill="#FFFFFF" opacity=".9"/>
<g transform="translate(0 44)">${awning}</g>
<rect x="24" y="90" width="80" height="60" rx="4" fill="#BFE6FA"/>
<path d="M64 90v60M24 120h80" stroke="#FFFFFF" stroke-width="4"/>
<rect x="140" y="90" width="70" height="100" rx="4" fill="${shade(C.teal, 0.1)}"/>
<circle cx="196" cy="142" r="4" fill="${C.wheat}"/>
<rect x="-10" y="188" width="260" height="8" rx="3" fill="#D8CDB8"/>
</g>
${crateOf(120, 218, 0.9, [
  [22, 10, 14, C.red],
  [50, 6, 15, C.orange],
  [78, 10, 14, '#9CD35A'],
])}
${crateOf(530, 222, 0.85, [
  [26, 10, 15, C.wheat],
  [58, 8, 15, '#C9924F'],
  [84, 12, 12, '#9CD35A'],
])}
<g transform="translate(600 170)">
<rect x="0" y="14" width="86" height="50" rx="6" fill="${C.sky}"/>
<path d="M86 26h26l16 20v18H86z" fill="${tint(C.sky, 0.2)}"/>
<path d="M92 32h18l10 14H92z" fill="#E8F5FD"/>
<circle cx="24" cy="66" r="11" fill="#3B4B4A"/><circle cx="24" cy="66" r="4.5" fill="#D0D6D5"/>
<circle cx="104" cy="66" r="11" fill="#3B4B4A"/><circle cx="104" cy="66" r="4.5" fill="#D0D6D5"/>
<rect x="14" y="28" width="56" height="20" rx="4" fill="#FFFFFF" opacity=".85"/>
<path d="M30 38c4-8 12-10 18-8-3 7-10 10-18 8z" fill="${C.leaf}"/>
</g>`,
  )
}

// ---------------------------------------------------------------- houses and trees

function house(x, y, s, roof = '#55706D', wall = '#FDF8EE') {
  // (x, y) is the top left corner of the wall, not the foot. The wall is 44 by 28, so the house
  // stands at y + 28 * s: house(120, 604, 1.1) stands at about 634.8. The eaves reach 8 units left
  // and 9 right of the wall, which matters when houses are set close together. Window colour is
  // derived from the wall, so a different wall colour keeps its contrast, while the door colour is
  // fixed.
  return `<g transform="translate(${x} ${y}) scale(${s})">
<rect x="0" y="0" width="44" height="28" fill="${wall}"/>
<path d="M-8 3c6 0 10-3 14-8L10 -14h24l5 9c4 5 8 8 14 8z" fill="${roof}"/>
<rect x="6" y="10" width="8" height="7" fill="${shade(wall, 0.45)}"/><rect x="30" y="10" width="8" height="7" fill="${shade(wall, 0.45)}"/>
<rect x="18" y="12" width="8" height="16" fill="#8A6A4A"/>
</g>`
}

/**
 * y is the top of the trunk, and the tree stands at y + 16 * s. The crown is painted after the
 * trunk and reaches 7 units below y, which hides the joint.
 */
const tree = (x, y, s, col = '#4E9A4A') =>
  `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-2.5" y="0" width="5" height="16" fill="#7A5A3A"/><circle cx="0" cy="-6" r="13" fill="${col}"/><circle cx="-5" cy="-10" r="5" fill="#FFFFFF" opacity=".12"/></g>`

/**
 * Two equal curves meet at (x, y), so the bird is 16 units wide and centred there. The line width
 * scales too: at s = 1.4 it is about 2.5.
 */
const bird = (x, y, s) =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M-8 0q4-5 8 0q4-5 8 0" fill="none" stroke="#5B6E6C" stroke-width="1.8" stroke-linecap="round"/>`

// ---------------------------------------------------------------- login backdrop

export function loginBackdrop() {
  // The halo is painted over the sun in the same colour, so it shows only outside the disc. Houses
  // and trees come after the far hills and before the near fields, and they pass paler colours
  // than the helpers' defaults. The stream is painted over the fields, and the last white band
  // veils its foot, which lets the lower edge fade towards white.
  return svg(
    750,
    900,
    `<defs>${linear('sky', [
      [0, '#DFF4F1'],
      [0.55, '#F4FBF9'],
      [1, '#FFFFFF'],
    ])}</defs>
<rect width="750" height="900" fill="url(#sky)"/>
<circle cx="590" cy="170" r="70" fill="#FFF0C8"/>
<circle cx="590" cy="170" r="110" fill="#FFF0C8" opacity=".35"/>
${cloud(80, 120, 2.2, 0.9)}${cloud(420, 250, 1.5, 0.8)}
<path d="M0 520C80 470 150 450 230 478S360 430 450 440 620 470 750 430V900H0z" fill="#CDEBE4"/>
<path d="M0 580C110 540 210 540 320 566S520 520 750 540V900H0z" fill="#B4E0CF"/>
<path d="M0 650C130 616 260 618 380 640S600 630 750 610V900H0z" fill="#C9E8B2"/>
${house(120, 604, 1.1, '#7A9D99')}${house(190, 614, 0.9, '#7A9D99')}${tree(92, 628, 1.1, '#8CC79A')}${tree(262, 626, 0.9, '#8CC79A')}
${house(560, 590, 1.0, '#7A9D99')}${tree(630, 612, 1.0, '#8CC79A')}
<path d="M0 710C140 684 280 690 400 704S620 716 750 690V900H0z" fill="#E2F1C2"/>
<path d="M0 760C150 736 290 742 410 754S630 764 750 744V900H0z" fill="#D6EDAE"/>
<path d="M0 812C160 792 300 796 420 806S640 814 750 800V900H0z" fill="#E9F5CF"/>
<path d="M352 706C330 730 320 752 350 772S450 820 440 900H520C540 820 430 790 380 766S350 728 360 706z" fill="#D3EEF5"/>
<path d="M0 860C200 846 500 848 750 856V900H0z" fill="#FFFFFF" opacity=".8"/>
${bird(300, 140, 1.4)}${bird(340, 170, 1)}${bird(270, 190, 0.8)}`,
  )
}

// ---------------------------------------------------------------- carousel scenes

function terraceHill(cx, top, rings, w0, dw, step, ry0, dry, colors) {
  // from the summit down: each wider ring covers all of the one above but its crest, and casts a
  // thin darker wall along that crest's lower edge
  let out = ''
  // The loop must run from the smallest ring to the widest, since each ring is painted over the
  // earlier ones. With rings at 0 the result is an empty string. The colours list must not be
  // empty, because the index is taken modulo its length.
  for (let i = 0; i < rings; i++) {
    const rx = w0 + i * dw
    const ry = ry0 + i * dry
    // Adding ry puts the top of the ellipse exactly at top + i * step, however tall the ring is.
    // For terraceHill(470, 214, 10, 80, 40, 21, 50, 16, ...), ring 0 has its centre at 264 and its
    // top at 214; ring 1 has ry 66, its centre at 301 and its top at 235. The strip left showing
    // at the crest is therefore one step, 21 units.
    const cy = top + i * step + ry
    // Colours repeat when there are more rings than colours: with seven colours, ring 7 takes the
    // first again.
    const col = colors[i % colors.length]
    // The wall is this ring's own ellipse raised by 5 units, so it has to be painted first; the
    // ring then covers all but a thin rim. Its shade comes from the ring above, which is why ring
    // 0 is skipped: its index would be -1.
    if (i > 0) out += `<ellipse cx="${cx}" cy="${cy - 5}" rx="${rx}" ry="${ry}" fill="${shade(colors[(i - 1) % colors.length], 0.2)}"/>`
    out += `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${col}"/>`
    // The light edge traces the ring's own outline. Its ends lie exactly on the ellipse because
    // 0.8 and 0.6 satisfy 0.64 + 0.36 = 1, so changing one factor alone would lift the arc off the
    // edge. For the first ring above, it runs from (406, 234) to (534, 234) over the top.
    out += `<path d="M${cx - rx * 0.8} ${cy - ry * 0.6}A${rx} ${ry} 0 0 1 ${cx + rx * 0.8} ${cy - ry * 0.6}" fill="none" stroke="#F1F9C8" stroke-width="2" opacity=".6"/>`
  }
  return out
}

export function terraces() {
  // The left hill uses paddy.slice(3), the last four colours, so it starts on a different green
  // from the right hill and repeats after four rings.
  const paddy = ['#9CCB5C', '#B9DDA0', '#7DBB4E', '#A9D465', '#BFE3C9', '#88C256', '#B0D466']
  // The right hill is painted before the left one. Its widest ring has rx = 80 + 9 * 40 = 440 and
  // reaches left to x = 30, so in the opposite order it would run across the left hill. The lower
  // parts of the wide rings fall below the 422-unit picture and are cropped. The large tree comes
  // last, as the foreground.
  return svg(
    700,
    422,
    `<defs>${linear('sky', [
      [0, '#8FD0EA'],
      [0.55, '#FCE6BE'],
      [1, '#FFC98A'],
    ])}
${radial('sun', [
  [0, '#FFF4CC', 0.9],
  [1, '#FFF4CC', 0],
])}</defs>
<rect width="700" height="422" fill="url(#sky)"/>
<circle cx="500" cy="150" r="150" fill="url(#sun)"/>
<circle cx="500" cy="150" r="42" fill="#FFE39A"/>
${cloud(70, 50, 1.8, 0.85)}${cloud(600, 34, 1.2, 0.8)}
${bird(330, 80, 1.4)}${bird(360, 100, 1)}
<path d="M0 190Q60 150 120 170T240 150T380 180T520 160T700 170V422H0z" fill="#B6D6CB"/>
<path d="M0 222Q80 182 170 206T330 192T480 216T700 198V422H0z" fill="#8DC2AC"/>
<path d="M-10 250C40 200 120 180 200 196S340 260 440 340V422H-10z" fill="#7DB86A"/>
${tree(30, 222, 1.1, '#3F8C46')}${tree(250, 220, 0.9, '#3F8C46')}
${house(56, 202, 0.85)}${house(110, 190, 0.95)}${house(168, 200, 0.8)}${house(210, 208, 0.7)}
${terraceHill(470, 214, 10, 80, 40, 21, 50, 16, paddy)}
${terraceHill(70, 268, 7, 70, 36, 22, 44, 14, paddy.slice(3))}
<g transform="translate(646 370) scale(2.2)"><rect x="-2.5" y="-8" width="5" height="24" fill="#6A4A2E"/><circle cx="0" cy="-16" r="14" fill="#3E8A43"/><circle cx="-8" cy="-8" r="10" fill="#4E9A4A"/><circle cx="9" cy="-9" r="10" fill="#468F45"/></g>`,
  )
}

export function serviceHall() {
  // The paving lines fan out from one point at (350, 300) to give depth. The far ends run from x =
  // -400 to 1096 and are cropped by the picture. The hall's steps are painted later and cover the
  // point where the lines meet.
  const tiles = Array.from({ length: 9 }, (_, i) => `<path d="M350 300L${-400 + i * 187} 422" stroke="#D9CDB4" stroke-width="2"/>`).join('')
  // The origin is near the hips: the head is above it and the feet are at y + 12 * s. People
  // placed higher up get a smaller scale, so they look farther away; the one at y = 354 uses 0.8.
  const person = (x, y, shirt, s = 1) =>
    `<g transform="translate(${x} ${y}) scale(${s})"><circle cx="0" cy="-34" r="7" fill="#F2C9A0"/><path d="M-7.2 -35a7.2 7.2 0 0 1 14.4 0c-3-3-11-3-14.4 0z" fill="#3B3B3B"/><rect x="-8" y="-26" width="16" height="22" rx="6" fill="${shirt}"/><rect x="-7" y="-6" width="6" height="18" rx="3" fill="#3B4B66"/><rect x="1" y="-6" width="6" height="18" rx="3" fill="#3B4B66"/></g>`
  // The hall is laid out around x = 350. Its pillars mirror each other there: a pillar 8 wide at x
  // = 190 pairs with 700 - 190 - 8 = 502, and 290 pairs with 402. They are painted after the
  // windows and the door, and the steps come after the pillars to cover their feet.
  return svg(
    700,
    422,
    `<defs>${linear('sky', [
      [0, '#7FC6EE'],
      [1, '#E4F5FB'],
    ])}${linear('ground', [
      [0, '#F1E8D5'],
      [1, '#E6D9BD'],
    ])}</defs>
<rect width="700" height="422" fill="url(#sky)"/>
${cloud(60, 50, 1.6)}${cloud(520, 34, 1.9, 0.85)}${cloud(330, 80, 0.9, 0.7)}
<path d="M0 250Q70 210 150 230T300 214T460 232T700 210V300H0z" fill="#A6D49A"/>
${tree(40, 262, 1.5, '#5DA85A')}${tree(620, 258, 1.7, '#5DA85A')}${tree(668, 270, 1.2, '#4E9A4A')}
<rect y="296" width="700" height="126" fill="url(#ground)"/>
${tiles}
<path d="M0 340H700M0 376H700" stroke="#D9CDB4" stroke-width="2"/>
<g transform="translate(0 0)">
<rect x="180" y="170" width="340" height="128" fill="#FBF7EE"/>
<path d="M150 176c30 0 54-6 78-30h244c24 24 48 30 78 30l-12 10H162z" fill="#4F6F6C"/>
<path d="M230 146l14-18h212l14 18z" fill="#5E807C"/>
<rect x="180" y="186" width="340" height="24" fill="${C.teal}"/>
<circle cx="350" cy="198" r="9" fill="${C.wheat}"/><path d="${star(350, 198.5, 5.5)}" fill="${C.red}"/>
${[200, 244, 412, 456].map((x) => `<rect x="${x}" y="222" width="40" height="34" rx="3" fill="#BFE3F3"/><path d="M${x + 20} 222v34" stroke="#FFFFFF" stroke-width="3"/>`).join('')}
<rect x="300" y="222" width="100" height="76" rx="4" fill="#8FCBE6"/>
<path d="M350 222v76" stroke="#FFFFFF" stroke-width="4"/>
${[190, 290, 402, 502].map((x) => `<rect x="${x}" y="210" width="8" height="88" fill="#C8553D"/>`).join('')}
<rect x="170" y="296" width="360" height="8" fill="#D8CDB8"/><rect x="160" y="304" width="380" height="8" fill="#CFC3AC"/>
</g>
<rect x="96" y="120" width="5" height="200" fill="#C9C9C9"/><circle cx="98.5" cy="120" r="5" fill="${C.wheat}"/>
<path d="M101 126c16-6 30 4 44 0s14-3 18-2v34c-4-1-6-2-18 2s-28-6-44 0z" fill="${C.red}"/>
<path d="${star(115, 138, 5)}" fill="#FFD45C"/>
<rect x="86" y="318" width="26" height="6" rx="3" fill="#BDB3A0"/>
${person(238, 372, C.orange)}${person(268, 376, C.sky, 0.95)}${person(470, 380, C.teal)}${person(590, 354, C.red, 0.8)}${person(150, 346, C.green, 0.8)}
<g transform="translate(40 380)"><rect x="0" y="0" width="70" height="8" rx="3" fill="#A8714A"/><rect x="6" y="8" width="5" height="14" fill="#7A5A3A"/><rect x="59" y="8" width="5" height="14" fill="#7A5A3A"/><rect x="0" y="-14" width="70" height="6" rx="3" fill="#A8714A"/></g>`,
  )
}

export function harvest() {
  const ears = []
  // The seed is a constant, and the loop draws from the sequence in a set order: position, height,
  // lean. Adding, dropping or swapping a draw changes the ears that follow.
  const rand = rng(11)
  // Ears stand 21 units apart, so the last one is at 33 * 21 = 693, before a shift of up to 5
  // either way. That fills the 700-unit width.
  for (let i = 0; i < 34; i++) {
    const x = i * 21 + rand() * 10 - 5
    const h = 50 + rand() * 40
    const lean = (rand() - 0.5) * 16
    // 422 is the picture's height. With h from 50 to 90, the tips lie between y = 332 and 372.
    const top = 422 - h
    let grains = ''
    for (let k = 0; k < 5; k++) {
      const gy = top + k * 6
      // Grains shift with the bent stalk: the full lean at the tip, half of it at the fifth pair.
      // With a lean of 8 the offsets are 8, 7, 6, 5 and 4, while gy goes down by 6 each time.
      const gx = x + lean * (1 - k / 8)
      grains += `<ellipse cx="${gx - 3}" cy="${gy}" rx="2.6" ry="5" transform="rotate(-25 ${gx - 3} ${gy})"/><ellipse cx="${gx + 3}" cy="${gy}" rx="2.6" ry="5" transform="rotate(25 ${gx + 3} ${gy})"/>`
    }
    // The stalk starts at 430, below the picture's edge, so its cut end is out of sight. The
    // grains have no fill of their own and take the group's, which alternates between neighbouring
    // ears.
    ears.push(
      `<path d="M${x} 430Q${x + lean * 0.3} ${top + 40} ${x + lean} ${top}" stroke="#C9901E" stroke-width="2" fill="none"/><g fill="${i % 2 ? '#E8B23A' : '#F2C450'}">${grains}</g>`,
    )
  }
  // Four full diameters, turned in steps of 45 degrees, make eight spokes. The hub is painted last
  // to cover the crossing.
  const wheel = (cx, cy, rr) =>
    `<circle cx="${cx}" cy="${cy}" r="${rr}" fill="none" stroke="#5A3C24" stroke-width="6"/>${[0, 45, 90, 135].map((a) => `<path d="M${cx - rr} ${cy}H${cx + rr}" transform="rotate(${a} ${cx} ${cy})" stroke="#5A3C24" stroke-width="3.5"/>`).join('')}<circle cx="${cx}" cy="${cy}" r="5" fill="#5A3C24"/>`
  // The origin is close to the tie, with the ears about 42 units above it and the foot 22 below.
  // The band is painted last so that it lies over the stalks.
  const sheaf = (x, y, s) =>
    `<g transform="translate(${x} ${y}) scale(${s})"><path d="M-15 -30Q0 -40 15 -30L4 -4 12 22H-12L-4 -4z" fill="#E8B23A"/><path d="M-6 -2L-9 20M0 -2V20M6 -2L9 20M-4 -8L-10 -30M4 -8L10 -30" stroke="#C9901E" stroke-width="1.4"/><ellipse cx="-8" cy="-33" rx="4" ry="6" fill="#F2C450"/><ellipse cx="0" cy="-36" rx="4" ry="6" fill="#F2C450"/><ellipse cx="8" cy="-33" rx="4" ry="6" fill="#F2C450"/><rect x="-6" y="-6" width="12" height="5" rx="1" fill="#A8714A"/></g>`
  // On the cart, the load goes down to y = 46 while the side board starts at 44, so no gap shows
  // between them. The wheels come after the board. The ears are painted last as the foreground:
  // the cart's wheels reach about y = 387 and the farmer's feet about 389, both below the ear
  // tips, so the crop stands in front of them.
  return svg(
    700,
    422,
    `<defs>${linear('sky', [
      [0, '#7CC7EC'],
      [0.75, '#FCEFC8'],
      [1, '#FCE3AA'],
    ])}${linear('field', [
      [0, '#F2C860'],
      [1, '#DFA43A'],
    ])}</defs>
<rect width="700" height="422" fill="url(#sky)"/>
<circle cx="590" cy="90" r="46" fill="#FFE7A0"/><circle cx="590" cy="90" r="70" fill="#FFF2C4" opacity=".45"/>
${cloud(80, 50, 1.7)}${cloud(300, 70, 1.2, 0.85)}
${bird(420, 70, 1.3)}${bird(450, 92, 0.9)}
<path d="M0 214Q100 180 200 200T400 190T700 200V300H0z" fill="#9CC98A"/>
${tree(60, 206, 1.2, '#4E9A4A')}${tree(100, 212, 0.9, '#5DA85A')}${tree(520, 202, 1.1, '#4E9A4A')}${tree(556, 208, 0.8, '#5DA85A')}
${house(420, 196, 0.7)}
<path d="M0 240Q180 214 350 236T700 226V422H0z" fill="url(#field)"/>
<g fill="none" stroke="#D89B2E" stroke-width="3" opacity=".55">
<path d="M0 270Q180 248 350 266T700 258"/><path d="M0 302Q180 280 350 300T700 292"/><path d="M0 338Q180 316 350 336T700 330"/></g>
<g transform="translate(560 250)"><rect x="-22" y="-14" width="44" height="26" rx="12" fill="#E9BE58"/><ellipse cx="22" cy="-1" rx="7" ry="13" fill="#D6A540"/><ellipse cx="22" cy="-1" rx="3.5" ry="7" fill="#C28F2E"/></g>
<g transform="translate(630 262) scale(.8)"><rect x="-22" y="-14" width="44" height="26" rx="12" fill="#E9BE58"/><ellipse cx="22" cy="-1" rx="7" ry="13" fill="#D6A540"/><ellipse cx="22" cy="-1" rx="3.5" ry="7" fill="#C28F2E"/></g>
<g transform="translate(170 250)">
<path d="M-40 78L-120 96" stroke="#7A5230" stroke-width="8" stroke-linecap="round"/>
<path d="M-36 46C-30 0 10-14 70-16S186 0 190 46z" fill="#E8B23A"/>
<path d="M-20 40C-8 14 30 2 70 2M10 44C30 20 80 12 130 16M60 44C90 30 140 26 176 34" fill="none" stroke="#C9901E" stroke-width="2.4" opacity=".7"/>
${sheaf(10, 10, 1)}${sheaf(150, 12, 1)}${sheaf(56, -6, 1.1)}${sheaf(104, -4, 1.1)}
<path d="M-40 44h230l-14 50H-26z" fill="#A8714A"/>
<path d="M-34 60h218M-30 76h210" stroke="#8A5A34" stroke-width="3"/>
${wheel(10, 104, 30)}${wheel(140, 104, 30)}
</g>
<g transform="translate(450 322) scale(.9)">
<rect x="-17" y="14" width="14" height="60" rx="6" fill="#2F3F5C"/><rect x="3" y="14" width="14" height="60" rx="6" fill="#2F3F5C"/>
<path d="M-20 -42h40a6 6 0 0 1 6 6v54H-26v-54a6 6 0 0 1 6-6z" fill="#3F8FC6"/>
<path d="M-8 -42h16l-8 12z" fill="#FFFFFF"/>
<path d="M-22 -36l-12 40" stroke="#3F8FC6" stroke-width="11" stroke-linecap="round"/><circle cx="-34" cy="6" r="6" fill="#F2C9A0"/>
<path d="M22 -36l18 22" stroke="#3F8FC6" stroke-width="11" stroke-linecap="round"/><circle cx="42" cy="-12" r="6" fill="#F2C9A0"/>
<rect x="-5" y="-50" width="10" height="9" fill="#E8B690"/>
<circle cx="0" cy="-60" r="13" fill="#F2C9A0"/>
<ellipse cx="0" cy="-68" rx="30" ry="7" fill="#E2B54E"/>
<path d="M-15 -68c0-15 30-15 30 0z" fill="#D6A540"/>
<rect x="-15" y="-71" width="30" height="4" fill="${C.red}"/>
${sheaf(52, -22, 1)}
</g>
${ears.join('')}`,
  )
}

// ---------------------------------------------------------------- captcha

const glyphs = {
  7: 'M4 6H36L16 46',
  K: 'M8 4V46M34 4L9 28M17 20L36 46',
  3: 'M6 9C12 2 32 2 32 14S20 24 16 24C26 24 35 28 35 36C35 49 12 49 5 40',
  P: 'M9 46V5H22C35 5 35 27 22 27H9',
}

/**
 * Outlines exist for 7, K, 3 and P, so the code must be made of these characters, with K and P in
 * capitals. The digit keys work because object keys are strings, and spreading the code gives
 * strings as well.
 */
export function captcha(code) {
  // One generator feeds the dots, the curves and then the characters. Changing the number of dots
  // or curves, or the draws each one makes, also moves and tilts the characters.
  const rand = rng(2024)
  let noise = ''
  for (let i = 0; i < 140; i++) {
    // Each dot takes five draws, in the order written: x, y, radius, colour blend and opacity.
    // Radii run from 0.6 to 2 and opacity from 0.3 to 0.8. Rounding keeps the markup short.
    noise += `<circle cx="${(rand() * 200).toFixed(1)}" cy="${(rand() * 70).toFixed(1)}" r="${(0.6 + rand() * 1.4).toFixed(1)}" fill="${mix('#6A8CB0', '#B06A6A', rand())}" opacity="${(0.3 + rand() * 0.5).toFixed(2)}"/>`
  }
  for (let i = 0; i < 6; i++) {
    // Both end heights are drawn before the two control heights in the path below. Moving these
    // lines into the template would hand the same numbers to different points.
    const y1 = rand() * 70
    const y2 = rand() * 70
    noise += `<path d="M0 ${y1.toFixed(1)}C60 ${(rand() * 70).toFixed(1)} 140 ${(rand() * 70).toFixed(1)} 200 ${y2.toFixed(1)}" fill="none" stroke="${mix('#7FA7C9', '#C9A07F', rand())}" stroke-width="${(1 + rand() * 1.2).toFixed(1)}" opacity=".6"/>`
  }
  const inks = ['#2F5E8C', '#8C3A2F', '#2F7A4E', '#6A3F8C']
  // Spreading splits the code into characters, and the index sets both the slot and the ink. The
  // fifth character would take the first ink again.
  const chars = [...code]
    .map((ch, i) => {
      // Slots are 44 units apart, so four characters start near 18, 62, 106 and 150. A glyph is
      // about 34 units wide after scaling, so the fourth ends near 190 at most. A fifth would
      // start at 194 and run off the 200-unit picture.
      const x = 18 + i * 44 + rand() * 6
      const y = 10 + rand() * 8
      // Subtracting 0.5 centres the range on zero: the turn is at most 18 degrees either way, and
      // the skew below at most 10.
      const rot = (rand() - 0.5) * 36
      const skew = (rand() - 0.5) * 20
      // The transforms apply from right to left: shrink, skew, turn around (20, 25), which is
      // about the middle of a glyph, then move to the slot. Turning around the glyph's corner
      // would swing it out of its slot.
      return `<g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) rotate(${rot.toFixed(1)} 20 25) skewX(${skew.toFixed(1)}) scale(.95)"><path d="${glyphs[ch]}" fill="none" stroke="${inks[i % inks.length]}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/></g>`
    })
    .join('')
  // The noise lies under the characters and one last curve crosses over them, so the strokes are
  // not hidden by dots yet are still joined by a line.
  return svg(
    200,
    70,
    `<defs>${linear(
      'g',
      [
        [0, '#EEF4F8'],
        [1, '#F8F1E6'],
      ],
      0,
      0,
      1,
      0,
    )}</defs>
<rect width="200" height="70" fill="url(#g)"/>
${noise}
${chars}
<path d="M6 44C50 20 90 60 130 36S186 30 196 40" fill="none" stroke="#5C6F82" stroke-width="2.2" opacity=".7"/>`,
  )
}

// ---------------------------------------------------------------- remote placeholder pictures

export function remoteVillage() {
  // The three houses have different scales but stand nearly level, because a smaller house gets a
  // larger y: 62 + 28 * 0.7 = 81.6, 66 + 16.8 = 82.8 and 68 + 15.4 = 83.4. Keep this balance when
  // resizing one.
  return svg(
    160,
    120,
    `<defs>${linear('sky', [
      [0, '#9BD4EE'],
      [1, '#E8F6FA'],
    ])}</defs>
<rect width="160" height="120" fill="url(#sky)"/>
<circle cx="128" cy="26" r="11" fill="#FFE39A"/>${cloud(14, 14, 0.8)}
<path d="M0 62Q30 40 60 54T120 46T160 52V120H0z" fill="#9CC9B8"/>
<path d="M0 76Q40 62 80 72T160 68V120H0z" fill="#8CC46E"/>
${house(26, 66, 0.6)}${house(62, 62, 0.7)}${house(104, 68, 0.55)}${tree(14, 80, 0.6, '#4E9A4A')}${tree(142, 80, 0.7, '#4E9A4A')}
<path d="M0 96Q60 86 100 94T160 92V120H0z" fill="#B5D86A"/>
<path d="M70 120C80 108 100 100 130 98" stroke="#E8DCC0" stroke-width="6" fill="none"/>`,
  )
}

export function remoteFields() {
  // Seven furrows fan out from (80, 56) to the bottom edge, with ends from x = -60 to 216, so the
  // outer ones are cropped at the sides. The barn and the tractor are painted after them.
  const rows = Array.from({ length: 7 }, (_, i) => `<path d="M80 56L${-60 + i * 46} 120" stroke="#5E9E3E" stroke-width="5"/>`).join('')
  return svg(
    160,
    120,
    `<defs>${linear('sky', [
      [0, '#A6DAF2'],
      [1, '#F0F9FC'],
    ])}</defs>
<rect width="160" height="120" fill="url(#sky)"/>${cloud(90, 12, 0.9)}
<path d="M0 58Q40 44 80 52T160 50V120H0z" fill="#A9D28C"/>
<path d="M0 58h160v62H0z" fill="#8CC65A"/>${rows}
<g transform="translate(18 36)"><rect x="0" y="6" width="30" height="20" fill="#C8553D"/><path d="M-4 8L15 -6 34 8z" fill="#8E3A2B"/><rect x="11" y="14" width="8" height="12" fill="#FDF8EE"/></g>
<g transform="translate(104 70)"><rect x="0" y="0" width="26" height="14" rx="3" fill="${C.orange}"/><rect x="16" y="-10" width="12" height="12" rx="2" fill="${C.orange}"/><rect x="18" y="-8" width="8" height="7" fill="#E8F5FD"/><circle cx="6" cy="16" r="6" fill="#3B4B4A"/><circle cx="24" cy="17" r="4" fill="#3B4B4A"/></g>`,
  )
}

export function remoteGreenhouse() {
  // The walls and arch are 48 wide with the base at y = 30. The outline is drawn again after the
  // ribs, and its path is left open, so no line runs along the ground.
  const gh = (x, y, s) =>
    `<g transform="translate(${x} ${y}) scale(${s})"><path d="M0 30V14A24 14 0 0 1 48 14V30z" fill="#E6F3F5" opacity=".95"/><path d="M12 30V6M24 30V1M36 30V6" stroke="#B8D4D8" stroke-width="2"/><path d="M0 30V14A24 14 0 0 1 48 14V30" fill="none" stroke="#9CC0C4" stroke-width="2"/></g>`
  // The three greenhouses end at about y = 82, 80 and 81, just above the grass that starts at 84.
  // The nine plants stand at x = 8 to 152 in steps of 18 and each spreads 8 units to both sides,
  // so the row runs exactly from 0 to 160.
  return svg(
    160,
    120,
    `<defs>${linear('sky', [
      [0, '#9FD8EF'],
      [1, '#EEF8FB'],
    ])}</defs>
<rect width="160" height="120" fill="url(#sky)"/>
<circle cx="30" cy="24" r="12" fill="#FFE39A"/>
<path d="M0 60Q50 42 100 54T160 50V120H0z" fill="#A6D49A"/>
${gh(8, 52, 1)}${gh(62, 48, 1.05)}${gh(116, 54, 0.9)}
<path d="M0 84h160v36H0z" fill="#7FBE58"/>
${Array.from({ length: 9 }, (_, i) => `<path d="M${8 + i * 18} 96c0-6 6-8 8-10 0 4-3 9-8 10zM${8 + i * 18} 96c0-6-6-8-8-10 0 4 3 9 8 10z" fill="#4E9A3A"/>`).join('')}
<path d="M0 108h160" stroke="#6AA84A" stroke-width="3"/>`,
  )
}

export function remoteCertificate() {
  const c = scheme(C.gold)
  // The motif is enlarged by 1.15 around (50, 50) and that point lands on (50, 52), slightly below
  // the middle. The view box then scales the 100-unit square down to 80 pixels.
  return svg(
    80,
    80,
    `<rect width="100" height="100" fill="#FBEFD2"/><g transform="translate(50 52) scale(1.15) translate(-50 -50)">${certificate(c)}</g>`,
    '0 0 100 100',
  )
}

export function remoteNews() {
  // The whole sheet turns by -4 degrees around the picture's centre, (80, 60). Its shadow is the
  // same rectangle moved by 3 units inside that group, so it tilts along. The grey text bars take
  // their fill from their group: the side column ends at 72 + 3.4 = 75.4, above the photo's lower
  // edge at 78, and the full-width bars start at 84 to clear it.
  return svg(
    160,
    120,
    `<rect width="160" height="120" fill="#E7EEF2"/>
<g transform="rotate(-4 80 60)">
<rect x="22" y="14" width="116" height="92" rx="3" fill="#000000" opacity=".08" transform="translate(3 3)"/>
<rect x="22" y="14" width="116" height="92" rx="3" fill="#FFFFFF"/>
<rect x="30" y="22" width="100" height="10" rx="2" fill="#3B4B4A"/>
<rect x="30" y="36" width="100" height="2" fill="#3B4B4A"/>
<rect x="30" y="44" width="46" height="34" rx="2" fill="#A6D49A"/>
<path d="M30 78l14-14 10 8 10-12 12 18z" fill="#5DA85A"/><circle cx="66" cy="52" r="4" fill="#FFE39A"/>
<g fill="#B9C4C8">${[44, 51, 58, 65, 72].map((y) => `<rect x="82" y="${y}" width="48" height="3.4" rx="1.2"/>`).join('')}
${[84, 91, 98].map((y) => `<rect x="30" y="${y}" width="100" height="3.4" rx="1.2"/>`).join('')}</g>
</g>`,
  )
}
