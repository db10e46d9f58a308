// The catalogue: every picture the client ships, its size and how it is drawn.
import { badge, card, tile } from './frames.mjs'
import { C } from './lib.mjs'
import * as M from './motifs.mjs'
import * as S from './scenes.mjs'

/**
 * Matches the division by 1024 in the build script, so limits and printed sizes use the same unit.
 */
const KB = 1024
/**
 * Makes a square entry with a limit of 6144 bytes. Because extra is spread last, it can replace
 * any of these fields, which is how the cards become 160 × 120. Exceeding maxBytes adds an OVER
 * note to the build's output but doesn't stop the run.
 */
const icon = (file, px, svgText, extra = {}) => ({ file, w: px, h: px, svg: svgText, maxBytes: 6 * KB, ...extra })

/**
 * Rows hold name, pixel size, ground colour, motif and an optional accent. A missing accent
 * arrives as undefined, so the default C.gold in tile() applies; null would not trigger it. On a
 * C.gold ground the default would blend in, hence the lighter accents given there.
 */
const tiles = [
  // home-only tiles
  ['gd1', 110, C.sky, M.fourDots],
  ['ysgl', 110, C.teal, M.peopleTable],
  ['cgmy', 110, C.green, M.scroll],
  // shared by home and the service hub
  ['tdlz1', 120, C.orange, M.calendar, C.wheat],
  ['zxdc1', 120, C.green, M.clipboard],
  ['cwgk1', 120, C.gold, M.ledgerCoins, '#FFE08A'],
  ['jstg1', 120, C.green, M.seedlingGear, '#D9F27A'],
  ['zcjd1', 120, C.sky, M.docMagnifier],
  // service hub
  ['xcbb1', 120, C.orange, M.loudspeaker, C.wheat],
  ['cgmy1', 120, C.teal, M.scroll],
  ['gzzd1', 120, C.sky, M.rulesBook],
  ['mzys2', 120, C.teal, M.meetingBoard],
  ['xcwh1', 120, C.red, M.partyFlag, '#FFD45C'],
  ['zcfg1', 120, C.sky, M.gavel],
  ['kjpj1', 120, C.teal, M.microscope],
  ['ysgk', 120, C.green, M.speechBubbles],
  ['htgk', 120, C.sky, M.contractSeal],
  ['zcgk1', 120, C.orange, M.policyDoc, C.wheat],
  ['gqgk2', 120, C.teal, M.pieChart],
  ['gq1', 120, C.gold, M.certificate, '#F7C948'],
  ['jia1', 120, C.green, M.produceCrate],
  ['gqff1', 120, C.sky, M.barChart],
  ['daikuan', 120, C.orange, M.handCoin, '#FFD45C'],
  ['nxztc', 120, C.teal, M.bank],
  ['redian', 96, C.red, M.flame, '#FFD45C'],
].map(([name, px, color, motif, accent]) => icon(`static/${name}.png`, px, tile(px, color, motif, accent)))

/**
 * Rows have no size column because badges are fixed at 100 px, one pixel per drawing unit. Names
 * become file names beside the tiles, so they must differ from those: 'cwgk' here and 'cwgk1'
 * above are separate pictures, while an equal name would overwrite the earlier file.
 */
const badges = [
  ['hygl', C.teal, M.podium],
  ['wenjuan', C.green, M.clipboard],
  ['hdgl', C.orange, M.balloons, C.wheat],
  ['cmsh', C.sky, M.personCheck],
  ['cwgk', C.gold, M.noticeBoard, '#FFE08A'],
  ['xcbb', C.orange, M.loudspeaker, C.wheat],
  ['xxgl', C.sky, M.openBook],
  ['djly', C.red, M.partyFlag, '#FFD45C'],
  ['fnyp', C.green, M.basket],
  ['fwtj', C.sky, M.barChart],
  ['bfgl', C.teal, M.playScreen],
  ['cwglm', C.green, M.houseDoc],
  ['xxfb', C.sky, M.paperPlane],
  ['yhjs', C.orange, M.bubbleDots, '#FFE08A'],
  ['xcts', C.teal, M.gateway],
].map(([name, color, motif, accent]) => icon(`static/${name}.png`, 100, badge(100, color, motif, accent)))

/**
 * The size passed to icon() sets the width, and h: 120 replaces the square height to match the
 * fixed 160 × 120 of card(). The motif box is enlarged to 110 units and placed at (25, 5), which
 * centres it: 25 units remain left and right, 5 above and below.
 */
const cards = [
  ['banner', C.teal, M.loudspeaker],
  ['dangjian', C.red, M.partyFlag, '#FFD45C'],
  ['cwgktp', C.gold, M.ledgerCoins, '#FFE08A'],
  ['hetong', C.sky, M.contractSeal],
  ['zcgk', C.orange, M.policyDoc, C.wheat],
  ['gqgk', C.green, M.pieChart],
  ['gqzc', C.teal, M.certificate],
  ['daikuan1', C.teal, M.bank],
  ['dksq', C.gold, M.handCoin, '#FFE08A'],
  ['rcap', C.sky, M.calendar],
  ['gongy', C.green, M.produceCrate],
  ['xuqiu1', C.orange, M.cart, C.wheat],
].map(([name, color, motif, accent]) => icon(`static/${name}.png`, 160, card(color, motif, accent), { h: 120, maxBytes: 10 * KB }))

/**
 * The SVG text is built while this module loads, so a name filter saves writing and rasterising
 * but not drawing. The build walks the list in order and matches the filter anywhere in the path:
 * 'daikuan' picks both daikuan.png and daikuan1.png. The extension selects the encoder: .jpg
 * entries use quality, 82 when absent, and the rest go through pngquant with up to 256 colours
 * unless an entry sets colours. Each file path must be unique, or the later picture replaces the
 * earlier one.
 */
export const pictures = [
  ...S.tabIcons().map(([name, text]) => icon(`static/${name}.png`, 81, text)),
  icon('static/logo.png', 300, S.logo(), { maxBytes: 20 * KB }),
  icon('static/icon-192.png', 192, S.appIcon(192), { maxBytes: 12 * KB }),
  icon('static/icon-512.png', 512, S.appIcon(512), { maxBytes: 40 * KB }),
  icon('static/icon-maskable-512.png', 512, S.maskableIcon(512), { maxBytes: 40 * KB }),
  ...tiles,
  ...badges,
  ...cards,
  { file: 'static/lanse.png', w: 160, h: 120, svg: S.blueAbstract(), maxBytes: 10 * KB },
  ...S.products().map(([name, text]) => icon(`static/${name}.png`, 120, text)),
  ...S.inputIcons().map(([name, text]) => icon(`components/lun-input-box/icon/${name}.png`, 40, text, { maxBytes: 2 * KB })),
  { file: 'static/dang.png', w: 320, h: 240, svg: S.dang(), maxBytes: 30 * KB },
  { file: 'static/denglu.png', w: 750, h: 300, svg: S.denglu(), maxBytes: 40 * KB },
  { file: 'static/xinxy(1).png', w: 750, h: 300, svg: S.creditBanner(), maxBytes: 50 * KB },
  { file: 'static/xuqiu.png', w: 750, h: 300, svg: S.supplyBanner(), maxBytes: 50 * KB },
  { file: 'static/gongy-banner.png', w: 750, h: 300, svg: S.supplierBanner(), maxBytes: 50 * KB },
  { file: 'static/kpbj.png', w: 750, h: 900, svg: S.loginBackdrop(), maxBytes: 60 * KB },
  { file: 'static/t1.jpg', w: 700, h: 422, svg: S.terraces(), quality: 85, maxBytes: 40 * KB },
  { file: 'static/t2.jpg', w: 700, h: 422, svg: S.serviceHall(), quality: 85, maxBytes: 45 * KB },
  { file: 'static/t3.jpg', w: 700, h: 422, svg: S.harvest(), quality: 85, maxBytes: 45 * KB },
  { file: 'static/captcha.jpg', w: 200, h: 70, svg: S.captcha('7K3P'), quality: 80, maxBytes: 12 * KB },
  { file: 'static/remote/a.jpg', w: 160, h: 120, svg: S.remoteVillage(), maxBytes: 10 * KB },
  { file: 'static/remote/b.jpg', w: 160, h: 120, svg: S.remoteFields(), maxBytes: 10 * KB },
  { file: 'static/remote/c.jpg', w: 160, h: 120, svg: S.remoteGreenhouse(), maxBytes: 10 * KB },
  { file: 'static/remote/panel.jpg', w: 80, h: 80, svg: S.remoteCertificate(), maxBytes: 6 * KB },
  { file: 'static/remote/news.jpg', w: 160, h: 120, svg: S.remoteNews(), maxBytes: 10 * KB },
]
