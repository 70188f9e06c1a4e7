// What the chat connection reports, shared by the connection class and the screens it feeds.
import type { ChatOutgoing, ChatSettings, ServerFrame } from '@contract'

export type ChatConnectionConfig = Pick<ChatSettings, 'ping' | 'is_ssl' | 'gateway_port' | 'ssl_type'>

export type ChatState =
  /** opening or signing in */
  | 'connecting'
  | 'open'
  /** waiting before the next attempt */
  | 'reconnecting'
  /** gave up after the last attempt; `retry()` starts again */
  | 'offline'
  /** the gateway refused the sign-in */
  | 'unauthorized'
  /** another socket of the member took this one's place */
  | 'replaced'
  | 'closed'

export type ChatEvent =
  | { type: 'state'; state: ChatState; reason?: string }
  | { type: 'frame'; frame: ServerFrame }

export type ChatCallback = (event: ChatEvent) => void

export interface PendingMessage {
  client_id: string
  message: ChatOutgoing
}
