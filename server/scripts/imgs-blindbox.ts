// Draws the blind-box pictures the server serves under /imgs/blindbox/: the prizes of the demo
// boxes and the box labels. Run: node --import tsx server/scripts/imgs-blindbox.ts
import { Resvg } from '@resvg/resvg-js'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Worked out from the module's own URL, not the working directory, so the script writes to
 * server/public/imgs/blindbox from wherever it is started.
 */
const OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public/imgs/blindbox')
/**
 * Wraps drawing code in a complete 240 x 240 SVG document. Definitions go in a separate argument
 * because shapes refer to them by id; without one the defs element is simply empty.
 */
const svg = (body: string, defs = '') => `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240"><defs>${defs}</defs>${body}</svg>`
/**
 * x1 and x2 are equal while y runs from 0 to 1, so the blend is vertical: a at the top edge of the
 * filled shape, b at the bottom. A shape picks it up with url(#id), so the id here and the one in
 * the fill must agree.
 */
const grad = (id: string, a: string, b: string) => `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`
/** a soft round backdrop every prize stands on */
const stage = (a: string, b: string, art: string) =>
  svg(`<rect width="240" height="240" rx="36" fill="url(#bg)"/><ellipse cx="120" cy="200" rx="78" ry="12" fill="#000" opacity="0.08"/>${art}`, grad('bg', a, b))

/**
 * Later elements paint over earlier ones: the case comes first and the stems, which reach y 126,
 * overlap its top edge at 118. The two buds mirror each other about x = 120, their centres 32 px
 * to either side and their turns -18 and 18 degrees; change one and the other has to follow.
 */
const earbuds = stage('#e6f4ff', '#bae0ff', `
  <rect x="62" y="118" width="116" height="74" rx="30" fill="#fff" stroke="#91caff" stroke-width="4"/>
  <path d="M62 140h116" stroke="#91caff" stroke-width="4"/><circle cx="120" cy="166" r="5" fill="#52c41a"/>
  <g transform="rotate(-18 88 84)"><ellipse cx="88" cy="78" rx="20" ry="24" fill="#fff" stroke="#69b1ff" stroke-width="4"/><rect x="82" y="92" width="12" height="34" rx="6" fill="#fff" stroke="#69b1ff" stroke-width="4"/></g>
  <g transform="rotate(18 152 84)"><ellipse cx="152" cy="78" rx="20" ry="24" fill="#fff" stroke="#69b1ff" stroke-width="4"/><rect x="146" y="92" width="12" height="34" rx="6" fill="#fff" stroke="#69b1ff" stroke-width="4"/></g>`)

/**
 * The sides lean in by 6 px over the 124 px drop, so the lower band is drawn 68 px wide against 72
 * for the upper one to stay within the outline.
 */
const cup = stage('#fff7e6', '#ffd591', `
  <rect x="84" y="40" width="72" height="22" rx="8" fill="#595959"/>
  <path d="M80 64h80l-6 124a12 12 0 0 1-12 11H98a12 12 0 0 1-12-11z" fill="#fa8c16"/>
  <path d="M84 92h72M86 150h68" stroke="#ffe7ba" stroke-width="6"/>
  <path d="M96 70v112" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity="0.35"/>`)

/**
 * The wick ends at y 84, exactly where the outer flame begins: that path starts at its tip, y 50,
 * and drops 34. The pale inner flame spans 64 to 80 and must come second to show.
 */
const candle = stage('#fff0f6', '#ffadd2', `
  <rect x="58" y="150" width="124" height="44" rx="10" fill="#c41d7f"/><rect x="58" y="150" width="124" height="12" fill="#9e1068"/>
  <rect x="88" y="96" width="64" height="60" rx="10" fill="#fff" stroke="#f759ab" stroke-width="4"/>
  <path d="M120 96v-12" stroke="#595959" stroke-width="4" stroke-linecap="round"/>
  <path d="M120 50c12 14 12 26 0 34c-12-8-12-20 0-34z" fill="#ffc53d"/><path d="M120 64c5 6 5 12 0 16c-5-4-5-10 0-16z" fill="#fff1b8"/>
  <path d="M72 172h96" stroke="#ffd6e7" stroke-width="4" stroke-dasharray="8 8"/>`)

/**
 * Painted from back to front: ears, body, head, then the face. The head covers the inner edges of
 * the ears and the top of the body, which is what joins the separate circles into one figure.
 */
const bear = stage('#f6ffed', '#b7eb8f', `
  <circle cx="80" cy="66" r="20" fill="#ad6800"/><circle cx="160" cy="66" r="20" fill="#ad6800"/>
  <circle cx="80" cy="66" r="10" fill="#ffd591"/><circle cx="160" cy="66" r="10" fill="#ffd591"/>
  <ellipse cx="120" cy="160" rx="52" ry="40" fill="#d48806"/><ellipse cx="120" cy="166" rx="30" ry="24" fill="#ffd591"/>
  <circle cx="120" cy="100" r="46" fill="#d48806"/><ellipse cx="120" cy="114" rx="20" ry="15" fill="#ffd591"/>
  <circle cx="104" cy="92" r="6" fill="#262626"/><circle cx="136" cy="92" r="6" fill="#262626"/><ellipse cx="120" cy="108" rx="7" ry="5" fill="#262626"/>
  <path d="M112 120q8 6 16 0" stroke="#262626" stroke-width="3" fill="none" stroke-linecap="round"/>
  <circle cx="94" cy="112" r="6" fill="#ff85c0" opacity="0.6"/><circle cx="146" cy="112" r="6" fill="#ff85c0" opacity="0.6"/>`)

/** a box label: a small gift box in the box's colours */
const label = (a: string, b: string, ribbon: string) => stage(a, b, `
  <rect x="56" y="104" width="128" height="88" rx="8" fill="${b}" stroke="#fff" stroke-width="4"/>
  <rect x="46" y="80" width="148" height="32" rx="6" fill="${a}" stroke="#fff" stroke-width="4"/>
  <rect x="110" y="80" width="20" height="112" fill="${ribbon}"/>
  <path d="M120 80c-14-30-48-30-44-10c4 12 28 10 44 10zm0 0c14-30 48-30 44-10c-4 12-28 10-44 10z" fill="${ribbon}"/>
  <circle cx="120" cy="150" r="16" fill="#fff"/><path d="M114 144a6 6 0 1 1 8 6c-2 1-2 2-2 5" stroke="${b}" stroke-width="4" fill="none" stroke-linecap="round"/>`)

/**
 * File name to finished SVG source. For the labels the first colour paints the lid and the top of
 * the backdrop, the second the box, the mark and the bottom of the backdrop. Names hold no folder,
 * since just OUT itself is created below.
 */
const files: Record<string, string> = {
  'earbuds.png': earbuds,
  'cup.png': cup,
  'candle.png': candle,
  'bear.png': bear,
  'label-toy.png': label('#ff7875', '#ff4d4f', '#ffd666'),
  'label-digital.png': label('#69b1ff', '#1677ff', '#ffd666'),
  'label-home.png': label('#95de64', '#52c41a', '#fff1b8'),
}

// With recursive set, missing parent folders are made as well and a folder that already exists is
// no error, so the script can be run again.
mkdirSync(OUT, { recursive: true })
for (const [name, source] of Object.entries(files)) {
  // The PNG takes its 240 x 240 size from the SVG root. No font options are needed because these
  // drawings hold paths and basic shapes but no text elements; the question mark on a label is a
  // path too. An existing file of the same name is overwritten.
  writeFileSync(path.join(OUT, name), new Resvg(source).render().asPng())
}
console.info(`wrote ${Object.keys(files).length} pictures under ${OUT}`)
