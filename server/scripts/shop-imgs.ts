// Draws the pictures of shop buying from the SVG below: the added demo goods and their category
// (served under /imgs/), and the cashier's method icons and payment result pictures (shipped with
// the client under /static/images/order/). Run: node --import tsx server/scripts/shop-imgs.ts
import { Resvg } from '@resvg/resvg-js'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Output folders are worked out from the script's own location, so the run may start in any
 * directory. The module URL has to become a file system path first, as path functions do not
 * understand file URLs.
 */
const here = path.dirname(fileURLToPath(import.meta.url))
/**
 * One level up from the scripts folder, so this lands inside the server; the client's folder below
 * takes two levels up, to the public folder beside it.
 */
const SERVER_OUT = path.resolve(here, '../public/imgs')
const CLIENT_OUT = path.resolve(here, '../../public/static/images')

const W = '#ffffff'
const GOLD = '#f5b82e'
const GOLD_DARK = '#c98a0b'

/**
 * The viewBox equals the pixel size, so one drawing unit is one pixel. Parts of the body paint in
 * the order they are joined, later ones over earlier ones. Everything is pasted in unescaped, so
 * the arguments must already be valid SVG.
 */
const svg = (w: number, h: number, body: string, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`
/**
 * The extra text goes in as raw attributes. It must not name one that the helper already writes,
 * since an attribute given twice makes the XML invalid. Setting rx alone rounds both directions,
 * because ry follows it.
 */
const rect = (x: number, y: number, w: number, h: number, fill: string, r = 0, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}" ${extra}/>`
const circle = (cx: number, cy: number, r: number, fill: string, extra = '') => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`
const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, extra = '') =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${fill}" ${extra}/>`
const shape = (d: string, fill: string, extra = '') => `<path d="${d}" fill="${fill}" ${extra}/>`
/**
 * Without the explicit "none", an open path would be closed and filled with black. The extra
 * attributes serve the same way as in rect.
 */
const stroke = (d: string, color: string, width: number, extra = '') =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" ${extra}/>`
const ring = (cx: number, cy: number, r: number, color: string, width: number, extra = '') =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${color}" stroke-width="${width}" ${extra}/>`
/**
 * The gradient runs from the top left to the bottom right corner of the shape it fills. Shapes
 * reach it as url(#id) within the same picture; every picture is a separate document, so the id
 * "g" can serve several of them with different colours.
 */
const linear = (id: string, from: string, to: string) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`

/** a goods picture: a soft backdrop, a shadow and the item in the middle */
const goods = (bg: string, art: string, defs = '') =>
  svg(400, 400, rect(0, 0, 400, 400, bg) + ellipse(200, 335, 130, 18, '#000000', 'opacity="0.06"') + art, defs)

/**
 * Spaces n beads evenly around an ellipse whose height is 0.8 of its width. With 12 beads, centre
 * 200,210 and radius 120, bead 0 sits at 320,210 and bead 3 at 200,306, close to the string of
 * radii 120 and 92 that goods20 draws first.
 */
const beads = (n: number, cx: number, cy: number, r: number, size: number, fill: string) =>
  Array.from({ length: n }, (_x, i) => {
    // Dividing by n rather than n - 1 keeps the last bead one step short of the full turn;
    // otherwise it would cover the first.
    const a = (i / n) * Math.PI * 2
    return circle(cx + Math.cos(a) * r, cy + Math.sin(a) * r * 0.8, size, fill, `stroke="${GOLD_DARK}" stroke-width="2"`)
  }).join('')

/**
 * The lid is 122 wide against a body of 110, so it juts out 6 on either side, and the round mark
 * at x + 55 is centred. In goods24 the bodies at 95 and 205 touch exactly, while the lids overlap
 * by 12 and the second can, drawn later, lies on top.
 */
const can = (x: number, color: string, band: string) =>
  rect(x, 130, 110, 180, color, 14) + rect(x - 6, 118, 122, 26, band, 8) + rect(x, 190, 110, 60, band, 0, 'opacity="0.8"') + circle(x + 55, 220, 18, W, 'opacity="0.7"')

/**
 * Keys are file paths below SERVER_OUT, and the loop at the end writes whatever stands here, so a
 * new entry needs no other change. Values are functions, so a picture is drawn only when its turn
 * comes.
 */
const pictures: Record<string, () => string> = {
  'demo/cat5.png': () => svg(120, 120, rect(0, 0, 120, 120, 'url(#g)', 28) + ring(60, 64, 26, W, 9) + circle(60, 34, 9, W), linear('g', GOLD, GOLD_DARK)),
  // 19 bangle, 20 bead bracelet, 21 necklace, 22 pearl studs, 23 jade disc
  'demo/goods19.png': () => goods('#fff8e6', ellipse(200, 210, 130, 96, 'none', `stroke="url(#g)" stroke-width="34"`) + ellipse(200, 196, 118, 84, 'none', `stroke="#fff3c4" stroke-width="6" opacity="0.7"`), linear('g', '#ffd666', GOLD_DARK)),
  'demo/goods20.png': () => goods('#fff1f0', ellipse(200, 210, 120, 92, 'none', 'stroke="#cf1322" stroke-width="8"') + beads(12, 200, 210, 120, 16, GOLD) + circle(200, 118, 26, GOLD, `stroke="${GOLD_DARK}" stroke-width="4"`)),
  'demo/goods21.png': () => goods('#f0f5ff', stroke('M90 90 Q200 330 310 90', '#bfbfbf', 6) + [0, 90, 180, 270].map((a) => `<g transform="translate(200 270) rotate(${a})">${ellipse(0, -26, 18, 26, '#d9d9d9', 'stroke="#8c8c8c" stroke-width="3"')}</g>`).join('')),
  'demo/goods22.png': () => goods('#f9f0ff', [150, 250].map((x) => circle(x, 200, 48, 'url(#p)') + circle(x - 16, 184, 12, W, 'opacity="0.8"') + rect(x - 4, 250, 8, 40, '#bfbfbf', 3)).join(''), `<radialGradient id="p"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#e8dff5"/></radialGradient>`),
  'demo/goods23.png': () => goods('#f6ffed', stroke('M200 70 v60', '#cf1322', 8) + circle(200, 220, 100, '#b7eb8f', 'stroke="#73d13d" stroke-width="6"') + circle(200, 220, 34, '#f6ffed') + ellipse(160, 180, 30, 14, W, 'opacity="0.4"')),
  // 24 tea can, 25 citrus tea, 26 corn, 27 coffee beans
  'demo/goods24.png': () => goods('#f6ffed', can(95, '#389e0d', '#b7eb8f') + can(205, '#237804', '#d9f7be')),
  'demo/goods25.png': () => goods('#fff7e6', [[140, 200], [260, 200], [200, 260], [200, 150]].map(([x, y]) => circle(x, y, 52, '#52c41a') + circle(x, y, 44, '#73d13d') + rect(x - 6, y - 62, 12, 18, '#8c4a2f', 4)).join('')),
  'demo/goods26.png': () => goods('#feffe6', [150, 250].map((x) => ellipse(x, 210, 46, 120, '#fadb14') + Array.from({ length: 8 }, (_y, i) => stroke(`M${x - 34} ${120 + i * 24} h68`, '#d4b106', 3)).join('') + shape(`M${x - 50} 330 q-20 -120 30 -200 q-10 100 20 200z`, '#95de64')).join('')),
  'demo/goods27.png': () => goods('#fff1e6', rect(120, 110, 160, 210, '#873800', 16) + rect(140, 160, 120, 70, '#ffe7ba', 8)
    + [[150, 290], [190, 300], [230, 290], [260, 305]].map(([x, y]) => ellipse(x, y, 16, 11, '#5c2c0f') + stroke(`M${x - 10} ${y} q10 -4 20 0`, '#d48806', 2)).join('')),
  // 28 blanket, 29 candles, 30 juicer cup, 31 air fryer, 32 service card
  'demo/goods28.png': () => goods('#f9f0ff', rect(80, 120, 240, 190, '#d3adf7', 18) + [0, 1, 2, 3].map((i) => rect(80 + i * 60, 120, 30, 190, '#b37feb', 0, 'opacity="0.5"') + rect(80, 130 + i * 48, 240, 20, '#9254de', 0, 'opacity="0.35"')).join('')),
  'demo/goods29.png': () => goods('#fff0f6', [120, 200, 280].map((x, i) => rect(x - 34, 170 - i * 10, 68, 150 + i * 10, ['#ffadd2', '#ffd6e7', '#f759ab'][i], 10) + rect(x - 2, 148 - i * 10, 4, 22, '#595959') + ellipse(x, 136 - i * 10, 10, 18, '#fa8c16')).join('')),
  'demo/goods30.png': () => goods('#e6fffb', rect(150, 120, 100, 200, '#87e8de', 24, 'opacity="0.8"') + rect(150, 230, 100, 90, '#36cfc9', 24) + rect(146, 96, 108, 34, '#13c2c2', 12) + shape('M170 180 l30 -30 l30 30 z', '#f5222d', 'opacity="0.7"')),
  'demo/goods31.png': () => goods('#f5f5f5', rect(110, 110, 180, 210, '#262626', 40) + rect(140, 190, 120, 90, '#595959', 16) + rect(150, 200, 100, 70, '#ffc53d', 12, 'opacity="0.55"') + circle(200, 150, 16, '#8c8c8c') + rect(120, 318, 30, 12, '#141414', 4) + rect(250, 318, 30, 12, '#141414', 4)),
  'demo/goods32.png': () => goods('#e6f7ff', rect(80, 130, 240, 150, 'url(#c)', 18) + rect(110, 170, 60, 44, '#ffd666', 8) + rect(110, 240, 180, 10, W, 5, 'opacity="0.7"') + rect(220, 170, 70, 10, W, 5, 'opacity="0.7"'), linear('c', '#40a9ff', '#096dd9')),
}

// the cashier's methods and the result pictures, 96 × 96 and 240 × 240
const icon = (bg: string, body: string) => svg(96, 96, circle(48, 48, 46, bg) + body)
/**
 * Keys are paths below CLIENT_OUT and become the file names letter for letter, so changing one
 * changes the file that is written. An icon's disc has radius 46 in a 96 square, which leaves a
 * transparent margin of 2 and transparent corners. In the paying picture the red arc runs from
 * 120,40 to 200,120, a quarter of the pale ring of radius 80.
 */
const clientPictures: Record<string, () => string> = {
  'order/order_wallet_pay.png': () => icon('#fa8c16', rect(22, 30, 52, 38, W, 8) + rect(52, 42, 22, 14, '#fa8c16', 5) + circle(60, 49, 3, W)),
  'order/order_wx_pay.png': () => icon('#09bb07', ellipse(42, 44, 22, 18, W) + ellipse(58, 56, 18, 15, W, 'opacity="0.85"') + circle(35, 41, 3, '#09bb07') + circle(48, 41, 3, '#09bb07')),
  'order/order_ali_pay.png': () => icon('#1677ff', rect(26, 26, 44, 44, W, 10) + stroke('M34 40 h28 M48 34 v10 M36 58 q14 -4 26 -16', '#1677ff', 5)),
  'order/order_apple_pay.png': () => icon('#141414', shape('M48 30 c8 -10 18 -6 18 -6 c-2 8 -10 10 -10 10 z', W) + ellipse(48, 56, 20, 22, W)),
  'order/order_paying.png': () => svg(240, 240, ring(120, 120, 80, '#ffe7e7', 16) + stroke('M120 40 a80 80 0 0 1 80 80', '#ff0000', 16) + circle(120, 120, 8, '#ff0000')),
  'order/order_pay_success.png': () => svg(240, 240, circle(120, 120, 96, '#52c41a') + circle(120, 120, 84, '#73d13d') + stroke('M78 122 l30 30 l56 -60', W, 16)),
  'order/order_paty_fail.png': () => svg(240, 240, circle(120, 120, 96, '#ff4d4f') + circle(120, 120, 84, '#ff7875') + stroke('M88 88 l64 64 M152 88 l-64 64', W, 16)),
}

let written = 0
// The const assertion keeps each pair a tuple, so out is typed as a path and set as a picture
// table; a plain array would give both the union of the two types.
for (const [out, set] of [[SERVER_OUT, pictures], [CLIENT_OUT, clientPictures]] as const) {
  for (const [name, draw] of Object.entries(set)) {
    // None of these pictures contains text, so system fonts are not loaded and the result does not
    // depend on those installed. With no size option the PNG takes the SVG's own size, such as 400
    // by 400 for goods.
    const png = new Resvg(draw(), { font: { loadSystemFonts: false } }).render().asPng()
    const file = path.join(out, name)
    // Names carry a subfolder, demo or order, so the folder is made from the full file path. The
    // recursive option creates missing parents and accepts a folder that already exists.
    mkdirSync(path.dirname(file), { recursive: true })
    // Replaces an earlier picture of the same name. An error here or in drawing ends the run,
    // leaving the files already written in place.
    writeFileSync(file, png)
    written++
  }
}
// A complete run reports 22: 15 for the server and 7 for the client.
console.info(`wrote ${written} shop pictures`)
