// Pictures of the demo seed: the home banners, one drawing per seeded goods and the category tiles.
// Banners are drawn at twice the size they are shown at (375 x 200 on the home page).
import {
  AMBER, BROWN, CORAL, CREAM, GOLD, ORANGE, RED, circle, ellipse, group, linear, random, rect, shape, stroke, svg, text,
} from './svg.ts'

const W = '#ffffff'

// ---- things drawn on more than one picture -----------------------------------------------------------

/** a bare pressed tea cake, seen from above */
export const teaCake = (cx: number, cy: number, r: number) =>
  circle(cx, cy, r, '#a0522d') + circle(cx, cy, r * 0.82, '#b8683c') + circle(cx, cy, r * 0.18, '#7a3b1e')
  + stroke(`M${cx - r * 0.6} ${cy - r * 0.2} q${r * 0.3} ${-r * 0.3} ${r * 0.6} 0 M${cx} ${cy + r * 0.4} q${r * 0.3} ${-r * 0.3} ${r * 0.6} 0`, '#d9925f', 6)

/**
 * The outline is four curves from the dip at the top, round the right side to the bottom and back
 * up the left. With cx 500, cy 150, r 50 it passes (500,115), (545,170), (500,195) and (455,170)
 * and closes on its start. Offsets are multiples of r, so the shape scales as a whole; the stem
 * alone has a floor of 3 px, which takes effect below r 37.5. The leaf's rotation centre repeats
 * its own centre, so it tilts in place.
 */
export const apple = (cx: number, cy: number, r: number, fill = '#e8302a') =>
  shape(`M${cx} ${cy - r * 0.7} c${r * 0.9} ${-r * 0.5} ${r * 1.3} ${r * 0.5} ${r * 0.9} ${r * 1.1} c${-r * 0.3} ${r * 0.6} ${-r * 0.7} ${r * 0.7} ${-r * 0.9} ${r * 0.5} c${-r * 0.2} ${r * 0.2} ${-r * 0.6} ${r * 0.1} ${-r * 0.9} ${-r * 0.5} c${-r * 0.4} ${-r * 0.6} 0 ${-r * 1.6} ${r * 0.9} ${-r * 1.1}z`, fill)
  + stroke(`M${cx} ${cy - r * 0.7} q${r * 0.05} ${-r * 0.4} ${r * 0.2} ${-r * 0.5}`, BROWN, Math.max(3, r * 0.08))
  + ellipse(cx + r * 0.35, cy - r * 0.95, r * 0.28, r * 0.12, '#52c41a', `transform="rotate(-25 ${cx + r * 0.35} ${cy - r * 0.95})"`)
  + ellipse(cx - r * 0.4, cy - r * 0.2, r * 0.12, r * 0.22, '#ffffff', 'opacity="0.35"')

/**
 * (x, y) is the top left of the box without the lid's overhang, and the bow rises above y, so
 * leave room there. The body starts at 25% of the height while the lid is 28% tall, and that
 * overlap hides the seam. For x 560, y 100, w 150, h 140 the body runs from y 135 to 240, the lid
 * ends at 139.2 and the ribbon covers x 623 to 647. The lid's 8 px overhang, the corner radii and
 * the bow's line width do not scale with the box.
 */
export const giftBox = (x: number, y: number, w: number, h: number, body: string, ribbon: string) =>
  rect(x, y + h * 0.25, w, h * 0.75, body, 8) + rect(x - 8, y, w + 16, h * 0.28, body, 8, 'opacity="0.92"')
  + rect(x + w / 2 - w * 0.08, y, w * 0.16, h, ribbon)
  + stroke(`M${x + w / 2} ${y} c${-w * 0.12} ${-h * 0.3} ${-w * 0.38} ${-h * 0.2} ${-w * 0.26} 0 M${x + w / 2} ${y} c${w * 0.12} ${-h * 0.3} ${w * 0.38} ${-h * 0.2} ${w * 0.26} 0`, ribbon, 10)

/** a leaf of length `len` from (x, y), turned by `angle` degrees */
const leaf = (x: number, y: number, len: number, angle: number, fill = '#4f9d3a') =>
  group(`translate(${x} ${y}) rotate(${angle})`, shape(`M0 0 q${len * 0.5} ${-len * 0.34} ${len} 0 q${-len * 0.5} ${len * 0.34} ${-len} 0z`, fill)
    + stroke(`M${len * 0.1} 0 h${len * 0.78}`, W, Math.max(1.5, len * 0.035), 'opacity="0.45"'))

/** two characters set one above the other, centred on (cx, cy) */
const vertical = (cx: number, cy: number, size: number, fill: string, word: string) =>
  [...word].map((ch, i, all) => text(cx, cy + (i - (all.length - 1) / 2) * size * 1.08 + size * 0.36, size, fill, ch)).join('')

/** a pu'er cake in its cotton-paper wrapper: pleats to the middle and a red name stamp */
const wrappedCake = (cx: number, cy: number, r: number) => {
  // Collected as one string first, so that the pleats can be placed between the face of the cake
  // and its centre disc.
  let pleats = ''
  for (let i = 0; i < 20; i++) {
    // Twenty pleats, one every 18 degrees round the full circle.
    const a = (i / 20) * Math.PI * 2
    // A point at fraction f of the radius, on this pleat's angle plus da radians, written as "x y"
    // with one decimal for use in path data.
    const p = (f: number, da = 0) => `${(cx + Math.cos(a + da) * r * f).toFixed(1)} ${(cy + Math.sin(a + da) * r * f).toFixed(1)}`
    // A pleat starts just outside the centre disc (0.14 r against its 0.13 r) and stops short of
    // the rim at 0.97 r. The control point is turned further (0.22 rad) than the end (0.1 rad),
    // which bends the line so the folds look twisted towards the middle.
    pleats += stroke(`M${p(0.14)} Q${p(0.6, 0.22)} ${p(0.97, 0.1)}`, '#e2d0aa', Math.max(1.5, r * 0.02))
  }
  // Order matters: a darker disc shifted down by 7% of r as the thickness, the face, the pleats,
  // the centre disc, then the stamp over the pleats and the lettering on top. The stamp spans 0.72
  // r to 0.32 r above the centre, so its middle is at 0.52 r; the text baseline goes 0.1 r below
  // that because the characters rise from their baseline.
  return circle(cx, cy + r * 0.07, r, '#d8c49a') + circle(cx, cy, r, '#f8f1e2') + pleats + circle(cx, cy, r * 0.13, '#eadbbb')
    + rect(cx - r * 0.34, cy - r * 0.72, r * 0.68, r * 0.4, '#c8161d', r * 0.04)
    + text(cx, cy - r * 0.52 + r * 0.1, r * 0.27, W, '普洱', { spacing: r * 0.02 })
    + text(cx, cy + r * 0.58, r * 0.15, '#8c4a2f', '古树春茶', { spacing: r * 0.03 })
}

/** a tea bowl with tea in it and steam above */
const teaBowl = (cx: number, cy: number, s: number) =>
  ellipse(cx, cy + s * 0.62, s * 0.9, s * 0.14, '#000000', 'opacity="0.12"')
  + shape(`M${cx - s * 0.8} ${cy} h${s * 1.6} q${-s * 0.1} ${s * 0.62} ${-s * 0.8} ${s * 0.62} q${-s * 0.7} 0 ${-s * 0.8} ${-s * 0.62}z`, '#fdfaf2')
  + ellipse(cx, cy, s * 0.8, s * 0.16, '#e9dfc8') + ellipse(cx, cy + s * 0.02, s * 0.68, s * 0.11, '#c9892f')
  + stroke(`M${cx - s * 0.56} ${cy + s * 0.26} q${s * 0.56} ${s * 0.14} ${s * 1.12} 0`, '#5b8fcf', Math.max(2, s * 0.05))
  + stroke(`M${cx - s * 0.25} ${cy - s * 0.3} q${-s * 0.15} ${-s * 0.2} 0 ${-s * 0.4} q${s * 0.15} ${-s * 0.2} 0 ${-s * 0.4} M${cx + s * 0.2} ${cy - s * 0.25} q${-s * 0.15} ${-s * 0.2} 0 ${-s * 0.4} q${s * 0.15} ${-s * 0.2} 0 ${-s * 0.4}`,
    W, Math.max(2, s * 0.06), 'opacity="0.85"')

/**
 * The leaf is rooted at 0.92 r above the centre, just inside the rim, and -30 degrees points it up
 * and to the right. Being part of the orange's own string, it is covered along with the fruit when
 * another orange is drawn later.
 */
const orange = (cx: number, cy: number, r: number) =>
  circle(cx, cy, r, '#fa8c16') + circle(cx - r * 0.32, cy - r * 0.32, r * 0.22, '#ffd591', 'opacity="0.6"')
  + circle(cx, cy + r * 0.55, r * 0.08, '#d46b08') + leaf(cx, cy - r * 0.92, r * 0.7, -30)

/**
 * All sizes derive from r, apart from the 2 px minimum on the line widths that keeps wrinkles and
 * seam visible on a small nut. The seed goes straight to random, which supplies the positions of
 * the wrinkles.
 */
const walnut = (cx: number, cy: number, r: number, seed: string) => {
  const rnd = random(seed)
  let wrinkles = ''
  for (let i = 0; i < 7; i++) {
    // Taking 0.5 away centres the spread on the nut. With numbers from 0 to 1, a wrinkle's middle
    // lies at most 0.55 r from the centre on either axis, which leaves room for its length inside
    // the shell.
    const x = cx + (rnd() - 0.5) * r * 1.1
    const y = cy + (rnd() - 0.5) * r * 1.1
    // Begins 0.22 r left of x and covers 0.44 r, so it is centred on x. The t command mirrors the
    // previous control point: the first half arches up, the second dips down, and the two make one
    // wave.
    wrinkles += stroke(`M${(x - r * 0.22).toFixed(1)} ${y.toFixed(1)} q${(r * 0.11).toFixed(1)} ${(-r * 0.2).toFixed(1)} ${(r * 0.22).toFixed(1)} 0 t${(r * 0.22).toFixed(1)} 0`, '#8a5a33', Math.max(2, r * 0.07))
  }
  // The shell has to come first or it would hide the wrinkles. The seam runs 1.8 r from top to
  // bottom and goes over them, and the highlight is last.
  return ellipse(cx, cy, r, r * 0.92, '#c08a58') + wrinkles + stroke(`M${cx} ${cy - r * 0.9} q${r * 0.12} ${r * 0.9} 0 ${r * 1.8}`, '#7a4b28', Math.max(2, r * 0.08))
    + ellipse(cx - r * 0.35, cy - r * 0.4, r * 0.2, r * 0.12, W, 'opacity="0.25"')
}

/**
 * The paths are drawn around (0, 0). An SVG transform list applies its rightmost entry to the
 * shape first, so the ear is scaled, then turned, then moved; x and y are therefore plain picture
 * coordinates, untouched by s. Line widths shrink along with the shape.
 */
const woodEar = (x: number, y: number, s: number, angle: number) =>
  group(`translate(${x} ${y}) rotate(${angle}) scale(${s})`,
    shape('M-42 4 c-8 -28 16 -44 34 -32 c10 -18 38 -12 40 8 c20 2 24 30 6 38 c-4 20 -32 24 -42 8 c-20 8 -42 -4 -38 -22z', '#33201a')
    + shape('M-26 4 c4 -16 22 -20 30 -8 c12 -4 22 8 14 18 c-10 12 -32 10 -44 -10z', '#57392a')
    + stroke('M-20 6 q14 -12 32 2 M-8 -14 q8 6 4 16', '#7d5540', 3, 'opacity="0.8"'))

/** a red price tag hanging by a string */
const tag = (x: number, y: number, word: string, fill = '#c8161d') =>
  stroke(`M${x + 8} ${y + 8} l-16 -22`, '#8c8c8c', 2) + rect(x, y, word.length * 26 + 22, 40, fill, 8) + circle(x + 10, y + 10, 4, W)
  + text(x + 13 + word.length * 13, y + 29, 24, W, word)

// ---- banners -------------------------------------------------------------------------------------------

/**
 * 750 x 400: words on the left, the drawing on the right. The lowest 70 px sit under the home entries
 * card, so nothing that matters is drawn there.
 */
function banner(from: string, to: string, title: string, sub: string, action: string | null, art: string): string {
  // A null action leaves the button out altogether. The label takes the banner's upper gradient
  // colour, and its x of 144 is the middle of the button: 52 + 184 / 2.
  const button = action
    ? rect(52, 232, 184, 56, W, 28) + text(144, 270, 26, from, action, { spacing: 2 })
    : ''
  // The art lies above the backdrop but below the words and the button, so a drawing that reaches
  // too far left goes behind the text and does not cover it. The id in url(#b) must match the one
  // given to linear. Pictures may share ids since each is a document of its own.
  return svg(750, 400, rect(0, 0, 750, 400, 'url(#b)') + circle(690, 20, 170, W, 'opacity="0.12"') + circle(30, 390, 120, W, 'opacity="0.08"')
    + circle(380, 60, 8, GOLD, 'opacity="0.8"') + circle(410, 300, 5, W, 'opacity="0.6"')
    + art
    + text(50, 142, 70, W, title, { anchor: 'start', spacing: 6 })
    + text(52, 200, 28, '#fff3e0', sub, { anchor: 'start', weight: 'normal', spacing: 1 })
    + button, linear('b', from, to))
}

/**
 * The first two leaves come before the bowl: their roots lie behind it and the tips stick out on
 * the left. The wrapped cake reaches down to y 290, about 299 with its lower disc, which clears
 * the 330 px limit set by the entries card.
 */
const teaBanner = banner('#e8261c', '#ff8a3d', '春茶上新', '云南古树 · 百年春料', '去看看',
  wrappedCake(575, 168, 122) + leaf(468, 262, 70, -150) + leaf(470, 268, 60, 160, '#6fb552') + teaBowl(470, 262, 62) + leaf(690, 292, 54, -20, '#6fb552'))

/**
 * Two lines at one and two thirds of the height divide the front into three planks. The label is
 * 40% of the width and 56% of the height, centred both ways. Its lettering stays at 28 px whatever
 * the size: at w 280 the label is 112 px wide and three characters take about 84, but a much
 * narrower crate would let them spill over.
 */
const crate = (x: number, y: number, w: number, h: number) =>
  rect(x, y, w, h, '#c98a4b', 8) + stroke(`M${x} ${y + h / 3} h${w} M${x} ${y + (2 * h) / 3} h${w}`, '#a86d35', 5)
  + rect(x + w * 0.3, y + h * 0.22, w * 0.4, h * 0.56, '#f7e2c0', 6) + text(x + w / 2, y + h / 2 + 10, 28, '#a8071a', '阿克苏')

/**
 * The crate has to be drawn last. Its top edge at y 214 cuts across the front apples, whose
 * outlines end near 237 and 243, so they appear to lie inside it. Its bottom at 324 stays just
 * above the strip under the entries card.
 */
const fruitBanner = banner('#ff6a1a', '#ffb13d', '产地直发', '新鲜到家 · 冷链直达', '去看看',
  apple(500, 150, 50, '#f5222d') + apple(590, 138, 54) + apple(680, 152, 48, '#f5222d') + apple(545, 190, 52) + apple(640, 196, 52, '#f5222d')
  + crate(455, 214, 280, 110))

/**
 * The mask keeps what is white and drops what is black. Its two circles have no fill, which in SVG
 * means black, so they bite half-round notches of radius 14 out of the left and right edges. The
 * mask's 230 x 120 must equal the ticket's size. It applies to the paper alone; the dashes and
 * words are separate elements. The group turns about its top left corner, which lifts the right
 * end by about 32 px.
 */
const coupon = (x: number, y: number) =>
  group(`translate(${x} ${y}) rotate(-8)`, '<mask id="cut"><rect width="230" height="120" fill="#fff"/><circle cx="0" cy="60" r="14"/><circle cx="230" cy="60" r="14"/></mask>'
    + rect(0, 0, 230, 120, '#fff7e6', 14, 'mask="url(#cut)"') + stroke('M160 14 v92', '#ffc069', 3, 'stroke-dasharray="6 8"')
    + text(82, 76, 48, RED, '¥10') + text(82, 104, 18, '#ad4e00', '满99可用', { weight: 'normal' })
    + text(196, 54, 22, '#d4380d', '新人') + text(196, 82, 22, '#d4380d', '专享'))

/**
 * No action, so this banner has no button. The coupon follows the gift box in the string because
 * it overlaps the box's left side and should lie in front.
 */
const giftBanner = banner('#ff3b30', '#ff6f91', '会员福利', '新人满99减10 · 每月好礼', null,
  giftBox(560, 100, 150, 140, GOLD, RED) + coupon(420, 180) + circle(530, 70, 10, GOLD) + circle(720, 270, 8, W))

// ---- goods ---------------------------------------------------------------------------------------------

/** a goods picture: a soft backdrop and the item drawn in the middle */
function goodsPicture(bg: string, art: string): string {
  // The faint ellipse at y 330 is the item's ground shadow and is painted before the art. Items
  // therefore need their base at roughly y 320 to 330, or they seem to float.
  return svg(400, 400, rect(0, 0, 400, 400, bg) + ellipse(200, 330, 140, 18, '#000000', 'opacity="0.07"') + art)
}

/**
 * A box in three faces that share corners: top in the lightest green, front in the middle one,
 * right side in the darkest. The side leaves the front's corner at (300,140), goes back to
 * (330,104), down to (330,274) and returns to (300,318), the front's lower corner. Move one corner
 * and the neighbouring faces must move too, or gaps open.
 */
const shouMeiBox = rect(70, 326, 260, 10, '#000000', 5, 'opacity="0.05"')
  + shape('M90 140 l30 -36 h210 l-30 36z', '#a9d3b0') + shape('M300 140 l30 -36 v170 l-30 44z', '#5d9a69') + rect(90, 140, 210, 178, '#7fb88a', 6)
  + rect(90, 160, 210, 12, '#d8b26a') + rect(152, 180, 86, 126, '#fbf7ea', 8) + vertical(195, 238, 40, '#2f6b3b', '寿眉')
  + rect(104, 186, 36, 36, '#c8161d', 4) + vertical(122, 204, 14, W, '白茶')
  + leaf(96, 318, 62, -12, '#8fb07a') + leaf(150, 326, 56, -170, '#a3bf8f') + leaf(286, 322, 58, -160, '#8fb07a')

/**
 * The darker collar repeats the first curve of the sack, M110 118 q78 -26 156 0, so change both
 * together. In the ear of rice, odd grains sit 8 px right of the stem line and even ones 6 px
 * left, turned 30 and -30 degrees, each 14 px lower than the last: i = 3 lands at (236, 242). The
 * rotate centre repeats that position so that a grain turns on the spot.
 */
const riceSack = shape('M110 118 q78 -26 156 0 l20 200 q-98 24 -196 0z', '#ecd7ac')
  + shape('M110 118 q78 -26 156 0 l3 32 q-81 -22 -162 0z', '#c49a5c') + stroke('M120 110 l-6 -20 M256 110 l6 -20', '#c49a5c', 6)
  + rect(134, 168, 110, 124, '#d4380d', 12) + vertical(189, 216, 38, W, '五常') + text(189, 282, 22, '#ffe58f', '大米', { spacing: 8 })
  + stroke('M232 300 q10 -50 -4 -110', '#b5892d', 4)
  + [0, 1, 2, 3, 4, 5].map((i) => ellipse(228 + (i % 2 ? 8 : -6), 200 + i * 14, 5, 9, '#e0b441', `transform="rotate(${i % 2 ? 30 : -30} ${228 + (i % 2 ? 8 : -6)} ${200 + i * 14})"`)).join('')
/**
 * Sixteen grains in two rows of eight; i % 3 lifts some by 3 or 6 px so that the rows look uneven.
 * For i = 10: x = 250 + 2 * 14 = 278, y = 254 + 12 - 3 = 263. The bowl follows and hides the lower
 * part of the rice, which then seems to fill it.
 */
const riceBowl = ellipse(300, 262, 74, 30, '#fbfbf7') + [...Array(16).keys()].map((i) => ellipse(250 + (i % 8) * 14, 254 + Math.floor(i / 8) * 12 - (i % 3) * 3, 5, 3, '#e8e4d6')).join('')
  + shape('M226 268 h148 q-8 58 -74 58 q-66 0 -74 -58z', '#2f6fbf') + stroke('M238 290 q62 18 124 0', W, 4, 'opacity="0.6"')

/**
 * Drawn from the headboard forwards. The quilt starts at y 212 while the pillows end at 224, so
 * their lower 12 px are tucked under it. The five dots run from x 96 to 304, even about the middle
 * at 200.
 */
const bed = rect(72, 120, 256, 120, '#b98b62', 22) + rect(86, 134, 228, 100, '#cfa47c', 16)
  + rect(96, 178, 98, 46, '#f2f6ff', 22) + rect(206, 178, 98, 46, '#f2f6ff', 22)
  + rect(58, 212, 284, 96, '#6f9be6', 18) + rect(58, 212, 284, 30, '#f7faff', 14)
  + [0, 1, 2, 3, 4].map((i) => circle(96 + i * 52, 272, 9, W, 'opacity="0.5"')).join('')
  + rect(70, 304, 16, 24, '#8c6a4a', 4) + rect(314, 304, 16, 24, '#8c6a4a', 4)

/**
 * Returns markup with a clip path of its own, so two layers in one picture need different ids;
 * with a shared id both references would resolve to the same clip.
 */
const quiltLayer = (id: string, x: number, y: number, w: number, h: number) => {
  let lines = ''
  // Two crossing diagonals per step of 26 px, each h across and h down. The loop starts at -h
  // because a line that begins up to h left of the quilt still slants into it; starting at 0 would
  // leave the lower left corner without one of the two directions. Whatever runs past the edges is
  // clipped.
  for (let i = -h; i < w + h; i += 26) lines += stroke(`M${x + i} ${y} l${h} ${h} M${x + i + h} ${y} l${-h} ${h}`, '#e3c9a0', 2)
  // The clip has the same rounded corners as the quilt (0.36 h). The outline is drawn again at the
  // end, unfilled and outside the clip, so that it covers the cut ends of the stitching.
  return `<clipPath id="${id}"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h * 0.36}"/></clipPath>`
    + rect(x, y, w, h, '#f7ead2', h * 0.36) + `<g clip-path="url(#${id})">${lines}</g>`
    + rect(x, y, w, h, 'none', h * 0.36, 'stroke="#dcbc86" stroke-width="4"')
}
/**
 * Both layers are centred on x 200 (64 + 136 and 84 + 116). The narrower one comes second and its
 * bottom at y 212 overlaps the lower one's top at 206, so they look stacked.
 */
const silkQuilt = quiltLayer('q1', 64, 206, 272, 112) + quiltLayer('q2', 84, 120, 232, 92)
  + ellipse(104, 334, 26, 15, '#fffdf6', 'stroke="#e6d8b8" stroke-width="3"') + ellipse(148, 340, 24, 14, '#fffdf6', 'stroke="#e6d8b8" stroke-width="3"')
  + tag(252, 244, '蚕丝')

/**
 * Offsets from (cx, cy) are fixed pixels and there is no size argument. To draw it small, wrap it
 * in a scaled group as the fourth category tile does: with scale 0.38 and a shift of (10, 14), the
 * point (100, 100) lands at (48, 52).
 */
const kettle = (cx: number, cy: number) =>
  rect(cx - 70, cy + 70, 140, 26, '#595959', 8) + shape(`M${cx - 60} ${cy + 70} l10 -120 h100 l10 120z`, '#e6f7ff', 'opacity="0.9"')
  + shape(`M${cx - 54} ${cy + 70} l6 -60 h96 l6 60z`, '#ffbb96') + circle(cx - 20, cy + 40, 9, '#cf1322') + circle(cx + 14, cy + 30, 8, '#cf1322')
  + circle(cx + 2, cy + 52, 7, '#ffd666') + rect(cx - 56, cy - 62, 112, 14, '#595959', 6)
  + stroke(`M${cx + 60} ${cy - 30} q40 10 30 60 q-6 20 -24 24`, '#595959', 12) + stroke(`M${cx - 60} ${cy - 40} l-24 -14`, '#bfbfbf', 10)

/**
 * The first four pieces precede the bowl's front, which hides them below y 236 and makes them look
 * heaped inside. The two smaller pieces come after it and lie loose beside the foot of the bowl.
 */
const woodEars = ellipse(200, 236, 128, 30, '#7a7a7a') + woodEar(140, 222, 1.1, -10) + woodEar(212, 212, 1.2, 15) + woodEar(270, 226, 1, -25)
  + woodEar(180, 236, 0.9, 40) + shape('M72 236 h256 q-10 90 -128 90 q-118 0 -128 -90z', '#fafafa')
  + stroke('M84 254 q116 30 232 0', '#2f6fbf', 5) + woodEar(96, 326, 0.6, -20) + woodEar(318, 328, 0.55, 30) + tag(266, 96, '秋木耳', '#8c4a2f')

/**
 * The lid is 6 px wider than the tin on either side and covers its top 20 px; the gold strip
 * starts at y 130, right where the lid ends.
 */
const blackTeaTin = rect(132, 110, 136, 204, '#a8071a', 16) + rect(126, 96, 148, 34, '#5c0011', 10) + rect(132, 130, 136, 8, '#d4a72c')
  + rect(150, 154, 100, 138, '#ffd666', 8) + vertical(200, 212, 38, '#a8071a', '红茶') + text(200, 280, 16, '#820014', '正山小种', { spacing: 2 })
  + leaf(90, 322, 50, -20, '#5b3a1e') + leaf(300, 324, 48, -160, '#5b3a1e') + leaf(110, 312, 40, -60, '#6b4423')

/**
 * Corners are 60 degrees apart starting at angle 0, so the points face left and right and the top
 * and bottom are flat. With centre (187, 236) and r 44 the first two are (231, 236) and (209,
 * 274.1).
 */
const hexagon = (cx: number, cy: number, r: number, fill: string, extra = '') =>
  shape(`M${[0, 1, 2, 3, 4, 5].map((i) => `${(cx + r * Math.cos((Math.PI / 3) * i)).toFixed(1)} ${(cy + r * Math.sin((Math.PI / 3) * i)).toFixed(1)}`).join(' L')}z`, fill, extra)
/**
 * Neighbouring comb cells are 34 px apart vertically, or 30 across and 17 down. A hexagon of
 * radius 19 measures about 32.9 px between flat sides, so the gap of one to two pixels is filled
 * by the 3 px outline. A different radius needs new centres.
 */
const honey = [[320, 80], [350, 97], [320, 114], [350, 63], [290, 97]].map(([x, y]) => hexagon(x, y, 19, '#ffe58f', 'stroke="#fff7d6" stroke-width="3"')).join('')
  + rect(112, 150, 150, 166, '#f0a020', 40) + rect(124, 162, 28, 120, W, 14, 'opacity="0.3"') + rect(118, 116, 138, 40, '#8c4a2f', 10)
  + shape('M112 136 h150 l10 22 h-170z', '#fff1d6') + stroke('M120 158 l12 -10 l12 10 l12 -10 l12 10 l12 -10 l12 10 l12 -10 l12 10 l12 -10 l12 10 l12 -10 l12 10', '#e0b97a', 3)
  + hexagon(187, 236, 44, '#fffbe6') + text(187, 246, 28, '#ad6800', '蜂蜜')
  + stroke('M300 140 l-18 150', '#b97a3e', 10) + ellipse(282, 298, 20, 28, '#d99a4e') + stroke('M266 290 h32 M264 302 h36', '#a86d35', 4)
  + shape('M282 326 q-6 10 0 16 q6 -6 0 -16z', '#f0a020')

/**
 * Two lobes of unequal size meet at a 20 px waist on x = 0: the large-arc flag on the middle
 * segment makes the right one the fuller. Drawn around the origin so that the turn happens before
 * the move.
 */
const peanut = (x: number, y: number, angle: number) =>
  group(`translate(${x} ${y}) rotate(${angle})`, shape('M-26 0 a16 15 0 0 1 26 -10 a16 15 0 1 1 0 20 a16 15 0 0 1 -26 -10z', '#d9a066')
    + stroke('M-20 -4 h12 M-20 4 h12 M8 -4 h12 M8 4 h12', '#b57d45', 2.5))
const oilJug = shape('M118 150 q0 -30 30 -34 h60 q60 0 70 40 v150 a16 16 0 0 1 -16 16 h-128 a16 16 0 0 1 -16 -16z', '#ffd43b', 'opacity="0.95"')
  + stroke('M216 124 q56 -6 56 36', '#e8b923', 14) + rect(138, 86, 54, 34, '#d4380d', 8) + rect(132, 112, 66, 10, '#a8071a', 4)
  + rect(130, 190, 140, 96, '#d4380d', 10) + text(200, 234, 34, W, '花生油', { spacing: 2 }) + text(200, 272, 26, '#ffe58f', '5L')
  + rect(128, 154, 18, 150, W, 9, 'opacity="0.3"') + peanut(300, 316, -20) + peanut(90, 320, 15)

/**
 * The upper orange must stay last: it overlaps both lower ones and would otherwise be partly
 * hidden behind them.
 */
const navelOranges = orange(150, 232, 70) + orange(262, 240, 64) + orange(206, 166, 58)

/**
 * The nuts are given different seed strings, 'a' to 'd'. The open half beside them is the lower
 * half of an ellipse with the kernel painted over its rim.
 */
const walnuts = ellipse(200, 276, 140, 40, '#c8a27a') + ellipse(200, 268, 126, 28, '#a97c50')
  + walnut(150, 232, 46, 'a') + walnut(246, 236, 48, 'b') + walnut(198, 196, 44, 'c')
  + shape('M300 300 a30 26 0 0 1 -60 0z', '#8a5a33') + shape('M246 300 q8 -18 24 -8 q16 -12 24 8z', '#e8c48f')
  + stroke('M250 296 q20 -10 40 0', '#c99a5c', 3) + walnut(120, 300, 36, 'd')

/**
 * y shifts the whole outline, while x is fixed at 76 to 324, centred on 200. The top edge rises at
 * both ends and dips in the middle; the shape extends from y - 2 to y + 94.
 */
const pillow = (y: number, fill: string) =>
  shape(`M76 ${y + 40} q0 -40 40 -42 q40 -2 56 18 q28 24 56 0 q18 -20 56 -18 q40 2 40 42 v24 q0 30 -34 30 h-180 q-34 0 -34 -30z`, fill, 'stroke="#e2d6bd" stroke-width="4"')
/**
 * The front pillow covers y 174 to 270 and so hides the lowest 28 px of the back one, which ends
 * at 202. The 24 holes form three rows of eight: i = 13 gives column 5, row 1, at (240, 250).
 */
const latexPillows = pillow(108, '#f4efe2') + pillow(176, '#fffaf0')
  + [...Array(24).keys()].map((i) => circle(110 + (i % 8) * 26, 232 + Math.floor(i / 8) * 18, 3, '#e2d6bd')).join('')
  + leaf(256, 310, 46, -30, '#52c41a') + text(200, 318, 22, '#7c8c4a', '天然乳胶', { spacing: 2 })

/**
 * Stacked from the bottom up: i = 0 lies at y 250 and i = 3 at 130. The index also picks the
 * colour, so a longer stack needs more colours, or the fill becomes undefined. The two stripes
 * stay 12 and 22 px below each towel's top edge.
 */
const towels = [0, 1, 2, 3].map((i) => rect(100, 250 - i * 40, 200, 40, ['#91d5ff', '#ffadd2', '#b7eb8f', '#ffe58f'][i], 10)
  + stroke(`M116 ${262 - i * 40} h168`, W, 4) + stroke(`M116 ${272 - i * 40} h168`, W, 2, 'opacity="0.6"')).join('')

/**
 * A quadratic curve rises to half the height of its control point, so the lid peaks at 156 - 35 =
 * 121, and the knob, which ends at y 118, rests on its outline.
 */
const riceCooker = ellipse(200, 150, 104, 30, '#e8e8e8') + rect(96, 150, 208, 150, '#fafafa', 40, 'stroke="#bfbfbf" stroke-width="5"')
  + shape('M104 156 q96 -70 192 0z', '#f0f0f0', 'stroke="#bfbfbf" stroke-width="5"') + rect(180, 100, 40, 18, '#bfbfbf', 8)
  + rect(150, 218, 100, 46, '#262626', 10) + text(200, 250, 20, '#95de64', '煮饭 0:45') + circle(304, 190, 10, '#bfbfbf')
  + stroke('M180 90 q-12 -18 0 -36 M220 90 q-12 -18 0 -36', '#d9d9d9', 6)

/**
 * An immediately called function keeps the generator and the loop's string local; it runs once,
 * when the module is loaded.
 */
const wok = (() => {
  const rnd = random('wok')
  let dots = ''
  for (let i = 0; i < 40; i++) {
    const a = rnd() * Math.PI * 2
    // The square root spreads the dots evenly over the area. Half the radius encloses a quarter of
    // a disc, and a draw of 0.25 does give 0.5; the plain number would crowd the dots in the
    // middle.
    const d = Math.sqrt(rnd())
    // Radii of 86 and 32 flatten the disc to the wok's perspective and keep the dots inside the 96
    // x 38 inner surface. Three numbers are drawn per dot, for angle, distance and colour, so an
    // extra draw in the loop would shift the values of the dots that follow.
    dots += circle(180 + Math.cos(a) * d * 86, 206 + Math.sin(a) * d * 32, 2.2, rnd() < 0.5 ? '#8c8c8c' : '#bfbfbf')
  }
  return ellipse(180, 220, 112, 58, '#262626') + ellipse(180, 206, 96, 38, '#434343') + dots
    + stroke('M286 206 l90 -30', '#873800', 16) + stroke('M66 212 q-20 -6 -22 8', '#434343', 10)
})()

/**
 * The lid is 4 px wider than the body on either side and overlaps its rounded top, so no gap shows
 * at the corners.
 */
const thermos = rect(160, 110, 80, 210, '#13c2c2', 30) + rect(156, 90, 88, 34, '#595959', 12)
  + rect(160, 170, 80, 12, '#87e8de') + rect(172, 196, 12, 100, W, 6, 'opacity="0.35"') + text(200, 260, 18, W, '316')

/** a category tile, 120 x 120, the drawing scaled from a 96 x 96 box */
const categoryTile = (from: string, to: string, art: string) =>
  svg(120, 120, rect(0, 0, 120, 120, 'url(#g)', 30) + group('scale(1.25)', art), linear('g', from, to, true))

// ---- the table -------------------------------------------------------------------------------------------

export const demoFigures: Record<string, () => string> = {
  'demo/banner1.png': () => teaBanner,
  'demo/banner2.png': () => fruitBanner,
  'demo/banner3.png': () => giftBanner,
  'demo/goods1.png': () => goodsPicture(CREAM, wrappedCake(200, 184, 140) + leaf(70, 330, 60, -20) + leaf(300, 332, 56, -165, '#6fb552')),
  'demo/goods2.png': () => goodsPicture('#f1f8ec', shouMeiBox),
  'demo/goods3.png': () => goodsPicture('#fffbe6', riceSack + riceBowl),
  'demo/goods4.png': () => goodsPicture(CREAM, apple(150, 210, 90) + apple(270, 230, 76, '#f5222d')),
  'demo/goods5.png': () => goodsPicture('#f0f5ff', bed),
  'demo/goods6.png': () => goodsPicture('#fff7ef', silkQuilt),
  'demo/goods7.png': () => goodsPicture('#e6fffb', kettle(200, 200)),
  'demo/goods8.png': () => goodsPicture('#f7f3ee', woodEars),
  'demo/goods9.png': () => goodsPicture('#fff1e6', blackTeaTin),
  'demo/goods10.png': () => goodsPicture('#fffbe6', honey),
  'demo/goods11.png': () => goodsPicture('#feffe6', oilJug),
  'demo/goods12.png': () => goodsPicture(CREAM, navelOranges),
  'demo/goods13.png': () => goodsPicture('#fff7e6', walnuts),
  'demo/goods14.png': () => goodsPicture('#f6ffed', latexPillows),
  'demo/goods15.png': () => goodsPicture('#e6f7ff', towels),
  'demo/goods16.png': () => goodsPicture('#f5f5f5', riceCooker),
  'demo/goods17.png': () => goodsPicture('#fff1f0', wok),
  'demo/goods18.png': () => goodsPicture('#e6fffb', thermos),
  'demo/cat1.png': () => categoryTile(CORAL, RED, teaBowl(48, 52, 30)),
  'demo/cat2.png': () => categoryTile(AMBER, ORANGE, apple(48, 54, 26)),
  'demo/cat3.png': () => categoryTile(ORANGE, CORAL, rect(18, 50, 60, 24, W, 8) + rect(22, 30, 52, 22, '#ffe7d9', 10)),
  'demo/cat4.png': () => categoryTile(GOLD, AMBER, group('translate(10 14) scale(0.38)', kettle(100, 100))),
}
