/*
 * Types the chat tables for Kysely: members' sessions, the messages within them, messages left
 * with contact details, and the sockets and consoles now open. ChatMessageTable.session_id is a
 * number, as is ChatSessionTable.id, while the session's own session_id is text, so a join of the
 * two same-named columns would not match types. The socket and presence rows carry the server
 * process in instance.
 */
import type { Generated } from 'kysely'

export interface ChatSessionTable {
  id: Generated<number>
  session_id: string
  user_id: number
  createtime: number
  updatetime: number
  agent_read_id: Generated<number>
}

export type ChatSender = 'user' | 'agent' | 'system'
export type ChatKind = 'text' | 'image' | 'order' | 'goods' | 'system'

export interface ChatMessageTable {
  id: Generated<number>
  session_id: number
  sender: ChatSender
  operator_id: number | null
  kind: ChatKind
  content: string
  client_id: string | null
  createtime: number
}

export interface ChatLeaveMessageTable {
  id: Generated<number>
  user_id: number | null
  name: string
  contact: string
  message: string
  status: Generated<'new' | 'done'>
  createtime: number
  operator_id: number | null
  handletime: number | null
  reply: Generated<string>
}

/** a member's chat socket open in some server process; times in milliseconds */
export interface ChatSocketTable {
  id: Generated<number>
  socket: string
  user_id: number
  instance: string
  opened_at: number
  heartbeat: number
}

/** agents' consoles open in one server process; times in milliseconds */
export interface ChatPresenceTable {
  /**
   * Not Generated and with no id beside it, so the process writing the row has to supply its own
   * name.
   */
  instance: string
  agents: number
  heartbeat: number
}

export interface ChatTables {
  chat_session: ChatSessionTable
  chat_message: ChatMessageTable
  chat_leave_message: ChatLeaveMessageTable
  chat_socket: ChatSocketTable
  chat_presence: ChatPresenceTable
}
