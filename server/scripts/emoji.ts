// Draws the chat's emoji (served under the emoji path) and the second widget's two tool icons.
// Run: node --import tsx server/scripts/emoji.ts
// Shapes only, so the output is the same on any machine.
import { Resvg } from '@resvg/resvg-js'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { EMOJI, type EmojiDef } from '../src/domain/chat/emoji.ts'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public')
/**
 * The coordinates of the faces are written for a canvas of 72, so raising S alone would leave an
 * empty margin and not a larger face.
 */
const S = 72
const INK = '#5b3a1e'

const stroke = (d: string, color = INK, w = 4) => `<path d="${d}" fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`
const fill = (d: string, color: string) => `<path d="${d}" fill="${color}"/>`
const dot = (x: number, y: number, r: number, color = INK) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${color}"/>`
/**
 * Centred near x, y and scaled by k: the tip lies 6k below y and the notch 3k above it. For the
 * small heart at 58, 16 with k 0.9 that is 21.4 and 13.3.
 */
const heart = (x: number, y: number, k: number, color: string) =>
  fill(`M${x} ${y + 6 * k} C${x - 9 * k} ${y - 1 * k} ${x - 6 * k} ${y - 8 * k} ${x} ${y - 3 * k} C${x + 6 * k} ${y - 8 * k} ${x + 9 * k} ${y - 1 * k} ${x} ${y + 6 * k}Z`, color)
/**
 * Ten points, 36 degrees apart, alternate between the full radius and 0.45 of it. The first angle
 * is minus 90 degrees, which points up because y grows downwards: a star at 24, 30 with r 8 starts
 * at 24.0,22.0 and has inner points 3.6 from the centre.
 */
const star = (x: number, y: number, r: number, color: string) => {
  const pts = Array.from({ length: 10 }, (_, i) => {
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const rr = i % 2 ? r * 0.45 : r
    return `${(x + rr * Math.cos(a)).toFixed(1)},${(y + rr * Math.sin(a)).toFixed(1)}`
  })
  return `<polygon points="${pts.join(' ')}" fill="${color}"/>`
}

/**
 * Draws one eye around x, y; right tells the two apart for the kinds that aren't the same on both
 * sides. There is no default case, so under strict null checks the compiler reports a kind added
 * to EmojiDef without a drawing here.
 */
function eye(kind: EmojiDef['face']['eyes'], x: number, y: number, right: boolean): string {
  switch (kind) {
    case 'dot': return dot(x, y, 4)
    // The control point lies above the ends, so the line arches upwards; in the closed eye it lies
    // below them and the line sags.
    case 'happy': return stroke(`M${x - 6} ${y + 2} Q${x} ${y - 6} ${x + 6} ${y + 2}`)
    // Only the eye on the right of the picture closes; the other stays a dot.
    case 'wink': return right ? stroke(`M${x - 6} ${y} L${x + 6} ${y}`) : dot(x, y, 4)
    case 'closed': return stroke(`M${x - 6} ${y - 2} Q${x} ${y + 5} ${x + 6} ${y - 2}`)
    case 'heart': return heart(x, y, 1.1, '#f5222d')
    // The larger pale star goes first and shows as a rim of 3 units at the points around the
    // darker one.
    case 'star': return star(x, y, 8, '#fff566') + star(x, y, 5, '#faad14')
    case 'cry': return stroke(`M${x - 6} ${y - 2} Q${x} ${y + 5} ${x + 6} ${y - 2}`)
    case 'wide': return dot(x, y, 6, '#fff') + `<circle cx="${x}" cy="${y}" r="6" fill="none" stroke="${INK}" stroke-width="2.5"/>` + dot(x, y, 2.5)
    // Nothing per eye, because face draws the glasses as one shape across both.
    case 'cool': return ''
    case 'angry': return stroke(right ? `M${x - 7} ${y - 7} L${x + 5} ${y - 3}` : `M${x + 7} ${y - 7} L${x - 5} ${y - 3}`, INK, 3.5) + dot(x, y + 2, 3.5)
    case 'sleepy': return stroke(`M${x - 6} ${y} L${x + 6} ${y}`, INK, 3.5)
    case 'dizzy': return stroke(`M${x - 5} ${y - 5} L${x + 5} ${y + 5} M${x + 5} ${y - 5} L${x - 5} ${y + 5}`, INK, 3.5)
  }
}

/**
 * Mouths are placed around x=36, the middle of the canvas, and y=48. A quadratic curve reaches
 * only halfway to its control point: the smile has its ends at 46 and its control at 57, so it
 * dips to 51.5.
 */
function mouth(kind: EmojiDef['face']['mouth']): string {
  const y = 48
  switch (kind) {
    case 'smile': return stroke(`M25 ${y - 2} Q36 ${y + 9} 47 ${y - 2}`)
    // The pink shape must follow the dark one, as later SVG elements cover earlier ones.
    case 'grin': return fill(`M22 ${y - 4} Q36 ${y + 16} 50 ${y - 4} Z`, INK) + fill(`M27 ${y + 3} Q36 ${y + 11} 45 ${y + 3} Q36 ${y + 6} 27 ${y + 3}Z`, '#ff7875')
    case 'open': return `<ellipse cx="36" cy="${y + 2}" rx="8" ry="7" fill="${INK}"/>` + `<ellipse cx="36" cy="${y + 5}" rx="5" ry="3" fill="#ff7875"/>`
    case 'flat': return stroke(`M27 ${y + 1} L45 ${y + 1}`)
    case 'sad': return stroke(`M26 ${y + 5} Q36 ${y - 5} 46 ${y + 5}`)
    case 'o': return `<ellipse cx="36" cy="${y + 2}" rx="5" ry="6" fill="${INK}"/>`
    case 'tongue': return stroke(`M25 ${y - 2} Q36 ${y + 8} 47 ${y - 2}`) + fill(`M38 ${y + 3} q6 0 6 7 q0 6 -6 5 q-5 -1 -4 -7z`, '#ff4d4f')
    case 'kiss': return stroke(`M34 ${y - 4} q6 3 0 6 q6 3 0 6`, INK, 3.5)
    case 'teeth': return `<rect x="24" y="${y - 4}" width="24" height="11" rx="4" fill="#fff" stroke="${INK}" stroke-width="3"/>` + stroke(`M32 ${y - 4} v11 M40 ${y - 4} v11`, INK, 2)
    case 'wavy': return stroke(`M24 ${y + 2} q4 -5 8 0 q4 5 8 0 q4 -5 8 0`, INK, 3.5)
  }
}

function extra(kind: EmojiDef['face']['extra']): string {
  switch (kind) {
    case 'blush': return `<ellipse cx="18" cy="42" rx="6" ry="3.5" fill="#ff85c0" opacity="0.7"/><ellipse cx="54" cy="42" rx="6" ry="3.5" fill="#ff85c0" opacity="0.7"/>`
    case 'tear': return fill('M19 36 q-5 10 0 14 q5 -4 0 -14z', '#69c0ff') + fill('M53 36 q-5 10 0 14 q5 -4 0 -14z', '#69c0ff')
    case 'sweat': return fill('M56 14 q-6 10 0 14 q6 -4 0 -14z', '#69c0ff')
    case 'zzz': return `<text x="52" y="20" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="14" fill="#597ef7">z</text><text x="60" y="12" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="10" fill="#597ef7">z</text>`
    case 'heart': return heart(58, 16, 0.9, '#f5222d')
    // The same path is used twice, for the filled hand and for its outline, so a change to the
    // shape has to be made in both strings.
    case 'thumb': return fill('M50 70 h14 a3 3 0 0 0 3 -3 l2 -12 a3 3 0 0 0 -3 -4 h-8 l1 -6 a4 4 0 0 0 -7 -3 l-4 9 v19z', '#ffc53d') + stroke('M50 70 h14 a3 3 0 0 0 3 -3 l2 -12 a3 3 0 0 0 -3 -4 h-8 l1 -6 a4 4 0 0 0 -7 -3 l-4 9 v19z', '#ad6800', 2)
    case 'anger': return stroke('M52 10 l4 4 M60 10 l-4 4 M52 22 l4 -4 M60 22 l-4 -4', '#cf1322', 3)
    // Also covers a face without an extra, which adds nothing to the picture.
    default: return ''
  }
}

/**
 * Assembles a face from back to front: disc, eyes, glasses, mouth, extra. The order matters, since
 * the glasses must cover the eye area and a tear or thumb must lie over the disc.
 */
function face(def: EmojiDef['face']): string {
  const color = def.color ?? '#ffd666'
  // The lenses span x 12 to 32 and 40 to 60, and the bridge joins them from 32 to 40.
  const glasses = def.eyes === 'cool'
    ? fill('M12 26 h20 v6 a8 8 0 0 1 -8 8 h-4 a8 8 0 0 1 -8 -8z M40 26 h20 v6 a8 8 0 0 1 -8 8 h-4 a8 8 0 0 1 -8 -8z', '#262626') + stroke('M32 29 h8', '#262626', 3)
    : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}">
<defs><radialGradient id="g" cx="0.4" cy="0.35" r="0.7"><stop offset="0" stop-color="#fff1b8"/><stop offset="1" stop-color="${color}"/></radialGradient></defs>
<circle cx="36" cy="37" r="31" fill="url(#g)" stroke="#d48806" stroke-width="2"/>
${eye(def.eyes, 24, 30, false)}${eye(def.eyes, 48, 30, true)}${glasses}${mouth(def.mouth)}${extra(def.extra)}
</svg>`
}

/**
 * Coordinates in body are for a canvas of 96, centred at 48, 48. The body comes after the disc so
 * that it shows on top.
 */
const icon = (body: string, from: string, to: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<circle cx="48" cy="48" r="44" fill="url(#b)"/>${body}</svg>`

/**
 * Only the width is given and the height follows from the drawing's proportions. Both uses here
 * pass the drawing's own width, so nothing is scaled.
 */
const png = (svg: string, width: number) => new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng()

// Creates the emoji folder only. writeFileSync makes no directories, so imgs/chat must already
// exist for the two icons below.
mkdirSync(path.join(ROOT, 'emoji'), { recursive: true })
// The file name comes from the same EMOJI entry as the face, so a new entry there gets its picture
// on the next run with no change here.
for (const e of EMOJI) writeFileSync(path.join(ROOT, 'emoji', e.file), png(face(e.face), 72))
writeFileSync(path.join(ROOT, 'imgs/chat/smile_icon.png'), png(icon(
  '<circle cx="48" cy="48" r="24" fill="none" stroke="#fff" stroke-width="6"/><circle cx="39" cy="42" r="4" fill="#fff"/><circle cx="57" cy="42" r="4" fill="#fff"/><path d="M36 54 q12 12 24 0" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>',
  '#ffc069', '#fa8c16'), 96))
writeFileSync(path.join(ROOT, 'imgs/chat/attach_icon.png'), png(icon(
  '<path d="M48 28 v40 M28 48 h40" stroke="#fff" stroke-width="7" stroke-linecap="round"/>', '#69b1ff', '#1677ff'), 96))
console.info(`drew ${EMOJI.length} emoji and 2 icons`)
