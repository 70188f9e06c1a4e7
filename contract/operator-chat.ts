// Operator acts of the customer-service chat: the conversations queue with live answers, and the
// queue of messages members left.
import type { ChatEmoji, ChatHistoryData, ChatMessage } from './chat.ts'
import type { OperatorPage, OperatorQueueParams } from './operator.ts'

export interface OperatorChatSession {
  id: number
  user: { id: number; mobile: string; nickname: string; avatar: string }
  /** the last message as a line of plain text */
  last: string
  /** Unix seconds of the last message */
  updatetime: number
  /** member messages since an agent last looked */
  unread: number
}

/** conversations: 1 waiting for an answer, null all */
export type OperatorChatState = 1

export interface OperatorLeaveMessage {
  id: number
  user_id: number | null
  mobile: string
  name: string
  contact: string
  message: string
  /** 0 new, 1 handled */
  status: OperatorLeaveState
  reply: string
  createtime: number
  handletime: number | null
}

export type OperatorLeaveState = 0 | 1

/** a page of a conversation, with the emoji whose titles (such as "[微笑]") member text may hold */
export interface OperatorChatHistory extends ChatHistoryData {
  emoji: ChatEmoji[]
}

export interface OperatorChatEndpoints {
  'operator.chatSessions': { params: OperatorQueueParams<OperatorChatState>; data: OperatorPage<OperatorChatSession> }
  /** a conversation's messages before `before_id` (0: the newest); marks them seen */
  'operator.chatMessages': { params: { session_id: number; before_id: number }; data: OperatorChatHistory }
  /** an answer to the member, passed on to their sockets at once */
  'operator.chatAnswer': { params: { session_id: number; text: string }; data: ChatMessage }
  'operator.leaveMessages': { params: OperatorQueueParams<OperatorLeaveState>; data: OperatorPage<OperatorLeaveMessage> }
  /** marks a left message handled, with a note of what was done */
  'operator.leaveMessageDone': { params: { id: number; reply: string }; data: OperatorLeaveMessage }
}

export const OPERATOR_CHAT_PUBLIC: readonly (keyof OperatorChatEndpoints)[] = []
