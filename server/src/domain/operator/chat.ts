/*
 * Serves the operators' side of chat: the list of conversations, the messages of one, an
 * operator's answer, and the messages people leave. Both lists take the same path: a page window,
 * a filtered query counted and then read, and an operatorPage around the rows. The conversations
 * share one piece of state, agent_read_id, the highest message id seen on the operators' side;
 * opening the newest messages or answering moves it, and the unread counts are taken from it. Left
 * messages go from new to done through runAct.
 */
import type { ChatMessage, OperatorChatHistory, OperatorChatSession, OperatorLeaveMessage, OperatorPage, OperatorQueueParams } from '../../../../contract/index.ts'
import type { Fanout } from '../../db/fanout.ts'
import { inTransaction, type Db } from '../../db/kysely.ts'
import { publishRows } from '../chat/channels.ts'
import { chatEmoji } from '../chat/emoji.ts'
import { history, sessionById, storeAgentMessage, wireMessage } from '../chat/messages.ts'
import { refuse } from '../errors.ts'
import type { UrlFor } from '../urls.ts'
import { runAct } from './act.ts'
import { audit } from './audit.ts'
import { containing, operatorPage, pageWindow } from './paging.ts'

const PAGE = 20

/**
 * The one-line text shown under a conversation in the list. Tags are removed before the cut to 60,
 * so the cut never falls inside a tag and the 60 units are spent on visible text.
 */
function preview(m: { kind: string; content: string; sender: string }): string {
  if (m.kind === 'image') return '[图片]'
  if (m.kind === 'order') return '[订单]'
  if (m.kind === 'goods') return '[商品]'
  // agent answers are HTML: a line of their text is enough here; member text is plain already
  return (m.sender === 'agent' ? m.content.replace(/<[^>]*>/g, '') : m.content).slice(0, 60)
}

/**
 * Conversations, latest first; filter 1: the member wrote after an operator last answered. Looking
 * at a conversation (or an automatic answer) leaves it waiting; only an operator's answer ends that.
 */
export async function chatSessions(db: Db, p: OperatorQueueParams<1>): Promise<OperatorPage<OperatorChatSession>> {
  const w = pageWindow(p.page, PAGE)
  let q = db.selectFrom('chat_session as s').innerJoin('user as u', 'u.id', 's.user_id')
  if (p.status === 1) {
    // Keeps a conversation when some member message has no later message by an operator. With
    // member message 5, operator answer 6 and member message 8, nothing answers 8, so it waits; an
    // agent message 9 without operator_id leaves it waiting, and one with operator_id ends it.
    q = q.where((eb) => eb.exists(eb.selectFrom('chat_message as m').select('m.id')
      .whereRef('m.session_id', '=', 's.id').where('m.sender', '=', 'user')
      .where((x) => x.not(x.exists(x.selectFrom('chat_message as a').select('a.id')
        .whereRef('a.session_id', '=', 's.id').whereRef('a.id', '>', 'm.id').where('a.sender', '=', 'agent').where('a.operator_id', 'is not', null))))))
  }
  // A keyword of spaces only trims to an empty text and filters nothing.
  const kw = p.keyword?.trim()
  if (kw) q = q.where((eb) => eb.or([eb('u.mobile', 'like', containing(kw)), eb('u.nickname', 'like', containing(kw))]))
  // Kysely builders are immutable, so q keeps its joins and filters and is used again below for
  // the rows; total and page therefore follow the same conditions.
  const total = Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  // Conversations updated in the same second are ordered by id, which keeps their order the same
  // from page to page.
  const rows = await q.select(['s.id', 's.updatetime', 's.agent_read_id', 'u.id as user_id', 'u.mobile', 'u.nickname', 'u.avatar'])
    .orderBy('s.updatetime', 'desc').orderBy('s.id', 'desc').limit(w.limit).offset(w.offset).execute()
  const data: OperatorChatSession[] = []
  for (const r of rows) {
    const last = await db.selectFrom('chat_message').select(['kind', 'content', 'sender']).where('session_id', '=', r.id).orderBy('id', 'desc').limit(1).executeTakeFirst()
    // Unread depends on the read mark, not on whether the conversation waits: with agent_read_id 7
    // and member messages 6, 8 and 9 it is 2.
    const unread = await db.selectFrom('chat_message').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('session_id', '=', r.id).where('id', '>', r.agent_read_id).where('sender', '=', 'user').executeTakeFirstOrThrow()
    data.push({
      id: r.id, user: { id: r.user_id, mobile: r.mobile, nickname: r.nickname, avatar: r.avatar },
      last: last ? preview(last) : '', updatetime: r.updatetime, unread: Number(unread.n),
    })
  }
  return operatorPage(w, total, data)
}

/** A conversation's messages for an agent; the newest page marks everything seen. */
export async function chatMessages(db: Db, sessionId: number, beforeId: number, url: UrlFor): Promise<OperatorChatHistory> {
  const session = await sessionById(db, sessionId)
  if (!session) throw refuse('会话不存在')
  const { rows, more } = await history(db, session.id, beforeId, 30)
  // The last row is taken as the newest, so this relies on history returning the older messages
  // first. It is undefined for a conversation without messages.
  const newest = rows.at(-1)
  if (beforeId === 0 && newest) {
    // The condition on agent_read_id lets the mark move only forward here: a slow request that
    // read up to 10 cannot pull back a mark already at 12. Loading older messages, with beforeId
    // above 0, doesn't touch it.
    await db.updateTable('chat_session').set({ agent_read_id: newest.id }).where('id', '=', session.id).where('agent_read_id', '<', newest.id).execute()
  }
  return { list: rows.map((r) => wireMessage(r, url, { plain: true })), more, emoji: chatEmoji() }
}

/** An agent's answer: stored and audited together, then passed to the member's sockets. */
export async function chatAnswer(db: Db, fanout: Fanout, operatorId: number, sessionId: number, text: string, url: UrlFor, nowSec: number): Promise<ChatMessage> {
  const session = await sessionById(db, sessionId)
  if (!session) throw refuse('会话不存在')
  const row = await inTransaction(db, async (trx) => {
    const stored = await storeAgentMessage(trx, session.id, operatorId, text, nowSec)
    // The answer's own id becomes the read mark, so member messages with lower ids no longer count
    // as unread in chatSessions.
    await trx.updateTable('chat_session').set({ agent_read_id: stored.id }).where('id', '=', session.id).execute()
    await audit(trx, { operatorId, action: 'chat.answer', refType: 'chat_session', refId: session.id, before: null, after: { message_id: stored.id, text: stored.content } }, nowSec)
    return stored
  })
  // Sent only after the transaction has ended, so sockets don't receive an answer that was rolled
  // back. If sending fails the call fails too, though the answer is stored.
  await publishRows(fanout, session, [row])
  return wireMessage(row, url, { plain: true })
}

type LeaveRow = OperatorLeaveMessage

/**
 * The left join keeps messages without a member, whose user_id is null. leaveMessageDone uses this
 * both for the state before the change and for the result.
 */
async function leaveRow(db: Db, id: number): Promise<LeaveRow | undefined> {
  const r = await db.selectFrom('chat_leave_message as l').leftJoin('user as u', 'u.id', 'l.user_id')
    .select(['l.id', 'l.user_id', 'u.mobile', 'l.name', 'l.contact', 'l.message', 'l.status', 'l.reply', 'l.createtime', 'l.handletime'])
    .where('l.id', '=', id).executeTakeFirst()
  return r ? toLeave(r) : undefined
}

/**
 * Turns a database row into the contract's form: status 'done' becomes 1 and 'new' becomes 0, and
 * a missing member's mobile becomes an empty text.
 */
function toLeave(r: { id: number; user_id: number | null; mobile: string | null; name: string; contact: string; message: string; status: 'new' | 'done'; reply: string; createtime: number; handletime: number | null }): LeaveRow {
  return { ...r, mobile: r.mobile ?? '', status: r.status === 'done' ? 1 : 0 }
}

export async function leaveMessages(db: Db, p: OperatorQueueParams<0 | 1>): Promise<OperatorPage<OperatorLeaveMessage>> {
  const w = pageWindow(p.page, PAGE)
  let q = db.selectFrom('chat_leave_message as l').leftJoin('user as u', 'u.id', 'l.user_id')
  // Compared by value because 0 is a real filter here; a plain truth test would show every message
  // when only the new ones were asked for.
  if (p.status === 0 || p.status === 1) q = q.where('l.status', '=', p.status === 1 ? 'done' : 'new')
  const kw = p.keyword?.trim()
  if (kw) q = q.where((eb) => eb.or([eb('l.contact', 'like', containing(kw)), eb('l.name', 'like', containing(kw)), eb('u.mobile', 'like', containing(kw))]))
  const total = Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  const rows = await q.select(['l.id', 'l.user_id', 'u.mobile', 'l.name', 'l.contact', 'l.message', 'l.status', 'l.reply', 'l.createtime', 'l.handletime'])
    .orderBy('l.id', 'desc').limit(w.limit).offset(w.offset).execute()
  return operatorPage(w, total, rows.map(toLeave))
}

/** Marks a left message handled, once. */
export function leaveMessageDone(db: Db, operatorId: number, id: number, reply: string, nowSec: number): Promise<OperatorLeaveMessage> {
  const note = reply.trim()
  if (!note) throw refuse('请填写处理说明')
  return runAct<LeaveRow>(db, {
    operatorId, action: 'chat.leaveDone', refType: 'chat_leave_message', refId: id,
    load: (trx) => leaveRow(trx, id),
    notFound: '留言不存在',
    change: async (trx) => {
      // The status condition makes the update itself the check: when two operators finish the same
      // message, only the first update matches a row, and the other's reply doesn't overwrite it.
      const done = await trx.updateTable('chat_leave_message').set({ status: 'done', reply: note, operator_id: operatorId, handletime: nowSec })
        .where('id', '=', id).where('status', '=', 'new').returning('id').executeTakeFirst()
      // Read again in the same transaction, so the result has the joined mobile and the mapped
      // status; undefined reports that nothing was changed.
      return done ? leaveRow(trx, id) : undefined
    },
    refusal: () => '该留言已处理',
  }, nowSec)
}
