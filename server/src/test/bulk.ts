import Database from 'better-sqlite3'
import { sql } from 'kysely'
import { engineOf, type Db } from '../db/kysely.ts'
import { fillCounts } from '../db/migrations/038-growth-counts.ts'
import { fillOrderCounts } from '../db/migrations/043-market-lists.ts'
import { fillBalanceTotals } from '../db/migrations/042-balance-totals.ts'
import { fillHubCounts } from '../db/migrations/046-hub-counts.ts'
import { DEMO } from '../seeds/demo.ts'

// Long lists for browser tests and benchmarks, written straight into a running server's database
// file (thousands of rows through the API would take minutes).

function open(file: string) {
  const db = new Database(file)
  db.pragma('busy_timeout = 5000')
  return db
}

/** Copies of the first shown goods until `count` goods are shown, titled "批量商品 n". */
export function seedGoods(file: string, count: number): void {
  const db = open(file)
  try {
    const cols = (db.prepare('PRAGMA table_info(goods)').all() as { name: string }[]).map((c) => `"${c.name}"`).filter((c) => c !== '"id"' && c !== '"title"')
    const shown = (db.prepare("SELECT COUNT(*) AS n FROM goods WHERE status = 'up'").get() as { n: number }).n
    const add = db.prepare(`INSERT INTO goods (title, ${cols.join(', ')}) SELECT ?, ${cols.join(', ')} FROM goods WHERE status = 'up' ORDER BY id LIMIT 1`)
    db.transaction(() => { for (let i = shown; i < count; i++) add.run(`批量商品 ${i}`) })()
  } finally {
    db.close()
  }
}

/** Takes the copies made by `seedGoods` away again until `count` goods are shown. */
export function trimGoods(file: string, count: number): void {
  const db = open(file)
  try {
    const shown = (db.prepare("SELECT COUNT(*) AS n FROM goods WHERE status = 'up'").get() as { n: number }).n
    db.prepare("DELETE FROM goods WHERE id IN (SELECT id FROM goods WHERE status = 'up' AND title LIKE '批量商品 %' ORDER BY id DESC LIMIT ?)").run(Math.max(0, shown - count))
  } finally {
    db.close()
  }
}

/** `count` notices for the demo buyer, of two lengths so that their heights differ. */
export function seedNotices(file: string, count: number, userId: number = DEMO.buyer.id): void {
  const db = open(file)
  try {
    const t = Math.floor(Date.now() / 1000)
    const add = db.prepare('INSERT INTO user_message (user_id, kind, name, content, createtime) VALUES (?, 1, ?, ?, ?)')
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const long = i % 3 === 0 ? '订单已发货，请留意物流信息。如有疑问，请联系客服，我们会尽快为您处理。感谢您的支持！' : '订单已发货'
        add.run(userId, `系统通知 ${i}`, long, t - i * 60)
      }
    })()
  } finally {
    db.close()
  }
}

/** `count` messages in the demo buyer's conversation (it is made when the buyer first opens the chat), oldest first. */
export function seedChatMessages(file: string, count: number, userId: number = DEMO.buyer.id): void {
  const db = open(file)
  try {
    const session = db.prepare('SELECT id FROM chat_session WHERE user_id = ?').get(userId) as { id: number } | undefined
    if (!session) throw new Error('the member has no conversation yet')
    const t = Math.floor(Date.now() / 1000) - count * 120
    const add = db.prepare("INSERT INTO chat_message (session_id, sender, kind, content, client_id, operator_id, createtime) VALUES (?, ?, 'text', ?, ?, NULL, ?)")
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const mine = i % 2 === 0
        const text = i % 5 === 0 ? `第 ${i} 条：请问这件商品什么时候可以发货？我已经付款两天了，麻烦帮忙看一下物流。` : `第 ${i} 条`
        add.run(session.id, mine ? 'user' : 'agent', text, mine ? `bulk-${i}` : null, t + i * 120)
      }
    })()
  } finally {
    db.close()
  }
}

/**
 * `count` shop orders of the first members spread evenly over the last `days` China days, about
 * four in five paid, for the dashboard's and the exports' benchmarks.
 */
export function seedOrders(file: string, count: number, days = 30): void {
  const db = open(file)
  try {
    const users = (db.prepare('SELECT id FROM user ORDER BY id LIMIT 100').all() as { id: number }[]).map((u) => u.id)
    if (users.length === 0) throw new Error('no members to give orders to')
    const now = Math.floor(Date.now() / 1000)
    const add = db.prepare(`INSERT INTO shop_order (order_sn, user_id, status, total_fee, pay_fee, createtime, paytime, submit_key, pay_type)
      VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?)`)
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const at = now - Math.floor((i / count) * days * 86400)
        const paid = i % 5 !== 0
        const fee = 1_00 + (i % 500) * 37
        add.run(`BULK${String(i).padStart(8, '0')}`, users[i % users.length], paid ? 1 : 0, fee, paid ? fee : 0, at, paid ? at + 60 : null, paid ? 'wallet' : '')
      }
    })()
  } finally {
    db.close()
  }
}

/** Rows a shop gains per unit of `growShop`; 100 units is 100 k members, 1 M orders, 10 M balance-log lines, 50 k goods on the market. */
export const GROWTH_UNIT = { members: 1_000, orders: 10_000, balanceLog: 100_000, market: 500, seckillOrders: 5_000, withdrawals: 1_000 }

/** 0 … n-1 as a row source `s(i)` that both engines read */
function series(db: Db, n: number) {
  return engineOf(db) === 'postgres'
    ? sql`generate_series(0, ${sql.lit(n - 1)}) AS s(i)`
    : sql`(WITH RECURSIVE r(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM r WHERE i < ${sql.lit(n - 1)}) SELECT i FROM r) AS s`
}

/**
 * The shop as it looks after long use, `scale` units of GROWTH_UNIT more of everything that grows:
 * members, shop orders with a line each, balance-log lines, goods on the market and their orders,
 * withdrawals. One row in fifty is the demo buyer's, so a member's own lists grow too. Works on
 * either engine through the server's own connection kind.
 */
export async function growShop(db: Db, scale: number, batch = ''): Promise<void> {
  if (scale <= 0) return
  if (engineOf(db) !== 'postgres') return grow(db, scale, batch)
  // the kept counts' triggers would fire for every row written: with a role that may, they are
  // switched off for the load and the counts worked out afresh after it
  await db.connection().execute(async (c) => {
    const off = await sql`SET session_replication_role = replica`.execute(c).then(() => true, () => false)
    try {
      await grow(c, scale, batch)
      if (off) await fillCounts(c)
      if (off) await fillOrderCounts(c)
      if (off) await fillBalanceTotals(c)
      if (off) await fillHubCounts(c)
    } finally {
      if (off) await sql`RESET session_replication_role`.execute(c)
    }
  })
  // what autovacuum does after a while: statistics, and the visibility that index-only reads need
  await sql`VACUUM ANALYZE`.execute(db)
}

async function grow(db: Db, scale: number, batch: string): Promise<void> {
  // marks this call's rows, so that the shop may be grown again (`batch` differs each time)
  const mark = sql.lit(`GROW${batch}`)
  const n = Object.fromEntries(Object.entries(GROWTH_UNIT).map(([k, v]) => [k, Math.round(v * scale)])) as typeof GROWTH_UNIT
  const now = Math.floor(Date.now() / 1000)
  const buyer = DEMO.buyer.id
  const lit = sql.lit
  await sql`INSERT INTO "user" (mobile, password_hash, invite_code, createtime, updatetime)
    SELECT '137' || (10000000 + i) || ${lit(batch)}, 'unused', ${mark} || i, ${lit(now)} - i, ${lit(now)} - i FROM ${series(db, n.members)}`.execute(db)
  const first = (await db.selectFrom('user').select((eb) => eb.fn.min('id').as('id')).where('invite_code', '=', `GROW${batch}0`).executeTakeFirstOrThrow()).id as number
  // whose row i is: the demo buyer's one in fifty, else spread over the new members
  const owner = sql`CASE WHEN i % 50 = 0 THEN ${lit(buyer)} ELSE ${lit(first)} + i % ${lit(n.members)} END`
  const at = sql`${lit(now)} - i * 7`
  const orderFrom = (await db.selectFrom('shop_order').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst())?.id ?? 0
  await sql`INSERT INTO shop_order (order_sn, user_id, status, total_fee, pay_fee, createtime, paytime, pay_type, goods_amount)
    SELECT ${mark} || i, ${owner}, CASE WHEN i % 5 = 0 THEN 0 ELSE 1 END, 100 + i % 500 * 37, CASE WHEN i % 5 = 0 THEN 0 ELSE 100 + i % 500 * 37 END,
      ${at}, CASE WHEN i % 5 = 0 THEN NULL ELSE ${at} + 60 END, CASE WHEN i % 5 = 0 THEN '' ELSE 'wallet' END, 100 + i % 500 * 37
    FROM ${series(db, n.orders)}`.execute(db)
  await sql`INSERT INTO shop_order_item (order_id, goods_id, sku_price_id, goods_title, goods_image, goods_price, goods_num, pay_price)
    SELECT o.id, g.id, 0, g.title, g.image, o.total_fee, 1, o.pay_fee FROM shop_order o, (SELECT id, title, image FROM goods ORDER BY id LIMIT 1) g
    WHERE o.id > ${lit(Number(orderFrom))}`.execute(db)
  await sql`INSERT INTO balance_log (user_id, kind, amount, "before", "after", type, memo, createtime)
    SELECT ${owner}, CASE WHEN i % 3 = 0 THEN 'score' ELSE 'money' END, CASE WHEN i % 2 = 0 THEN 500 ELSE -500 END, 1000, CASE WHEN i % 2 = 0 THEN 1500 ELSE 500 END,
      CASE WHEN i % 2 = 0 THEN 'recharge' ELSE 'pay' END, '', ${at} FROM ${series(db, n.balanceLog)}`.execute(db)
  await sql`INSERT INTO seckill_goods (user_id, name, image, price, consumer_coupon, status, listtime, createtime)
    SELECT ${lit(first)} + i % ${lit(n.members)}, '市场商品 ' || i, '', 100 + i % 300 * 100, 0, 'on_sale', ${at}, ${at} FROM ${series(db, n.market)}`.execute(db)
  // sold goods behind the market, each with its order (a goods holds one live order)
  const goodsFrom = (await db.selectFrom('seckill_goods').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst())?.id ?? 0
  await sql`INSERT INTO seckill_goods (user_id, name, image, price, consumer_coupon, status, listtime, createtime)
    SELECT ${lit(first)} + i % ${lit(n.members)}, ${mark} || i, '', 100 + i % 300 * 100, 0, 'sold', ${at}, ${at} FROM ${series(db, n.seckillOrders)}`.execute(db)
  await sql`INSERT INTO seckill_order (order_sn, goods_id, user_id, seller_id, price, consumer_coupon, status, createtime, expiretime, paytime, confirmtime, updatetime)
    SELECT ${mark} || g.id, g.id, CASE WHEN g.id % 50 = 0 THEN ${lit(buyer)} ELSE ${lit(first)} + g.id % ${lit(n.members)} END, g.user_id, g.price, 0,
      CASE WHEN g.id % 4 = 0 THEN 1 ELSE 3 END, g.createtime, g.createtime + 1800, g.createtime + 60, CASE WHEN g.id % 4 = 0 THEN NULL ELSE g.createtime + 120 END, g.createtime + 120
    FROM seckill_goods g WHERE g.status = 'sold' AND g.id > ${lit(Number(goodsFrom))}`.execute(db)
  await sql`INSERT INTO withdraw (sn, user_id, typex, amount, fee, apply_type, apply_info, status, createtime, updatetime)
    SELECT ${mark} || i, ${owner}, 1, 10000, 100, 'bank', '{"户名":"张三"}', CASE WHEN i % 10 = 0 THEN 0 WHEN i % 10 = 1 THEN -1 ELSE 1 END, ${at}, ${at}
    FROM ${series(db, n.withdrawals)}`.execute(db)
}

/**
 * A migrated, empty database given the first member and one goods, then grown twice by `scale`: what
 * a test of kept figures compares after the bulk writer (which switches the triggers off on PostgreSQL).
 */
export async function growFromEmpty(db: Db, scale = 0.05): Promise<void> {
  // the first member is the one the bulk writer gives one row in fifty
  await sql`INSERT INTO "user" (mobile, password_hash, invite_code, createtime, updatetime) VALUES ('13800000001', 'x', 'BUYER', 0, 0)`.execute(db)
  await sql`INSERT INTO goods (title, image, price, createtime) VALUES ('测试商品', '', 1000, 0)`.execute(db)
  await growShop(db, scale)
  await growShop(db, scale, 'again')
}
