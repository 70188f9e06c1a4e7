// Renders the pictures of the home page, the user centre and the delivery-process page.
// Run: node scripts/artwork-home.mjs  (output is committed under public/static/images)
// The .jpg paths keep the names the pages use; their content is PNG, which browsers read by content.
import { fileURLToPath } from 'node:url'
import { renderAll } from './artwork.mjs'

const RED = '#ff2d2d'
const FONT = `font-family="Noto Sans CJK SC, sans-serif"`

/**
 * Each picture is a document of its own with its own defs, so ids such as g and bg can repeat from
 * one picture to the next but must be unique within one.
 */
const svg = (w, h, body, defs = '') => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`
/**
 * Two stops only, running left to right unless vertical is true.
 */
const grad = (id, a, b, vertical = false) => `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`
/**
 * y is the baseline, not the top of the letters. body goes in unescaped, so it must not contain <
 * or &, and extra is raw attribute text for things like weight and anchor.
 */
const text = (x, y, size, fill, body, extra = '') => `<text x="${x}" y="${y}" ${FONT} font-size="${size}" fill="${fill}" ${extra}>${body}</text>`
const line = (c, w = 4) => `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`

// round entry icons, 96x96: a coloured disc with a white drawing
const disc = (id, a, b, drawing) => svg(96, 96, `<circle cx="48" cy="48" r="44" fill="url(#${id})"/>${drawing}`, grad(id, a, b, true))
/**
 * Keys are output file names. Each drawing is laid out on the 96 by 96 canvas and painted over its
 * disc, whose edge lies 44 from the centre at 48,48.
 */
const entries = {
  'guize.png': disc('g', '#ff8a5c', '#ff3b30', `<rect x="30" y="24" width="36" height="48" rx="5" fill="#fff"/><path d="M38 38h20M38 48h20M38 58h12" ${line('#ff5a3d', 4)}/>`),
  'fahuoliucheng.png': disc('g', '#ffc14d', '#ff8a00', `<rect x="20" y="34" width="34" height="26" rx="3" fill="#fff"/><path d="M54 40h12l8 10v10H54z" fill="#fff"/><circle cx="32" cy="64" r="6" fill="#ff8a00" stroke="#fff" stroke-width="4"/><circle cx="64" cy="64" r="6" fill="#ff8a00" stroke="#fff" stroke-width="4"/>`),
  'changjianwenti.png': disc('g', '#6ab8ff', '#2f7bff', `<path d="M26 30a8 8 0 0 1 8-8h28a8 8 0 0 1 8 8v24a8 8 0 0 1-8 8H44l-12 10v-10h0a8 8 0 0 1-6-8z" fill="#fff"/><path d="M42 36a6 6 0 1 1 8 6c-2 1-2 2-2 5" ${line('#2f7bff', 4)}/><circle cx="48" cy="54" r="2.6" fill="#2f7bff"/>`),
  'tousujianyi.png': disc('g', '#5fd68a', '#16a34a', `<path d="M24 42v12h10l18 12V30L34 42z" fill="#fff"/><path d="M60 38a12 12 0 0 1 0 20M66 32a20 20 0 0 1 0 32" ${line('#fff', 4)}/>`),
}

// menu icons of the user centre, 56x56, drawn in line
const menu = {
  'cjwt.png': svg(56, 56, `<circle cx="28" cy="28" r="21" ${line('#ff6b3d', 3.4)}/><path d="M22 23a6 6 0 1 1 8 6c-2 1-2 2-2 5" ${line('#ff6b3d', 3.4)}/><circle cx="28" cy="39" r="2.2" fill="#ff6b3d"/>`),
  'gywm.png': svg(56, 56, `<circle cx="28" cy="28" r="21" ${line('#3d8bff', 3.4)}/><path d="M28 25v14" ${line('#3d8bff', 3.6)}/><circle cx="28" cy="18" r="2.4" fill="#3d8bff"/>`),
  'smrz.png': svg(56, 56, `<rect x="7" y="12" width="42" height="32" rx="4" ${line('#16a34a', 3.4)}/><circle cx="20" cy="25" r="5" ${line('#16a34a', 3)}/><path d="M12 37c2-5 14-5 16 0M33 23h10M33 30h7" ${line('#16a34a', 3)}/>`),
}

/**
 * A clock face, its hands, and a bar and stem on top, all in the same red line over a nearly
 * opaque white disc.
 */
const seckillEntry = svg(88, 88, `<circle cx="44" cy="44" r="40" fill="#fff" opacity=".95"/><circle cx="44" cy="47" r="25" ${line(RED, 5)}/><path d="M44 33v14l9 6" ${line(RED, 5)}/><path d="M36 12h16M44 12v9" ${line(RED, 5)}/><path d="M68 20l6-6" ${line(RED, 5)}/>`)

/**
 * The shoulders path is left open; filling closes it with a straight edge at y 110. The background
 * circle touches all four sides, so only the corners stay unpainted.
 */
const avatar = svg(128, 128, `<circle cx="64" cy="64" r="64" fill="#ffe3dc"/><circle cx="64" cy="52" r="22" fill="#ff8a6b"/><path d="M24 110c6-22 22-32 40-32s34 10 40 32" fill="#ff8a6b"/>`)

// promotion pictures
const win0 = svg(710, 240, [
  '<rect width="710" height="240" rx="0" fill="url(#bg)"/>',
  '<circle cx="610" cy="40" r="120" fill="#fff" opacity=".12"/><circle cx="660" cy="210" r="70" fill="#fff" opacity=".1"/>',
  text(48, 104, 52, '#fff', '会员精选', 'font-weight="700" letter-spacing="4"'),
  text(50, 152, 26, '#fff3d6', '品质好物 · 产地直发 · 售后无忧'),
  '<rect x="50" y="176" width="164" height="40" rx="20" fill="#fff"/>',
  text(132, 204, 22, RED, '每日上新', 'text-anchor="middle" font-weight="700"'),
  '<g transform="translate(470 58)"><rect x="0" y="40" width="150" height="110" rx="12" fill="#ffd24a"/><rect x="-10" y="22" width="170" height="30" rx="8" fill="#ffe58a"/><rect x="66" y="22" width="18" height="128" fill="#ff5a3d"/><path d="M75 22c-14-26-46-24-40-6 4 10 26 6 40 6zm0 0c14-26 46-24 40-6-4 10-26 6-40 6z" fill="#ff5a3d"/></g>',
].join(''), grad('bg', '#ff3b30', '#ff8a5c'))

/**
 * Title and subtitle sit at fixed positions from the top left whatever the size of the tile. The
 * art is painted last, so it must place itself clear of them with its own translate.
 */
const tile = (w, h, a, b, title, sub, art) => svg(w, h, [
  `<rect width="${w}" height="${h}" fill="url(#bg)"/>`,
  text(24, 52, 32, '#5a2a00', title, 'font-weight="700"'),
  text(24, 86, 19, '#8a5a2a', sub),
  art,
].join(''), grad('bg', a, b, true))

/**
 * The group's offset of 70 puts the shadow, centred at 100, at x 170, the middle of the 340 wide
 * tile. Art on the coloured background starts at y 170, well below the subtitle's baseline at 86.
 */
const win1 = tile(340, 428, '#fff1d6', '#ffd9a8', '精选茶饮', '古树春茶 一口回甘',
  `<g transform="translate(70 170)"><ellipse cx="100" cy="210" rx="110" ry="14" fill="#e8b978"/><path d="M20 70h160l-14 110a20 20 0 0 1-20 18H54a20 20 0 0 1-20-18z" fill="#fff"/><path d="M180 96h14a24 24 0 0 1 0 48h-20" ${line('#fff', 12)}/><path d="M60 40c-10-16 10-24 0-40M100 40c-10-16 10-24 0-40M140 40c-10-16 10-24 0-40" ${line('#c98a3e', 6)}/><path d="M64 120c20 10 52 10 72 0" ${line('#7bbf5a', 8)}/></g>`)
/**
 * With the offset of 200,70 the fruit is centred at 260,144 with radius 54, so it ends at 314
 * across and 198 down, inside 340 by 210.
 */
const win2 = tile(340, 210, '#e6f8e6', '#bfeabf', '产地生鲜', '新鲜直采 冷链到家',
  `<g transform="translate(200 70)"><circle cx="60" cy="74" r="54" fill="#ff5a3d"/><circle cx="40" cy="58" r="12" fill="#fff" opacity=".35"/><path d="M60 22c0-12 6-20 16-22" ${line('#7a4a1a', 6)}/><path d="M66 18c14-14 32-10 36 0-12 8-26 8-36 0z" fill="#4caf50"/></g>`)
/**
 * The scale applies before the translate: the 148 wide bed becomes 140.6 and ends at about 328.6,
 * inside the 340 wide tile.
 */
const win3 = tile(340, 210, '#e8f0ff', '#c7d8ff', '品质家居', '亲肤面料 安睡一整夜',
  // a made bed: headboard, two pillows, the duvet turned down
  `<g transform="translate(188 96) scale(0.95)"><rect x="8" y="0" width="132" height="70" rx="14" fill="#b98b62"/><rect x="16" y="8" width="116" height="56" rx="10" fill="#cfa47c"/><rect x="20" y="30" width="52" height="26" rx="12" fill="#fff"/><rect x="78" y="30" width="52" height="26" rx="12" fill="#fff"/><rect x="0" y="50" width="148" height="52" rx="10" fill="#7b9cf0"/><rect x="0" y="50" width="148" height="16" rx="8" fill="#f7faff"/><circle cx="30" cy="84" r="5" fill="#fff" opacity=".5"/><circle cx="74" cy="84" r="5" fill="#fff" opacity=".5"/><circle cx="118" cy="84" r="5" fill="#fff" opacity=".5"/><rect x="6" y="100" width="10" height="12" rx="3" fill="#8c6a4a"/><rect x="132" y="100" width="10" height="12" rx="3" fill="#8c6a4a"/></g>`)
/**
 * Mirrored about x 355, half of 710: the rules run 190 to 280 and 430 to 520, the dots sit at 296
 * and 414, and the heading is anchored at its middle. The background is flat, so no defs are
 * passed.
 */
const win4 = svg(710, 80, [
  '<rect width="710" height="80" fill="#f5f5f5"/>',
  `<path d="M190 40h90M430 40h90" ${line('#ffb3a8', 3)}/>`,
  '<circle cx="296" cy="40" r="5" fill="#ff8a75"/><circle cx="414" cy="40" r="5" fill="#ff8a75"/>',
  text(355, 52, 32, RED, '为你推荐', 'text-anchor="middle" font-weight="700" letter-spacing="4"'),
].join(''))

// the delivery process, one step per row down a red line
const STEPS = [
  ['抢购下单', '在抢购时段内抢到心仪商品'],
  ['付款给卖家', '按卖家收款方式付款并上传截图'],
  ['卖家确认收款', '卖家核对到账后确认，商品归您'],
  ['申请提货', '在“我的商品”中选择提货并填写地址'],
  ['平台发货', '仓库打包出库，物流信息实时更新'],
  ['签收确认', '收到商品后确认收货，交易完成'],
]
/**
 * The height follows the number of steps: 300 + 6 * 180 = 1380. The subtitle says six steps in
 * fixed text, so it has to change along with STEPS. The dotted line is drawn before the rows, and
 * the cards cover it except in the gaps between them. It ends at 300 + 5 * 180 + 30 = 1230, just
 * inside the last number's circle, whose top is at 1226.
 */
const fhlc = svg(750, 300 + STEPS.length * 180, [
  `<rect width="750" height="${300 + STEPS.length * 180}" fill="#fff7f4"/>`,
  '<rect width="750" height="240" fill="url(#bg)"/>',
  text(375, 120, 56, '#fff', '发货流程', 'text-anchor="middle" font-weight="700" letter-spacing="8"'),
  text(375, 176, 26, '#ffe9e0', '从抢购到收货，六步完成', 'text-anchor="middle"'),
  `<path d="M120 330V${300 + (STEPS.length - 1) * 180 + 30}" ${line('#ffc2b4', 6)} stroke-dasharray="2 14"/>`,
  ...STEPS.map(([title, sub], i) => {
    // A card spans y - 10 to y + 130, 140 high, so a pitch of 180 leaves 40 between cards for the
    // line to show. The last row has y 1200 and ends at 1330, 50 above the bottom edge.
    const y = 300 + i * 180
    // The card comes first, as it would hide the circle and texts if painted later. The number's
    // baseline lies 14 below the circle's centre at y + 60, which makes a digit of size 36 look
    // centred.
    return [
      `<rect x="60" y="${y - 10}" width="630" height="140" rx="20" fill="#fff" stroke="#ffe0d8" stroke-width="2"/>`,
      `<circle cx="120" cy="${y + 60}" r="34" fill="${RED}"/>`,
      text(120, y + 74, 36, '#fff', String(i + 1), 'text-anchor="middle" font-weight="700"'),
      text(186, y + 52, 34, '#222', title, 'font-weight="700"'),
      text(186, y + 96, 24, '#888', sub),
    ].join('')
  }),
].join(''), grad('bg', '#ff3b30', '#ff8a5c'))

/**
 * Maps each output name to its SVG text. The groups are spread into one object, so a name used
 * twice would keep only the later drawing.
 */
export const files = {
  ...entries,
  ...menu,
  'seckill_entry.png': seckillEntry,
  'avatar.png': avatar,
  'win0.jpg': win0,
  'win1.jpg': win1,
  'win2.jpg': win2,
  'win3.jpg': win3,
  'win4.png': win4,
  'fhlc.jpg': fhlc,
}

// Renders only when node was started with this script; an import just gets the files map.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // No folder is given, so where the pictures go is left to renderAll.
  const done = renderAll(undefined, files)
  console.info(`wrote ${done.length} pictures: ${done.join(', ')}`)
}
