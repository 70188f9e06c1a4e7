// Draws the demo template's home banner and the goods cards' kind backgrounds (served under /imgs/).
// Run: node --import tsx server/scripts/template-imgs.ts  (needs the Noto Sans CJK fonts)
import { Resvg } from '@resvg/resvg-js'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { CJK_FONT } from './svg.ts'

/**
 * Resolved from the script's own place, so the working directory of the run does not matter.
 */
const OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public/imgs')

/**
 * Painted in order, so the lettering has to follow the backdrop. The button is 176 wide from x 62,
 * which puts its centre at 150, where its label is anchored; a corner radius of 23, half the
 * height of 46, gives it round ends.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400" viewBox="0 0 750 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e8332a"/><stop offset="1" stop-color="#ff9a3c"/></linearGradient></defs>
<rect width="750" height="400" fill="url(#g)"/>
<circle cx="640" cy="70" r="120" fill="#ffffff" opacity="0.12"/><circle cx="90" cy="380" r="90" fill="#ffffff" opacity="0.1"/>
<g fill="#ffe9a8"><path d="M590 120 l16 32 l36 5 l-26 25 l6 36 l-32 -17 l-32 17 l6 -36 l-26 -25 l36 -5z"/></g>
<text x="60" y="120" font-family="${CJK_FONT}" font-weight="bold" font-size="68" fill="#ffffff">年终好物节</text>
<text x="62" y="178" font-family="${CJK_FONT}" font-size="30" fill="#fff4dc">限时秒杀 · 领券满减 · 精选好物</text>
<rect x="62" y="204" width="176" height="46" rx="23" fill="#ffffff"/>
<text x="150" y="236" text-anchor="middle" font-family="${CJK_FONT}" font-weight="bold" font-size="24" fill="#e8332a">立即逛逛 ›</text>
</svg>`

/**
 * The banner's lettering needs real glyphs, so system fonts are loaded here, with the Chinese face
 * as the default family.
 */
const png = (svgText: string) => new Resvg(svgText, { font: { loadSystemFonts: true, defaultFontFamily: CJK_FONT } }).render().asPng()
// Writing does not create folders, so demo must already exist under OUT.
writeFileSync(path.join(OUT, 'demo/banner_template.png'), png(svg))

// the foot of a goods card of a kind: a pale wash of the kind's colour with a few soft rings
const kindBg = (from: string, to: string, ring: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="120" viewBox="0 0 360 120">
<defs><linearGradient id="k" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="360" height="120" fill="url(#k)"/><circle cx="330" cy="20" r="60" fill="none" stroke="${ring}" stroke-width="10" opacity="0.25"/>
<circle cx="300" cy="120" r="34" fill="${ring}" opacity="0.12"/></svg>`
// Has to come before the three writes below; a folder that already exists is accepted.
mkdirSync(path.join(OUT, 'goods'), { recursive: true })
// The third colour is used for both rings and disc, faded to 0.25 and 0.12 over the wash. The
// large circle at 330,20 with radius 60 reaches past the top and right edges, and the picture's
// frame crops it.
writeFileSync(path.join(OUT, 'goods/bg_seckill.png'), png(kindBg('#fff4f0', '#ffe1d6', '#ff5a3c')))
writeFileSync(path.join(OUT, 'goods/bg_groupon.png'), png(kindBg('#fff8ec', '#ffe9c7', '#ff9a1f')))
writeFileSync(path.join(OUT, 'goods/bg_discount.png'), png(kindBg('#f5f3ff', '#e7e1ff', '#7a5cff')))
