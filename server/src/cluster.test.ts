import { readdirSync, readFileSync, readlinkSync } from 'node:fs'
import { sql } from 'kysely'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { CHAT_CLOSE } from '../../contract/index.ts'
import { pgFanout } from './db/fanout.ts'
import type { Db } from './db/kysely.ts'
import { DEMO } from './seeds/demo.ts'
import { DEMO_PICKUP_CODE } from './seeds/home.ts'
import { answerMember } from './domain/chat/agent.ts'
import { sessionOf } from './domain/chat/messages.ts'
import { changeBalance } from './domain/ledger.ts'
import { createOperator, issueOperatorToken } from './domain/operator/accounts.ts'
import { issueToken } from './domain/tokens.ts'
import { closeSockets, connect, type Client } from './test/chat.ts'
import { useCluster } from './test/cluster.ts'
import { TEST_DATABASE_URL } from './test/database.ts'
import { makeGoods, orderParams } from './test/shop.ts'

// Races across four real server processes sharing one PostgreSQL database: what SQLite's single
// writer would hide must hold here through the conditional updates and row locks alone.

const GROUPS = 5
const GROUP_SIZE = 10

afterEach(closeSockets)

/** the worker process of `primary` holding the other end of a client's socket (read from /proc) */
function holderOf(ws: WebSocket, serverPort: number, primary: number): number {
  const local = (ws as unknown as { _socket: { localPort: number } })._socket.localPort
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0')
  const lines = ['/proc/net/tcp', '/proc/net/tcp6'].flatMap((f) => readFileSync(f, 'utf8').split('\n').slice(1))
  const row = lines.map((l) => l.trim().split(/\s+/)).find((c) => c[1]?.endsWith(`:${hex(serverPort)}`) && c[2]?.endsWith(`:${hex(local)}`))
  if (!row) throw new Error(`no server socket for port ${local}`)
  const socket = `socket:[${row[9]}]`
  const workers = readdirSync('/proc').filter((d) => /^\d+$/.test(d)).filter((d) => {
    try {
      return Number(readFileSync(`/proc/${d}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ')[1]) === primary
    } catch {
      return false
    }
  })
  for (const pid of workers) {
    try {
      if (readdirSync(`/proc/${pid}/fd`).some((fd) => readlinkSync(`/proc/${pid}/fd/${fd}`) === socket)) return Number(pid)
    } catch {
      // gone meanwhile
    }
  }
  throw new Error(`no worker holds ${socket}`)
}

/** resolves when `n` of the promises have settled, or after `capMs` if they never do */
function settled(promises: Promise<unknown>[], n: number, capMs: number): Promise<void> {
  return new Promise((resolve) => {
    let done = 0
    const cap = setTimeout(resolve, capMs)
    for (const p of promises) {
      void p.finally(() => {
        if (++done === n) {
          clearTimeout(cap)
          resolve()
        }
      })
    }
  })
}

describe.skipIf(!TEST_DATABASE_URL)('four server processes on PostgreSQL', () => {
  const cluster = useCluster({
    SALE_ALWAYS_OPEN: '1',
    // twenty scans of one code at once are twenty tries of the staff member until each proves genuine
    VERIFY_FAIL_MAX: '50',
  })
  const { call, members } = cluster
  let db: Db
  beforeAll(() => {
    db = cluster.db
  })
  const now = () => Math.floor(Date.now() / 1000)

  it('sells each of 50 items once to 50 members out of 1,000 concurrent grabs', async () => {
    const buyers = await members(GROUPS * GROUP_SIZE)
    const goods = await db.insertInto('seckill_goods')
      .values(buyers.map((_, i) => ({ name: `竞速商品 ${i}`, image: '', price: 100_00, consumer_coupon: 100_00, listtime: 0, createtime: 0 })))
      .returning('id').execute()
    const ids = goods.map((g) => g.id)
    // In groups of ten members and ten items, every member grabs every item of its group twice.
    // A member may hold one unpaid order, so a member left with none would mean all ten items
    // went to the nine others: each group must end with ten orders, one per member and item.
    const grabs = buyers.flatMap((m, i) => {
      const group = Math.floor(i / GROUP_SIZE)
      const items = ids.slice(group * GROUP_SIZE, (group + 1) * GROUP_SIZE)
      return [...items, ...items].map((goodsId) => ({ token: m.token, goodsId }))
    })
    expect(grabs).toHaveLength(1000)
    const replies = await Promise.all(grabs.map((g) => call('seckill.order', { order_id: 0, goods_id: g.goodsId, status: 0 }, g.token)))

    const refusals = new Set(replies.filter((r) => r.code !== 1).map((r) => r.msg))
    expect([...refusals].every((m) => m === '手慢了，商品已被抢走' || m === '您有未付款的抢购订单，请先完成付款')).toBe(true)
    const orders = await db.selectFrom('seckill_order').select(['goods_id', 'user_id']).where('goods_id', 'in', ids).execute()
    expect(orders).toHaveLength(50)
    expect(new Set(orders.map((o) => o.goods_id)).size).toBe(50)
    expect(new Set(orders.map((o) => o.user_id)).size).toBe(50)
    const unsold = await db.selectFrom('seckill_goods').select('id').where('id', 'in', ids).where('status', '<>', 'sold').execute()
    expect(unsold).toEqual([])
  }, 120_000)

  it('never takes a balance below zero with 200 concurrent spends, and the balance is the sum of its log', async () => {
    const [spender] = await members(1)
    await changeBalance(db, { userId: spender.id, kind: 'money', amount: 300_00, type: 'recharge' }, now())
    // 200 held goods, each re-listed for a fee paid from the money balance
    const held = await db.insertInto('seckill_goods')
      .values(Array.from({ length: 200 }, (_, i) => ({ name: `持有商品 ${i}`, image: '', price: 1, consumer_coupon: 1, status: 'sold' as const, listtime: 0, createtime: 0 })))
      .returning('id').execute()
    const orders = await db.insertInto('seckill_order')
      .values(held.map((g) => ({
        order_sn: `SKRACE${g.id}`, goods_id: g.id, user_id: spender.id, price: 1, consumer_coupon: 1, status: 3 as const,
        createtime: 0, expiretime: 0, updatetime: 0,
      })))
      .returning('id').execute()
    const swap = await db.selectFrom('seckill_swap_goods').select('id').where('top', '=', 0).orderBy('price').orderBy('weigh', 'desc').orderBy('id')
      .executeTakeFirstOrThrow()

    const replies = await Promise.all(orders.map((o) => call('seckill.pay', { type: 0, order_id: o.id, goods_id: swap.id }, spender.token)))

    const paid = replies.filter((r) => r.code === 1).length
    expect(new Set(replies.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(new Set(['余额不足，请先充值或选择其他付款方式']))
    const { money } = await db.selectFrom('user').select('money').where('id', '=', spender.id).executeTakeFirstOrThrow()
    const { rows: [log] } = await sql<{ total: number }>`SELECT COALESCE(SUM(amount), 0) AS total FROM balance_log
      WHERE user_id = ${spender.id} AND kind = 'money'`.execute(db)
    const spends = await db.selectFrom('balance_log').select('amount').where('user_id', '=', spender.id).where('type', '=', 'seckill_replace').execute()
    expect(money).toBeGreaterThanOrEqual(0)
    expect(money).toBe(log.total)
    expect(spends).toHaveLength(paid)
    const fee = -spends[0].amount
    expect(paid).toBeGreaterThan(0)
    expect(paid).toBeLessThan(200)
    expect(money).toBeLessThan(fee) // every refusal came when the balance could not pay
    expect(await db.selectFrom('seckill_order').select('id').where('user_id', '=', spender.id).where('status', '=', 4).execute()).toHaveLength(paid)
  }, 120_000)

  it('re-lists one order once and redeems one pick-up code once when the same request arrives 20 times at once', async () => {
    const [owner] = await members(1)
    await changeBalance(db, { userId: owner.id, kind: 'money', amount: 1000_00, type: 'recharge' }, now())
    const { id: goodsId } = await db.insertInto('seckill_goods')
      .values({ name: '持有商品', image: '', price: 1, consumer_coupon: 1, status: 'sold', listtime: 0, createtime: 0 })
      .returning('id').executeTakeFirstOrThrow()
    const { id: orderId } = await db.insertInto('seckill_order').values({
      order_sn: 'SKRACEONE', goods_id: goodsId, user_id: owner.id, price: 1, consumer_coupon: 1, status: 3, createtime: 0, expiretime: 0, updatetime: 0,
    }).returning('id').executeTakeFirstOrThrow()
    const swap = await db.selectFrom('seckill_swap_goods').select('id').where('top', '=', 0).orderBy('price').orderBy('weigh', 'desc').orderBy('id')
      .executeTakeFirstOrThrow()
    const staff = (await issueToken(db, DEMO.seller.id, Date.now(), 3600_000)).token

    const [pays, scans] = await Promise.all([
      Promise.all(Array.from({ length: 20 }, () => call('seckill.pay', { type: 0, order_id: orderId, goods_id: swap.id }, owner.token))),
      Promise.all(Array.from({ length: 20 }, () => call('order.verif', { result: JSON.stringify(DEMO_PICKUP_CODE) }, staff))),
    ])

    expect(pays.filter((r) => r.code === 1)).toHaveLength(1)
    expect(await db.selectFrom('seckill_replace').select('id').where('order_id', '=', orderId).execute()).toHaveLength(1)
    expect(await db.selectFrom('balance_log').select('amount').where('user_id', '=', owner.id).where('type', '=', 'seckill_replace').execute())
      .toHaveLength(1)
    expect(scans.filter((r) => r.code === 1)).toHaveLength(1)
    expect(new Set(scans.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(new Set(['该核销码已使用']))
  }, 120_000)

  it('refunds a paid order once when its cancel and a case for its line arrive together, in 24 rounds', async () => {
    const [buyer] = await members(1)
    const operatorId = await createOperator(db, { mobile: '13900000300', name: '运营0300', password: 'unused-password', roles: ['super'] }, now())
    const op = await issueOperatorToken(db, operatorId, now(), 3600)
    await changeBalance(db, { userId: buyer.id, kind: 'money', amount: 100_00, type: 'recharge' }, now())
    const rounds = 24
    let twice = 0
    let both = 0
    for (let r = 0; r < rounds; r++) {
      const { goodsId, skuId } = await makeGoods(db, { stock: 1, price: 49_90 })
      const made = await call('order.create', orderParams(goodsId, skuId), buyer.token)
      const paid = await call('order.pay', { id: made.data?.id, pay_type: 'wallet' }, buyer.token)
      expect(paid.code, paid.msg).toBe(1)
      const orderId = made.data?.id as number
      const itemId = paid.data?.item?.[0].id as number
      const [cancelled, applied] = await Promise.all([
        call('order.cancel', { id: orderId }, buyer.token),
        call('aftersale.apply', { order_id: orderId, item_id: itemId, type: 'refund', reason: '不想要了', refund_fee: '49.90' }, buyer.token),
      ])
      if (applied.code === 1) await call('operator.aftersaleDecide', { id: applied.data?.id, decision: 'agree', note: '' }, op)
      if (cancelled.code === 1 && applied.code === 1) both++
      const { money } = await db.selectFrom('user').select('money').where('id', '=', buyer.id).executeTakeFirstOrThrow()
      // 100.00 topped up, 49.90 paid each round and 49.90 back: anything above is a second refund
      if (money > 100_00 + twice * 49_90) twice++
    }
    expect({ twice, both }, `${twice} of ${rounds} rounds refunded twice`).toEqual({ twice: 0, both: 0 })
  }, 120_000)

  it('holds the sockets of one member to the bound across the processes: 20 opened at once, the newest 5 stay', async () => {
    const [member] = await members(1)
    const base = cluster.server.origin.replace('http:', 'ws:')
    const port = Number(new URL(cluster.server.origin).port)
    const holders = new Set<number>()
    const sockets = await Promise.all(Array.from({ length: 20 }, async () => {
      const c = await connect(base)
      holders.add(holderOf(c.ws, port, cluster.server.child.pid!))
      c.send({ type: 'auth', token: member.token, session_id: '', identify: 'user' })
      await Promise.race([c.next('init'), c.closed])
      return c
    }))
    expect(holders.size).toBeGreaterThan(1)
    // the cap is for today's fault only, where the 15 closes never come
    await settled(sockets.map((s) => s.closed), 15, 10_000)
    const open = sockets.filter((s) => s.ws.readyState === WebSocket.OPEN)
    const closed = await Promise.all(sockets.filter((s) => s.ws.readyState !== WebSocket.OPEN).map((s) => s.closed))
    expect({ open: open.length, replaced: closed.filter((c) => c.code === CHAT_CLOSE.replaced).length }).toEqual({ open: 5, replaced: 15 })
    for (const s of open) {
      s.send({ type: 'ping' })
      await s.next('pong')
    }
    const rows = await db.selectFrom('chat_socket').select('socket').where('user_id', '=', member.id).execute()
    expect(rows).toHaveLength(5)
  }, 60_000)

  it('the console misses no message while the process holding its socket is killed and it signs in again', async () => {
    const talkers = await members(4)
    const sessions = await Promise.all(talkers.map((m) => sessionOf(db, m.id, now())))
    const operatorId = await createOperator(db, { mobile: '13900000400', name: '值班客服', password: 'unused-password', roles: ['super'] }, now())
    const token = await issueOperatorToken(db, operatorId, now(), 3600)
    const base = cluster.server.origin.replace('http:', 'ws:')
    const port = Number(new URL(cluster.server.origin).port)
    const fanout = await pgFanout(db, cluster.databaseUrl)
    const mine = new Set(sessions.map((s) => s.id))

    // the console as the operator's page keeps it: the last id it saw, sent when it signs in again
    const heard: number[] = []
    let lastId = 0
    let current: Client
    let signIns = 0
    let onHeard = (_id: number) => {}
    const open = async (): Promise<void> => {
      const c = await connect(base)
      c.ws.on('message', (data) => {
        const f = JSON.parse(data.toString()) as { type: string; last_id?: number; session_id: number; message: { id: number } }
        if (f.type === 'init') {
          signIns++
          lastId = Math.max(lastId, f.last_id ?? 0)
        }
        if (f.type === 'agent' && mine.has(f.session_id)) {
          heard.push(f.message.id)
          lastId = Math.max(lastId, f.message.id)
          onHeard(f.message.id)
        }
      })
      void c.closed.then(() => { if (!finished) void open() })
      c.send({ type: 'auth', token, session_id: '', identify: 'agent', ...(signIns ? { last_id: lastId } : {}) })
      await c.next('init')
      current = c
    }
    let finished = false
    await open()

    const stored: number[] = []
    let killed = false
    // one sender, so that ids are stored and heard in order (concurrent senders may commit out of id order)
    for (let i = 0; i < 4000 && !(killed && signIns > 1 && stored.length >= 2000); i++) {
      stored.push((await answerMember(db, fanout, { sessionId: sessions[i % 4].id, operatorId: null, html: `第${i}条` }, now())).id)
      if (!killed && stored.length === 300) {
        killed = true
        process.kill(holderOf(current!.ws, port, cluster.server.child.pid!), 'SIGKILL')
      }
    }
    // the last one goes after all the others: once the console has it, it has had its chance at all
    const marker = await answerMember(db, fanout, { sessionId: sessions[0].id, operatorId: null, html: '最后一条' }, now())
    const got = new Promise<void>((resolve) => {
      onHeard = (id) => { if (id === marker.id) resolve() }
      if (heard.includes(marker.id)) resolve()
    })
    // the cap is for today's fault only, where a console that signed in again may never hear it
    await settled([got], 1, 15_000)
    finished = true
    await fanout.close()

    const seen = new Set(heard)
    const missed = stored.filter((id) => !seen.has(id)).length
    expect(signIns).toBeGreaterThan(1)
    expect({ stored: stored.length, missed, twice: heard.length - seen.size }).toEqual({ stored: stored.length, missed: 0, twice: 0 })
  }, 120_000)
})
