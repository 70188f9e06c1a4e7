// The conversation behind both chat widgets: settings, history, the live connection, sending.
// The connection opens when the page loads, closes when it is hidden or left, and opens again
// (with what was still unsent) when the page comes back.
import { computed, onScopeDispose, ref, shallowRef, watch } from 'vue'
import {
  textToHtml, type ChatEmoji, type ChatMessage, type ChatOutgoing, type ChatQuestion, type ChatSettings, type ServerFrame,
} from '@contract'
import { onHide, onShow, onUnload } from '@/app/lifecycle'
import { BASE_URL } from '@/services/config'
import { Api } from '@/services/request'
import { setStorage } from '@/services/storage'
import { toast } from '@/services/ui'
import { nowSeconds } from '@core/chinaTime'
import { useKelmoStore, useUserStore } from '@/store'
import KelmoChat from './connection'
import type { ChatEvent, ChatState, PendingMessage } from './types'
import { chatSettings, defaultPort } from './rules'

/** A message on screen; the member's own carry their sending state until the gateway stores them. */
export type ShownMessage = ChatMessage & { sending?: boolean; failed?: string }

/** A message as the member's screen shows it before the gateway has stored it. */
export type MessagePreview = ShownMessage extends infer M ? (M extends unknown ? Omit<M, 'id' | 'date' | 'identify' | 'client_id'> : never) : never

/**
 * What the screen as a whole shows. The state of the socket is kept apart in connState, so a lost
 * connection leaves the messages on screen.
 */
export type ChatStatus = 'loading' | 'ready' | 'signedOut' | 'disabled' | 'error'

const HISTORY_PAGE = 20

export function useChat() {
  const kelmo = useKelmoStore()
  const user = useUserStore()

  const status = ref<ChatStatus>('loading')
  const errorText = ref('')
  const name = ref('客服')
  const online = ref(false)
  const connState = ref<ChatState>('connecting')
  const notice = ref<string[]>([])
  const questions = ref<ChatQuestion[]>([])
  const emoji = ref<ChatEmoji[]>([])
  const chatList = ref<ShownMessage[]>([])
  const logmsgList = ref<ShownMessage[]>([])
  const logStatus = ref<'more' | 'loading' | 'noMore'>('noMore')
  const settings = shallowRef<ChatSettings | null>(null)

  let conn: KelmoChat | null = null
  let carried: PendingMessage[] = []
  let hidden = false
  let left = false

  const navTitle = computed(() => `${name.value},${online.value ? '在线' : '离线'}`)
  const connected = computed(() => connState.value === 'open')
  const EMOJI_BASE = BASE_URL

  function indexOfClient(clientId: string | undefined): number {
    return clientId ? chatList.value.findIndex((m) => m.client_id === clientId) : -1
  }

  function addMessage(m: ShownMessage) {
    if (m.id && chatList.value.some((x) => x.id === m.id)) return
    const at = indexOfClient(m.client_id)
    if (at >= 0) chatList.value.splice(at, 1, m)
    else chatList.value.push(m)
  }

  function onFrame(frame: ServerFrame) {
    switch (frame.type) {
      case 'init':
        online.value = frame.online
        if (frame.name) name.value = frame.name
        if (frame.gap) {
          // away too long for the gateway to send it all again: the newest follow, and what came
          // before them is history again, so the screen has no hole
          chatList.value = chatList.value.filter((m) => !m.id)
          logStatus.value = 'more'
        }
        break
      case 'online':
        online.value = frame.online
        break
      case 'message':
        addMessage(frame.message)
        break
      case 'ack':
        addMessage({ ...frame.message, client_id: frame.client_id })
        break
      case 'error': {
        const at = indexOfClient(frame.client_id)
        if (at >= 0) chatList.value.splice(at, 1, { ...chatList.value[at], sending: false, failed: frame.msg })
        toast(frame.msg)
        break
      }
    }
  }

  function onEvent(e: ChatEvent) {
    if (e.type === 'frame') return onFrame(e.frame)
    connState.value = e.state
    if (e.state === 'unauthorized') {
      user.clearSignIn()
      status.value = 'signedOut'
      kelmo.showAuthModal()
    }
    if (e.state === 'replaced') toast('已在其他窗口打开客服')
  }

  function open() {
    if (!settings.value || conn || left) return
    conn = new KelmoChat(settings.value, onEvent)
    // what came while the page was hidden, or since the history was read, comes first
    conn.resumeAfter(chatList.value.reduce((max, m) => Math.max(max, m.id), 0))
    for (const p of carried) conn.sendMessage(p.message, p.client_id)
    carried = []
  }

  function shut() {
    if (!conn) return
    carried = conn.pendingMessages()
    conn.close()
    conn = null
  }

  async function loadHistory(): Promise<boolean> {
    const oldest = chatList.value.find((m) => m.id > 0)
    const res = await Api('chat.history', { before_id: oldest?.id ?? 0, limit: HISTORY_PAGE })
    if (res.code !== 1) {
      toast(res.msg)
      return false
    }
    const fresh = res.data.list.filter((m) => !chatList.value.some((x) => x.id === m.id))
    logmsgList.value = [...fresh, ...logmsgList.value]
    chatList.value = [...fresh, ...chatList.value]
    logStatus.value = res.data.more ? 'more' : 'noMore'
    return true
  }

  /** Loads everything the screen needs and opens the connection. */
  async function start() {
    status.value = 'loading'
    if (!user.isLogin) {
      status.value = 'signedOut'
      kelmo.showAuthModal()
      return
    }
    if (!kelmo.initChat) await kelmo.appInit()
    const raw = kelmo.initChat
    if (raw && raw.enabled === false) {
      status.value = 'disabled'
      return
    }
    settings.value = chatSettings(raw, defaultPort(location))
    const res = await Api('chat.init')
    if (res.code !== 1) {
      errorText.value = res.msg || '客服暂时无法连接'
      status.value = 'error'
      return
    }
    setStorage('chatSessionId', res.data.session_id)
    name.value = res.data.name || name.value
    online.value = res.data.online
    notice.value = res.data.notice
    questions.value = res.data.questions
    emoji.value = res.data.emoji
    chatList.value = []
    logmsgList.value = []
    await loadHistory()
    if (questions.value.length) chatList.value.push({ id: 0, type: 'template', msg: questions.value, date: nowSeconds(), identify: 'system' })
    status.value = 'ready'
    if (!hidden) open()
  }

  async function logLoadmore() {
    if (logStatus.value !== 'more') return
    logStatus.value = 'loading'
    if (!(await loadHistory())) logStatus.value = 'more'
  }

  /** Shows the member's message at once and sends it; it stays marked until the gateway stores it. */
  function send(outgoing: ChatOutgoing, preview: MessagePreview): boolean {
    if (!conn) {
      toast('未连接')
      return false
    }
    const clientId = conn.sendMessage(outgoing)
    chatList.value.push({ ...preview, id: 0, date: nowSeconds(), identify: 'user', client_id: clientId, sending: true } as ShownMessage)
    return true
  }

  function sendText(text: string): boolean {
    const t = text.trim()
    if (!t) return false
    return send({ type: 'text', content: t }, { type: 'text', msg: textToHtml(t, emoji.value, EMOJI_BASE) })
  }

  function sendQuestion(q: ChatQuestion): boolean {
    return send({ type: 'question', content: { id: q.id } }, { type: 'text', msg: textToHtml(q.title, [], EMOJI_BASE) })
  }

  function retry() {
    if (conn) conn.retry()
    else open()
  }

  onShow(() => {
    if (!hidden) return
    hidden = false
    open()
  })
  onHide(() => {
    hidden = true
    shut()
  })
  onUnload(() => {
    left = true
    shut()
    carried = []
  })
  onScopeDispose(() => {
    left = true
    shut()
  })
  // a member who signs in from the modal gets the conversation without reopening the page
  watch(() => user.isLogin, (now) => {
    if (now && status.value === 'signedOut') void start()
  })

  return {
    status, errorText, name, online, navTitle, connState, connected, notice, questions, emoji, chatList,
    logmsgList, logStatus, emojiBase: EMOJI_BASE,
    start, logLoadmore, send, sendText, sendQuestion, retry,
  }
}
