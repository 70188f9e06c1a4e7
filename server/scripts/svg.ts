// SVG primitives and the palette of the server's own pictures.

export const RED = '#ff0000'
export const CORAL = '#ff4d4f'
export const ORANGE = '#ff7a45'
export const AMBER = '#ffa940'
export const GOLD = '#ffd666'
export const CREAM = '#fff7f0'
export const PEACH = '#ffe7d9'
export const BROWN = '#8c4a2f'
export const INK = '#5c3b2e'

// ---- primitives -------------------------------------------------------------------------------

export const svg = (w: number, h: number, body: string, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`
export const rect = (x: number, y: number, w: number, h: number, fill: string, r = 0, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}" ${extra}/>`
export const circle = (cx: number, cy: number, r: number, fill: string, extra = '') =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`
export const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, extra = '') =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${fill}" ${extra}/>`
export const shape = (d: string, fill: string, extra = '') => `<path d="${d}" fill="${fill}" ${extra}/>`
export const stroke = (d: string, color: string, width: number, extra = '') =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" ${extra}/>`
/**
 * The transform covers the whole body, so a motif can be drawn around 0,0 and then moved, turned
 * or scaled as one.
 */
export const group = (transform: string, body: string) => `<g transform="${transform}">${body}</g>`
/**
 * Runs left to right by default and top to bottom when vertical is set, measured across the box of
 * the shape it fills.
 */
export const linear = (id: string, from: string, to: string, vertical = false) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
export const CJK_FONT = 'Noto Sans CJK SC'

export interface TextStyle {
  weight?: 'bold' | 'normal'
  /**
   * Left out, this means middle, so x is the centre of the line of text and not its left edge.
   */
  anchor?: 'start' | 'middle' | 'end'
  spacing?: number
  opacity?: number
}

/** lettering in the app's Chinese face (Latin and digits included) */
export const text = (x: number, y: number, size: number, fill: string, body: string, style: TextStyle = {}) =>
  `<text x="${x}" y="${y}" font-family="${CJK_FONT}, sans-serif" font-weight="${style.weight ?? 'bold'}" font-size="${size}" fill="${fill}" `
  + `text-anchor="${style.anchor ?? 'middle'}" letter-spacing="${style.spacing ?? 0}" opacity="${style.opacity ?? 1}">${body}</text>`

/** a small deterministic random source, so every run draws the same patterns */
export function random(seed: string): () => number {
  let h = 2166136261
  // Math.imul keeps the product to 32 bits; ordinary multiplication would lose low digits in large
  // products. The order of characters matters, so "ab" and "ba" mix differently.
  for (const c of seed) h = Math.imul(h ^ c.charCodeAt(0), 16777619)
  return () => {
    // The state h lives in the closure: each call moves it on, and each generator has its own.
    // Adding or reordering calls therefore changes the values that later calls receive.
    h = Math.imul(h ^ (h >>> 15), 2246822507)
    h = Math.imul(h ^ (h >>> 13), 3266489909)
    // Stores the mixed state for the next call, then reads it as unsigned, since the XOR may be
    // negative. Dividing by 2 to the power 32 gives 0 up to but not including 1: a state of -1
    // becomes 4294967295 / 4294967296.
    return ((h ^= h >>> 16) >>> 0) / 4294967296
  }
}

