// WebP copies of the demo banners and goods pictures and of the home page's promotion pictures, at
// the size the home page shows them on a 375 px phone at twice its pixel density (banners
// 375 x 200, waterfall cards about 170 wide, promotions as drawn).
// Every browser the client supports reads WebP; the PNGs stay for what still names them.
import sharp from 'sharp'
import { readdirSync } from 'node:fs'
import path from 'node:path'

const DIR = path.join(import.meta.dirname, '..', 'public', 'imgs', 'demo')
const WIDTH: Record<string, number> = { banner: 750, goods: 360 }

let written = 0
for (const name of readdirSync(DIR)) {
  const m = /^(banner|goods)(\d+|_template)\.png$/.exec(name)
  if (!m) continue
  await sharp(path.join(DIR, name)).resize({ width: WIDTH[m[1]], withoutEnlargement: true })
    .webp({ quality: 78, effort: 6 }).toFile(path.join(DIR, name.replace(/\.png$/, '.webp')))
  written++
}
const PROMOS = path.join(import.meta.dirname, '..', '..', 'public', 'static', 'images')
for (const name of readdirSync(PROMOS)) {
  if (!/^win\d\.(png|jpg)$/.test(name)) continue
  await sharp(path.join(PROMOS, name)).webp({ quality: 80, effort: 6 }).toFile(path.join(PROMOS, name.replace(/\.(png|jpg)$/, '.webp')))
  written++
}
console.info(`wrote ${written} WebP pictures to ${path.relative(process.cwd(), DIR)}`)
