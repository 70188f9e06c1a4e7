// Customer-service chat: the settings appInit hands out, the endpoints around the conversation, and
// the frames spoken over the chat gateway's WebSocket.
import type { Paged } from './reply.ts'

/** appInit's `chat` record: whether the chat is on and where its gateway listens. */
export interface ChatSettings {
  enabled: boolean
  /** heartbeat interval, milliseconds */
  ping: number
  /** 1 for an encrypted connection; a number or a numeric text */
  is_ssl: number | string
  /** the gateway's port (the HTTP port by default) */
  gateway_port: number | string
  /** "reverse_proxy" when the encrypted connection goes through the web server's proxy */
  ssl_type: string
}

/** Add-on that puts the second chat widget in place of the app's own. */
export const CHAT_WM_ADDON = 'wm'

/** The longest text a member may send, in characters. */
export const CHAT_TEXT_MAX = 300
/** The most pictures one pick may send. */
export const CHAT_PICTURES_MAX = 9
/** Largest frame the gateway reads, bytes. */
export const CHAT_FRAME_MAX = 16 * 1024

/** Path below the server's origin where emoji pictures are served, with both slashes. */
export const CHAT_EMOJI_PATH = '/assets/addons/vendrix/img/emoji/'

export interface ChatEmoji {
  /** picture file name below CHAT_EMOJI_PATH */
  file: string
  /** the text that stands for it in a message, e.g. "[微笑]" */
  title: string
}

export interface ChatOrderCard {
  id: number
  /** which order list it belongs to: the rush-buy market or the shop */
  order_type: ChatOrderType
  order_sn: string
  image: string
  name: string
  price: string
  status_name: string
  /** rush-buy orders: the goods id their detail page asks for */
  goods_id?: number
}

export interface ChatGoodsCard {
  id: number
  image: string
  title: string
  price: string
}

export type ChatOrderType = 'seckill' | 'shop'

interface MessageBase {
  /** server id; 0 for lines the client makes itself */
  id: number
  /** the sender's own id of the message, so a resend is stored once */
  client_id?: string
  /** Unix seconds */
  date: number
  /** "user" for the member's messages; anything else is customer service */
  identify: string
  server_avatar?: string
}

export type ChatMessage =
  | (MessageBase & { type: 'system'; msg: string })
  /** `msg` is HTML: member text arrives escaped; `image` is set for a picture message */
  | (MessageBase & { type: 'text'; msg: string; image?: string })
  | (MessageBase & { type: 'order'; msg: ChatOrderCard })
  | (MessageBase & { type: 'goods'; msg: ChatGoodsCard })
  | (MessageBase & { type: 'template'; msg: ChatQuestion[] })

export type ChatMessageType = ChatMessage['type']

export interface ChatQuestion {
  id: number
  title: string
}

/** What a member sends. */
export type ChatOutgoing =
  | { type: 'text'; content: string }
  | { type: 'image'; content: string }
  | { type: 'order'; content: { id: number; order_type: ChatOrderType } }
  | { type: 'goods'; content: { id: number } }
  /** a "猜你想问" entry: stored as its title, answered at once from the common questions */
  | { type: 'question'; content: { id: number } }

// ---- frames ------------------------------------------------------------------------------------

/** Frames the client sends. The first one must be `auth`. */
export type ClientFrame =
  /**
   * `last_id`: the newest message this client has (the `last_id` of its last `init`, or a newer one
   * it heard since); given, the gateway first sends what came after it
   */
  | { type: 'auth'; token: string; session_id: string; identify: string; last_id?: number }
  | { type: 'ping' }
  | { type: 'message'; client_id: string; message: ChatOutgoing }

/** Frames the gateway sends. */
export type ServerFrame =
  /**
   * signed in: the conversation this socket talks in, and whether an agent is there. Then come the
   * messages after the `last_id` the client gave (oldest first, at most CHAT_RESUME_MAX, each once)
   * and the live ones. `last_id`: the newest message id here; `gap`: more came after the client's
   * `last_id` than are sent again, so the client reloads what it shows
   */
  | { type: 'init'; session_id: string; name: string; online: boolean; last_id?: number; gap?: boolean }
  | { type: 'pong' }
  /** a message of the conversation, the member's own (echoed to their other sockets) or an agent's */
  | { type: 'message'; message: ChatMessage }
  /** the member's message `client_id` is stored as `message` */
  | { type: 'ack'; client_id: string; message: ChatMessage }
  | { type: 'online'; online: boolean }
  /** a refused frame; the socket stays open */
  | { type: 'error'; msg: string; client_id?: string }
  /** to agents' consoles: a message stored in a conversation */
  | { type: 'agent'; session_id: number; user_id: number; message: ChatMessage }

/** Most messages the gateway sends again to a socket that signs in with a `last_id`. */
export const CHAT_RESUME_MAX = 500

/** Close codes of the gateway, with their reasons in Chinese. */
export const CHAT_CLOSE = {
  /** no or an expired token */
  unauthorized: 4001,
  /** a chat session id that is not the member's */
  badSession: 4003,
  /** more sockets than a member may hold: the oldest goes */
  replaced: 4008,
  /** heartbeats stopped */
  idle: 4009,
  /** too many frames */
  rate: 4029,
  /** a frame over the size bound */
  tooBig: 1009,
} as const

// ---- endpoints ---------------------------------------------------------------------------------

export interface ChatInitData {
  /** the member's conversation id; kept under "chatSessionId" */
  session_id: string
  /** title before the comma of the bar: the service's name */
  name: string
  online: boolean
  notice: string[]
  /** "猜你想问" entries */
  questions: ChatQuestion[]
  emoji: ChatEmoji[]
}

export interface ChatHistoryParams {
  /** messages older than this id; 0 for the newest */
  before_id: number
  /** @default 20 */
  limit?: number
}

export interface ChatHistoryData {
  /** oldest first */
  list: ChatMessage[]
  /** earlier messages remain */
  more: boolean
}

export interface ChatOrderItem {
  goods_image: string
  goods_title: string
  goods_num: number
  goods_price: string
}

/** An order offered in the card box. */
export interface ChatOrderEntry {
  id: number
  order_type: ChatOrderType
  order_sn: string
  createtime: number
  status_name: string
  item: ChatOrderItem[]
}

/** A goods the member viewed, offered in the card box. */
export interface ChatViewEntry {
  id: number
  goods: { id: number; image: string; name: string; sub: string; price: string }
}

/** Second widget: its announcement and toolbar. */
export interface WmToolItem {
  icon_image: string
  title: string
}

export interface WmConfig {
  announcement: string
  toolbar: {
    expression?: { icon_image: string }
    order?: WmToolItem
    goods?: WmToolItem
    file?: WmToolItem
  }
  /** picture of the attach button; empty: none */
  attach_image: string
}

export interface WmExpression {
  src: string
  title: string
}

export interface WmConfigData {
  config: WmConfig
  expressionData: WmExpression[]
}

export interface WmSelectEntry {
  id: number
  logo: string
  subject: string
  note: string
  price: string
  /** orders: which list the order belongs to */
  order_type?: ChatOrderType
}

export interface LeaveMessageParams {
  name: string
  contact: string
  message: string
}

export const LEAVE_NAME_MAX = 30
export const LEAVE_CONTACT_MAX = 50
export const LEAVE_MESSAGE_MAX = 500

export interface ChatEndpoints {
  /** the member's conversation, bar title, notices, suggested questions and emoji */
  'chat.init': { params: Record<string, never>; data: ChatInitData }
  'chat.history': { params: ChatHistoryParams; data: ChatHistoryData }
  /** the member's orders (rush-buy and shop), newest first */
  'chat.orders': { params: { page: number }; data: Paged<ChatOrderEntry> }
  /** goods the member viewed, latest first */
  'chat.views': { params: { page: number }; data: Paged<ChatViewEntry> }
  'chat.wmConfig': { params: Record<string, never>; data: WmConfigData }
  'chat.wmSelect': { params: { kind: 'order' | 'goods' }; data: WmSelectEntry[] }
  /** a message for the service, read in the operator console */
  'chat.leaveMessage': { params: LeaveMessageParams; data: null }
}

export const CHAT_PUBLIC: readonly (keyof ChatEndpoints)[] = []

const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')

/**
 * A member's plain text as the HTML shown in a bubble: escaped, line breaks kept, and each known
 * emoji title (such as "[微笑]") drawn as its picture below `emojiBase`.
 */
export function textToHtml(text: string, emoji: readonly ChatEmoji[], emojiBase: string): string {
  const byTitle = new Map(emoji.map((e) => [e.title, e.file]))
  return escapeHtml(text)
    .replace(/\[[^[\]\s]{1,8}\]/g, (t) => {
      const file = byTitle.get(t)
      return file ? `<img class="chat-emoji" src="${escapeHtml(emojiBase + CHAT_EMOJI_PATH + file)}" alt="${t}">` : t
    })
    .replace(/\r?\n/g, '<br>')
}

export const CHAT_DEFAULTS: Omit<ChatSettings, 'gateway_port'> = { enabled: true, ping: 25000, is_ssl: 0, ssl_type: '' }

/** appInit's chat record with every field there; the gateway's port falls back to `port`. */
export function chatSettingsOf(stored: Partial<ChatSettings> | null | undefined, port: number | string): ChatSettings {
  const given = stored?.gateway_port
  return { ...CHAT_DEFAULTS, ...(stored ?? {}), gateway_port: given !== undefined && String(given) !== '' ? given : port }
}

/** The leave-message form's first fault, or "" when it may be sent; both sides check the same. */
export function leaveMessageFault(f: LeaveMessageParams): string {
  const name = f.name.trim()
  const contact = f.contact.trim()
  const message = f.message.trim()
  if (!name) return '请输入您的姓名'
  if ([...name].length > LEAVE_NAME_MAX) return `姓名不能超过${LEAVE_NAME_MAX}个字`
  if (!contact) return '请输入手机/QQ/微信号'
  if (!/^[\w.@+-]+$/.test(contact) || contact.length < 5 || contact.length > LEAVE_CONTACT_MAX) return '联系方式格式不正确'
  if (!message) return '请输入留言内容'
  if ([...message].length > LEAVE_MESSAGE_MAX) return `留言内容不能超过${LEAVE_MESSAGE_MAX}个字`
  return ''
}
