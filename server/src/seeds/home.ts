import { DEFAULT_HOME_PROMOS } from '../../../contract/index.ts'
import { addMessage, type MessageKind } from '../domain/messages.ts'
import type { Db } from '../db/kysely.ts'
import { writeConfig } from '../domain/config.ts'
import { HOME_CONFIG } from '../domain/home.ts'
import { DEFAULT_HOME_ENTRIES, type HomeEntry } from '../../../contract/index.ts'
import type { SeedStep } from './demo.ts'

// Demo shop front: a second level of categories (the promotion pictures lead to 14, 15 and 18),
// more goods for the home waterfall, the home coupons 6 and 7, a pick-up point run by the demo
// seller with one code to redeem, a first purchase of the seller (who is in the buyer's team), and
// members' messages.
// Amounts in cents.

const BUYER = 1
const SELLER = 2
const DAY = 86400

/** the first two lead to the demo's flash sale and discount activities; one row holds five */
export const DEMO_HOME_ENTRIES: HomeEntry[] = [
  { title: '限时秒杀', image: '/imgs/home/entry_seckill.webp', path: '/pages/activity/seckill/list' },
  { title: '折扣专区', image: '/imgs/home/entry_discount.webp', path: '/pages/activity/discounts/list' },
  ...DEFAULT_HOME_ENTRIES.filter((e) => e.path !== '/pages/index/delivery_process'),
]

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

/** the categories the 精选 pictures lead to, in their order */
const PROMO_CATEGORIES = [15, 14, 18] as const

/** goods of the first seed step, by id, and the sub-category each moves to */
const MOVES: [goodsId: number, categoryId: number][] = [[1, 15], [2, 15], [3, 17], [4, 14], [5, 18], [6, 18], [7, 20], [8, 13]]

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

export const HOME_COUPONS = [
  { id: 6, name: '新人满减券', amount: 10_00, enough: 99_00, stock: 500 },
  { id: 7, name: '会员专享券', amount: 30_00, enough: 299_00, stock: 200 },
] as const

export const PICKUP_POINT = { id: 1, name: 'Quenlow 西湖自提点', username: '李店长', mobile: '0571-88886666', address: '浙江省杭州市西湖区文三路 188 号', openhours: '09:00-21:00' }
/** the demo buyer's pick-up code, not yet redeemed */
export const DEMO_PICKUP_CODE = '880012345678'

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

export const seedHome: SeedStep = async (db: Db, { now }) => {
  const t = Math.floor(now() / 1000)

  await db.insertInto('category')
    .values(SUB_CATEGORIES.map((c, i) => ({ id: c.id, pid: c.pid, name: c.name, image: `/imgs/demo/cat${c.pid}.webp`, weigh: SUB_CATEGORIES.length - i })))
    .execute()
  for (const [goodsId, categoryId] of MOVES) await db.updateTable('goods').set({ category_id: categoryId }).where('id', '=', goodsId).execute()
  // the 精选 pictures open these categories' lists
  await writeConfig(db, HOME_CONFIG, {
    promos: DEFAULT_HOME_PROMOS.map((p, i) => ({ ...p, path: `/pages/goods/list?id=${PROMO_CATEGORIES[i]}` })),
  })

  for (const [i, g] of MORE_GOODS.entries()) {
    const image = `/imgs/demo/goods${9 + i}.webp`
    const content = `<p>${g.subtitle}</p><p><img src="${image}" alt="${g.title}"></p>`
    const { id } = await db.insertInto('goods').values({
      category_id: g.category, title: g.title, subtitle: g.subtitle, image, images: JSON.stringify([image]), content,
      price: g.price, original_price: g.originalPrice, stock: g.stock, sales: g.sales, is_sku: 0, weigh: 0, createtime: t - i * 1800,
    }).returning('id').executeTakeFirstOrThrow()
    await db.insertInto('goods_sku_price').values({ goods_id: id, price: g.price, stock: g.stock, sales: g.sales }).execute()
  }

  await db.insertInto('coupon').values(HOME_COUPONS.map((c) => ({
    id: c.id, name: c.name, type: 'cash' as const, amount: c.amount, enough: c.enough, stock: c.stock,
    usetime_start: t - DAY, usetime_end: t + 90 * DAY, createtime: t,
  }))).execute()

  // the home page's coupon block shows them; its entries lead to the activity lists as well
  await writeConfig(db, HOME_CONFIG, { entries: DEMO_HOME_ENTRIES, coupons: HOME_COUPONS.map((c) => c.id).join(',') })

  const p = PICKUP_POINT
  await db.insertInto('pickup_point').values({ ...p, lat: 30.2741, lng: 120.1551, createtime: t }).execute()
  await db.insertInto('pickup_staff').values({ point_id: p.id, user_id: SELLER }).execute()

  // a paid order of the buyer, to be collected at the point
  const order = async (userId: number, sn: string, goodsId: number, at: number, dispatch: number) => {
    const g = await db.selectFrom('goods').select(['id', 'title', 'image', 'price']).where('id', '=', goodsId).executeTakeFirstOrThrow()
    const sku = await db.selectFrom('goods_sku_price').select(['id', 'goods_sku_text']).where('goods_id', '=', goodsId)
      .orderBy('id').limit(1).executeTakeFirstOrThrow()
    const { id: orderId } = await db.insertInto('shop_order')
      .values({ order_sn: sn, user_id: userId, status: 1, goods_amount: g.price, total_fee: g.price, pay_fee: g.price, pay_type: 'wallet', createtime: at, paytime: at + 60 })
      .returning('id').executeTakeFirstOrThrow()
    const { id: itemId } = await db.insertInto('shop_order_item').values({
      order_id: orderId, goods_id: g.id, sku_price_id: sku.id, goods_title: g.title, goods_image: g.image,
      goods_sku_text: sku.goods_sku_text, goods_price: g.price, goods_num: 1, pay_price: g.price, dispatch_status: dispatch,
    }).returning('id').executeTakeFirstOrThrow()
    return { orderId, itemId }
  }
  const pickup = await order(BUYER, `SO${t - DAY}0001`, 2, t - DAY, 0)
  await db.insertInto('verify_code')
    .values({ code: DEMO_PICKUP_CODE, order_id: pickup.orderId, order_item_id: pickup.itemId, point_id: p.id, createtime: t - DAY })
    .execute()

  // the buyer's team is the seller, who has bought before (an order received and reviewed, so it
  // counts under no order state); the seller's team is the teammate, who has not
  const bought = await order(SELLER, `SO${t - 3 * DAY}0002`, 8, t - 3 * DAY, 2)
  await db.updateTable('shop_order').set({ status: 2 }).where('id', '=', bought.orderId).execute()
  await db.updateTable('shop_order_item').set({ comment_status: 1 }).where('id', '=', bought.itemId).execute()

  for (const [i, [kind, name, content]] of MESSAGES.entries()) {
    await addMessage(db, BUYER, kind, name, content, t - (MESSAGES.length - i) * 5 * 3600)
  }
  await addMessage(db, SELLER, 1, '自提点店员', `您已成为「${p.name}」的店员，可在“我的”中扫码核销买家的提货码。`, t - DAY)
  await addMessage(db, SELLER, 2, '买家已付款', '买家已上传「福鼎白茶寿眉礼盒」的付款截图，请核对到账后确认收款。', t - 3600)
}
