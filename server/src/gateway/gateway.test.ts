/*
 * Drives the chat gateway over real WebSocket connections to a listening test app and checks the
 * frames and close codes that come back. Tests usually start an app, sign sockets in with issued
 * tokens, then send frames or write through the domain functions, and wait for the next frame of a
 * given type. Time moves through `t.clock`, and limits are lowered through `chatGateway.bounds`,
 * so expiry, idleness and flooding need no long waits. A ping followed by its pong often serves as
 * a marker: what the socket should have handled earlier is then done. The last group covers the
 * agents' online state, which processes share through the database.
 */
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { allows, BUILTIN_ROLES, CHAT_CLOSE, CHAT_FRAME_MAX, type ChatOutgoing } from '../../../contract/index.ts'
import { answerMember } from '../domain/chat/agent.ts'
import { memberChannel } from '../domain/chat/channels.ts'
import { sessionOf } from '../domain/chat/messages.ts'
import { notAllowed } from '../domain/operator/grants.ts'
import { issueToken } from '../domain/tokens.ts'
import { createUser } from '../domain/users.ts'
import { closeSockets, connect, listening, signedIn, type Client } from '../test/chat.ts'
import { testApp } from '../test/helper.ts'
import { TEST_DATABASE_URL } from '../test/database.ts'

// Sockets opened by a test are closed after it, so none stays connected into the next one.
afterEach(closeSockets)

const text = (content: string): ChatOutgoing => ({ type: 'text', content })

describe('chat gateway', () => {
  // Both cases must end with the same close code: a failed sign-in and a message sent with no
  // sign-in at all.
  it.each([
    ['a wrong token', (c: Client) => c.send({ type: 'auth', token: 'nope', session_id: '', identify: 'user' })],
    ['a message before signing in', (c: Client) => c.say('a1', text('hi'))],
  ])('closes a socket with %s', async (_name, act) => {
    const t = await testApp()
    const c = await connect(await listening(t))
    act(c)
    expect((await c.closed).code).toBe(CHAT_CLOSE.unauthorized)
  })

  it('closes a socket whose token expired, and one that never signs in', async () => {
    const t = await testApp()
    const base = await listening(t)
    const token = await t.login()
    // The clock goes one second beyond the token's lifetime. Expiry is stored in whole seconds,
    // rounded down, so this margin is past it whatever the milliseconds were.
    t.clock.ms += t.settings.tokenTtlMs + 1000
    const expired = await connect(base)
    expired.send({ type: 'auth', token, session_id: '', identify: 'user' })
    expect((await expired.closed).code).toBe(CHAT_CLOSE.unauthorized)
    // Lowered before the silent socket connects, so its sign-in limit runs out after 50 ms instead
    // of the normal wait.
    Object.assign(t.app.chatGateway.bounds, { authTimeoutMs: 50 })
    const silent = await connect(base)
    expect((await silent.closed).code).toBe(CHAT_CLOSE.unauthorized)
  })

  it('signs in on "/" beside the client shell as on "/websocket/", and refuses a foreign page', async () => {
    const t = await testApp()
    const base = await listening(t)
    const c = await connect(base, '/')
    c.send({ type: 'auth', token: await t.login(), session_id: '', identify: 'user' })
    expect((await c.next('init')).session_id).toMatch(/^[0-9a-f]{32}$/)
    // A foreign origin is turned down during the handshake with a 403, so `connect` itself rejects
    // and there is no close code to look at.
    await expect(connect(base, '/websocket/', { origin: 'https://elsewhere.example' })).rejects.toThrow('refused 403')
    // A browser page sends an http origin even for a ws address, so the scheme is swapped to
    // imitate a page from this same server.
    const same = await connect(base, '/websocket/', { origin: base.replace('ws:', 'http:') })
    same.ws.close()
  })

  it('closes a socket that names another member\'s conversation', async () => {
    const t = await testApp()
    const base = await listening(t)
    // The conversation belongs to member 2 while the token signs in member 1. The token is valid,
    // so it is the session id alone that gets the socket closed, with its own code.
    const theirs = await sessionOf(t.app.db, 2, 0)
    const c = await connect(base)
    c.send({ type: 'auth', token: await t.login(), session_id: theirs.session_id, identify: 'user' })
    expect((await c.closed).code).toBe(CHAT_CLOSE.badSession)
  })

  // A client that lost its connection before the acknowledgement cannot know whether the message
  // was stored. Resending under the same client id must be harmless, so the second socket gets the
  // first record back and the table holds one row.
  it('stores a message once per client id and acknowledges the resend with the same record', async () => {
    const t = await testApp()
    const base = await listening(t)
    const token = await t.login()
    const a = await signedIn(base, token)
    a.say('m-1', text('你好[微笑]<b>'))
    const first = await a.next('ack')
    expect(first.message).toMatchObject({ type: 'text', identify: 'user', client_id: 'm-1' })
    // The emoji code turns into an image while the typed tag is escaped, so a member's own markup
    // never reaches the page as HTML. The picture address is a full one on the host and port the
    // socket connected to.
    expect(first.message.type === 'text' && first.message.msg).toMatch(/^你好<img class="chat-emoji" src="http:\/\/127\.0\.0\.1:\d+\/assets\/addons\/vendrix\/img\/emoji\/weixiao\.webp" alt="\[微笑\]">&lt;b&gt;$/)
    a.ws.close()
    const b = await signedIn(base, token)
    b.say('m-1', text('你好[微笑]<b>'))
    expect((await b.next('ack')).message.id).toBe(first.message.id)
    const stored = await t.app.db.selectFrom('chat_message').select('id').where('client_id', '=', 'm-1').execute()
    expect(stored).toHaveLength(1)
    expect((await t.call('chat.history', { before_id: 0 }, token)).data.list.at(-1)).toMatchObject({ id: first.message.id })
  })

  it('refuses bad frames with a clear error and keeps the socket', async () => {
    const t = await testApp()
    const base = await listening(t)
    // the seller names an order of the buyer
    const theirs = await t.app.db.selectFrom('seckill_order').select('id').where('user_id', '=', 1).executeTakeFirstOrThrow()
    const c = await signedIn(base, await t.login('13800000002'))
    // Each frame is paired with the error it must cause. The long text has 301 characters, one
    // above the limit. Another member's order and an order that does not exist get the same words,
    // so the answer does not tell whether an id is in use.
    const cases: [unknown, string][] = [
      ['not json', '消息格式错误'],
      [{ type: 'shout' }, '不支持的消息类型'],
      [{ type: 'message', client_id: 'e1', message: text('长'.repeat(301)) }, '消息不能超过300个字'],
      [{ type: 'message', client_id: 'e2', message: { type: 'image', content: 'https://elsewhere.example/x.png' } }, '只能发送您自己上传的图片'],
      [{ type: 'message', client_id: 'e3', message: { type: 'order', content: { id: theirs.id, order_type: 'seckill' } } }, '只能发送您自己的订单'],
      [{ type: 'message', client_id: 'e4', message: { type: 'order', content: { id: 999999, order_type: 'shop' } } }, '只能发送您自己的订单'],
      [{ type: 'message', client_id: 'e5', message: { type: 'goods', content: { id: 999999 } } }, '商品不存在或已下架'],
      [{ type: 'message', client_id: 'e6', message: { type: 'video', content: 'x' } }, '不支持的消息类型'],
    ]
    // All frames go out before any answer is read, so the errors must also come back in the order
    // of the frames. The valid message afterwards shows that the socket is still usable.
    for (const [frame] of cases) c.send(frame)
    for (const [, msg] of cases) expect((await c.next('error')).msg).toBe(msg)
    c.say('ok-1', text('还在吗'))
    expect((await c.next('ack')).client_id).toBe('ok-1')
  })

  it('sends an order card of the member\'s own order and existing goods', async () => {
    const t = await testApp()
    const base = await listening(t)
    const token = await t.login()
    const own = await t.app.db.selectFrom('seckill_order').select(['id', 'order_sn']).where('user_id', '=', 1).executeTakeFirstOrThrow()
    const goods = await t.app.db.selectFrom('goods').select(['id', 'title']).where('status', '=', 'up').executeTakeFirstOrThrow()
    const c = await signedIn(base, token)
    c.say('o1', { type: 'order', content: { id: own.id, order_type: 'seckill' } })
    c.say('g1', { type: 'goods', content: { id: goods.id } })
    // The awaits in the array run from left to right, so the first acknowledgement taken must
    // belong to the order, which was sent first.
    const [order, card] = [await c.next('ack'), await c.next('ack')]
    expect(order.message).toMatchObject({ type: 'order', msg: { id: own.id, order_sn: own.order_sn, order_type: 'seckill' } })
    expect(card.message).toMatchObject({ type: 'goods', msg: { id: goods.id, title: goods.title } })
  })

  it('one member never receives another\'s messages', async () => {
    const t = await testApp()
    const base = await listening(t)
    const buyer = await signedIn(base, await t.login())
    // A second socket of the same member. The one that sends gets an `ack`, while the member's
    // other sockets get the same record as a `message`.
    const buyer2 = await signedIn(base, await t.login())
    const seller = await signedIn(base, await t.login('13800000002'))
    buyer.say('b1', text('买家的话'))
    await buyer.next('ack')
    expect((await buyer2.next('message')).message).toMatchObject({ client_id: 'b1' })
    const session = await sessionOf(t.app.db, 1, 0)
    await answerMember(t.app.db, t.app.fanout, { sessionId: session.id, operatorId: null, html: '您好，这里是客服' }, 100)
    expect((await buyer.next('message')).message).toMatchObject({ type: 'text', identify: 'kefu', msg: '您好，这里是客服' })
    // The pong marks a point after both messages went out. The seller's full list of frames then
    // shows that neither the buyer's text nor the service's answer reached them.
    seller.send({ type: 'ping' })
    await seller.next('pong')
    expect(seller.frames.map((f) => f.type)).toEqual(['init', 'pong'])
  })

  it('passes on what another process publishes on the member\'s channel', async () => {
    const t = await testApp()
    const base = await listening(t)
    const c = await signedIn(base, await t.login())
    const row = { id: 9001, session_id: 1, sender: 'agent', operator_id: null, kind: 'text', content: '来自另一进程', client_id: null, createtime: 1 }
    // The row is published without being inserted, so the socket can only have it from the
    // channel. The payload is JSON with a `rows` list in the shape of stored messages.
    await t.app.fanout.publish(memberChannel(1), JSON.stringify({ rows: [row] }))
    expect((await c.next('message')).message).toMatchObject({ id: 9001, msg: '来自另一进程' })
  })

  it('an oversized frame closes only that socket', async () => {
    const t = await testApp()
    const base = await listening(t)
    const token = await t.login()
    const big = await signedIn(base, token)
    const other = await signedIn(base, await t.login('13800000002'))
    // The text alone is as long as the largest frame allowed, so the JSON around it pushes the
    // whole frame over the limit.
    big.send({ type: 'message', client_id: 'x', message: text('x'.repeat(CHAT_FRAME_MAX)) })
    expect((await big.closed).code).toBe(CHAT_CLOSE.tooBig)
    other.send({ type: 'ping' })
    await other.next('pong')
    expect(other.ws.readyState).toBe(WebSocket.OPEN)
  })

  it('bounds the rate of a socket, then closes a flood', async () => {
    const t = await testApp()
    const base = await listening(t)
    // With a burst of 3, messages r0 to r2 are accepted and r3 is the first to be refused.
    // Refusals first bring an error on an open socket; going on past the lowered flood limit
    // closes it.
    Object.assign(t.app.chatGateway.bounds, { burst: 3, floodLimit: 2 })
    const c = await signedIn(base, await t.login())
    for (let i = 0; i < 5; i++) c.say(`r${i}`, text(`第${i}条`))
    expect((await c.next('error')).msg).toBe('发送太频繁，请稍后再试')
    c.say('r9', text('还有'))
    expect((await c.closed).code).toBe(CHAT_CLOSE.rate)
    // Three acknowledgements for six messages: none of those over the burst was accepted.
    expect(c.frames.filter((f) => f.type === 'ack')).toHaveLength(3)
  })

  it('closes sockets that miss heartbeats and keeps those that beat', async () => {
    const t = await testApp()
    const base = await listening(t)
    const token = await t.login()
    const quiet = await signedIn(base, token)
    const beating = await signedIn(base, token)
    // Just short of the idle limit one socket beats and the other stays silent. Two seconds later
    // the silent one is 1000 ms over the limit, while the other was heard 2000 ms ago. The pong is
    // awaited before the clock moves again, so that the beat is recorded at the earlier time.
    t.clock.ms += t.app.chatGateway.bounds.idleMs - 1000
    beating.send({ type: 'ping' })
    await beating.next('pong')
    t.clock.ms += 2000
    t.app.chatGateway.sweep()
    expect((await quiet.closed).code).toBe(CHAT_CLOSE.idle)
    expect(beating.ws.readyState).toBe(WebSocket.OPEN)
  })

  it('caps the sockets of one member: a new one takes the oldest one\'s place', async () => {
    // With a cap of 2, the third sign-in succeeds and the first socket is closed with `replaced`,
    // so a client can tell this from a lost connection.
    const t = await testApp({ chatSocketsPerMember: 2 })
    const base = await listening(t)
    const token = await t.login()
    const first = await signedIn(base, token)
    await signedIn(base, token)
    await signedIn(base, token)
    expect((await first.closed).code).toBe(CHAT_CLOSE.replaced)
  })

  it('counts no sockets of a process that stopped beating, and clears their rows', async () => {
    const t = await testApp({ chatSocketsPerMember: 2 })
    const base = await listening(t)
    const token = await t.login()
    const first = await signedIn(base, token)
    // two newer sockets of the member in a process that then dies
    await t.app.db.insertInto('chat_socket').values(['gone-1', 'gone-2'].map((socket) => ({ socket, user_id: 1, instance: 'gone', opened_at: t.clock.ms, heartbeat: t.clock.ms }))).execute()
    // Beyond the idle limit the two rows of the dead process are stale. The ping renews the live
    // socket's own beat first; without it the sweep would count that socket as idle too.
    t.clock.ms += t.app.chatGateway.bounds.idleMs + 1000
    first.send({ type: 'ping' })
    await first.next('pong')
    await t.app.chatGateway.sweep()
    // Had the dead rows still counted, the member would be at three sockets against a cap of two,
    // and this sign-in would push the first one out.
    const second = await signedIn(base, token)
    second.send({ type: 'ping' })
    await second.next('pong')
    expect(first.ws.readyState).toBe(WebSocket.OPEN)
    // Two rows are left, those of `first` and `second`. With the cap now really reached, the next
    // sign-in replaces the oldest socket.
    expect(await t.app.db.selectFrom('chat_socket').select('instance').execute()).toHaveLength(2)
    await signedIn(base, token)
    expect((await first.closed).code).toBe(CHAT_CLOSE.replaced)
  })

  it('signs in as the service desk only an operator whose roles hold the chat permission', async () => {
    const t = await testApp()
    const base = await listening(t)
    const phone = await signedIn(base, await t.login())
    const heard: string[] = []
    for (const [i, role] of BUILTIN_ROLES.entries()) {
      const agent = await connect(base)
      // Each role gets an operator of its own through a different mobile number, so permissions of
      // one role cannot carry over to the next.
      agent.send({ type: 'auth', token: await t.operatorLogin(`1390000${3000 + i}`, [role.key]), session_id: '', identify: 'agent' })
      // Whichever comes first decides: the close with its code and reason, or the `init` frame. A
      // wrong outcome thus fails the comparison instead of waiting for a frame that never comes.
      const outcome = await Promise.race([agent.closed, agent.next('init').then(() => 'signed in')])
      const may = allows(role.permissions, 'chat')
      // The role key stands on both sides only so that a failure names the role.
      expect([role.key, outcome]).toEqual([role.key, may ? 'signed in' : { code: CHAT_CLOSE.unauthorized, reason: notAllowed('chat') }])
      if (!may) continue
      // a desk that signed in hears the members' conversations
      phone.say(`p${i}`, text(`给${role.name}`))
      expect((await agent.next('agent')).message.client_id).toBe(`p${i}`)
      heard.push(role.name)
      agent.ws.close()
    }
    // The loop takes its expectation from `allows`, so a wrong permission table would agree with
    // itself. Naming the two roles here pins the actual result.
    expect(heard).toEqual(['超级管理员', '客服'])
  })

  it('a console signing in again with the last id it saw gets what it missed, once and in order, before live ones', async () => {
    const t = await testApp()
    const base = await listening(t)
    const op = await t.operatorLogin()
    const phone = await signedIn(base, await t.login())
    const agent = await signedIn(base, op, '', 'agent')
    phone.say('p0', text('第0条'))
    await phone.next('ack')
    const seen = (await agent.next('agent')).message.id
    agent.ws.close()
    // The phone signed in before the agent, so its first `online` frame reports the agent's
    // arrival. It is taken off here so that the next one is the departure.
    await phone.next('online')
    expect((await phone.next('online')).online).toBe(false)
    // while the console is away: the member writes and the service answers
    const session = await sessionOf(t.app.db, 1, 0)
    for (let i = 1; i <= 5; i++) {
      phone.say(`p${i}`, text(`第${i}条`))
      await phone.next('ack')
      await answerMember(t.app.db, t.app.fanout, { sessionId: session.id, operatorId: null, html: `回复${i}` }, 1)
    }
    const missed = (await t.app.db.selectFrom('chat_message').select('id').where('id', '>', seen).orderBy('id').execute()).map((r) => r.id)
    // Five rounds of one member message and one answer make ten. Ids above `seen` leave out p0,
    // which the console already had.
    expect(missed).toHaveLength(10)

    const again = await connect(base)
    again.send({ type: 'auth', token: op, session_id: '', identify: 'agent', last_id: seen })
    await again.next('init')
    // Sent as soon as `init` is in, when the missed messages may still be on their way, so that a
    // live one could overtake them or be delivered twice.
    phone.say('live', text('现在的'))
    const heard: number[] = []
    // Frames are collected up to the live message. Comparing the list with the stored ids then
    // catches a gap, a duplicate and a wrong order at once.
    for (;;) {
      const f = await again.next('agent')
      heard.push(f.message.id)
      if (f.message.client_id === 'live') break
    }
    const live = heard.pop()
    expect(heard).toEqual(missed)
    expect(live).toBeGreaterThan(missed.at(-1)!)
  })

  it('a member signing in again with the last id gets what they missed of their own conversation, the newest few when it was a lot', async () => {
    const t = await testApp()
    const base = await listening(t)
    // At most three missed messages are sent on return, so that five are already too many.
    Object.assign(t.app.chatGateway.bounds, { resumeMax: 3 })
    const token = await t.login()
    const [mine, theirs] = [await sessionOf(t.app.db, 1, 0), await sessionOf(t.app.db, 2, 0)]
    // The newest id in the whole table before the test writes anything, standing for a client that
    // has seen everything so far.
    const { id: seen } = await t.app.db.selectFrom('chat_message').select('id').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()
    const ids: number[] = []
    for (let i = 1; i <= 5; i++) {
      ids.push((await answerMember(t.app.db, t.app.fanout, { sessionId: mine.id, operatorId: null, html: `回复${i}` }, 1)).id)
      // Another member's message follows each answer, so the ids in between belong to someone else
      // and must not show up among the missed ones.
      await answerMember(t.app.db, t.app.fanout, { sessionId: theirs.id, operatorId: null, html: '别人的' }, 1)
    }
    // A client that saw ids[1] missed ids[2] to ids[4], which fits the limit of three, so `gap` is
    // false. One that stopped at `seen` missed all five: it gets the same newest three, and `gap`
    // tells it that older ones were left out.
    const cases: [string, number, number[], boolean][] = [
      ['three missed', ids[1], ids.slice(2), false],
      ['five missed', seen, ids.slice(2), true],
    ]
    for (const [name, lastId, want, gap] of cases) {
      const c = await connect(base)
      c.send({ type: 'auth', token, session_id: '', identify: 'user', last_id: lastId })
      expect(await c.next('init'), name).toMatchObject({ last_id: ids.at(-1), gap })
      // The pong confirms that sign-in is finished, so the note published next really arrives
      // after the missed messages.
      c.send({ type: 'ping' })
      await c.next('pong')
      // the live note of one sent again comes late: it is not passed on twice
      const row = { session_id: mine.id, sender: 'agent', operator_id: null, kind: 'text', content: '晚到', client_id: null, createtime: 1 }
      // The first row repeats an id the socket was already sent on return; 9001 is new and marks
      // the end of the wait. In the final list the repeated id may appear only once.
      await t.app.fanout.publish(memberChannel(1), JSON.stringify({ rows: [{ ...row, id: want[0] }, { ...row, id: 9001 }] }))
      while ((await c.next('message')).message.id !== 9001);
      expect(c.frames.flatMap((f) => (f.type === 'message' ? [f.message.id] : [])), name).toEqual([...want, 9001])
      c.ws.close()
    }
  })

  it('200 concurrent sockets each get their own answers in order', async () => {
    const t = await testApp()
    const base = await listening(t)
    const db = t.app.db
    const members = await Promise.all(Array.from({ length: 200 }, async (_, i) => {
      // Members and tokens are created directly, without a login, so the password hash is never
      // checked and any text will do. Padding the index to four digits keeps the mobile numbers
      // distinct and eleven digits long.
      const id = await createUser(db, { mobile: `1390000${String(i).padStart(4, '0')}`, passwordHash: 'x', nickname: `m${i}` }, 0)
      return { id, token: (await issueToken(db, id, t.clock.ms, 86400_000)).token }
    }))
    const clients = await Promise.all(members.map((m) => signedIn(base, m.token)))
    // All 600 messages are sent without waiting, so the sockets compete. Each must still get its
    // own three acknowledgements in the order it sent them.
    clients.forEach((c, i) => {
      for (let k = 0; k < 3; k++) c.say(`c${i}-${k}`, text(`会员${i}的第${k}条`))
    })
    await Promise.all(clients.map(async (c, i) => {
      const acks = [await c.next('ack'), await c.next('ack'), await c.next('ack')]
      expect(acks.map((a) => a.client_id)).toEqual([`c${i}-0`, `c${i}-1`, `c${i}-2`])
    }))
    await Promise.all(members.map(async (m, i) => {
      const s = await sessionOf(db, m.id, 0)
      await answerMember(db, t.app.fanout, { sessionId: s.id, operatorId: null, html: `给会员${i}的回复` }, 1)
    }))
    await Promise.all(clients.map(async (c, i) => {
      const answer = await c.next('message')
      expect(answer.message).toMatchObject({ identify: 'kefu', msg: `给会员${i}的回复` })
    }))
    // One message per socket shows that none of the other 199 answers strayed to it. The member's
    // own texts came back as `ack` frames and are not counted.
    for (const c of clients) expect(c.frames.filter((f) => f.type === 'message')).toHaveLength(1)
  }, 60_000)

  it('answers a common question at once from the service', async () => {
    const t = await testApp()
    const base = await listening(t)
    const faq = await t.app.db.selectFrom('faq').select(['id', 'title', 'content']).executeTakeFirstOrThrow()
    const c = await signedIn(base, await t.login())
    c.say('q1', { type: 'question', content: { id: faq.id } })
    // The question comes back as the member's own message with its title escaped. `&` has to be
    // replaced first, or the `&` of `&lt;` would be escaped again. The answer is the stored
    // content as it is.
    expect((await c.next('ack')).message).toMatchObject({ msg: faq.title.replace(/&/g, '&amp;').replace(/</g, '&lt;') })
    expect((await c.next('message')).message).toMatchObject({ identify: 'kefu', msg: faq.content })
  })
})

describe("the agents' online state across processes", () => {
  // Two apps have to share one database here, so the test runs only when a database address for
  // tests is configured.
  it.skipIf(!TEST_DATABASE_URL)('a process started after the agent signed in elsewhere shows the agent online, and offline once the console closes', async () => {
    const first = await testApp()
    const agentSide = await listening(first)
    const agent = await signedIn(agentSide, await first.operatorLogin(), '', 'agent')
    // a second process on the same database, started now
    const second = await testApp({ databaseUrl: first.settings.databaseUrl })
    const phone = await connect(await listening(second))
    phone.send({ type: 'auth', token: await second.login(), session_id: '', identify: 'user' })
    // The second process started after the agent signed in and heard no announcement of it, so
    // `init` can only say online from state kept outside the first process.
    expect((await phone.next('init')).online).toBe(true)
    agent.ws.close()
    expect((await phone.next('online')).online).toBe(false)
  })

  it('the agents of a process that died stop counting once its beat is older than the bound', async () => {
    const t = await testApp()
    const phone = await signedIn(await listening(t), await t.login())
    expect(phone.frames.find((f) => f.type === 'init')).toMatchObject({ online: false })
    // what a process killed with an agent's console open leaves behind
    await t.app.db.insertInto('chat_presence').values({ instance: 'killed-1', agents: 1, heartbeat: t.clock.ms }).execute()
    await t.app.chatGateway.sweep()
    expect((await phone.next('online')).online).toBe(true)
    // One millisecond beyond the bound makes the row stale. The phone pings before the sweep
    // because its own socket would otherwise be just as overdue.
    t.clock.ms += t.app.chatGateway.bounds.idleMs + 1
    phone.send({ type: 'ping' })
    await phone.next('pong')
    await t.app.chatGateway.sweep()
    expect((await phone.next('online')).online).toBe(false)
    // The sweep also deletes the stale row, so dead processes do not pile up in the table.
    expect(await t.app.db.selectFrom('chat_presence').selectAll().execute()).toEqual([])
  })
})
