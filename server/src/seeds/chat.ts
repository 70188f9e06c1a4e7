/*
 * Seeds the chat for a demo database: it writes the app and chat settings, then opens a session
 * for the demo buyer dated three days back and fills it with three messages. The session comes
 * first because the messages and the closing update need its id.
 */
import { writeConfig } from '../domain/config.ts'
import { sessionOf } from '../domain/chat/messages.ts'
import type { Db } from '../db/kysely.ts'
import { DEMO, type SeedOptions } from './demo.ts'

/** The chat on, its notices, and a first conversation of the demo buyer. */
export async function seedChat(db: Db, { now }: SeedOptions): Promise<void> {
  const t = Math.floor(now() / 1000)
  await writeConfig(db, 'app', { chat: { enabled: true, ping: 25000, is_ssl: 0, gateway_port: '', ssl_type: '' } })
  await writeConfig(db, 'chat', {
    notice: ['客服在线时间：每天 9:00-21:00，其余时间可留言，我们会尽快回复'],
    announcement: '欢迎咨询，客服在线时间每天 9:00-21:00',
  })
  const session = await sessionOf(db, DEMO.buyer.id, t - 3 * 86400)
  // The agent's answer stands last, 80 seconds after the greeting, so the query below, taking the
  // highest id, finds it.
  await db.insertInto('chat_message').values([
    { session_id: session.id, sender: 'system', kind: 'system', content: '您好，欢迎咨询 Quenlow 客服，请描述您的问题', client_id: null, operator_id: null, createtime: t - 3 * 86400 },
    { session_id: session.id, sender: 'user', kind: 'text', content: '你好，请问抢购的商品多久可以发货？', client_id: 'seed-1', operator_id: null, createtime: t - 3 * 86400 + 20 },
    { session_id: session.id, sender: 'agent', kind: 'text', content: '您好！确认收款后即可申请提货，<b>一般 48 小时内</b>发出。', client_id: null, operator_id: null, createtime: t - 3 * 86400 + 80 },
  ]).execute()
  // the demo conversation has been answered
  const last = await db.selectFrom('chat_message').select('id').where('session_id', '=', session.id).orderBy('id', 'desc').executeTakeFirstOrThrow()
  // updatetime equals the time of the agent's message, and agent_read_id covers the whole
  // conversation, so nothing is left unread for the agent.
  await db.updateTable('chat_session').set({ agent_read_id: last.id, updatetime: t - 3 * 86400 + 80 }).where('id', '=', session.id).execute()
}
