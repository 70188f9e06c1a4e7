// Pure rules of the booking page and the cabinet.

/** Picture of bubble k (from 0): the cursor moves three places per bubble and takes the second. */
export function bubblePicture(k: number, n: number): number {
  return (3 * k + 2) % n
}

/** The box after `current`, the first after the last. */
export function nextBox(current: number, count: number): number {
  return count ? (current + 1) % count : 0
}

/** Position `i` moved by `step`, wrapping at both ends (an endless carousel). */
export function wrap(i: number, count: number): number {
  return count ? ((i % count) + count) % count : 0
}

/** Count-down text of the seconds until booking opens. */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const d = Math.floor(s / 86400)
  const pad = (n: number) => String(n).padStart(2, '0')
  const hms = `${pad(Math.floor((s % 86400) / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`
  return d ? `${d}天 ${hms}` : hms
}

export const CABINET_TABS = ['待开盒', '待处理', '已处理', '已完成'] as const

export interface EntryState {
  status: number
  is_open?: number
  wl_status: number
  is_qzth: number
  express_no: string
}

/** which buttons an entry offers */
export function entryActions(e: EntryState): { deliver: boolean; giveBack: boolean; receipt: boolean } {
  const open = e.is_open !== 0
  return {
    deliver: open && e.status === 0,
    giveBack: open && e.status === 0 && e.is_qzth === 0,
    receipt: e.status === 1 && e.wl_status === 2,
  }
}

/** the tracking line shows once the parcel is on its way */
export function showsTracking(e: EntryState): boolean {
  return e.status === 1 && e.wl_status !== 1 && e.express_no !== ''
}
