/*
 * Tests the operator's side of the support chat: the queue of conversations, answers, agent
 * presence and the messages members leave. Members and agents connect to a listening test server
 * over WebSocket, while the console's reads and answers go through the ordinary endpoints. The
 * tests therefore check that an action on one channel shows up on the other. Waiting for a frame
 * with next keeps the steps in order, since frames arrive on their own time.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { CHAT_CLOSE } from '../../../../contract/index.ts'
import { sessionOf } from '../../domain/chat/messages.ts'
import { closeSockets, connect, listening, signedIn } from '../../test/chat.ts'
import { TEST_DATABASE_URL } from '../../test/database.ts'
import { testApp } from '../../test/helper.ts'
import { actAtOnce, auditOf } from '../../test/operator.ts'

// Open sockets would otherwise outlive their test and could keep the server busy.
afterEach(closeSockets)

describe('the chat queues', () => {
  it('are the operator\'s alone: a member token is refused, on the endpoint and on the gateway', async () => {
    const t = await testApp()
    const member = await t.login()
    // Any refusal will do here, so the test does not depend on a particular code.
    expect((await t.call('operator.chatSessions', { page: 1 }, member)).code).not.toBe(1)
    expect((await t.call('operator.chatAnswer', { session_id: 1, text: 'x' }, member)).code).not.toBe(1)
    // Uses the bare connection, not signedIn, because this sign-in is meant to fail. The token is
    // valid for a member, but asks to join as an agent.
    const c = await connect(await listening(t))
    c.send({ type: 'auth', token: member, session_id: '', identify: 'agent' })
    expect((await c.closed).code).toBe(CHAT_CLOSE.unauthorized)
  })

  it('an agent sees a member\'s message live, answers it, and the member has it at once', async () => {
    const t = await testApp()
    const base = await listening(t)
    const op = await t.operatorLogin()
    const phone = await signedIn(base, await t.login())
    // The member connects before any agent does, so the first frame has to say that nobody is
    // online.
    expect(phone.frames[0]).toMatchObject({ type: 'init', online: false })
    const agent = await signedIn(base, op, '', 'agent')
    // The agent's arrival is pushed to a phone that is already connected.
    expect((await phone.next('online')).online).toBe(true)

    phone.say('p1', { type: 'text', content: '<b>在吗</b>' })
    const live = await agent.next('agent')
    // the console gets the member's text as written, to show as text
    expect(live.message).toMatchObject({ identify: 'user', msg: '<b>在吗</b>' })

    // Status 1 selects the conversations waiting for an answer.
    const waiting = await t.call('operator.chatSessions', { page: 1, status: 1 }, op)
    expect(waiting.data.data).toMatchObject([{ id: live.session_id, unread: 1, last: '<b>在吗</b>' }])

    const answer = await t.call('operator.chatAnswer', { session_id: live.session_id, text: '在的，请讲' }, op)
    expect(answer.code).toBe(1)
    // The answer was sent through the endpoint, yet it arrives on the member's open socket.
    expect((await phone.next('message')).message).toMatchObject({ identify: 'kefu', msg: '在的，请讲' })
    expect((await t.call('operator.chatSessions', { page: 1, status: 1 }, op)).data.total).toBe(0)
    expect(await auditOf(t, 'chat_session', live.session_id)).toMatchObject([{ action: 'chat.answer' }])

    // The only agent leaves, so presence has to switch back to offline.
    agent.ws.close()
    expect((await phone.next('online')).online).toBe(false)
  })

  it('keeps a conversation waiting when an agent only opens it, until an operator answers', async () => {
    const t = await testApp()
    const op = await t.operatorLogin()
    const phone = await signedIn(await listening(t), await t.login())
    phone.say('p1', { type: 'text', content: '发货了吗' })
    // Without waiting for the ack, the queue could be read before the message is in it.
    await phone.next('ack')
    const waiting = async () => (await t.call('operator.chatSessions', { page: 1, status: 1 }, op)).data.data
    const [row] = await waiting()
    expect(row).toMatchObject({ unread: 1, last: '发货了吗' })
    // Opening the conversation clears its unread count but does not take it out of the queue.
    await t.call('operator.chatMessages', { session_id: row.id, before_id: 0 }, op)
    // seen, not answered
    expect(await waiting()).toMatchObject([{ id: row.id, unread: 0 }])
    await t.call('operator.chatAnswer', { session_id: row.id, text: '今天发出' }, op)
    expect(await waiting()).toEqual([])
  })

  it('pages a conversation for the agent, newest last', async () => {
    const t = await testApp()
    const op = await t.operatorLogin()
    const s = await sessionOf(t.app.db, 1, 0)
    const page = await t.call('operator.chatMessages', { session_id: s.id, before_id: 0 }, op)
    // The demo conversation has three messages, and the last in the list is the newest.
    expect(page.data.list.map((m) => m.identify)).toEqual(['kefu', 'user', 'kefu'])
    // the console draws the emoji titles in member text with the phone's pictures
    expect(page.data.emoji).toContainEqual({ file: 'weixiao.webp', title: '[微笑]' })
    expect((await t.call('operator.chatMessages', { session_id: 999, before_id: 0 }, op)).msg).toBe('会话不存在')
    // A reply of spaces counts as empty.
    expect((await t.call('operator.chatAnswer', { session_id: s.id, text: '   ' }, op)).msg).toBe('回复不能为空')
  })

  it('lists left messages by state and marks one handled once', async () => {
    const t = await testApp()
    const member = await t.login()
    await t.call('chat.leaveMessage', { name: '王五', contact: '13800000009', message: '发货慢' }, member)
    // Two separate logins, so that two operators can compete for the same message below.
    const [op, op2] = [await t.operatorLogin(), await t.operatorLogin()]
    const fresh = await t.call('operator.leaveMessages', { page: 1, status: 0 }, op)
    // The mobile shown is not the contact typed into the form.
    expect(fresh.data).toMatchObject({ total: 1, data: [{ name: '王五', mobile: '13800000001', status: 0 }] })
    const id = fresh.data.data[0].id
    expect((await t.call('operator.leaveMessageDone', { id, reply: ' ' }, op)).msg).toBe('请填写处理说明')
    // Both operators send the same request at once and only one may succeed. Which one is not
    // fixed, so the refusal is found by its code, not its position.
    const replies = await actAtOnce(t, 'operator.leaveMessageDone', { id, reply: '已电话回访' }, [op, op2])
    expect(replies.find((r) => r.code !== 1)?.msg).toBe('该留言已处理')
    expect((await t.call('operator.leaveMessages', { page: 1, status: 1 }, op)).data.data).toMatchObject([{ status: 1, reply: '已电话回访' }])
    // The losing request must not leave a second audit entry.
    expect(await auditOf(t, 'chat_leave_message', id)).toHaveLength(1)
  })

  // two server processes on one PostgreSQL database: the member on one, the agent on the other
  it.skipIf(!TEST_DATABASE_URL)('an answer given on another process reaches the member, and so does the agent\'s presence', async () => {
    const a = await testApp()
    // The second app opens the first one's database. They share stored data but not sockets, so
    // whatever reaches the phone has to travel between them.
    const b = await testApp({ databaseUrl: a.settings.databaseUrl })
    const [baseA, baseB] = [await listening(a), await listening(b)]
    const phone = await signedIn(baseA, await a.login())
    const op = await b.operatorLogin()
    await signedIn(baseB, op, '', 'agent')
    // The agent is connected to the other server, and the phone still learns of it.
    expect((await phone.next('online')).online).toBe(true)
    const session = await sessionOf(b.app.db, 1, 0)
    expect((await b.call('operator.chatAnswer', { session_id: session.id, text: '另一台服务器的回复' }, op)).code).toBe(1)
    expect((await phone.next('message')).message).toMatchObject({ identify: 'kefu', msg: '另一台服务器的回复' })
  })
})
