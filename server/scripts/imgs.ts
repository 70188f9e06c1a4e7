// Draws the server's own pictures (served under /imgs/) from the SVG below and writes them as PNG.
// Run: node --import tsx server/scripts/imgs.ts  (needs the Noto Sans CJK fonts: fonts-noto-cjk)
import { Resvg } from '@resvg/resvg-js'
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { apple, demoFigures, giftBox, teaCake } from './imgs-demo.ts'
import {
  AMBER, CJK_FONT, CORAL, GOLD, INK, ORANGE, PEACH, RED, circle, ellipse, group, linear, random, rect, shape, stroke, svg, text,
} from './svg.ts'

/**
 * Resolved from the module's location, so output lands in server/public/imgs whatever the working
 * directory is.
 */
const OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public/imgs')

// ---- glyphs, drawn white on a 96 × 96 tile ---------------------------------------------------------

const W = '#ffffff'
const glyphs = {
  share: stroke('M36 48 L60 34 M36 48 L60 62', W, 5) + circle(34, 48, 9, W) + circle(62, 32, 9, W) + circle(62, 64, 9, W),
  help: shape('M22 26 h52 a6 6 0 0 1 6 6 v30 a6 6 0 0 1 -6 6 h-30 l-14 12 v-12 h-8 a6 6 0 0 1 -6 -6 v-30 a6 6 0 0 1 6 -6z', W)
    + stroke('M36 46 h24 M36 36 h24 M36 56 h14', ORANGE, 5),
  team: circle(48, 34, 11, W) + shape('M28 72 a20 18 0 0 1 40 0z', W) + circle(24, 42, 8, W, 'opacity="0.8"')
    + circle(72, 42, 8, W, 'opacity="0.8"') + shape('M10 72 a14 13 0 0 1 24 -6 v6z M86 72 a14 13 0 0 0 -24 -6 v6z', W, 'opacity="0.8"'),
  pin: shape('M48 16 a22 22 0 0 1 22 22 c0 16 -22 40 -22 40 s-22 -24 -22 -40 a22 22 0 0 1 22 -22z', W) + circle(48, 38, 8, AMBER),
  switch: stroke('M40 24 h-12 a4 4 0 0 0 -4 4 v40 a4 4 0 0 0 4 4 h12', W, 6) + stroke('M42 48 h32 M62 36 l12 12 l-12 12', W, 6),
  wallet: rect(20, 28, 56, 42, W, 7) + rect(52, 42, 24, 14, CORAL, 5) + circle(60, 49, 3, W) + stroke('M26 28 l30 -10 l6 10', W, 5),
  parcel: shape('M48 18 l28 12 v34 l-28 14 l-28 -14 v-34z', W) + stroke('M20 30 l28 12 l28 -12 M48 42 v36', ORANGE, 4) + stroke('M34 24 l28 12', ORANGE, 4),
  truck: rect(14, 30, 42, 30, W, 4) + shape('M56 38 h14 l12 12 v10 h-26z', W) + circle(30, 64, 7, W, `stroke="${CORAL}" stroke-width="4"`)
    + circle(68, 64, 7, W, `stroke="${CORAL}" stroke-width="4"`),
  done: circle(48, 48, 28, W) + stroke('M36 48 l9 9 l16 -18', '#52c41a', 7),
  boxClosed: rect(22, 40, 52, 36, W, 4) + rect(18, 30, 60, 14, W, 4) + rect(44, 30, 8, 46, CORAL) + stroke('M48 30 c-6 -12 -18 -10 -14 -2 M48 30 c6 -12 18 -10 14 -2', W, 5),
  boxWait: rect(20, 40, 44, 34, W, 4) + rect(16, 30, 52, 13, W, 4) + circle(66, 62, 16, GOLD, `stroke="${W}" stroke-width="4"`) + stroke('M66 54 v9 l6 4', INK, 4),
  boxDone: rect(20, 40, 44, 34, W, 4) + rect(16, 30, 52, 13, W, 4) + circle(66, 62, 16, '#52c41a', `stroke="${W}" stroke-width="4"`) + stroke('M59 62 l5 5 l9 -10', W, 4),
  boxOpen: rect(24, 46, 48, 30, W, 4) + shape('M20 40 l24 -8 l4 12 l-24 8z M76 40 l-24 -8 l-4 12 l24 8z', W)
    + shape('M48 12 l4 9 l10 1 l-8 6 l3 10 l-9 -5 l-9 5 l3 -10 l-8 -6 l10 -1z', GOLD),
  person: circle(48, 38, 15, W) + shape('M22 80 a26 22 0 0 1 52 0z', W),
  bag: shape('M24 36 h48 l-4 40 h-40z', W) + stroke('M36 40 v-8 a12 12 0 0 1 24 0 v8', W, 5) + circle(38, 46, 3, CORAL) + circle(58, 46, 3, CORAL),
  picture: rect(18, 24, 60, 48, W, 6) + shape('M24 66 l16 -18 l12 12 l8 -8 l14 14z', AMBER) + circle(62, 38, 6, AMBER),
  list: rect(24, 16, 48, 64, W, 6) + stroke('M34 34 h28 M34 46 h28 M34 58 h18', ORANGE, 5),
  headset: circle(48, 46, 16, W) + stroke('M24 50 v-6 a24 24 0 0 1 48 0 v6', W, 6) + rect(18, 46, 10, 18, W, 4) + rect(68, 46, 10, 18, W, 4)
    + stroke('M72 64 q0 12 -18 12', W, 4),
  keypad: rect(18, 22, 60, 52, W, 8) + [0, 1, 2].map((r) => [0, 1, 2].map((c) => rect(28 + c * 15, 30 + r * 13, 10, 8, ORANGE, 2)).join('')).join(''),
  qr: [[22, 22], [54, 22], [22, 54]].map(([x, y]) => rect(x, y, 20, 20, 'none', 3, `stroke="${W}" stroke-width="5"`) + rect(x + 6, y + 6, 8, 8, W)).join('')
    + rect(56, 56, 8, 8, W) + rect(68, 56, 6, 6, W) + rect(56, 68, 6, 6, W) + rect(68, 68, 8, 8, W),
  storeFront: rect(20, 40, 56, 36, W, 3) + shape('M16 40 l8 -18 h48 l8 18z', W) + rect(40, 54, 16, 22, ORANGE, 2),
  bolt: shape('M54 12 l-26 40 h18 l-6 32 l28 -44 h-18z', W),
  walker: circle(52, 22, 8, W) + stroke('M50 34 l-6 20 l-10 20 M46 48 l14 8 M44 54 l12 10 l2 12 M50 36 l10 8 l10 -2', W, 6),
  scooter: circle(28, 64, 9, 'none', `stroke="${W}" stroke-width="5"`) + circle(70, 64, 9, 'none', `stroke="${W}" stroke-width="5"`)
    + stroke('M28 64 h26 l10 -26 h10 M52 64 l-6 -16 h-18', W, 5) + rect(20, 34, 22, 14, W, 3),
  calendar: rect(18, 24, 60, 52, W, 8) + rect(18, 24, 60, 14, W, 8) + stroke('M34 18 v12 M62 18 v12', W, 6) + stroke('M36 56 l8 8 l16 -16', AMBER, 6),
  ticket: shape('M16 30 h64 v10 a8 8 0 0 0 0 16 v10 h-64 v-10 a8 8 0 0 0 0 -16z', W) + stroke('M56 32 v32', CORAL, 3, 'stroke-dasharray="4 4"')
    + stroke('M30 48 h16', CORAL, 5),
  percent: shape('M48 14 l10 8 l13 -1 l3 13 l10 8 l-6 12 l6 12 l-10 8 l-3 13 l-13 -1 l-10 8 l-10 -8 l-13 1 l-3 -13 l-10 -8 l6 -12 l-6 -12 l10 -8 l3 -13 l13 1z', W)
    + circle(38, 38, 6, '#7a5cff') + circle(58, 58, 6, '#7a5cff') + stroke('M60 36 l-24 24', '#7a5cff', 5),
  coin: circle(48, 48, 30, W) + circle(48, 48, 21, 'none', `stroke="${AMBER}" stroke-width="4"`) + stroke('M40 38 l8 10 l8 -10 M48 48 v14 M40 52 h16', AMBER, 4),
}

/**
 * Taken from the keys, so a new glyph can be used at once and a misspelled name in the table below
 * is a type error.
 */
type GlyphName = keyof typeof glyphs

function tile(glyph: GlyphName, from: string, to: string, size = 96, corner = 24): string {
  const body = rect(0, 0, 96, 96, 'url(#g)', corner) + glyphs[glyph]
  return svg(size, size, size === 96 ? body : group(`scale(${size / 96})`, body), linear('g', from, to, true))
}

// ---- scenes ---------------------------------------------------------------------------------------

/** an empty-state picture: a pale disc with one muted object */
function empty(object: string): string {
  // The disc is centred at (200, 140) with radius 110, so an object that should stay on it has to
  // fit between y 30 and 250. The object is appended last and covers the disc and the dots.
  return svg(400, 300, ellipse(200, 262, 120, 14, '#f5e6dc') + circle(200, 140, 110, '#fff4ec') + circle(320, 60, 10, PEACH)
    + circle(84, 96, 6, PEACH) + circle(96, 220, 4, GOLD) + object)
}

/**
 * Drawn in the coordinates of the 400 x 300 scene, not the 96 px box of the glyphs. Details in
 * #fff4ec repeat the colour of the disc behind, which makes them look like openings in the object;
 * change the disc in empty and these should change with it.
 */
const emptyObjects = {
  cart: stroke('M110 86 h26 l22 92 h96 l20 -64 h-124', '#f0b49a', 12) + circle(170, 210, 13, '#f0b49a') + circle(246, 210, 13, '#f0b49a'),
  goods: shape('M200 60 l80 34 v92 l-80 36 l-80 -36 v-92z', '#f7c8b0') + stroke('M120 94 l80 34 l80 -34 M200 128 v94', '#fff4ec', 8),
  groupon: circle(160, 110, 28, '#f7c8b0') + shape('M112 200 a48 44 0 0 1 96 0z', '#f7c8b0') + circle(240, 118, 24, '#f9d9c4')
    + shape('M200 200 a40 38 0 0 1 80 0z', '#f9d9c4'),
  noData: shape('M110 100 h70 l16 18 h94 v100 h-180z', '#f7c8b0') + rect(122, 132, 156, 80, '#f9d9c4', 6) + stroke('M170 172 h60', '#fff4ec', 8),
  template: rect(120, 60, 160, 160, '#f7c8b0', 14) + rect(136, 76, 128, 40, '#fff4ec', 6) + rect(136, 128, 60, 76, '#fff4ec', 6)
    + rect(204, 128, 60, 34, '#fff4ec', 6) + rect(204, 170, 60, 34, '#fff4ec', 6),
  comment: shape('M110 70 h180 a16 16 0 0 1 16 16 v90 a16 16 0 0 1 -16 16 h-110 l-40 30 v-30 h-30 a16 16 0 0 1 -16 -16 v-90 a16 16 0 0 1 16 -16z', '#f7c8b0')
    + circle(160, 132, 10, '#fff4ec') + circle(200, 132, 10, '#fff4ec') + circle(240, 132, 10, '#fff4ec'),
}

/** a QR-like picture for demo receiving codes and share codes; it is not meant to scan */
function fakeQr(seed: string, badge: string): string {
  // The callers pass a different seed string for each code, and the generator made from it decides
  // which cells are dark.
  const rnd = random(seed)
  // Cells per side. The value 12 in inBadge is the middle index of these 25, so the two belong
  // together.
  const n = 25
  const m = 10
  const pad = 20
  // One corner mark, placed by its top left cell: squares of 7, 5 and 3 cells in dark, white,
  // dark. finder(18, 0) begins at pixel 20 + 180 = 200 and ends at 270, where the right margin
  // starts.
  const finder = (x: number, y: number) =>
    rect(pad + x * m, pad + y * m, 7 * m, 7 * m, '#222') + rect(pad + (x + 1) * m, pad + (y + 1) * m, 5 * m, 5 * m, '#fff')
    + rect(pad + (x + 2) * m, pad + (y + 2) * m, 3 * m, 3 * m, '#222')
  // Tests 8 cells although a mark is 7 wide, which keeps a blank row and column between the mark
  // and the random cells. With n = 25 the right-hand area starts at x 17 and its mark at 18.
  const inFinder = (x: number, y: number) => (x < 8 && y < 8) || (x >= n - 8 && y < 8) || (x < 8 && y >= n - 8)
  // Keeps cells 9 to 15 empty on both axes, pixels 110 to 180, so the white disc of radius 30
  // around 145 fits inside without cutting through a dark cell.
  const inBadge = (x: number, y: number) => Math.abs(x - 12) <= 3 && Math.abs(y - 12) <= 3
  let cells = ''
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      // The reserved areas are tested first, and && stops there, so no number is drawn for those
      // cells. Changing either area therefore shifts the sequence and alters the pattern from that
      // point on. Roughly half of the free cells come out dark if the numbers are spread evenly.
      if (!inFinder(x, y) && !inBadge(x, y) && rnd() < 0.5) cells += rect(pad + x * m, pad + y * m, m, m, '#222')
    }
  }
  // 25 cells of 10 px plus a margin of 20 px on both sides gives 290.
  const size = n * m + pad * 2
  // White ground first, then cells, corner marks and the badge. The badge is three discs of radius
  // 30, 24 and 9; the white outer and inner ones turn the coloured one into a ring with a clear
  // border.
  return svg(size, size, rect(0, 0, size, size, '#fff') + cells + finder(0, 0) + finder(n - 7, 0) + finder(0, n - 7)
    + circle(size / 2, size / 2, 30, '#fff') + circle(size / 2, size / 2, 24, badge) + circle(size / 2, size / 2, 9, '#fff'))
}

function avatar(bg: string, skin: string, hair: string): string {
  // The hair's arc runs from x 62 to 138, the exact width of the face (100 plus or minus 38), so
  // both have to be resized together. The eyes and mouth follow the hair in the string and stay
  // visible. Nothing is painted in the corners outside the round backdrop, so they remain
  // transparent in the PNG.
  return svg(200, 200, circle(100, 100, 100, bg) + circle(100, 88, 38, skin) + shape('M62 84 a38 40 0 0 1 76 0 q-20 -16 -38 -14 q-20 -2 -38 14z', hair)
    + circle(86, 96, 4, INK) + circle(114, 96, 4, INK) + stroke('M90 110 q10 8 20 0', INK, 3)
    + shape('M36 190 a64 56 0 0 1 128 0z', '#ffffff', 'opacity="0.92"'))
}

function prize(bg: string, art: string): string {
  // Radius 58 plus half of the 4 px outline makes 60, so the ring just touches the picture's edge
  // without being cut. The art uses the 120 x 120 coordinates and lies over the disc.
  return svg(120, 120, circle(60, 60, 58, bg, `stroke="${W}" stroke-width="4"`) + art)
}

const figures: Record<string, () => string> = {
  // user centre order states and menu
  'user/tab11.png': () => tile('wallet', AMBER, ORANGE),
  'user/tab22.png': () => tile('parcel', ORANGE, CORAL),
  'user/tab33.png': () => tile('truck', CORAL, RED),
  'user/tab44.png': () => tile('done', GOLD, AMBER),
  'order1.png': () => tile('boxClosed', CORAL, RED),
  'order2.png': () => tile('boxWait', AMBER, ORANGE),
  'order3.png': () => tile('boxDone', ORANGE, CORAL),
  'order4.png': () => tile('boxOpen', GOLD, AMBER),
  'fenxiang.png': () => tile('share', CORAL, RED),
  'help.png': () => tile('help', AMBER, ORANGE),
  'commission.png': () => tile('team', ORANGE, CORAL),
  'set.png': () => tile('pin', GOLD, AMBER),
  'login.png': () => tile('switch', '#ff85c0', CORAL),
  'user.png': () => svg(750, 400, rect(0, 0, 750, 400, 'url(#u)') + circle(640, 60, 160, W, 'opacity="0.12"') + circle(80, 360, 120, W, 'opacity="0.1"')
    + circle(420, -20, 90, W, 'opacity="0.08"'), linear('u', RED, ORANGE)),
  // user centre entries
  'user/grid_store.png': () => tile('storeFront', CORAL, RED),
  'user/grid_commission.png': () => tile('coin', ORANGE, CORAL),
  'user/grid_commission_order.png': () => tile('list', AMBER, ORANGE),
  'user/grid_groupon.png': () => tile('team', CORAL, RED),
  'user/grid_sign.png': () => tile('calendar', GOLD, AMBER),
  'user/grid_score.png': () => tile('bag', AMBER, ORANGE),
  'user/grid_coupon.png': () => tile('ticket', ORANGE, CORAL),
  // home entries of the demo shop
  // round, as the default entries the home page starts with
  'home/entry_seckill.png': () => tile('bolt', CORAL, RED, 96, 48),
  'home/entry_discount.png': () => tile('percent', '#b59cff', '#7a5cff', 96, 48),
  // merchant centre
  'user/shop_headbg.png': () => svg(750, 360, rect(0, 0, 750, 360, 'url(#h)') + circle(680, 80, 140, W, 'opacity="0.12"') + circle(120, 330, 110, W, 'opacity="0.08"')
    + group('translate(560 150) scale(1.6)', glyphs.storeFront.replaceAll(W, '#ffffff80')), linear('h', CORAL, RED)),
  'user/shop_info.png': () => tile('keypad', AMBER, ORANGE),
  'user/shop_qrcode.png': () => tile('qr', CORAL, RED),
  'modal/store_check.png': () => svg(240, 180, ellipse(120, 164, 80, 10, '#f5e6dc') + group('translate(48 12) scale(1.5)', rect(0, 0, 96, 96, 'url(#s)', 24) + glyphs.storeFront)
    + circle(184, 120, 26, '#52c41a', `stroke="${W}" stroke-width="5"`) + stroke('M172 120 l8 8 l16 -17', W, 6), linear('s', CORAL, RED, true)),
  // chat
  'chat/default-chat-avatar.png': () => tile('person', '#ffc069', ORANGE, 120),
  'chat/sys_head.png': () => tile('headset', CORAL, RED, 120),
  'chat/goods_icon.png': () => tile('bag', AMBER, ORANGE),
  'chat/imgs_icon.png': () => tile('picture', CORAL, RED),
  'chat/order_icon.png': () => tile('list', GOLD, AMBER),
  // empty states
  'empty/empty_cart.png': () => empty(emptyObjects.cart),
  'empty/empty_goods.png': () => empty(emptyObjects.goods),
  'empty/empty_groupon.png': () => empty(emptyObjects.groupon),
  'empty/no_data.png': () => empty(emptyObjects.noData),
  'empty/template_empty.png': () => empty(emptyObjects.template),
  'empty/comment_empty.png': () => empty(emptyObjects.comment),
  // order pages
  'order/e0.png': () => tile('truck', CORAL, RED),
  'order/e1.png': () => tile('walker', AMBER, ORANGE),
  'order/e2.png': () => tile('scooter', ORANGE, CORAL),
  'order/e3.png': () => tile('bolt', GOLD, AMBER),
  'order/location.png': () => svg(240, 200, ellipse(120, 178, 90, 14, '#f5e6dc') + rect(40, 70, 160, 100, '#fff4ec', 10)
    + stroke('M40 120 h160 M100 70 v100 M160 70 v100', '#f7c8b0', 4) + group('translate(72 10) scale(1)', glyphs.pin.replace(W, CORAL))),
  'order/order_state1.png': () => svg(750, 240, rect(0, 0, 750, 240, 'url(#o)') + circle(650, 50, 130, W, 'opacity="0.12"')
    + group('translate(560 60) scale(1.3)', glyphs.parcel.replaceAll(ORANGE, CORAL)), linear('o', CORAL, RED)),
  // points wallet card
  'score/score_wallet_bg.png': () => svg(710, 300, rect(0, 0, 710, 300, 'url(#w)', 24) + circle(620, 40, 140, W, 'opacity="0.14"')
    + circle(90, 300, 110, W, 'opacity="0.1"') + circle(560, 210, 46, GOLD, 'opacity="0.9"') + circle(560, 210, 32, AMBER)
    + circle(610, 190, 36, GOLD, 'opacity="0.9"') + circle(610, 190, 24, AMBER), linear('w', ORANGE, RED)),

  // ---- demo content of the seed ----
  'demo/logo.png': () => svg(240, 240, rect(0, 0, 240, 240, 'url(#l)', 56) + circle(120, 112, 58, 'none', `stroke="${W}" stroke-width="22"`)
    + stroke('M146 140 l34 36', W, 22), linear('l', CORAL, RED, true)),
  'demo/avatar1.png': () => avatar('#ffd8bf', '#ffe7d0', '#5c3b2e'),
  'demo/avatar2.png': () => avatar('#ffccc7', '#ffe7d0', '#262626'),
  'demo/avatar3.png': () => avatar('#fff1b8', '#ffe7d0', '#873800'),
  'demo/operator_wx.png': () => fakeQr('operator-wx', '#52c41a'),
  'demo/operator_ali.png': () => fakeQr('operator-ali', '#1677ff'),
  'demo/seller_wx.png': () => fakeQr('seller-wx', '#52c41a'),
  'demo/seller_ali.png': () => fakeQr('seller-ali', '#1677ff'),
  'demo/share_ios.png': () => fakeQr('share-ios', RED),
  'demo/share_android.png': () => fakeQr('share-android', ORANGE),
  'demo/share_back.png': () => svg(750, 1334, rect(0, 0, 750, 1334, 'url(#p)') + circle(640, 120, 220, W, 'opacity="0.1"')
    + circle(80, 1200, 200, W, 'opacity="0.08"') + rect(200, 330, 350, 350, W, 28) + rect(120, 900, 510, 200, W, 24, 'opacity="0.18"')
    + group('translate(255 120) scale(2.5)', rect(0, 0, 96, 96, '#ffffff33', 24) + glyphs.bag), linear('p', RED, AMBER, true)),
  'demo/seckill_bg.png': () => svg(750, 400, rect(0, 0, 750, 400, 'url(#k)') + circle(660, 70, 170, W, 'opacity="0.12"')
    + circle(60, 380, 130, W, 'opacity="0.08"') + group('translate(520 110) scale(2)', glyphs.bolt.replace(W, GOLD))
    + circle(140, 200, 8, GOLD) + circle(470, 230, 5, W) + circle(420, 140, 6, GOLD), linear('k', RED, ORANGE)),
  'demo/blindbox.png': () => svg(500, 500, circle(250, 250, 230, '#fff1e6') + giftBox(120, 170, 260, 240, CORAL, GOLD)
    + circle(250, 300, 52, W, 'opacity="0.9"') + text(250, 326, 76, RED, '?') + circle(410, 120, 10, GOLD) + circle(90, 150, 7, AMBER) + circle(420, 400, 6, AMBER)),
  'demo/prize1.png': () => prize(CORAL, giftBox(30, 40, 60, 56, W, GOLD)),
  'demo/prize2.png': () => prize(AMBER, teaCake(60, 62, 36)),
  'demo/prize3.png': () => prize(ORANGE, apple(60, 66, 32)),
  'demo/prize4.png': () => prize(GOLD, circle(60, 60, 34, AMBER, `stroke="${W}" stroke-width="5"`) + stroke('M60 40 v40 M48 50 h24 M48 64 h24', W, 6)),
  ...demoFigures,
}

// the banners and goods carry Chinese lettering: without the face they would show empty boxes
function hasFont(family: string): boolean {
  // Asks fontconfig for the family names of all installed fonts; the lone colon is a pattern that
  // matches everything. The test is a plain substring search over the whole output, so the name
  // must be spelled as fontconfig lists it, and a longer family name containing it also counts.
  try {
    return execFileSync('fc-list', [':', 'family'], { encoding: 'utf8' }).includes(family)
  } catch {
    // execFileSync throws when fc-list is not installed or exits with an error. Both cases count
    // as a missing font, so on a system without fontconfig the script stops even if the typeface
    // itself is there.
    return false
  }
}
// Checked before anything is written, so a run without the font leaves the pictures of an earlier
// run as they were. The exit code 1 lets a calling script notice.
if (!hasFont(CJK_FONT)) {
  console.error(`${CJK_FONT} is missing: install fonts-noto-cjk, then draw again`)
  process.exit(1)
}

let written = 0
// One picture at a time, in table order. An exception in a drawing or in the renderer ends the
// run, and the files written up to then remain.
for (const [name, draw] of Object.entries(figures)) {
  // The drawing function is called here, and the PNG takes its pixel size from the SVG root.
  // System fonts have to be loaded for the lettering to be found, and the default family is the
  // one whose presence was just checked.
  const png = new Resvg(draw(), { font: { loadSystemFonts: true, defaultFontFamily: CJK_FONT } }).render().asPng()
  const file = path.join(OUT, name)
  // Keys may contain a folder, such as user/tab11.png, so the parent of each file is created
  // first. With recursive, repeating this for a folder that exists does nothing.
  mkdirSync(path.dirname(file), { recursive: true })
  writeFileSync(file, png)
  written++
}
// path.relative returns an empty string when the script is started inside OUT itself; the full
// path is printed then.
console.info(`wrote ${written} pictures to ${path.relative(process.cwd(), OUT) || OUT}`)
