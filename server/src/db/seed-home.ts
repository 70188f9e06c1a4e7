/*
 * Writes its rows with direct SQL, except for messages, which go through addMessage. The clock is
 * read once into t, in Unix seconds, and row times are set relative to it. The step builds on the
 * members and goods of the first seed step, so it has to run after that one. Within it, order
 * matters too: the local order helper copies from goods and price rows already stored, and the ids
 * it returns tie the pick-up code and the status updates to their order.
 */
import { addMessage, type MessageKind } from '../domain/messages.ts'
import type { DB } from './database.ts'
import type { SeedStep } from './seed.ts'

// Demo shop front: a second level of categories (the promotion pictures lead to 14, 15 and 18),
// more goods for the home waterfall, the home coupons 6 and 7, a pick-up point run by the demo
// seller with one code to redeem, a first purchase of the seller (who is in the buyer's team), and
// members' messages.
// Amounts in cents.

const BUYER = 1
/**
 * BUYER and SELLER repeat the ids of DEMO in seed.ts, where seedMembers throws if the members got
 * others.
 */
const SELLER = 2
/**
 * In seconds, like t.
 */
const DAY = 86400

/**
 * Position matters: the first entry gets the highest weigh. The pid is the parent category and
 * also picks the picture, so all children of one parent share it.
 */
export const SUB_CATEGORIES = [
  { id: 15, pid: 1, name: '名优茶叶' },
  { id: 16, pid: 1, name: '酒水冲饮' },
  { id: 14, pid: 2, name: '新鲜水果' },
  { id: 17, pid: 2, name: '粮油米面' },
  { id: 13, pid: 2, name: '南北干货' },
  { id: 18, pid: 3, name: '床上用品' },
  { id: 19, pid: 3, name: '居家日用' },
  { id: 20, pid: 4, name: '厨房小电' },
  { id: 21, pid: 4, name: '锅具餐具' },
] as const

/** goods of the first seed step, by id, and the sub-category each moves to */
const MOVES: [goodsId: number, categoryId: number][] = [[1, 15], [2, 15], [3, 17], [4, 14], [5, 18], [6, 18], [7, 20], [8, 13]]

/**
 * Each category here must be an id from SUB_CATEGORIES. The position of an entry decides its
 * picture number and its age, so inserting one in the middle shifts both for those after it.
 * Prices are cents: 39_90 is 39.90.
 */
export const MORE_GOODS = [
  { category: 15, title: '正山小种红茶 罐装 250g', subtitle: '松烟香浓，口感醇厚', price: 128_00, originalPrice: 168_00, stock: 80, sales: 233 },
  { category: 16, title: '百花蜂蜜 500g', subtitle: '天然成熟蜜，温水冲饮', price: 59_00, originalPrice: 79_00, stock: 150, sales: 512 },
  { category: 17, title: '压榨一级花生油 5L', subtitle: '物理压榨，浓香不腻', price: 129_00, originalPrice: 159_00, stock: 100, sales: 389 },
  { category: 14, title: '赣南脐橙 5斤装', subtitle: '果园现摘，酸甜爆汁', price: 39_90, originalPrice: 59_90, stock: 300, sales: 1520 },
  { category: 13, title: '新疆薄皮核桃 1kg', subtitle: '手捏即开，果仁饱满', price: 45_90, originalPrice: 65_00, stock: 200, sales: 740 },
  { category: 18, title: '天然乳胶枕 一对装', subtitle: '回弹护颈，透气抑菌', price: 199_00, originalPrice: 299_00, stock: 60, sales: 164 },
  { category: 19, title: '长绒棉毛巾 4条装', subtitle: '柔软吸水，不掉毛', price: 49_90, originalPrice: 69_90, stock: 220, sales: 930 },
  { category: 20, title: '智能电饭煲 4L', subtitle: '柴火饭工艺，24小时预约', price: 269_00, originalPrice: 399_00, stock: 45, sales: 201 },
  { category: 21, title: '麦饭石不粘炒锅 32cm', subtitle: '少油少烟，电磁炉通用', price: 159_00, originalPrice: 229_00, stock: 70, sales: 276 },
  { category: 21, title: '316不锈钢保温杯 500ml', subtitle: '12小时长效保温', price: 89_00, originalPrice: 129_00, stock: 160, sales: 648 },
] as const

/**
 * The ids are written as given, not assigned by the database, so they must stay clear of coupons
 * that earlier steps insert.
 */
export const HOME_COUPONS = [
  { id: 6, name: '新人满减券', amount: 10_00, enough: 99_00, stock: 500 },
  { id: 7, name: '会员专享券', amount: 30_00, enough: 299_00, stock: 200 },
] as const

export const PICKUP_POINT = { id: 1, name: 'Quenlow 西湖自提点', username: '李店长', mobile: '0571-88886666', address: '浙江省杭州市西湖区文三路 188 号', openhours: '09:00-21:00' }
/** the demo buyer's pick-up code, not yet redeemed */
export const DEMO_PICKUP_CODE = '880012345678'

/**
 * Listed from oldest to newest; the send times are computed from the position, so a new entry at
 * the end makes all the others five hours older.
 */
const MESSAGES: [kind: MessageKind, name: string, content: string][] = [
  [1, '欢迎加入 Quenlow', '感谢注册 Quenlow 会员商城，完善个人信息和收款方式后即可参与抢购。'],
  [2, '抢购成功', '您已抢到「福鼎白茶寿眉礼盒」，请在 30 分钟内向卖家付款并上传转账截图。'],
  [2, '卖家已确认收款', '订单「云南古树普洱 · 春茶饼」卖家已确认收款，商品已进入“我的商品”。'],
  [3, '积分到账', '开户赠送积分 2000.00 已到账。'],
  [1, '自提订单待取货', `您的自提订单已备好，请凭核销码 ${DEMO_PICKUP_CODE} 到 Quenlow 西湖自提点取货。`],
  [2, '置换上架成功', '您的商品已完成置换上架，将在下一场抢购中开售。'],
  [1, '系统维护通知', '平台将于本周日 02:00-04:00 进行系统维护，期间暂停抢购。'],
  [3, '购物金到账', '开户赠送购物金 500.00 已到账，可在商城下单时抵扣货款。'],
  [2, '抢购提醒', '今日 20:00 场即将开始，记得准时参与。'],
  [1, '实名认证提醒', '完成实名认证后可提现和参与更多活动。'],
  [2, '订单即将超时', '您有一笔抢购订单尚未付款，超时将自动取消。'],
  [1, '新功能上线', '盲盒预约已上线，使用积分即可预约心仪盲盒。'],
]

/**
 * Expects members 1 and 2 and goods 1 to 8 to exist. It uses plain inserts and does not look for
 * rows of an earlier run, so it is meant to be applied once per database.
 */
export const seedHome: SeedStep = (db: DB, { now }) => {
  const t = Math.floor(now() / 1000)

  const category = db.prepare('INSERT INTO category (id, pid, name, image, weigh) VALUES (?, ?, ?, ?, ?)')
  // With nine entries the weigh runs from 9 for the first down to 1 for the last.
  SUB_CATEGORIES.forEach((c, i) => category.run(c.id, c.pid, c.name, `/imgs/demo/cat${c.pid}.png`, SUB_CATEGORIES.length - i))
  const move = db.prepare('UPDATE goods SET category_id = ? WHERE id = ?')
  // Only the category changes; the goods keep their ids, which the orders below use.
  for (const [goodsId, categoryId] of MOVES) move.run(categoryId, goodsId)

  const goods = db.prepare(`INSERT INTO goods (category_id, title, subtitle, image, images, content, price, original_price, stock, sales, is_sku, weigh, createtime)
                            VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?)`)
  const skuPrice = db.prepare(`INSERT INTO goods_sku_price (goods_id, goods_sku_ids, goods_sku_text, image, price, stock, sales) VALUES (?, '', '', '', ?, ?, ?)`)
  MORE_GOODS.forEach((g, i) => {
    // Numbering goes on from 9, so ten goods use goods9.png to goods18.png.
    const image = `/imgs/demo/goods${9 + i}.png`
    const content = `<p>${g.subtitle}</p><p><img src="${image}" alt="${g.title}"></p>`
    // Each goods is half an hour older than the one before: the first is created at t, the tenth
    // at t - 16200. The new row id is kept for the price row.
    const id = Number(goods.run(g.category, g.title, g.subtitle, image, JSON.stringify([image]), content, g.price, g.originalPrice,
      g.stock, g.sales, t - i * 1800).lastInsertRowid)
    // Goods without options (is_sku 0) still need one price row, with empty option ids and text:
    // an order line takes its sku_price_id from there.
    skuPrice.run(id, g.price, g.stock, g.sales)
  })

  const coupon = db.prepare(`INSERT INTO coupon (id, name, type, amount, enough, stock, usetime_start, usetime_end, createtime)
                             VALUES (?, ?, 'cash', ?, ?, ?, ?, ?, ?)`)
  // The period of use opens a day before t and closes 90 days after it, so it already includes the
  // moment of seeding.
  for (const c of HOME_COUPONS) coupon.run(c.id, c.name, c.amount, c.enough, c.stock, t - DAY, t + 90 * DAY, t)

  const p = PICKUP_POINT
  db.prepare(`INSERT INTO pickup_point (id, name, username, mobile, address, openhours, lat, lng, createtime) VALUES (?, ?, ?, ?, ?, ?, 30.2741, 120.1551, ?)`)
    .run(p.id, p.name, p.username, p.mobile, p.address, p.openhours, t)
  // Links the seller to the point just inserted.
  db.prepare('INSERT INTO pickup_staff (point_id, user_id) VALUES (?, ?)').run(p.id, SELLER)

  // a paid order of the buyer, to be collected at the point
  const order = (userId: number, sn: string, goodsId: number, at: number, dispatch: number) => {
    // Title, picture and price are copied into the order line, so they stay as they were at
    // purchase. The goods and at least one price row must exist: the casts hide an undefined
    // result, and reading its fields would throw.
    const g = db.prepare('SELECT id, title, image, price FROM goods WHERE id = ?').get(goodsId) as { id: number; title: string; image: string; price: number }
    const sku = db.prepare('SELECT id, goods_sku_text FROM goods_sku_price WHERE goods_id = ? ORDER BY id LIMIT 1').get(goodsId) as { id: number; goods_sku_text: string }
    // One unit at full price, so total_fee and pay_fee are equal. The order starts in status 1,
    // paid a minute after it was made.
    const orderId = Number(db.prepare(`INSERT INTO shop_order (order_sn, user_id, status, total_fee, pay_fee, createtime, paytime) VALUES (?, ?, 1, ?, ?, ?, ?)`)
      .run(sn, userId, g.price, g.price, at, at + 60).lastInsertRowid)
    // The dispatch state is the caller's choice: 0 for the order awaiting pick-up, 2 for the one
    // already received.
    const itemId = Number(db.prepare(`INSERT INTO shop_order_item (order_id, goods_id, sku_price_id, goods_title, goods_image, goods_sku_text, goods_price, goods_num, dispatch_status)
                                      VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`).run(orderId, g.id, sku.id, g.title, g.image, sku.goods_sku_text, g.price, dispatch).lastInsertRowid)
    return { orderId, itemId }
  }
  const pickup = order(BUYER, `SO${t - DAY}0001`, 2, t - DAY, 0)
  // The code names the order, its line and the point, so all three must be stored first. It
  // carries the same time as the order.
  db.prepare('INSERT INTO verify_code (code, order_id, order_item_id, point_id, createtime) VALUES (?, ?, ?, ?, ?)')
    .run(DEMO_PICKUP_CODE, pickup.orderId, pickup.itemId, p.id, t - DAY)

  // the buyer's team is the seller, who has bought before (an order received and reviewed, so it
  // counts under no order state); the seller's team is the teammate, who has not
  const bought = order(SELLER, `SO${t - 3 * DAY}0002`, 8, t - 3 * DAY, 2)
  // The helper always writes status 1, so the finished purchase is moved on to 2 here.
  db.prepare('UPDATE shop_order SET status = 2 WHERE id = ?').run(bought.orderId)
  db.prepare('UPDATE shop_order_item SET comment_status = 1 WHERE id = ?').run(bought.itemId)

  // Steps of five hours: with twelve messages the first is 60 hours old and the last 5, so none is
  // dated at or after t.
  MESSAGES.forEach(([kind, name, content], i) => addMessage(db, BUYER, kind, name, content, t - (MESSAGES.length - i) * 5 * 3600))
  addMessage(db, SELLER, 1, '自提点店员', `您已成为「${p.name}」的店员，可在“我的”中扫码核销买家的提货码。`, t - DAY)
  addMessage(db, SELLER, 2, '买家已付款', '买家已上传「福鼎白茶寿眉礼盒」的付款截图，请核对到账后确认收款。', t - 3600)
}
