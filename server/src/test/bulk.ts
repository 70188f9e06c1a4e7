import Database from 'better-sqlite3'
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
