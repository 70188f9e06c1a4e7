// Renders the app's own artwork (SVG drawn here) to the PNG paths the pages use.
// Run: npm run artwork  (output is committed under public/static/images)
import { Resvg } from '@resvg/resvg-js'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Goes up one level from the script's own directory, so the pictures land in the same place
 * whatever directory the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'images')
const GREY = '#8a8a8a'
const RED = '#ff0000'

/**
 * The viewBox equals the pixel size, so one unit in a drawing is one pixel in the PNG and
 * coordinates can be read directly against w and h.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
/**
 * An SVG path with no fill attribute is painted black, so fill="none" is what keeps these shapes
 * as outlines.
 */
const stroke = (c) => `fill="none" stroke="${c}" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"`

// 48x48 tab icons, one drawing per tab, in grey and in red
const tabs = {
  // Each key becomes a file name and each function takes the colour, so one drawing yields both
  // states: index gives tabbar/index.png in grey and tabbar/index_on.png in red.
  index: (c) => `<path d="M7 22 24 8l17 14" ${stroke(c)}/><path d="M11 19v20h26V19" ${stroke(c)}/><path d="M20 39V28h8v11" ${stroke(c)}/>`,
  cart1: (c) => `<path d="M5 9h6l4 22h22l4-15H14" ${stroke(c)}/><circle cx="18" cy="38" r="3" fill="${c}"/><circle cx="34" cy="38" r="3" fill="${c}"/>`,
  kill: (c) => `<rect x="7" y="10" width="34" height="29" rx="4" ${stroke(c)}/><path d="M7 21h34M24 10v29" ${stroke(c)}/><path d="M17 30h2M29 30h2" ${stroke(c)}/>`,
  user: (c) => `<circle cx="24" cy="17" r="8" ${stroke(c)}/><path d="M9 40c2-8 8-12 15-12s13 4 15 12" ${stroke(c)}/>`,
}
// the booking tab keeps one picture in both states: a gift box in red
const mh = `<rect x="8" y="18" width="32" height="22" rx="3" fill="${RED}"/><rect x="6" y="12" width="36" height="8" rx="2" fill="#ff5a5a"/><rect x="21" y="12" width="6" height="28" fill="#ffd24a"/><path d="M24 12c-4-7-12-7-11-2 1 3 7 2 11 2zm0 0c4-7 12-7 11-2-1 3-7 2-11 2z" fill="#ffd24a"/>`

const out = {}
for (const [name, draw] of Object.entries(tabs)) {
  out[`tabbar/${name}.png`] = svg(48, 48, draw(GREY))
  out[`tabbar/${name}_on.png`] = svg(48, 48, draw(RED))
}
// Stays outside the loop because its colours are fixed; there is no mh_on.png.
out['tabbar/mh.png'] = svg(48, 48, mh)

/**
 * Every measure is a fraction of s, so the mark keeps its proportions at any size: the corner
 * radius is 42.24 at 192 and 112.64 at 512. The white body runs from 0.3s to 0.7s at the top and
 * narrows to 0.35s to 0.65s at the bottom; the handle is a half circle of radius 0.12s resting on
 * its top edge.
 */
const logoMark = (s) => `<rect width="${s}" height="${s}" rx="${s * 0.22}" fill="${RED}"/><path d="M${s * 0.3} ${s * 0.34}h${s * 0.4}l-${s * 0.05} ${s * 0.34}h-${s * 0.3}z" fill="#fff"/><path d="M${s * 0.38} ${s * 0.34}a${s * 0.12} ${s * 0.12} 0 0 1 ${s * 0.24} 0" fill="none" stroke="#fff" stroke-width="${s * 0.05}"/><circle cx="${s * 0.5}" cy="${s * 0.52}" r="${s * 0.06}" fill="${RED}"/>`
out['logo.png'] = svg(192, 192, logoMark(192))
out['launch.png'] = svg(192, 192, logoMark(192))
// the installed app's icon on a home screen
out['icon-512.png'] = svg(512, 512, logoMark(512))
out['empty.png'] = svg(320, 240, `<ellipse cx="160" cy="208" rx="110" ry="12" fill="#f2f2f2"/><rect x="92" y="70" width="136" height="110" rx="10" fill="#f7f7f7" stroke="#e2e2e2" stroke-width="4"/><path d="M92 104h136" stroke="#e2e2e2" stroke-width="4"/><circle cx="136" cy="140" r="8" fill="#e0e0e0"/><circle cx="184" cy="140" r="8" fill="#e0e0e0"/><path d="M146 164q14-10 28 0" fill="none" stroke="#e0e0e0" stroke-width="4" stroke-linecap="round"/>`)
// The ring is centred at x=180 like the text, so it lies over the middle digit. The handle starts
// 18 right and 18 down from the ring's centre, about 25.5 away, which meets the ring's radius of
// 26 with no gap.
out['404.png'] = svg(360, 270, `<ellipse cx="180" cy="238" rx="130" ry="12" fill="#f2f2f2"/><text x="180" y="170" text-anchor="middle" font-family="sans-serif" font-size="112" font-weight="700" fill="#ffd6d6">404</text><circle cx="180" cy="132" r="26" fill="none" stroke="${RED}" stroke-width="6"/><path d="M198 150l24 24" stroke="${RED}" stroke-width="8" stroke-linecap="round"/>`)

/**
 * Keys of files are paths relative to targetRoot and values are SVG source. Pictures already there
 * are overwritten, and the returned keys tell the caller what was written.
 */
export function renderAll(targetRoot = root, files = out) {
  for (const [rel, source] of Object.entries(files)) {
    const file = join(targetRoot, rel)
    mkdirSync(dirname(file), { recursive: true })
    // The 404 picture holds real text, so it needs a font from the machine; its digits can look
    // different where another sans-serif is installed.
    writeFileSync(file, new Resvg(source, { font: { loadSystemFonts: true } }).render().asPng())
  }
  return Object.keys(files)
}

// True when node was started with this file, so importing renderAll from elsewhere writes nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const done = renderAll()
  console.info(`wrote ${done.length} pictures under ${root}`)
}
