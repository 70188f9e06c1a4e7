import type { Fanout } from '../../db/fanout.ts'
import type { ChatMessageRow, Session } from './messages.ts'

// Stored messages travel to the sockets of every server process on fanout channels: one per
// member, and one for the agents' consoles.

export const memberChannel = (userId: number) => `chat:user:${userId}`
export const AGENTS_CHANNEL = 'chat:agents'

/** On a member's channel: stored messages, and the socket that already has the first one. */
export interface MemberNote {
  rows: ChatMessageRow[]
  /** id of the socket that sent the first row (it has its acknowledgement) */
  from?: string
  /** sockets of the member beyond the bound: their processes close them */
  close?: string[]
}

export interface AgentNote {
  session_id: number
  user_id: number
  rows: ChatMessageRow[]
}

export async function publishRows(fanout: Fanout, session: Session, rows: ChatMessageRow[], from?: string): Promise<void> {
  await fanout.publish(memberChannel(session.user_id), JSON.stringify({ rows, ...(from ? { from } : {}) } satisfies MemberNote))
  await fanout.publish(AGENTS_CHANNEL, JSON.stringify({ session_id: session.id, user_id: session.user_id, rows } satisfies AgentNote))
}
