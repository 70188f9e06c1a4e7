/*
 * Checks the windowing rules on short lists whose positions can be worked out by hand, with no
 * page or component involved. Most tests build a placement from heights and ask it what is drawn
 * or which item is the anchor. The anchoring tests then place the list again with other heights or
 * more items, and check the scroll position that keeps the anchor still.
 */
import { describe, expect, it } from 'vitest'
import { anchorAt, covers, drawn, estimateFrom, keepAnchor, place } from './windowing'

/** the items drawn, as indexes, for a band of the list */
const drawnIds = (sizes: number[], columns: number, y0: number, y1: number) => {
  // drawn returns positions within each column, not item indexes; slicing the column's own index
  // list turns them into the ids the table compares.
  const p = place(sizes.length, columns, (i) => sizes[i])
  return drawn(p, y0, y1).map(([from, to], c) => p.cols[c].slice(from, to))
}

describe('which items are drawn for a band of the list', () => {
  const hundred = new Array(10).fill(100)
  // An item is drawn when it ends below the band's top and starts above its bottom. For 400 to
  // 600, item 3 ends exactly at 400 and item 6 starts exactly at 600, so both stay out. With
  // varying heights the tops are 0, 50, 350, 400, 450 and 850, so 360 to 460 crosses items 2, 3
  // and 4.
  it.each([
    { what: 'the top of one column', sizes: hundred, columns: 1, band: [0, 250], ids: [[0, 1, 2]] },
    { what: 'the middle of one column', sizes: hundred, columns: 1, band: [430, 650], ids: [[4, 5, 6]] },
    { what: 'an edge exactly on a boundary draws neither neighbour', sizes: hundred, columns: 1, band: [400, 600], ids: [[4, 5]] },
    { what: 'a band above the list draws from the top', sizes: hundred, columns: 1, band: [-500, 150], ids: [[0, 1]] },
    { what: 'a band past the end draws nothing', sizes: hundred, columns: 1, band: [1200, 1800], ids: [[]] },
    { what: 'varying heights', sizes: [50, 300, 50, 50, 400, 10], columns: 1, band: [360, 460], ids: [[2, 3, 4]] },
    { what: 'two columns by turn', sizes: hundred, columns: 2, band: [120, 260], ids: [[2, 4], [3, 5]] },
    { what: 'two columns of different heights', sizes: [100, 300, 100, 100, 100, 100], columns: 2, band: [250, 350], ids: [[4], [1, 3]] },
    { what: 'no items', sizes: [], columns: 2, band: [0, 800], ids: [[], []] },
  ])('$what', ({ sizes, columns, band, ids }) => {
    expect(drawnIds(sizes, columns, band[0], band[1])).toEqual(ids)
  })
})

describe('columns', () => {
  it('keep each item in its column as more pages arrive, whatever the heights', () => {
    // Item 0 is made tall on purpose: filling the shortest column would put item 2 in the second
    // one, while placing by turn keeps it in the first.
    const first = place(5, 2, (i) => [300, 100, 100, 100, 100][i])
    const more = place(9, 2, (i) => [300, 100, 100, 100, 100, 500, 20, 20, 20][i])
    expect(more.col.slice(0, 5)).toEqual(first.col)
    expect(more.cols).toEqual([[0, 2, 4, 6, 8], [1, 3, 5, 7]])
    expect(more.top.slice(0, 5)).toEqual(first.top)
    // 300 + 100 + 100 + 20 + 20 = 540 and 100 + 100 + 500 + 20 = 720.
    expect(more.colHeight).toEqual([540, 720])
  })
})

describe('estimate, then measure', () => {
  it.each([
    { what: 'nothing measured: the given estimate', measured: [], est: 120, want: 120 },
    { what: 'the mean of what is measured', measured: [200, 300], est: 120, want: 250 },
  ])('$what', ({ measured, est, want }) => {
    expect(estimateFrom(measured, est)).toBe(want)
  })

  it('keeps what the member sees in place when items above it turn out taller', () => {
    // estimates of 100 each; the screen's top lies 30 px into item 5
    const before = place(10, 1, () => 100)
    // Item 5 spans 500 to 600 and is the first to end below 530; its offset is 500 - 530 = -30.
    const a = anchorAt(before, 530)!
    expect(a).toEqual({ index: 5, offset: -30 })
    // items 3 and 4 (above the screen) measure 160 and 40; item 5 measures 250
    const measured: Record<number, number> = { 3: 160, 4: 40, 5: 250 }
    const after = place(10, 1, (i) => measured[i] ?? 100)
    // 160 + 40 equals the two estimates, so item 5 still starts at 500 and the result is 500 + 30.
    // Its own new height plays no part, as only items above it move its top.
    expect(keepAnchor(after, a)).toBe(530)
    measured[2] = 180
    // Item 2 is now 80 taller, which moves item 5 to 580 and the screen's top to 610.
    expect(keepAnchor(place(10, 1, (i) => measured[i] ?? 100), a)).toBe(610)
  })

  it('takes the lowest index of the two columns as the anchor', () => {
    // The lower index wins even though item 4 starts closer to the screen's top.
    const p = place(6, 2, (i) => [100, 250, 100, 100, 100, 100][i])
    // at 220: column 0 shows item 4 (200..300), column 1 shows item 1 (0..250)
    expect(anchorAt(p, 220)).toEqual({ index: 1, offset: -220 })
  })
})

describe('a conversation growing at the top', () => {
  it('keeps the message on screen where it was when older ones arrive above it', () => {
    const keys = ['m5', 'm6', 'm7', 'm8']
    const sizes: Record<string, number> = { m5: 80, m6: 40, m7: 120, m8: 60 }
    const before = place(keys.length, 1, (i) => sizes[keys[i]])
    // the screen's top 10 px above the list (the "more" button shows)
    const a = anchorAt(before, -10)!
    expect(a).toEqual({ index: 0, offset: 10 })
    // three older messages of 50 each arrive on top: m5 is now at index 3
    const now = ['m2', 'm3', 'm4', ...keys]
    const after = place(now.length, 1, (i) => sizes[now[i]] ?? 50)
    // keepAnchor knows only indexes, so after items are added on top the caller must look the
    // anchor up again by its key. m5 now starts at 3 × 50 = 150, and 150 - 10 = 140.
    expect(keepAnchor(after, { index: now.indexOf('m5'), offset: a.offset })).toBe(140)
  })

  it('held by the screen bottom, leaves what is on screen in place when the first message loses its time line', () => {
    // screen 0..300; its bottom (y 300) falls into m8 (280..340)
    const sizes: Record<string, number> = { m5: 120, m6: 40, m7: 120, m8: 60 }
    const keys = ['m5', 'm6', 'm7', 'm8']
    // anchorAt takes any position, not just the screen's top; the same offset rule then holds the
    // bottom edge still.
    const a = anchorAt(place(4, 1, (i) => sizes[keys[i]]), 300)!
    expect(a).toEqual({ index: 3, offset: -20 })
    // older ones arrive (two of 50), and m5, no longer the first, is 44 px shorter
    const now = ['m3', 'm4', ...keys]
    // m8 now starts at 50 + 50 + 76 + 40 + 120 = 336, so the held edge lands at 336 + 20 = 356.
    const after = place(now.length, 1, (i) => (now[i] === 'm5' ? 76 : sizes[now[i]] ?? 50))
    // the screen's bottom moves by 100 - 44: m6, m7 and m8 stay where they were on screen
    expect(keepAnchor(after, { index: 5, offset: a.offset }) - 300).toBe(56)
  })

  it('has no anchor while empty', () => {
    expect(anchorAt(place(0, 1, () => 50), 100)).toBeNull()
  })
})

describe('when a scroll must redraw', () => {
  // The first row needs a band from at most 100 to at least 1700. The second fails as 3000 is
  // below 2800 + 400, the third as 1000 lies past 1200 - 400. In the last, 100 - 400 is raised to
  // 0, since nothing lies above the list.
  it.each([
    { what: 'the band covers the screen with room to spare', band: [0, 3000], screen: [500, 1300], margin: 400, covered: true },
    { what: 'the screen nears the band bottom', band: [0, 3000], screen: [2000, 2800], margin: 400, covered: false },
    { what: 'the screen nears the band top', band: [1000, 4000], screen: [1200, 2000], margin: 400, covered: false },
    { what: 'at the top of the list, a band from the top is enough', band: [-200, 2400], screen: [100, 900], margin: 400, covered: true },
  ])('$what', ({ band, screen, margin, covered }) => {
    expect(covers(band[0], band[1], screen[0], screen[1], margin)).toBe(covered)
  })
})
