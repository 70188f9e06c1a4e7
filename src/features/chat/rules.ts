// Pure rules of the chat screens: the bar title, time lines, emoji pages, the second widget's groups.
import type { ChatMessage, ChatSettings, ChatOrderType } from '@contract'
import { CHAT_WM_ADDON, chatSettingsOf, leaveMessageFault } from '@contract'
import { formatTime, startOfDay } from '@core/chinaTime'

/** appInit's chat record with every field there; the port falls back to the page's own. */
export function chatSettings(raw: Partial<ChatSettings> | null | undefined, pagePort: string): ChatSettings {
  return chatSettingsOf(raw, pagePort)
}

/** The page's own port, as the gateway listens beside it by default. */
export function defaultPort(loc: { port: string; protocol: string }): string {
  return loc.port || (loc.protocol === 'https:' ? '443' : '80')
}

/** Which widget the chat page shows. */
export function usesWm(addons: readonly string[]): boolean {
  return addons.includes(CHAT_WM_ADDON)
}

export interface NavTitle {
  name: string
  /** "在线", "离线", or "" when the title names no state */
  state: '' | '在线' | '离线'
}

/** "name,state": the part before the comma, and the state after it when it is one we know. */
export function splitNavTitle(title: string): NavTitle {
  const i = title.indexOf(',')
  if (i < 0) return { name: title, state: '' }
  const rest = title.slice(i + 1)
  return { name: title.slice(0, i), state: rest === '在线' || rest === '离线' ? rest : '' }
}

/** messages closer than this to the last time line share it */
export const TIME_GAP_SEC = 5 * 60

const timed = (m: ChatMessage) => m.type !== 'system' && m.type !== 'template'

/**
 * A time line stands before a message of a timed type when no earlier timed message exists, or the
 * last one is five minutes or more before it.
 */
export function showTime(list: readonly ChatMessage[], index: number): boolean {
  const m = list[index]
  if (!m || !timed(m)) return false
  for (let i = index - 1; i >= 0; i--) {
    const prev = list[i]
    if (timed(prev)) return m.date - prev.date >= TIME_GAP_SEC
  }
  return true
}

/** Relative time of a time line, by China days: today "hh:MM", yesterday "昨天 hh:MM", this year "mm-dd hh:MM". */
export function relativeTime(date: number, nowMs: number = Date.now()): string {
  const nowSec = Math.floor(nowMs / 1000)
  const today = startOfDay(nowSec)
  if (date >= today) return formatTime(date, 'hh:MM')
  if (date >= today - 86400) return `昨天 ${formatTime(date, 'hh:MM')}`
  if (formatTime(date, 'yyyy') === formatTime(nowSec, 'yyyy')) return formatTime(date, 'mm-dd hh:MM')
  return formatTime(date, 'yyyy-mm-dd hh:MM')
}

/** A list cut into pages of `size`. */
export function pages<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = []
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size))
  return out
}

/** Where an order card leads: rush-buy orders to their own detail page. */
export function orderPage(card: { id: number; order_type?: ChatOrderType; goods_id?: number }): { path: string; query: Record<string, number> } {
  if (card.order_type === 'seckill') return { path: '/pages/index/seckillDetail', query: { order_id: card.id, goods_id: card.goods_id ?? 0 } }
  return { path: '/pages/order/detail', query: { id: card.id } }
}

// ---- second widget ------------------------------------------------------------------------------

export type WmType = 0 | 1 | 2 | 3 | 4 | 5

export interface WmCard {
  logo: string
  subject: string
  note: string
  price: string
  /** where a tap leads */
  path: string
  query: Record<string, number>
}

export interface WmMessage {
  id: number | string
  sender: 'me' | 'you'
  message_type: WmType
  message: string | WmCard
  date: number
}

export interface WmGroup {
  datetime: string
  data: WmMessage[]
}

/** Only plain web addresses become links. */
export function isWebLink(s: string): boolean {
  return /^https?:\/\/[^\s<>"']+$/i.test(s.trim())
}

/** A message of the conversation as the second widget numbers its kinds. */
export function toWm(m: ChatMessage): WmMessage | null {
  const base = { id: m.id || m.client_id || '', sender: m.identify === 'user' ? 'me' as const : 'you' as const, date: m.date }
  switch (m.type) {
    case 'system': return { ...base, message_type: 3, message: m.msg }
    case 'text':
      if (m.image) return { ...base, message_type: 1, message: m.image }
      if (m.identify !== 'user' && isWebLink(m.msg)) return { ...base, message_type: 2, message: m.msg.trim() }
      return { ...base, message_type: 0, message: m.msg }
    case 'order': {
      const { path, query } = orderPage(m.msg)
      return { ...base, message_type: 4, message: { logo: m.msg.image, subject: m.msg.name, note: `订单号：${m.msg.order_sn}`, price: m.msg.price, path, query } }
    }
    case 'goods':
      return { ...base, message_type: 5, message: { logo: m.msg.image, subject: m.msg.title, note: '', price: m.msg.price, path: '/pages/goods/detail', query: { id: m.msg.id } } }
    default: return null
  }
}

/** Messages grouped under time headings: a new heading after five quiet minutes. */
export function groupMessages(list: readonly ChatMessage[], nowMs: number = Date.now()): WmGroup[] {
  const groups: WmGroup[] = []
  let last = -Infinity
  for (const m of list) {
    const w = toWm(m)
    if (!w) continue
    if (!groups.length || w.date - last >= TIME_GAP_SEC) groups.push({ datetime: relativeTime(w.date, nowMs), data: [] })
    groups[groups.length - 1].data.push(w)
    last = w.date
  }
  return groups
}

export { leaveMessageFault }
