// Draws the picture of the demo template's home banner (served under /imgs/demo/).
// Run: node --import tsx server/scripts/template-imgs.ts  (needs the Noto Sans CJK fonts)
import { Resvg } from '@resvg/resvg-js'
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { CJK_FONT } from './svg.ts'

const OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public/imgs/demo/banner_template.png')

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e8332a"/><stop offset="1" stop-color="#ff9a3c"/></linearGradient></defs>
<rect width="750" height="300" fill="url(#g)"/>
<circle cx="640" cy="70" r="120" fill="#ffffff" opacity="0.12"/><circle cx="90" cy="280" r="90" fill="#ffffff" opacity="0.1"/>
<g fill="#ffe9a8"><path d="M590 120 l16 32 l36 5 l-26 25 l6 36 l-32 -17 l-32 17 l6 -36 l-26 -25 l36 -5z"/></g>
<text x="60" y="135" font-family="${CJK_FONT}" font-weight="bold" font-size="68" fill="#ffffff">年终好物节</text>
<text x="62" y="195" font-family="${CJK_FONT}" font-size="30" fill="#fff4dc">限时秒杀 · 领券满减 · 精选好物</text>
<rect x="62" y="222" width="176" height="46" rx="23" fill="#ffffff"/>
<text x="150" y="254" text-anchor="middle" font-family="${CJK_FONT}" font-weight="bold" font-size="24" fill="#e8332a">立即逛逛 ›</text>
</svg>`

writeFileSync(OUT, new Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: CJK_FONT } }).render().asPng())
