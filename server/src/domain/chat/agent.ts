import type { Fanout } from '../../db/fanout.ts'
import type { Db } from '../../db/kysely.ts'
import { refuse } from '../errors.ts'
import { publishRows } from './channels.ts'
import { sessionById, storeAgentMessage, type ChatMessageRow } from './messages.ts'

/** An agent answers in a conversation: stored, then passed to the member's sockets in every process. */
export async function answerMember(db: Db, fanout: Fanout, a: { sessionId: number; operatorId: number | null; html: string }, nowSec: number): Promise<ChatMessageRow> {
  const session = await sessionById(db, a.sessionId)
  if (!session) throw refuse('会话不存在')
  const row = await storeAgentMessage(db, session.id, a.operatorId, a.html, nowSec)
  await db.updateTable('chat_session').set({ agent_read_id: row.id }).where('id', '=', session.id).execute()
  await publishRows(fanout, session, [row])
  return row
}
