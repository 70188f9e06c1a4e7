// The scenarios of several hosts behind the proxy, on the test bed (scripts/hosts/bed.mjs): a
// member's road with every request on another host, a rush of grabs, a host killed and the
// database restarted under load, and the scheduled work run once. Prints each scenario's figures;
// exits 1 when one fails. The bed is removed however this ends (QH_KEEP=1 keeps it for a look).
//   node --import tsx scripts/hosts/test.mjs [scenario …]
import http from 'node:http'
import WebSocket from 'ws'
import { openDb } from '../../server/src/db/kysely.ts'
import { changeBalance } from '../../server/src/domain/ledger.ts'
import { issueToken } from '../../server/src/domain/tokens.ts'
import { createUser } from '../../server/src/domain/users.ts'
import {
  api, CLIENT_ADDRS, DATABASE_URL, down, get, hostAddr, killAll, logTails, MAX_HOSTS, pidsOf, postgres, PROXY, startHost, up, waitUp,
} from './bed.mjs'

const BASE = `http://${PROXY}`
/**
 * 48 bytes in all. The content only has to be fixed and known, since road compares what each host
 * serves with it byte for byte.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 7)])
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))
const nowSec = () => Math.floor(Date.now() / 1000)
/**
 * Opened by the run below once the bed is up. The helpers and scenarios read it when called, so
 * none of them may run before that.
 */
let db

/**
 * Marks an expectation that was not met: scenario prints just its message, while any other error
 * is printed with its stack.
 */
class Failed extends Error {}
function check(ok, what) {
  if (!ok) throw new Failed(what)
}

/** which host a proxied reply came from: 1 to 3 */
const hostOf = (upstream) => {
  const last = String(upstream ?? '').split(',').pop().trim()
  const n = Number(/10\.77\.0\.1(\d):/.exec(last)?.[1])
  // A missing or unfamiliar address ends up as NaN and is returned as 0, which is no host's
  // number; road fails on it.
  return Number.isInteger(n) ? n : 0
}

// ---- members, goods and calls -----------------------------------------------------------------

let mobiles = 0
/** new members with tokens and money, written straight to the database */
async function members(count, money = 0) {
  const out = []
  for (let i = 0; i < count; i++) {
    // The counter belongs to the module, so numbers stay unique across scenarios in one run: the
    // first member gets 13600000001, the next 13600000002.
    const id = await createUser(db, { mobile: `136${String(++mobiles).padStart(8, '0')}`, passwordHash: 'unused' }, nowSec())
    // The opening money goes through the ledger and is not set on the user row, because
    // ledgerMismatches later expects each balance to equal the sum of its log entries.
    if (money) await changeBalance(db, { userId: id, kind: 'money', amount: money, type: 'system' }, nowSec())
    out.push({ id, token: (await issueToken(db, id, Date.now(), 3600_000)).token })
  }
  return out
}

/**
 * One item with a single variant, both with the same stock and a price of 100. killHost relies on
 * that price when it works out what the paid orders must have cost.
 */
async function shopGoods(stock) {
  const { id } = await db.insertInto('goods').values({
    category_id: 1, title: '多机测试商品', image: '/imgs/demo/goods1.png', price: 100, stock, createtime: 0, dispatch_type: 'autosend', freight: 0,
  }).returning('id').executeTakeFirstOrThrow()
  const sku = await db.insertInto('goods_sku_price').values({ goods_id: id, price: 100, stock }).returning('id').executeTakeFirstOrThrow()
  return { goodsId: id, skuId: sku.id }
}

/**
 * Shared by submit keys and idempotency keys, so a number is used once in a run; the process id in
 * the keys separates one run from another.
 */
let keys = 0
/**
 * Each call makes a new submit_key, so call it once per order. A retry must resend the object it
 * was given, which retried does.
 */
const orderParams = (g) => ({
  goods_list: [{ goods_id: g.goodsId, sku_price_id: g.skuId, goods_num: 1 }], from: 'goods', order_type: 'goods', dispatch_type: 'autosend',
  submit_key: `qh${process.pid}k${++keys}`,
})

/**
 * A call as the phone makes it: a reply the proxy or a host could not give (no connection, 502,
 * 503, 504, a busy database) is tried again with the same submission, a few times.
 */
async function retried(name, params, opts, stats) {
  // Made once, before the loop, so that each attempt carries the same key and a repeat can be
  // recognised as the same submission. Headers given by the caller are spread last and win.
  const headers = { 'idempotency-key': `qh${process.pid}i${++keys}`, ...(opts.headers ?? {}) }
  for (let attempt = 0; ; attempt++) {
    let r
    try {
      r = await api(BASE, name, params, { ...opts, headers })
    } catch (err) {
      // A connection that broke becomes status 0, so it takes the same retry path as a 502 instead
      // of ending the caller's loop.
      r = { status: 0, reply: null, text: String(err) }
    }
    stats.requests++
    // Only rush passes a hosts map. Without one the optional call skips its arguments too, so
    // stats.hosts.get is not reached.
    if (r.upstream) stats.hosts?.set(hostOf(r.upstream), (stats.hosts.get(hostOf(r.upstream)) ?? 0) + 1)
    // A reply with code 0 is retried only when its text says busy or try again later; other
    // refusals are final answers and go back to the caller at once.
    const busy = r.status === 0 || r.status >= 502 || (r.reply?.code === 0 && /繁忙|稍后再试/.test(r.reply?.msg ?? ''))
    if (!busy) return r
    stats.retries++
    stats.most = Math.max(stats.most ?? 0, attempt + 1)
    // Gives up on the 21st attempt and hands back the last bad reply, for the caller to judge. The
    // pauses before that grow from 100 ms to 2,000 ms, 21 s in all, which is how long an outage
    // can last before a call fails through it.
    if (attempt >= 20) return r
    await sleep(100 + attempt * 100)
  }
}

function upload(token) {
  const boundary = '----qhbed'
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG, Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return new Promise((resolve, reject) => {
    // agent: false gives the upload a connection of its own, so it does not ride on one kept open
    // by an earlier request.
    const req = http.request(`${BASE}/addons/vendrix/index/upload`, {
      method: 'POST', agent: false,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': body.length, authorization: `Bearer ${token}` },
    }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => resolve({ host: hostOf(res.headers['x-bed-upstream']), reply: JSON.parse(Buffer.concat(chunks).toString()) }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

// ---- chat ---------------------------------------------------------------------------------------

/** a member's chat socket through the proxy: its host, its frames, and what it waits for */
function chat(token, lastId) {
  // Resolves only after the init frame, so a caller may speak at once. Frames are kept for the
  // life of the socket, and wait searches them as well as those still to come.
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://${PROXY}/websocket/`)
    const c = { ws, host: 0, frames: [], closed: false, lastId: lastId ?? 0, waiters: [] }
    ws.on('upgrade', (res) => { c.host = hostOf(res.headers['x-bed-upstream']) })
    ws.on('message', (data) => {
      const f = JSON.parse(data.toString())
      c.frames.push(f)
      // Only ever moves up, from init and from message frames alike. killHost passes it to the
      // next socket, so the member resumes from the newest message it has seen.
      if (f.type === 'init') c.lastId = Math.max(c.lastId, f.last_id ?? 0)
      if (f.message?.id) c.lastId = Math.max(c.lastId, f.message.id)
      // Walks a copy, because a waiter that matches is removed from the list during the loop.
      for (const w of [...c.waiters]) if (w.match(f)) { c.waiters.splice(c.waiters.indexOf(w), 1); w.resolve(f) }
    })
    // Waiters are rejected at once, so a loop waiting for an ack on a killed host wakes up and
    // reconnects instead of sitting out its timeout.
    ws.on('close', () => {
      c.closed = true
      for (const w of c.waiters.splice(0)) w.reject(new Error('socket closed'))
    })
    // Rejects while the socket is still opening. Later the promise is already settled and this
    // does nothing, but the listener must stay: an error event without one would be thrown and end
    // the run.
    ws.on('error', reject)
    c.wait = (match, ms = 15_000) => {
      // Earlier frames are searched first, so a reply that came in before the call is not missed.
      // The match therefore has to be specific, such as an unused client_id, or an old frame will
      // satisfy it.
      const seen = c.frames.find(match)
      if (seen) return Promise.resolve(seen)
      return new Promise((res, rej) => {
        const w = { match, resolve: res, reject: rej }
        c.waiters.push(w)
        // Once the frame has come, this late rejection has no effect; unref keeps a pending timer
        // from holding the process open.
        setTimeout(() => rej(new Error('no such frame in time')), ms).unref()
      })
    }
    c.say = (clientId, content) => ws.send(JSON.stringify({ type: 'message', client_id: clientId, message: { type: 'text', content } }))
    ws.on('open', () => {
      // last_id is sent only when the caller gave one. A first connection leaves the field out,
      // which is not the same as sending 0.
      ws.send(JSON.stringify({ type: 'auth', token, session_id: '', identify: 'user', ...(lastId !== undefined ? { last_id: lastId } : {}) }))
      c.wait((f) => f.type === 'init').then(() => resolve(c), reject)
    })
  })
}

// ---- scenarios ----------------------------------------------------------------------------------

/** sign in, upload, buy and chat, each request on another host; the picture from every host */
async function road() {
  const mobile = '13800000001'
  const hosts = []
  // Takes both shapes of reply, one with the raw headers and one with the upstream already picked
  // out. The order of the entries matters, as neighbours are compared at the end.
  const seen = (r) => hosts.push(hostOf(r.headers?.['x-bed-upstream'] ?? r.upstream))
  const call = async (name, params, token) => {
    const r = await new Promise((resolve, reject) => {
      const body = Buffer.from(JSON.stringify(params))
      const req = http.request(`${BASE}/addons/vendrix/${name.replace('.', '/')}`, {
        method: 'POST', agent: false,
        headers: { 'content-type': 'application/json', 'content-length': body.length, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      }, (res) => {
        const chunks = []
        res.on('data', (c) => chunks.push(c))
        res.on('end', () => resolve({ upstream: res.headers['x-bed-upstream'], reply: JSON.parse(Buffer.concat(chunks).toString()) }))
      })
      req.on('error', reject)
      req.end(body)
    })
    seen(r)
    check(r.reply.code === 1, `${name}: ${r.reply.msg}`)
    return r.reply.data
  }
  const { token } = await call('user.login', { mobile, password: 'quenlow123' })
  await call('user.info', {}, token)
  const up1 = await upload(token)
  hosts.push(up1.host)
  check(up1.reply.code === 1, `upload: ${up1.reply.msg}`)
  const picture = up1.reply.data.url
  const shown = []
  // Asks each host directly, past the proxy, so a picture stored only where it was uploaded would
  // show up. A failing host is noted as a negative number: 1,-2,3 means host 2 did not serve the
  // same bytes.
  for (let n = 1; n <= MAX_HOSTS; n++) {
    const r = await get(`http://${hostAddr(n)}:8080${picture}`)
    shown.push(r.status === 200 && r.body.equals(PNG) ? n : -n)
  }
  check(shown.every((n) => n > 0), `picture ${picture} shown by hosts ${shown.join(',')}`)
  const g = await shopGoods(10)
  const order = await call('order.create', orderParams(g), token)
  const paid = await call('order.pay', { id: order.id, pay_type: 'wallet' }, token)
  check(paid.status === 1, `order ${order.id} paid: ${paid.status}`)
  await call('order.detail', { id: order.id }, token)
  // the chat: two sockets of the member on two hosts; a message sent on one reaches the other
  const a = await chat(token)
  const b = await chat(token)
  hosts.push(a.host, b.host)
  a.say('road-1', '你好，多机')
  const ack = await a.wait((f) => f.type === 'ack' && f.client_id === 'road-1')
  // Matched by the id from the ack, which ties the frame heard on the second socket to this very
  // message and not just to the same text.
  const heard = await b.wait((f) => f.type === 'message' && f.message?.id === ack.message.id)
  a.ws.close()
  b.ws.close()
  // Counts neighbours that are equal: 1 2 3 1 gives 0, 1 2 2 3 gives 1. Other traffic through the
  // proxy during this scenario could disturb the turn.
  const repeats = hosts.filter((h, i) => i > 0 && h === hosts[i - 1]).length
  check(hosts.every((h) => h > 0) && repeats === 0, `hosts in turn: ${hosts.join(' ')}`)
  return `${hosts.length} requests on hosts ${hosts.join(' ')} (no two in a row on one host); picture shown by hosts ${shown.join(',')}; chat message ${heard.message.id} sent on host ${a.host}, heard on host ${b.host}`
}

/** sign-in attempts count per member address, whichever host takes them, and a made-up X-Forwarded-For buys none */
async function limits() {
  const [a, b] = [CLIENT_ADDRS[1], CLIENT_ADDRS[2]]
  const tries = []
  for (let i = 0; i < 12; i++) {
    const r = await api(BASE, 'user.login', { mobile: '13800000002', password: 'wrong-one' }, { localAddress: a, headers: { 'x-forwarded-for': `203.0.113.${i}` } })
    // The limit is recognised by the wording of the reply, so a change to that message has to be
    // followed here and in the check on the second address.
    tries.push(/频繁|稍后/.test(r.reply?.msg ?? '') ? 'limited' : 'wrong')
  }
  // The same mobile and password from another address, sent after the first has made its twelve
  // tries: a count kept per mobile would refuse this one too.
  const other = await api(BASE, 'user.login', { mobile: '13800000002', password: 'wrong-one' }, { localAddress: b })
  // The index must be above 0: -1 means the limit never came, 0 that the very first try was
  // refused. After it no try may get through. Five wrong and then seven limited gives index 5,
  // printed as try 6.
  const firstLimited = tries.indexOf('limited')
  check(firstLimited > 0 && tries.slice(firstLimited).every((t) => t === 'limited'), `from ${a}: ${tries.join(' ')}`)
  check(!/频繁|稍后/.test(other.reply?.msg ?? ''), `from ${b}: ${other.reply?.msg}`)
  return `from ${a} (with a new made-up X-Forwarded-For each time, spread over all hosts): limited from try ${firstLimited + 1} of 12; ${b} meanwhile: "${other.reply?.msg}"`
}

/** 1,000 grabs of 300 goods by 400 members at once, spread over all hosts */
async function rush() {
  const goods = []
  for (let i = 0; i < 300; i++) {
    goods.push((await db.insertInto('seckill_goods').values({ user_id: null, shop_goods_id: null, name: `抢购${i}`, image: '/imgs/demo/goods1.png', price: 1000, listtime: 0, createtime: 0 })
      .returning('id').executeTakeFirstOrThrow()).id)
  }
  const buyers = await members(400)
  const stats = { requests: 0, retries: 0, hosts: new Map() }
  let won = 0
  let next = 0
  const t0 = Date.now()
  // 64 loops draw from one counter. Nothing is awaited between the test and next++, so each number
  // from 0 to 999 is handed out exactly once.
  await Promise.all(Array.from({ length: 64 }, async () => {
    while (next < 1000) {
      const i = next++
      // The steps 7 and 13 share no factor with 400 and 300, so all buyers and all goods come
      // round before any repeats. Each item is thus tried three or four times by different calls;
      // i = 100 is buyer 300 on item 100.
      const m = buyers[(i * 7) % buyers.length]
      const r = await retried('seckill.order', { order_id: 0, goods_id: goods[(i * 13) % goods.length], status: 0 }, { token: m.token }, stats)
      if (r.reply?.code === 1 && r.reply.msg.startsWith('抢购成功')) won++
    }
  }))
  const ms = Date.now() - t0
  // The table is the judge, not the replies. The number of wins must equal the number of rows,
  // which catches a success without an order as well as an order whose buyer was never told.
  const sold = await db.selectFrom('seckill_order').select(['goods_id', 'user_id', 'status']).where('goods_id', 'in', goods).execute()
  const perGoods = new Map()
  const unpaid = new Map()
  for (const o of sold) {
    perGoods.set(o.goods_id, (perGoods.get(o.goods_id) ?? 0) + 1)
    if (o.status === 0) unpaid.set(o.user_id, (unpaid.get(o.user_id) ?? 0) + 1)
  }
  const twice = [...perGoods.values()].filter((n) => n > 1).length
  const twoUnpaid = [...unpaid.values()].filter((n) => n > 1).length
  check(twice === 0 && twoUnpaid === 0 && won === sold.length, `goods sold twice ${twice}, members with two unpaid ${twoUnpaid}, won ${won} vs orders ${sold.length}`)
  return `1000 grabs in ${ms} ms (${Math.round(1000 / (ms / 1000))}/s): ${sold.length} orders of ${goods.length} goods, goods sold twice 0, members with two unpaid orders 0, retries ${stats.retries}; grabs per host ${[...stats.hosts].sort().map(([h, n]) => `${h}: ${n}`).join(', ')}`
}

/** the host holding a pid, 0 when none */
function hostOfPid(pid) {
  for (let n = 1; n <= MAX_HOSTS; n++) if (pidsOf(`qh-h${n}`).includes(pid)) return n
  return 0
}

async function jobRow() {
  return db.selectFrom('scheduled_job').selectAll().where('name', '=', 'expire-orders').executeTakeFirst()
}

/** unpaid orders of a member made due now; returns their ids */
async function dueOrders(count) {
  // The member has no money and nothing pays, so the orders stay at status 0. They keep the expiry
  // the server gave them; schedule moves expiretime back itself when it wants them due.
  const [m] = await members(1)
  const g = await shopGoods(count)
  const ids = []
  const stats = { requests: 0, retries: 0 }
  for (let i = 0; i < count; i++) {
    const r = await retried('order.create', orderParams(g), { token: m.token }, stats)
    check(r.reply?.code === 1, `order.create: ${r.reply?.msg}`)
    ids.push(r.reply.data.id)
  }
  return ids
}

async function waitExpired(ids, ms = 60_000) {
  const t0 = Date.now()
  for (;;) {
    // Status 0 is unpaid, so an order counts as closed as soon as it has any other status. The
    // result is the time waited, in milliseconds.
    const open = await db.selectFrom('shop_order').select('id').where('id', 'in', ids).where('status', '=', 0).execute()
    if (!open.length) return Date.now() - t0
    check(Date.now() - t0 < ms, `${open.length} of ${ids.length} orders still unpaid after ${ms / 1000} s`)
    await sleep(100)
  }
}

/** unpaid orders expire by the schedule, run once a turn by one process, and on after its host dies */
async function schedule() {
  const everyMs = 1000
  const first = await dueOrders(10)
  // Made while all hosts are up, so that after the kill only the due time has to be changed and
  // the figure measures the takeover alone.
  const second = await dueOrders(10)
  await db.updateTable('shop_order').set({ expiretime: nowSec() - 1 }).where('id', 'in', first).execute()
  const took = await waitExpired(first)
  const before = await jobRow()
  const t0 = Date.now()
  await sleep(5000)
  const after = await jobRow()
  const turns = after.runs - before.runs
  // Measured, not assumed to be 5,000: a window of 5,020 ms allows 6 + 1 = 7 runs, the extra one
  // for a turn that falls on the edge.
  const window = Date.now() - t0
  // six processes each looking every second: without one runner per turn there would be about 30
  check(turns <= Math.ceil(window / everyMs) + 1, `${turns} runs in ${window} ms`)
  // The holder's text ends in a slash and the process id, which leads back to the host to kill.
  const holder = Number(after.holder.split('/').pop())
  const victim = hostOfPid(holder)
  check(victim > 0, `holder ${after.holder} on no host`)
  // The kill comes before the second batch falls due, so the process that held the job cannot be
  // the one to close it.
  killAll(`qh-h${victim}`)
  const killedAt = Date.now()
  await db.updateTable('shop_order').set({ expiretime: nowSec() - 1 }).where('id', 'in', second).execute()
  const tookAfter = await waitExpired(second)
  // Read only after the second batch is closed, when another process must have run the job. A
  // holder still on the dead host has no live process there and gives 0.
  const now = await jobRow()
  const newHost = hostOfPid(Number(now.holder.split('/').pop()))
  check(newHost > 0 && newHost !== victim, `job now held by ${now.holder} (host ${newHost})`)
  // The victim goes back along with the text, because the run must pick a different host for the
  // next kill.
  return { victim, text: `10 due orders closed in ${took} ms; ${turns} runs in ${window} ms across 6 processes (one a turn); host ${victim} (held the job) killed, the next 10 closed ${Date.now() - killedAt} ms after the kill (${tookAfter} ms after they fell due) by host ${newHost}` }
}

/**
 * A mixed load (orders paid from the wallet, grabs, chat) while one host is killed with kill -9:
 * members see at most retries, no success is lost, the ledger holds, chat members reconnect.
 */
async function killHost(victim) {
  const g = await shopGoods(100_000)
  // 100,000 each pays for 1,000 orders at 100, so that a refused payment points to a fault and not
  // to an empty wallet.
  const buyers = await members(60, 1_000_00)
  const chatters = await members(24)
  const sockets = await Promise.all(chatters.map((m) => chat(m.token)))
  const onVictim = sockets.filter((c) => c.host === victim).length
  const acked = new Set()
  const stats = { requests: 0, retries: 0 }
  const paidIds = []
  let failures = 0
  let stop = false
  const shop = buyers.map(async (m) => {
    while (!stop) {
      const made = await retried('order.create', orderParams(g), { token: m.token }, stats)
      // Counted only after retried has given up or got a final refusal, so retries alone do not
      // fail the scenario.
      if (made.reply?.code !== 1) { failures++; continue }
      const paid = await retried('order.pay', { id: made.reply.data.id, pay_type: 'wallet' }, { token: m.token }, stats)
      if (paid.reply?.code === 1 && paid.reply.data.status === 1) paidIds.push(paid.reply.data.id)
      else failures++
    }
  })
  let said = 0
  const talk = sockets.map(async (c, i) => {
    let s = c
    while (!stop) {
      if (s.closed) {
        // the phone opens the chat again with the last message it has
        try {
          s = await chat(chatters[i].token, s.lastId)
          s.reconnected = true
          // The list must hold the current socket: the count of reconnected members and the
          // closing at the end both read it.
          sockets[i] = s
        } catch {
          await sleep(200)
        }
        continue
      }
      // The counter is shared by all members and never reset, so no id repeats and an old ack kept
      // in frames cannot match a new message.
      const id = `k${i}-${++said}`
      s.say(id, `消息${id}`)
      // A message without an ack is neither counted nor a failure, since the sender was promised
      // nothing. Only acknowledged ids are looked for in the database.
      await s.wait((f) => f.type === 'ack' && f.client_id === id, 5000).then((f) => acked.add(f.message.id), () => {})
      await sleep(100)
    }
  })
  await sleep(3000)
  killAll(`qh-h${victim}`)
  const killedAt = Date.now()
  await sleep(5000)
  stop = true
  const after = Date.now() - killedAt
  // Calls still under way finish first, so the lists of paid orders and acks are complete before
  // they are compared with the database.
  await Promise.all([...shop, ...talk])
  for (const s of sockets) s.ws.close()
  const reconnected = sockets.filter((s) => s.reconnected).length
  // what a success reply said is in the database, once
  const orders = paidIds.length ? await db.selectFrom('shop_order').select(['id', 'status', 'user_id']).where('id', 'in', paidIds).execute() : []
  // The query gives one row per id, so an order reported paid twice shows here as well as one that
  // is missing or unpaid: 50 replies against 49 paid rows gives 1.
  const lostPaid = paidIds.length - orders.filter((o) => o.status === 1).length
  const stored = acked.size ? await db.selectFrom('chat_message').select('id').where('id', 'in', [...acked]).execute() : []
  const ledger = await ledgerMismatches(buyers.map((b) => b.id))
  // Only negative amounts, which leaves out the opening money. For 250 paid orders the sum must be
  // -25,000; an order charged twice through a retry would make it lower.
  const spent = await db.selectFrom('balance_log').select((eb) => eb.fn.sum('amount').as('sum')).where('user_id', 'in', buyers.map((b) => b.id)).where('amount', '<', 0).executeTakeFirst()
  check(failures === 0, `${failures} operations failed after their retries`)
  check(lostPaid === 0, `${lostPaid} paid replies without a paid order`)
  check(stored.length === acked.size, `${acked.size - stored.length} acknowledged chat messages lost`)
  check(ledger === 0, `${ledger} balances differ from the sum of their log`)
  // Without at least one member on the killed host the comparison would hold trivially, hence the
  // second condition.
  check(reconnected >= onVictim && onVictim > 0, `${reconnected} chat members reconnected, ${onVictim} were on host ${victim}`)
  check(-Number(spent?.sum ?? 0) === paidIds.length * 100, `spent ${spent?.sum} for ${paidIds.length} paid orders`)
  return `host ${victim} killed 3 s into a load that went on ${after} ms after: ${stats.requests} requests, ${stats.retries} retried (at most ${stats.most ?? 0} more for one call), 0 failed; ${paidIds.length} orders paid, all in the database, spent exactly ${paidIds.length} × 1.00; ledger = sum of log for all ${buyers.length} members; chat: ${onVictim} of ${sockets.length} members were on host ${victim}, ${reconnected} reconnected elsewhere, ${acked.size} acknowledged messages all stored`
}

/**
 * Adds up two kinds of mismatch: log rows whose before and after do not differ by their amount,
 * and balances that differ from the sum of their rows. With +100,000, -100 and -100 the money must
 * be 99,800; a kind with no rows must stand at 0.
 */
async function ledgerMismatches(ids) {
  const users = await db.selectFrom('user').select(['id', 'money', 'score', 'consumer_coupon']).where('id', 'in', ids).execute()
  const logs = await db.selectFrom('balance_log').select(['user_id', 'kind', 'amount', 'before', 'after']).where('user_id', 'in', ids).execute()
  const sums = new Map()
  let bad = logs.filter((l) => l.after - l.before !== l.amount).length
  for (const l of logs) sums.set(`${l.user_id}:${l.kind}`, (sums.get(`${l.user_id}:${l.kind}`) ?? 0) + l.amount)
  for (const u of users) for (const kind of ['money', 'score', 'consumer_coupon']) if (u[kind] !== (sums.get(`${u.id}:${kind}`) ?? 0)) bad++
  return bad
}

/** PostgreSQL restarted while members buy: every host answers again by itself, the fan-out too */
async function pgRestart(alive) {
  const g = await shopGoods(100_000)
  const buyers = await members(20, 1_000_00)
  const stats = { requests: 0, retries: 0 }
  let stop = false
  let paid = 0
  const load = buyers.map(async (m) => {
    while (!stop) {
      const made = await retried('order.create', orderParams(g), { token: m.token }, stats)
      // Not counted as a failure, unlike in killHost: the database is down on purpose, and the
      // member simply starts a new order.
      if (made.reply?.code !== 1) continue
      const p = await retried('order.pay', { id: made.reply.data.id, pay_type: 'wallet' }, { token: m.token }, stats)
      if (p.reply?.code === 1) paid++
    }
  })
  await sleep(1500)
  const t0 = Date.now()
  postgres('stop')
  await sleep(1000)
  postgres('start')
  const back = []
  // The hosts are awaited one after another, so each time runs from the stop and includes the wait
  // for the hosts before it.
  for (const n of alive) {
    await waitUp(`http://${hostAddr(n)}:8080`, 60_000)
    back.push(`host ${n} ${Date.now() - t0} ms`)
  }
  await sleep(1500)
  stop = true
  await Promise.all(load)
  // the fan-out's own connection came back: a message crosses hosts again
  const [m] = await members(1)
  let a = await chat(m.token)
  let b = await chat(m.token)
  // Opens the second socket again, up to six times, until it sits on another host than the first;
  // on the same host the message would have nothing to cross.
  for (let i = 0; i < 6 && a.host === b.host; i++) { b.ws.close(); b = await chat(m.token) }
  a.say('after-restart', '重启之后')
  const ack = await a.wait((f) => f.type === 'ack' && f.client_id === 'after-restart')
  await b.wait((f) => f.type === 'message' && f.message?.id === ack.message.id)
  a.ws.close()
  b.ws.close()
  a = b = null
  const ledger = await ledgerMismatches(buyers.map((x) => x.id))
  check(ledger === 0, `${ledger} balances differ from their log`)
  return `database down about 1 s under load: ${back.join(', ')} after the stop serving again by themselves; ${stats.requests} requests, ${stats.retries} retried, ${paid} orders paid, ledger = sum of log; a chat message crossed hosts after the restart`
}

// ---- the run ------------------------------------------------------------------------------------

const only = process.argv.slice(2)
const wanted = (name) => !only.length || only.includes(name)
const results = []
/**
 * A failure is recorded and not thrown on, so the scenarios after it still run. One left out on
 * the command line adds no result; both cases return undefined, which the caller has to allow for.
 */
async function scenario(name, fn) {
  if (!wanted(name)) return undefined
  const t0 = Date.now()
  try {
    const out = await fn()
    const text = typeof out === 'string' ? out : out.text
    results.push({ name, ok: true, text, ms: Date.now() - t0 })
    return out
  } catch (err) {
    results.push({ name, ok: false, text: err instanceof Failed ? err.message : String(err?.stack ?? err), ms: Date.now() - t0 })
    return undefined
  }
}

/**
 * process.exit does not run the finally block below, so the bed has to be taken down here as well.
 * The handlers are set before up, to cover an interruption while the bed is being built.
 */
const bail = () => {
  if (!process.env.QH_KEEP) down()
  process.exit(130)
}
process.on('SIGINT', bail)
process.on('SIGTERM', bail)

let code = 0
try {
  await up(MAX_HOSTS)
  db = openDb({ databaseUrl: DATABASE_URL, databaseFile: '', poolSize: 4 })
  await scenario('road', road)
  await scenario('limits', limits)
  await scenario('rush', rush)
  const sched = await scenario('schedule', schedule)
  // Falls back to 0, which is no host, when schedule gave no victim; the kill then takes host 3.
  // Had host 3 died, it would take host 2.
  const dead = sched?.victim ?? 0
  // a second host dies under load; the first one stays dead
  const alive = [1, 2, 3].filter((n) => n !== dead)
  await scenario('kill', () => killHost(alive[alive.length - 1]))
  // the dead hosts start again as they would after a reboot, and take requests again
  for (let n = 1; n <= MAX_HOSTS; n++) if (!pidsOf(`qh-h${n}`).length) startHost(n)
  await Promise.all([1, 2, 3].map((n) => waitUp(`http://${hostAddr(n)}:8080`)))
  await scenario('pg-restart', () => pgRestart([1, 2, 3]))
} catch (err) {
  results.push({ name: 'bed', ok: false, text: String(err?.stack ?? err), ms: 0 })
} finally {
  // db is still unset when the bed failed to come up, and an error on closing must not keep the
  // results from being printed.
  await db?.destroy().catch(() => {})
  for (const r of results) console.info(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name} (${(r.ms / 1000).toFixed(1)} s): ${r.text}`)
  if (results.some((r) => !r.ok)) {
    code = 1
    // The logs are read before down takes the bed away.
    console.error(logTails())
  }
  if (!process.env.QH_KEEP) down()
}
// Ends the process outright, even if a socket or timer is still open.
process.exit(code)
