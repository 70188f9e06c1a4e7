import { randomBytes } from 'node:crypto'
import type { Selectable } from 'kysely'
import {
  CHAT_EMOJI_PATH, CHAT_TEXT_MAX, textToHtml,
  type ChatGoodsCard, type ChatMessage, type ChatOrderCard, type ChatOutgoing,
} from '../../../../contract/index.ts'
import { inTransaction, type Db } from '../../db/kysely.ts'
import type { ChatKind, ChatMessageTable, ChatSender } from '../../db/tables/chat.ts'
import { refuse } from '../errors.ts'
import { ownUploadPath } from '../uploads.ts'
import type { UrlFor } from '../urls.ts'
import { goodsCard, memberOrderCard } from './cards.ts'
import { chatEmoji } from './emoji.ts'

export type ChatMessageRow = Selectable<ChatMessageTable>

export interface Session {
  id: number
  session_id: string
  user_id: number
}

/** The member's conversation, made on first use (two sockets at once still make one). */
export async function sessionOf(db: Db, userId: number, nowSec: number): Promise<Session> {
  const found = await db.selectFrom('chat_session').select(['id', 'session_id', 'user_id']).where('user_id', '=', userId).executeTakeFirst()
  if (found) return found
  await db.insertInto('chat_session')
    .values({ session_id: randomBytes(16).toString('hex'), user_id: userId, createtime: nowSec, updatetime: nowSec })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute()
  return db.selectFrom('chat_session').select(['id', 'session_id', 'user_id']).where('user_id', '=', userId).executeTakeFirstOrThrow()
}

export function sessionById(db: Db, id: number): Promise<Session | undefined> {
  return db.selectFrom('chat_session').select(['id', 'session_id', 'user_id']).where('id', '=', id).executeTakeFirst()
}

/**
 * A stored message as the client shows it. Member text is escaped here; agent HTML is sanitised by
 * the client. `plain`: texts as written, for the operator console, which shows them as text.
 */
export function wireMessage(row: ChatMessageRow, url: UrlFor, options: { plain?: boolean } = {}): ChatMessage {
  const base = { id: row.id, date: row.createtime, identify: row.sender === 'user' ? 'user' : 'kefu', server_avatar: '', ...(row.client_id ? { client_id: row.client_id } : {}) }
  switch (row.kind) {
    case 'system': return { ...base, type: 'system', msg: row.content }
    case 'image': {
      const src = url(row.content)
      return { ...base, type: 'text', msg: `<img src="${src.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">`, image: src }
    }
    case 'order': return { ...base, type: 'order', msg: withUrl(JSON.parse(row.content) as ChatOrderCard, url) }
    case 'goods': return { ...base, type: 'goods', msg: withUrl(JSON.parse(row.content) as ChatGoodsCard, url) }
    default:
      if (options.plain) return { ...base, type: 'text', msg: row.content }
      return { ...base, type: 'text', msg: row.sender === 'user' ? textToHtml(row.content, chatEmoji(), url('/').replace(/\/$/, '')) : row.content }
  }
}

function withUrl<T extends { image: string }>(card: T, url: UrlFor): T {
  return { ...card, image: url(card.image) }
}

/** Cards are kept with server paths, so a moved host still finds its pictures. */
function pathOf(address: string): string {
  try {
    const u = new URL(address)
    return u.pathname
  } catch {
    return address
  }
}

interface Prepared {
  kind: ChatKind
  content: string
  /** the automatic answer to a common question */
  answer?: string
}

const CLIENT_ID = /^[\w-]{1,64}$/

/** Checks what a member sends and turns it into what is stored; refuses with a clear message. */
async function prepare(db: Db, userId: number, m: ChatOutgoing, url: UrlFor): Promise<Prepared> {
  switch (m.type) {
    case 'text': {
      if (typeof m.content !== 'string') throw refuse('消息格式错误')
      const text = m.content.trim()
      if (!text) throw refuse('消息不能为空')
      if ([...text].length > CHAT_TEXT_MAX) throw refuse(`消息不能超过${CHAT_TEXT_MAX}个字`)
      return { kind: 'text', content: text }
    }
    case 'image': {
      if (typeof m.content !== 'string') throw refuse('消息格式错误')
      const path = await ownUploadPath(db, m.content, userId)
      if (!path) throw refuse('只能发送您自己上传的图片')
      return { kind: 'image', content: path }
    }
    case 'order': {
      const ref = m.content
      if (!ref || !Number.isInteger(ref.id) || (ref.order_type !== 'seckill' && ref.order_type !== 'shop')) throw refuse('消息格式错误')
      const card = await memberOrderCard(db, userId, ref, url)
      return { kind: 'order', content: JSON.stringify({ ...card, image: pathOf(card.image) }) }
    }
    case 'goods': {
      if (!m.content || !Number.isInteger(m.content.id)) throw refuse('消息格式错误')
      const card = await goodsCard(db, m.content.id, url)
      return { kind: 'goods', content: JSON.stringify({ ...card, image: pathOf(card.image) }) }
    }
    case 'question': {
      if (!m.content || !Number.isInteger(m.content.id)) throw refuse('消息格式错误')
      const q = await db.selectFrom('faq').select(['title', 'content']).where('id', '=', m.content.id).executeTakeFirst()
      if (!q) throw refuse('该问题不存在')
      return { kind: 'text', content: q.title, answer: q.content }
    }
    default:
      throw refuse('不支持的消息类型')
  }
}

export interface Stored {
  /** the member's message, as stored (the first time, when this was a resend) */
  message: ChatMessageRow
  /** true when this client id was stored before: nothing new to pass on */
  duplicate: boolean
  /** messages the service answered with at once */
  answers: ChatMessageRow[]
}

async function insertMessage(db: Db, sessionId: number, sender: ChatSender, kind: ChatKind, content: string, clientId: string | null, operatorId: number | null, nowSec: number): Promise<ChatMessageRow | undefined> {
  const row = await db.insertInto('chat_message')
    .values({ session_id: sessionId, sender, kind, content, client_id: clientId, operator_id: operatorId, createtime: nowSec })
    .onConflict((oc) => oc.columns(['session_id', 'client_id']).doNothing())
    .returningAll()
    .executeTakeFirst()
  if (row) await db.updateTable('chat_session').set({ updatetime: nowSec }).where('id', '=', sessionId).execute()
  return row
}

/** Stores a member's message once per client id. */
export async function storeMemberMessage(db: Db, session: Session, clientId: string, m: ChatOutgoing, url: UrlFor, nowSec: number): Promise<Stored> {
  if (!CLIENT_ID.test(clientId)) throw refuse('消息编号不正确')
  const before = await db.selectFrom('chat_message').selectAll().where('session_id', '=', session.id).where('client_id', '=', clientId).executeTakeFirst()
  if (before) return { message: before, duplicate: true, answers: [] }
  const p = await prepare(db, session.user_id, m, url)
  return inTransaction(db, async (trx) => {
    const row = await insertMessage(trx, session.id, 'user', p.kind, p.content, clientId, null, nowSec)
    if (!row) {
      // the same message arrived on another socket a moment ago
      const first = await trx.selectFrom('chat_message').selectAll().where('session_id', '=', session.id).where('client_id', '=', clientId).executeTakeFirstOrThrow()
      return { message: first, duplicate: true, answers: [] }
    }
    const answers: ChatMessageRow[] = []
    if (p.answer !== undefined) {
      const a = await insertMessage(trx, session.id, 'agent', 'text', p.answer, null, null, nowSec)
      if (a) answers.push(a)
    }
    return { message: row, duplicate: false, answers }
  })
}

/** An agent's answer in a member's conversation. `html` is the agent's text, kept as written. */
export async function storeAgentMessage(db: Db, sessionId: number, operatorId: number | null, html: string, nowSec: number): Promise<ChatMessageRow> {
  const text = html.trim()
  if (!text) throw refuse('回复不能为空')
  if (text.length > 2000) throw refuse('回复不能超过2000个字')
  const row = await insertMessage(db, sessionId, 'agent', 'text', text, null, operatorId, nowSec)
  if (!row) throw new Error('agent message not stored')
  return row
}

/** Messages before `beforeId` (0: the newest), oldest first, and whether earlier ones remain. */
export async function history(db: Db, sessionId: number, beforeId: number, limit: number): Promise<{ rows: ChatMessageRow[]; more: boolean }> {
  let q = db.selectFrom('chat_message').selectAll().where('session_id', '=', sessionId)
  if (beforeId > 0) q = q.where('id', '<', beforeId)
  const rows = await q.orderBy('id', 'desc').limit(limit + 1).execute()
  const more = rows.length > limit
  return { rows: rows.slice(0, limit).reverse(), more }
}

export const emojiAddress = (url: UrlFor, file: string) => url(CHAT_EMOJI_PATH + file)

/**
 * What a socket signing in again missed: messages after `afterId` up to `upTo`, oldest first, at
 * most the newest `limit` of them (`more`: older ones were left out). `sessionId` null: every
 * conversation (an agent's console).
 */
export async function missedMessages(db: Db, sessionId: number | null, afterId: number, upTo: number, limit: number): Promise<{ rows: (ChatMessageRow & { user_id: number })[]; more: boolean }> {
  let q = db.selectFrom('chat_message as m').innerJoin('chat_session as s', 's.id', 'm.session_id').selectAll('m').select('s.user_id')
    .where('m.id', '>', afterId).where('m.id', '<=', upTo)
  if (sessionId !== null) q = q.where('m.session_id', '=', sessionId)
  const rows = await q.orderBy('m.id', 'desc').limit(limit + 1).execute()
  return { rows: rows.slice(0, limit).reverse(), more: rows.length > limit }
}

/** The newest message id of a conversation (null: of all), 0 when there is none. */
export async function newestMessageId(db: Db, sessionId: number | null): Promise<number> {
  let q = db.selectFrom('chat_message').select((eb) => eb.fn.max('id').as('id'))
  if (sessionId !== null) q = q.where('session_id', '=', sessionId)
  const row = await q.executeTakeFirst()
  return Number(row?.id ?? 0)
}
