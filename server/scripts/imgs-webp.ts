// WebP copies of every picture the app (public/static) and the server (server/public) ship, at the
// size they are shown on a 375 px phone at twice its pixel density, never enlarged. The PNG/JPG
// sources the artwork scripts draw stay beside them: the manifest icons and the favicon need PNG,
// and addresses stored by older databases still name the PNGs.
// A picture with no rule below is shown at half its drawn size or larger, so it keeps its size.
import sharp from 'sharp'
import { readdirSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { PNG_PICTURES } from '../../contract/pictures.ts'

const ROOT = path.join(import.meta.dirname, '..', '..')
const FOLDERS = [path.join(ROOT, 'public', 'static'), path.join(ROOT, 'server', 'public')]

interface Rule {
  /** CSS px box the picture is shown in (width, height); the copy fits twice this box */
  box?: [number, number]
  /** QR codes are scanned: no lossy encoding */
  lossless?: true
  /** the page stretches it to its box: the copy is drawn at the box's shape */
  fill?: true
}
// Paths relative to the folders above; the first match counts.
const RULES: [RegExp, Rule][] = [
  [/^imgs\/demo\/banner/, { box: [375, 200] }],
  [/^imgs\/demo\/goods/, { box: [180, 180] }],
  [/^imgs\/demo\/avatar/, { box: [64, 64] }], // the user card's avatar
  [/^imgs\/demo\/(operator|seller)_(wx|ali)|^imgs\/demo\/share_(ios|android)/, { lossless: true }],
  [/^images\/order\/order_\w+_pay\./, { box: [28, 28] }], // cashier methods
  [/^images\/(guize|fahuoliucheng|changjianwenti|tousujianyi)\./, { box: [40, 40] }], // home entries
  [/^imgs\/(fenxiang|help|commission|set|login)\./, { box: [28, 28] }], // user menu
  [/^imgs\/order[1-4]\./, { box: [30, 30] }], // box cabinet
  [/^imgs\/user\/tab\d+\./, { box: [28, 28] }], // order card
  [/^imgs\/user\/grid_\w+\./, { box: [28, 28] }], // user centre entries
  [/^imgs\/home\/entry_\w+\./, { box: [40, 40] }], // home entries of the demo shop
  [/^imgs\/user\/shop_(info|qrcode)\./, { box: [40, 40] }],
  [/^imgs\/order\/e\d\./, { box: [22, 22] }], // delivery modes
  [/^imgs\/order\/location\./, { box: [80, 80] }],
  [/^imgs\/order\/order_state1\./, { box: [56, 56], fill: true }], // order detail head, a square slot
  [/^imgs\/modal\/store_check\./, { box: [80, 80] }],
  [/^imgs\/empty\//, { box: [160, 120] }],
  [/^imgs\/chat\/(default-chat-avatar|sys_head)\./, { box: [36, 36] }],
  [/^emoji\//, { box: [30, 30] }],
]

function* pictures(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name)
    if (statSync(file).isDirectory()) yield* pictures(file)
    else if (/\.(png|jpe?g)$/i.test(name)) yield file
  }
}

/** lossless where it costs little over lossy: flat drawings stay crisp */
async function encode(input: sharp.Sharp, rule: Rule): Promise<Buffer> {
  const lossless = await input.clone().webp({ lossless: true, effort: 6 }).toBuffer()
  if (rule.lossless) return lossless
  const lossy = await input.clone().webp({ quality: 80, effort: 6, smartSubsample: true }).toBuffer()
  return lossless.length <= lossy.length * 1.1 ? lossless : lossy
}

for (const folder of FOLDERS) {
  let written = 0
  let before = 0
  let after = 0
  for (const file of pictures(folder)) {
    const rel = path.relative(folder, file).split(path.sep).join('/')
    if (PNG_PICTURES.includes(`/static/${rel}`)) continue
    const rule = RULES.find(([re]) => re.test(rel))?.[1] ?? {}
    let input = sharp(file)
    if (rule.box) input = input.resize({ width: rule.box[0] * 2, height: rule.box[1] * 2, fit: rule.fill ? 'fill' : 'inside', withoutEnlargement: true })
    const out = await encode(input, rule)
    writeFileSync(file.replace(/\.(png|jpe?g)$/i, '.webp'), out)
    before += statSync(file).size
    after += out.length
    written++
  }
  console.info(`${path.relative(ROOT, folder)}: ${written} WebP pictures, ${before} bytes of PNG/JPG as ${after} bytes of WebP`)
}
