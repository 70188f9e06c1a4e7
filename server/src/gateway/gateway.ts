import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import { CHAT_CLOSE, CHAT_RESUME_MAX, type ClientFrame, type ServerFrame } from '../../../contract/index.ts'
import { ApiError } from '../domain/errors.ts'
import {
  missedMessages, newestMessageId, sessionOf, storeMemberMessage, wireMessage, type ChatMessageRow, type Session,
} from '../domain/chat/messages.ts'
import { AGENTS_CHANNEL, memberChannel, publishRows, type AgentNote, type MemberNote } from '../domain/chat/channels.ts'
import {
  agentsOnline, instanceGone, presenceBeat, presenceSet, socketClosed, socketOpened, socketsBeat, socketsBeyond,
} from '../domain/chat/sockets.ts'
import { resolveOperatorToken } from '../domain/operator/accounts.ts'
import { grantsOf, notAllowed } from '../domain/operator/grants.ts'
import { cookieToken, fromOwnOrigin } from '../domain/operator/console.ts'
import { findUserById } from '../domain/users.ts'
import { resolveToken } from '../domain/tokens.ts'
import { originOf, publicUrl, type UrlFor } from '../domain/urls.ts'

// The chat gateway: members' sockets in this process. A socket signs in with its first frame,
// keeps beating, and talks within bounds (frame size, rate, sockets per member). Messages reach a
// member's sockets in every process through the fanout channel of that member. The sockets per
// member are counted in the database, so that the bound holds across processes; a socket signing
// in again with the last message id it has first gets what it missed. Whether an agent is online
// is read from the database too: a process started later knows it, one that died stops counting.

export interface GatewayBounds {
  /** time to send the sign-in frame @default 10000 */
  authTimeoutMs: number
  /** a socket silent this long is closed @default 75000 (three heartbeats of 25 s) */
  idleMs: number
  /** frames a socket may send at once, refilled at `ratePerSec` @default 20 */
  burst: number
  /** @default 2 */
  ratePerSec: number
  /** refused frames before the socket is closed for flooding @default 40 */
  floodLimit: number
  /** missed messages sent again on sign-in @default CHAT_RESUME_MAX */
  resumeMax: number
}

export const DEFAULT_BOUNDS: GatewayBounds = {
  authTimeoutMs: 10_000, idleMs: 75_000, burst: 20, ratePerSec: 2, floodLimit: 40, resumeMax: CHAT_RESUME_MAX,
}

interface Conn {
  id: string
  socket: WebSocket
  url: UrlFor
  session: Session | null
  /** an agent's console: the operator signed in on it */
  agent: number | null
  lastSeen: number
  tokens: number
  refilledAt: number
  refused: number
  authTimer: ReturnType<typeof setTimeout> | null
  /** frames are handled one after another, so answers keep their order */
  queue: Promise<void>
  /** live messages heard while signing in, sent after the missed ones */
  held: { id: number; frame: ServerFrame }[] | null
  /** ids sent again at sign-in whose live note may still come: it is dropped once */
  resent: Set<number>
  /** a member's socket that has its row among the members' sockets */
  counted: boolean
  /** the console's sign-in cookie, when the socket was opened from this site's own pages */
  consoleToken: string
}

/**
 * Kept outside the class so that ids stay distinct in the process even with several gateways.
 */
let connSeq = 0

const PRESENCE_CHANNEL = 'chat:presence'

export class ChatGateway {
  private readonly members = new Map<number, Set<Conn>>()
  private readonly unsubscribe = new Map<number, () => void>()
  private readonly all = new Set<Conn>()
  private readonly agents = new Set<Conn>()
  private stopAgents: (() => void) | null = null
  private stopPresence: (() => void) | null = null
  /** an agent's console is open in a live process, as last read from the database */
  private agentsElsewhere = false
  /** what the members' sockets were last told */
  private shown = false
  /** presence writes, in order */
  private presenceQueue: Promise<void> = Promise.resolve()
  private readonly processId = `${process.pid}-${Math.random().toString(36).slice(2, 8)}`
  private sweeper: ReturnType<typeof setInterval> | null = null
  private stopping = false

  readonly bounds: GatewayBounds

  constructor(private readonly app: FastifyInstance, bounds: Partial<GatewayBounds> = {}) {
    // A fresh object, so changing a gateway's bounds leaves DEFAULT_BOUNDS as it is.
    this.bounds = { ...DEFAULT_BOUNDS, ...bounds }
  }

  start(): void {
    this.sweeper = setInterval(() => void this.sweep(), Math.min(this.bounds.idleMs / 3, 25_000))
    this.sweeper.unref()
    this.stopPresence = this.app.fanout.subscribe(PRESENCE_CHANNEL, () => void this.readPresence())
    void this.readPresence()
  }

  async stop(): Promise<void> {
    this.stopping = true
    if (this.sweeper) clearInterval(this.sweeper)
    this.sweeper = null
    for (const stop of this.unsubscribe.values()) stop()
    this.unsubscribe.clear()
    this.stopAgents?.()
    this.stopPresence?.()
    this.stopAgents = this.stopPresence = null
    for (const c of this.all) this.drop(c, 1001, '服务器重启中')
    await this.presenceQueue
    await instanceGone(this.app.db, this.processId).catch((err: unknown) => this.app.log.warn({ err }, 'chat sockets not cleared'))
  }

  /** Sockets open in this process (signed in or not). */
  get size(): number {
    return this.all.size
  }

  /** an agent's console is open in some process */
  get online(): boolean {
    return this.agents.size > 0 || this.agentsElsewhere
  }

  private tellOnline(): void {
    if (this.shown === this.online) return
    this.shown = this.online
    // a socket still signing in gets the state in its init
    for (const c of this.all) if (c.session && !c.held) this.send(c, { type: 'online', online: this.online })
  }

  private async readPresence(): Promise<void> {
    try {
      this.agentsElsewhere = await agentsOnline(this.app.db, this.now() - this.bounds.idleMs)
    } catch (err) {
      this.app.log.warn({ err }, 'chat presence not read')
      return
    }
    this.tellOnline()
  }

  private async writePresence(agents: number): Promise<void> {
    try {
      await presenceSet(this.app.db, this.processId, agents, this.now())
      await this.app.fanout.publish(PRESENCE_CHANNEL, this.processId)
    } catch (err) {
      this.app.log.warn({ err }, 'chat presence not written')
    }
  }

  /** this process's agents changed: written first, then every process reads them again */
  private agentsChanged(): void {
    this.tellOnline()
    const agents = this.agents.size
    this.presenceQueue = this.presenceQueue.then(() => this.writePresence(agents))
  }

  private now(): number {
    return this.app.settings.now()
  }

  handle(socket: WebSocket, request: FastifyRequest): void {
    const c: Conn = {
      id: `${this.processId}-${++connSeq}`,
      socket,
      url: publicUrl(originOf(request, this.app.settings), this.app.storage.publicBase),
      session: null,
      agent: null,
      lastSeen: this.now(),
      tokens: this.bounds.burst,
      refilledAt: this.now(),
      refused: 0,
      authTimer: null,
      queue: Promise.resolve(),
      held: null,
      resent: new Set(),
      counted: false,
      consoleToken: fromOwnOrigin(request, this.app.settings) ? cookieToken(request) : '',
    }
    this.all.add(c)
    c.authTimer = setTimeout(() => this.drop(c, CHAT_CLOSE.unauthorized, '未登录'), this.bounds.authTimeoutMs)
    socket.on('message', (data, isBinary) => {
      c.lastSeen = this.now()
      const text = isBinary ? null : data.toString()
      c.queue = c.queue.then(() => this.onFrame(c, text)).catch((err: unknown) => {
        this.app.log.error({ err }, 'chat frame failed')
        this.send(c, { type: 'error', msg: '服务器繁忙，请稍后再试' })
      })
    })
    socket.on('close', () => this.forget(c))
    socket.on('error', () => this.forget(c))
  }

  /** Closes sockets that stopped beating, and beats for the rest in the members' sockets. */
  sweep(): Promise<void> {
    const limit = this.now() - this.bounds.idleMs
    for (const c of this.all) if (c.lastSeen < limit) this.drop(c, CHAT_CLOSE.idle, '心跳超时')
    return Promise.all([
      socketsBeat(this.app.db, this.processId, this.now(), limit),
      presenceBeat(this.app.db, this.processId, this.now(), limit),
    ]).then(() => this.readPresence(), (err: unknown) => this.app.log.warn({ err }, 'chat sockets beat failed'))
  }

  private takeToken(c: Conn): boolean {
    const now = this.now()
    // With rate 2 and burst 20, 0.5 tokens and 750 ms give 0.5 + 1.5 = 2, and this frame leaves 1.
    // The cap stops a long quiet spell from saving up more than one burst.
    c.tokens = Math.min(this.bounds.burst, c.tokens + ((now - c.refilledAt) / 1000) * this.bounds.ratePerSec)
    c.refilledAt = now
    if (c.tokens < 1) return false
    c.tokens -= 1
    return true
  }

  private async onFrame(c: Conn, text: string | null): Promise<void> {
    // Frames may still be queued when their socket is dropped; they are ignored.
    if (!this.all.has(c)) return
    let frame: ClientFrame
    try {
      frame = JSON.parse(text ?? '') as ClientFrame
    } catch {
      return this.send(c, { type: 'error', msg: '消息格式错误' })
    }
    // Valid JSON such as null, 5 or an array parses without error but is no frame.
    if (!frame || typeof frame !== 'object' || typeof frame.type !== 'string') return this.send(c, { type: 'error', msg: '消息格式错误' })
    if (!c.session && c.agent === null) {
      if (frame.type !== 'auth') return this.drop(c, CHAT_CLOSE.unauthorized, '请先登录')
      return frame.identify === 'agent' ? this.signInAgent(c, frame) : this.signIn(c, frame)
    }
    // Answered before a token is taken, so heartbeats cost nothing and work for agents too.
    if (frame.type === 'ping') return this.send(c, { type: 'pong' })
    // agents answer through the console's endpoint, which keeps the audit log
    if (c.agent !== null) return this.send(c, { type: 'error', msg: '请在客服台回复' })
    if (!this.takeToken(c)) {
      if (++c.refused > this.bounds.floodLimit) return this.drop(c, CHAT_CLOSE.rate, '发送太频繁')
      return this.send(c, { type: 'error', msg: '发送太频繁，请稍后再试', ...clientIdOf(frame) })
    }
    if (frame.type === 'message') return this.onMessage(c, frame)
    if (frame.type === 'auth') return this.send(c, { type: 'error', msg: '已登录' })
    return this.send(c, { type: 'error', msg: '不支持的消息类型', ...clientIdOf(frame) })
  }

  private async signIn(c: Conn, frame: Extract<ClientFrame, { type: 'auth' }>): Promise<void> {
    const db = this.app.db
    const found = typeof frame.token === 'string' ? await resolveToken(db, frame.token, this.now()) : null
    const member = found ? await findUserById(db, found.userId) : undefined
    if (!found || !member || member.status !== 'normal') return this.drop(c, CHAT_CLOSE.unauthorized, '登录已失效，请重新登录')
    const session = await sessionOf(db, member.id, Math.floor(this.now() / 1000))
    if (frame.session_id && frame.session_id !== session.session_id) return this.drop(c, CHAT_CLOSE.badSession, '会话不属于当前用户')
    if (!this.all.has(c)) return
    if (c.authTimer) clearTimeout(c.authTimer)
    c.authTimer = null
    c.session = session
    c.held = []
    let mine = this.members.get(member.id)
    if (!mine) {
      mine = new Set()
      this.members.set(member.id, mine)
      this.unsubscribe.set(member.id, this.app.fanout.subscribe(memberChannel(member.id), (payload) => this.onNote(member.id, payload)))
    }
    mine.add(c)
    await this.signingIn(c, async () => {
      await socketOpened(db, { socket: c.id, userId: member.id, instance: this.processId }, this.now())
      if (!this.all.has(c)) return socketClosed(db, c.id)
      c.counted = true
      await this.keepBound(member.id)
      if (!this.all.has(c)) return
      const name = await this.serviceName()
      await this.resume(c, session.id, frame.last_id, (row) => ({ type: 'message', message: wireMessage(row, c.url) }),
        () => ({ type: 'init', session_id: session.session_id, name, online: this.online }))
    })
  }

  /** the rest of a sign-in; a failure there closes the socket, which may come again */
  private async signingIn(c: Conn, rest: () => Promise<void>): Promise<void> {
    try {
      await rest()
    } catch (err) {
      this.app.log.error({ err }, 'chat sign-in failed')
      this.drop(c, 1011, '服务器繁忙，请稍后再试')
    }
  }

  /** one member, a few sockets in all processes: a further one takes the oldest one's place */
  private async keepBound(userId: number): Promise<void> {
    const beyond = await socketsBeyond(this.app.db, userId, this.app.settings.chatSocketsPerMember, this.now() - this.bounds.idleMs)
    const elsewhere: string[] = []
    for (const b of beyond) {
      if (b.instance !== this.processId) elsewhere.push(b.socket)
      else this.closeReplaced(userId, b.socket)
    }
    if (elsewhere.length) await this.app.fanout.publish(memberChannel(userId), JSON.stringify({ rows: [], close: elsewhere } satisfies MemberNote))
  }

  private closeReplaced(userId: number, socket: string): void {
    for (const c of this.members.get(userId) ?? []) {
      if (c.id !== socket) continue
      c.counted = false
      this.drop(c, CHAT_CLOSE.replaced, '已在其他窗口打开客服')
    }
  }

  /**
   * Sends init, then what came after the client's last id (bounded, oldest first), then the live
   * messages heard meanwhile that were not among them. The newest id is read first, so that what
   * comes after it is live and what came before it is sent again; the live note of a message sent
   * again may come later still (it is published after its commit), and is dropped then.
   */
  private async resume(c: Conn, sessionId: number | null, lastId: unknown, frameOf: (row: ChatMessageRow & { user_id: number }) => ServerFrame, init: () => Extract<ServerFrame, { type: 'init' }>): Promise<void> {
    const db = this.app.db
    const newest = await newestMessageId(db, sessionId)
    const since = typeof lastId === 'number' && Number.isSafeInteger(lastId) && lastId >= 0 ? lastId : null
    const missed = since !== null && since < newest ? await missedMessages(db, sessionId, since, newest, this.bounds.resumeMax) : { rows: [], more: false }
    if (!this.all.has(c)) return
    this.send(c, { ...init(), last_id: newest, gap: missed.more })
    for (const row of missed.rows) {
      c.resent.add(row.id)
      this.send(c, frameOf(row))
    }
    const held = c.held ?? []
    c.held = null
    for (const h of held) this.deliver(c, h.id, h.frame)
  }

  private async signInAgent(c: Conn, frame: Extract<ClientFrame, { type: 'auth' }>): Promise<void> {
    // the console signs in with its cookie; a script with a token of its own sends it in the frame
    const token = typeof frame.token === 'string' && frame.token ? frame.token : c.consoleToken
    const signed = token ? await resolveOperatorToken(this.app.db, token, Math.floor(this.now() / 1000)) : null
    if (!signed) return this.drop(c, CHAT_CLOSE.unauthorized, '登录已失效，请重新登录')
    // every member's conversation is heard here: only for those who answer chats
    if (!(await grantsOf(this.app.db, signed.operator.id)).permissions.includes('chat')) return this.drop(c, CHAT_CLOSE.unauthorized, notAllowed('chat'))
    if (!this.all.has(c)) return
    if (c.authTimer) clearTimeout(c.authTimer)
    c.authTimer = null
    c.agent = signed.operator.id
    c.held = []
    if (!this.agents.size) this.stopAgents = this.app.fanout.subscribe(AGENTS_CHANNEL, (payload) => this.onAgentNote(payload))
    this.agents.add(c)
    this.agentsChanged()
    await this.signingIn(c, () => this.resume(c, null, frame.last_id,
      (row) => ({ type: 'agent', session_id: row.session_id, user_id: row.user_id, message: wireMessage(row, c.url, { plain: true }) }),
      () => ({ type: 'init', session_id: '', name: signed.operator.name, online: true })))
  }

  private onAgentNote(payload: string): void {
    let note: AgentNote
    try {
      note = JSON.parse(payload) as AgentNote
    } catch {
      return
    }
    for (const c of this.agents) {
      for (const row of note.rows) this.deliver(c, row.id, { type: 'agent', session_id: note.session_id, user_id: note.user_id, message: wireMessage(row, c.url, { plain: true }) })
    }
  }

  /**
   * The setting is stored as JSON, so the value "Lamp" with its quotes gives Lamp客服. A missing
   * row, broken JSON or an empty name falls back to the general title.
   */
  async serviceName(): Promise<string> {
    const row = await this.app.db.selectFrom('config').select('value').where('grp', '=', 'shop').where('name', '=', 'name').executeTakeFirst()
    let shop = ''
    try {
      shop = row ? String(JSON.parse(row.value)) : ''
    } catch {
      shop = ''
    }
    return shop ? `${shop}客服` : '在线客服'
  }

  private async onMessage(c: Conn, frame: Extract<ClientFrame, { type: 'message' }>): Promise<void> {
    // Cannot be null: onFrame comes here only after sign-in and has turned agents away.
    const session = c.session!
    const clientId = typeof frame.client_id === 'string' ? frame.client_id : ''
    if (!frame.message || typeof frame.message !== 'object') return this.send(c, { type: 'error', msg: '消息格式错误', client_id: clientId })
    try {
      const stored = await storeMemberMessage(this.app.db, session, clientId, frame.message, c.url, Math.floor(this.now() / 1000))
      // Sent before publishing, so the sender has its stored record before any automatic answer
      // arrives.
      this.send(c, { type: 'ack', client_id: clientId, message: wireMessage(stored.message, c.url) })
      // A resend is acknowledged again but not published, or the member's other sockets would be
      // sent it twice.
      if (stored.duplicate) return
      await publishRows(this.app.fanout, session, [stored.message, ...stored.answers], c.id)
    } catch (err) {
      // An ApiError's text is meant for the member; anything else goes up to the queue's catch,
      // which logs it and sends a general message.
      if (err instanceof ApiError) return this.send(c, { type: 'error', msg: err.message, client_id: clientId })
      throw err
    }
  }

  private onNote(userId: number, payload: string): void {
    let note: MemberNote
    try {
      note = JSON.parse(payload) as MemberNote
    } catch {
      return
    }
    for (const socket of note.close ?? []) this.closeReplaced(userId, socket)
    for (const c of this.members.get(userId) ?? []) {
      note.rows.forEach((row, i) => {
        if (i === 0 && note.from === c.id) return
        this.deliver(c, row.id, { type: 'message', message: wireMessage(row, c.url) })
      })
    }
  }

  /** a live message: held while the socket signs in, dropped when it was sent again already */
  private deliver(c: Conn, id: number, frame: ServerFrame): void {
    if (c.held) c.held.push({ id, frame })
    else if (!c.resent.delete(id)) this.send(c, frame)
  }

  private send(c: Conn, frame: ServerFrame): void {
    // Frames for a socket that is closing are discarded, so callers need not check its state.
    if (c.socket.readyState === c.socket.OPEN) c.socket.send(JSON.stringify(frame))
  }

  private drop(c: Conn, code: number, reason: string): void {
    // Done before closing, so the lists are right at once and do not wait for the close event.
    this.forget(c)
    try {
      c.socket.close(code, reason)
    } catch {
      c.socket.terminate()
    }
  }

  private forget(c: Conn): void {
    if (!this.all.delete(c)) return
    if (c.authTimer) clearTimeout(c.authTimer)
    if (c.agent !== null && this.agents.delete(c)) {
      if (!this.agents.size) {
        this.stopAgents?.()
        this.stopAgents = null
      }
      this.agentsChanged()
    }
    const userId = c.session?.user_id
    if (userId === undefined) return
    if (c.counted && !this.stopping) void socketClosed(this.app.db, c.id).catch((err: unknown) => this.app.log.warn({ err }, 'chat socket row not removed'))
    c.counted = false
    const mine = this.members.get(userId)
    mine?.delete(c)
    if (mine && mine.size === 0) {
      this.members.delete(userId)
      this.unsubscribe.get(userId)?.()
      this.unsubscribe.delete(userId)
    }
  }
}

/**
 * Returns the client id where there is one, so the client can tell which message was refused.
 */
function clientIdOf(frame: ClientFrame): { client_id?: string } {
  return frame.type === 'message' && typeof frame.client_id === 'string' ? { client_id: frame.client_id } : {}
}
