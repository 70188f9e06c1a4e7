// The rules of a windowed list: where each item sits, which ones are drawn for a scroll position,
// and how far to scroll so that what the member sees stays put when heights or items change.
// Pure functions of heights and positions; the component (WindowedList.vue) feeds them.

export interface Placement {
  /** column of each item: by turn, in the order received, so an item keeps its column as more arrive */
  col: number[]
  /** top of each item within the list */
  top: number[]
  /** height of each item (measured, or the estimate) */
  size: number[]
  /** indexes of the items of each column, top to bottom */
  cols: number[][]
  /** height of each column */
  colHeight: number[]
}

/** Places items by turn into `columns` columns; `sizeOf(i)` is the measured height or an estimate. */
export function place(count: number, columns: number, sizeOf: (i: number) => number): Placement {
  const n = Math.max(1, columns)
  const p: Placement = { col: new Array(count), top: new Array(count), size: new Array(count), cols: [], colHeight: new Array(n).fill(0) }
  for (let c = 0; c < n; c++) p.cols.push([])
  for (let i = 0; i < count; i++) {
    const c = i % n
    const h = sizeOf(i)
    p.col[i] = c
    p.top[i] = p.colHeight[c]
    p.size[i] = h
    p.colHeight[c] += h
    p.cols[c].push(i)
  }
  return p
}

/** The first position in a column whose item ends below `y` (the column's length when none does). */
export function firstBelow(p: Placement, c: number, y: number): number {
  const ids = p.cols[c]
  let lo = 0
  let hi = ids.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    const i = ids[mid]
    if (p.top[i] + p.size[i] > y) hi = mid
    else lo = mid + 1
  }
  return lo
}

/** Positions [from, to) of each column's items that cross the band [y0, y1) of the list. */
export function drawn(p: Placement, y0: number, y1: number): [number, number][] {
  return p.cols.map((ids, c) => {
    const from = firstBelow(p, c, y0)
    let to = from
    while (to < ids.length && p.top[ids[to]] < y1) to++
    return [from, to]
  })
}

/** The mean of the measured heights, or the estimate while none is measured. */
export function estimateFrom(measured: Iterable<number>, fallback: number): number {
  let sum = 0
  let n = 0
  for (const h of measured) {
    sum += h
    n++
  }
  return n ? sum / n : fallback
}

export interface Anchor {
  /** the item the member sees at the top of the screen */
  index: number
  /** how far its top lies from the top of the screen (negative: partly scrolled past) */
  offset: number
}

/** The first item (lowest index over the columns) that shows at the screen's top `y`; null for an empty list. */
export function anchorAt(p: Placement, y: number): Anchor | null {
  let best = -1
  for (let c = 0; c < p.cols.length; c++) {
    const at = firstBelow(p, c, y)
    const i = p.cols[c][at]
    if (i !== undefined && (best < 0 || i < best)) best = i
  }
  return best < 0 ? null : { index: best, offset: p.top[best] - y }
}

/** The screen's top in the new placement that keeps the anchor where it was. */
export function keepAnchor(p: Placement, anchor: Anchor): number {
  const top = p.top[anchor.index]
  return top === undefined ? NaN : top - anchor.offset
}

/**
 * Whether the band drawn [drawnFrom, drawnTo) still covers the screen [y0, y1) with `margin` to
 * spare; while it does, a scroll changes nothing in the page.
 */
export function covers(drawnFrom: number, drawnTo: number, y0: number, y1: number, margin: number): boolean {
  return drawnFrom <= Math.max(0, y0 - margin) && drawnTo >= y1 + margin
}
