// Renders the pictures of the blind-box booking page under public/static/blindbox.
// Run: node scripts/artwork-blindbox.mjs  (output is committed)
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderAll } from './artwork.mjs'

/**
 * Resolved from the script's own location, so the working directory does not matter.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'blindbox')
const FONT = `font-family="Noto Sans CJK SC, sans-serif" font-weight="bold"`
const GOLD = '#ffd24a'

/**
 * The viewBox equals the size, so one drawing unit is one pixel.
 */
const svg = (w, h, body, defs = '') => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`
/**
 * Takes [offset, colour] pairs with offsets from 0 to 1, and runs top to bottom unless vertical is
 * false.
 */
const grad = (id, stops, vertical = true) => `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}">${stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('')}</linearGradient>`
/**
 * Centre and radius are fractions of the painted shape's bounding box, so on a wide ellipse the
 * glow stretches to an ellipse as well.
 */
const radial = (id, inner, outer) => `<radialGradient id="${id}" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${inner}"/><stop offset="1" stop-color="${outer}"/></radialGradient>`
const line = (c, w) => `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`

/** a small deterministic random source, so every run draws the same stars */
function random(seed) {
  let h = seed >>> 0
  return () => {
    // Math.imul keeps the low 32 bits of the product, which plain multiplication would round away
    // once it passes 2^53.
    h = Math.imul(h ^ (h >>> 15), 2246822507)
    h = Math.imul(h ^ (h >>> 13), 3266489909)
    // The mixed value is stored as the next state, then read as unsigned and divided by 2^32,
    // giving a number from 0 up to but not including 1. A state of 0 stays 0, so the seed must not
    // be 0.
    return ((h ^= h >>> 16) >>> 0) / 4294967296
  }
}

function background() {
  const rnd = random(7)
  let stars = ''
  // Each star takes four draws in a fixed order: x, y, radius, opacity. Adding or reordering a
  // draw moves the stars after it. Radii run from 0.8 to 3 and opacities from 0.3 to 0.9, and y
  // stops at 900 of the 1400 high picture.
  for (let i = 0; i < 70; i++) {
    const x = rnd() * 750
    const y = rnd() * 900
    const r = 0.8 + rnd() * 2.2
    stars += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="#fff" opacity="${(0.3 + rnd() * 0.6).toFixed(2)}"/>`
  }
  const defs = grad('sky', [[0, '#3a1c71'], [0.55, '#5b2a86'], [1, '#2b1650']]) + radial('spot', 'rgba(255,214,120,0.55)', 'rgba(255,214,120,0)')
  // a stage the box stands on, and a spotlight above it
  const stage = `<ellipse cx="375" cy="820" rx="300" ry="64" fill="#7b3fa0"/><ellipse cx="375" cy="808" rx="280" ry="52" fill="#9a56c4"/><ellipse cx="375" cy="800" rx="240" ry="36" fill="url(#spot)"/>`
  // Widens from 150 across at the top to 530 at y 800, the height of the glow on the stage.
  const beam = `<path d="M300 0 L450 0 L640 800 L110 800 Z" fill="url(#spot)" opacity="0.5"/>`
  // Later shapes cover earlier ones: the beam passes over the stars and the stage hides the beam's
  // foot.
  return svg(750, 1400, `<rect width="750" height="1400" fill="url(#sky)"/>${stars}${beam}${stage}`, defs)
}

function title() {
  const defs = grad('t', [[0, '#fff6c2'], [1, GOLD]])
  // paint-order puts the outline down first, so the fill covers its inner half and the strokes of
  // the characters stay full width.
  return svg(420, 112, `<text x="210" y="80" text-anchor="middle" ${FONT} font-size="70" fill="url(#t)" stroke="#b4451f" stroke-width="5" paint-order="stroke">盲盒预约</text>
    <path d="M28 48l10-8 4 12zM392 40l8 10-12 4z" fill="${GOLD}"/>`, defs)
}

/**
 * The two stop colours are fixed here, and music_off.png turns grey by replacing exactly these
 * strings in the finished SVG. Change them here and there together, or the replacement finds
 * nothing and the icon stays orange.
 */
const disc = (body, id = 'd') => svg(68, 68, `<circle cx="34" cy="34" r="31" fill="url(#${id})" stroke="#fff" stroke-opacity="0.7" stroke-width="3"/>${body}`, grad(id, [[0, '#ff9a5a'], [1, '#ff4d4f']]))
const noteIcon = `<path d="M28 44V20l18-4v24" ${line('#fff', 4)}/><circle cx="23" cy="45" r="6" fill="#fff"/><circle cx="41" cy="41" r="6" fill="#fff"/>`

function iconButton(drawing) {
  return svg(76, 76, `<circle cx="38" cy="38" r="34" fill="url(#i)" stroke="${GOLD}" stroke-width="3"/>${drawing}`, grad('i', [[0, '#8f4fd0'], [1, '#55208a']]))
}

/**
 * Stacks a dark base, the face 6 higher, a gloss strip and the label. For 300 by 110 both bars are
 * 98 high with radius 49, so their ends are half circles. The gloss is a third as high and starts
 * 110 / 3, about 36.7, from either side.
 */
function pill(w, h, label, size) {
  const defs = grad('p', [[0, '#ffe88a'], [0.5, '#ffbe2e'], [1, '#ff8a00']]) + grad('g', [[0, 'rgba(255,255,255,0.75)'], [1, 'rgba(255,255,255,0)']])
  return svg(w, h, `<rect x="4" y="8" width="${w - 8}" height="${h - 12}" rx="${(h - 12) / 2}" fill="#b4451f"/>
    <rect x="4" y="2" width="${w - 8}" height="${h - 12}" rx="${(h - 12) / 2}" fill="url(#p)"/>
    <rect x="${h / 3}" y="8" width="${w - (2 * h) / 3}" height="${(h - 12) / 3}" rx="${(h - 12) / 6}" fill="url(#g)"/>
    <text x="${w / 2}" y="${h / 2 + size / 2.6}" text-anchor="middle" ${FONT} font-size="${size}" fill="#7a2a0c">${label}</text>`, defs)
}

/**
 * The dashed lid is 180 wide over a body of 160, so it overhangs by 10 on both sides.
 */
function emptyBox() {
  return svg(250, 250, `<ellipse cx="125" cy="220" rx="90" ry="12" fill="rgba(0,0,0,0.25)"/>
    <path d="M45 100h160v110H45z" fill="none" stroke="#fff" stroke-opacity="0.7" stroke-width="5" stroke-dasharray="12 9"/>
    <path d="M35 78h180v26H35z" fill="none" stroke="#fff" stroke-opacity="0.7" stroke-width="5" stroke-dasharray="12 9"/>
    <text x="125" y="170" text-anchor="middle" ${FONT} font-size="54" fill="#fff" fill-opacity="0.7">?</text>`)
}

/**
 * Keys are the output file names. The SVG text is built as soon as the module loads; renderAll
 * turns it into pictures.
 */
const files = {
  'bg.png': background(),
  'title.png': title(),
  'music_on.png': disc(noteIcon),
  'music_off.png': disc(`${noteIcon}<path d="M16 16l36 36" ${line('#fff', 4.5)}/>`, 'o').replace('#ff9a5a', '#b9b9c9').replace('#ff4d4f', '#7d7d92'),
  'rules.png': iconButton(`<rect x="24" y="18" width="28" height="40" rx="4" fill="#fff"/><path d="M30 29h16M30 37h16M30 45h10" ${line('#7a3db8', 3.4)}/>`),
  'change.png': iconButton(`<path d="M24 32a15 15 0 0 1 26-6M52 44a15 15 0 0 1-26 6" ${line('#fff', 4)}/><path d="M50 17v10H40M26 59V49h10" ${line('#fff', 4)}/>`),
  'book.png': pill(300, 110, '立即预约', 40),
  'submit.png': pill(440, 96, '确认预约', 36),
  'box_empty.png': emptyBox(),
}

// True when node was started with this script, so importing the module writes no pictures.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const done = renderAll(OUT, files)
  console.info(`wrote ${done.length} pictures under ${OUT}`)
}
