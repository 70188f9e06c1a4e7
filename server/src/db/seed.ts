/*
 * Fills a new database with demo data as an ordered list of steps, seedSteps, each a synchronous
 * function of the database and the shared options. The first step writes members, settings,
 * content and goods; the two imported ones build on its rows. Members come first because the cart
 * lines at the end of seedGoods belong to the demo buyer. Ids link the steps: member ids are
 * checked against DEMO, while goods ids follow from the order of insertion.
 */
import { writeConfig } from '../domain/config.ts'
import { changeBalance } from '../domain/ledger.ts'
import { hashPasswordSync } from '../domain/passwords.ts'
import { createUser } from '../domain/users.ts'
import type { DB } from './database.ts'
import { ARTICLES, BANNERS, CATEGORIES, FAQ, GOODS, LEVELS, SHOP, SITE } from './seed-data.ts'
import { seedSeckill } from './seed-seckill.ts'
import { seedHome } from './seed-home.ts'

/**
 * The clock is passed in, so a caller can fix the time that all dates are computed from.
 */
export interface SeedOptions {
  /**
   * Plain text, shared by the three demo members; only its hashes are handed to createUser.
   */
  demoPassword: string
  /**
   * In milliseconds: the steps divide by 1000 to get Unix seconds.
   */
  now: () => number
}

/**
 * Returns nothing to wait for, so a step has to finish its writes before it returns.
 */
export type SeedStep = (db: DB, options: SeedOptions) => void

/** Demo members; their ids are fixed because later seed steps refer to them. */
export const DEMO = {
  buyer: { id: 1, mobile: '13800000001' },
  seller: { id: 2, mobile: '13800000002' },
  teammate: { id: 3, mobile: '13800000003' },
} as const

/**
 * In seconds.
 */
const DAY = 86400

/**
 * Levels go in before the members that refer to them by levelId. Members are created in the order
 * buyer, seller, teammate, since each id is the parentId of the next.
 */
function seedMembers(db: DB, { demoPassword, now }: SeedOptions): void {
  const t = Math.floor(now() / 1000)
  const insertLevel = db.prepare('INSERT INTO user_level (id, name, weigh) VALUES (?, ?, ?)')
  // Level ids count from 1, so levelId 2 below is the second name in LEVELS.
  LEVELS.forEach((name, i) => insertLevel.run(i + 1, name, i + 1))

  // each member gets a hash of its own salt
  const buyer = createUser(db, { mobile: DEMO.buyer.mobile, passwordHash: hashPasswordSync(demoPassword), nickname: '晓风', avatar: '/imgs/demo/avatar1.png', levelId: 2 }, t - 30 * DAY)
  const seller = createUser(db, { mobile: DEMO.seller.mobile, passwordHash: hashPasswordSync(demoPassword), nickname: '明月小铺', avatar: '/imgs/demo/avatar2.png', levelId: 3, parentId: buyer }, t - 20 * DAY)
  const teammate = createUser(db, { mobile: DEMO.teammate.mobile, passwordHash: hashPasswordSync(demoPassword), nickname: '青禾', avatar: '/imgs/demo/avatar3.png', levelId: 1, parentId: seller }, t - 10 * DAY)
  // seed-home.ts writes these ids as plain numbers, so with other ids its orders and messages
  // would go to the wrong members.
  if (buyer !== DEMO.buyer.id || seller !== DEMO.seller.id || teammate !== DEMO.teammate.id) {
    throw new Error('demo members must be the first members of a new database')
  }
  db.prepare("UPDATE user SET birthday = '1992-06-18' WHERE id = ?").run(buyer)

  // An update, not an insert: the seller's profile row has to exist by now.
  db.prepare(`UPDATE user_profile SET realname = ?, bank = ?, card = ?, wxqrcode = ?, aliqrcode = ?, usdt = ?, payment = ? WHERE user_id = ?`)
    .run('李明月', '中国建设银行 杭州西湖支行', '6217 0000 0000 0000 002', '/imgs/demo/seller_wx.png', '/imgs/demo/seller_ali.png',
      'TQnDemoSellerUsdtAddress00000002', '1,2,3,4', seller)
  db.prepare('UPDATE user_profile SET realname = ?, payment = ? WHERE user_id = ?').run('王晓风', '1,2', buyer)

  // opening balances go through the ledger like every other change, so the logs add up
  const open = (userId: number, kind: 'money' | 'score' | 'consumer_coupon', amount: number, at: number) =>
    changeBalance(db, { userId, kind, amount, type: 'system', memo: '开户赠送' }, at)
  // Amounts are in hundredths, so 1_000_00 is 1000.00. Each entry is dated at the time its member
  // joined.
  open(buyer, 'money', 1_000_00, t - 30 * DAY)
  open(buyer, 'score', 500_00, t - 30 * DAY)
  open(buyer, 'consumer_coupon', 2_000_00, t - 30 * DAY)
  open(seller, 'money', 200_00, t - 20 * DAY)
  open(seller, 'score', 100_00, t - 20 * DAY)
  open(seller, 'consumer_coupon', 300_00, t - 20 * DAY)
  open(teammate, 'money', 50_00, t - 10 * DAY)
  open(teammate, 'consumer_coupon', 100_00, t - 10 * DAY)
  // the seller has sold before: income yesterday and today
  changeBalance(db, { userId: seller, kind: 'money', amount: 120_00, type: 'sale', memo: '抢购订单收款' }, t - DAY)
  // With the opening 200.00 and yesterday's 120.00, the seller's money entries here add up to
  // 400.00.
  changeBalance(db, { userId: seller, kind: 'money', amount: 80_00, type: 'sale', memo: '抢购订单收款' }, t)
}

function seedSettings(db: DB): void {
  writeConfig(db, 'site', SITE)
  writeConfig(db, 'shop', SHOP)
  writeConfig(db, 'app', { payment: ['wallet'], addons: [], chat: { enabled: false }, template: {} })
}

function seedContent(db: DB): void {
  const article = db.prepare('INSERT INTO richtext (id, name, title, content) VALUES (?, ?, ?, ?)')
  for (const a of ARTICLES) article.run(a.id, a.name, a.title, a.content)
  const faq = db.prepare('INSERT INTO faq (title, content, weigh) VALUES (?, ?, ?)')
  // The weigh counts down, so the first question has the highest and the last has 1.
  FAQ.forEach((f, i) => faq.run(f.title, f.content, FAQ.length - i))
}

/**
 * Goods are inserted without an id, so in an empty table they are numbered from 1 in the order of
 * GOODS. The cart lines below and the moves in seed-home.ts rely on that: reordering GOODS would
 * point them at other goods.
 */
function seedGoods(db: DB, { now }: SeedOptions): void {
  const t = Math.floor(now() / 1000)
  const category = db.prepare('INSERT INTO category (id, pid, name, image, weigh) VALUES (?, 0, ?, ?, ?)')
  // These are top-level categories, with pid fixed at 0; their ids come from the data because
  // goods and sub-categories refer to them.
  CATEGORIES.forEach((c, i) => category.run(c.id, c.name, c.image, CATEGORIES.length - i))

  const goods = db.prepare(`INSERT INTO goods (category_id, title, subtitle, image, images, content, price, original_price, stock, sales, is_sku, weigh, createtime)
                            VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const skuName = db.prepare('INSERT INTO goods_sku (goods_id, pid, name, weigh) VALUES (?, ?, ?, ?)')
  const skuPrice = db.prepare(`INSERT INTO goods_sku_price (goods_id, goods_sku_ids, goods_sku_text, image, price, stock, sales)
                               VALUES (?, ?, ?, ?, ?, ?, ?)`)
  GOODS.forEach((g, i) => {
    // Goods without variants become one combination with no values, so the code below handles both
    // kinds alike and every goods gets a price row.
    const combos = g.variants ?? [{ values: [], price: g.price, stock: g.stock }]
    // The goods row sums up its combinations: stocks of 5 and 7 at prices 30_00 and 25_00 give
    // stock 12 and price 25_00.
    const stock = combos.reduce((n, c) => n + c.stock, 0)
    const low = Math.min(...combos.map((c) => c.price))
    const content = `<p>${g.subtitle}</p><p><img src="${g.image}" alt="${g.title}"></p><p>${g.detail}</p>`
    // The first goods gets the highest weigh but the oldest date: of three, they are 3, 2 and 1
    // hours old.
    const id = Number(goods.run(g.category, g.title, g.subtitle, g.image, JSON.stringify([g.image]), content,
      low, g.originalPrice, stock, g.sales, g.options ? 1 : 0, GOODS.length - i, t - (GOODS.length - i) * 3600).lastInsertRowid)
    // option names and values, then one price row per combination of values
    const valueIds = new Map<string, number>()
    g.options?.forEach((option, si) => {
      const nameId = Number(skuName.run(id, 0, option.name, si).lastInsertRowid)
      // The key includes the option's position, so the same value text under two options keeps two
      // ids.
      option.values.forEach((v, vi) => valueIds.set(`${si}:${v}`, Number(skuName.run(id, nameId, v, vi).lastInsertRowid)))
    })
    for (const c of combos) {
      // The values of a combination must stand in the order of the options. If "red" has id 2 and
      // "L" id 5, the row gets ids "2,5" and text "red,L"; with no values both are empty.
      const ids = c.values.map((v, si) => valueIds.get(`${si}:${v}`)).join(',')
      // Sales are shared out evenly and rounded down: 100 over three combinations gives 33 each,
      // one less in total than the goods row shows.
      skuPrice.run(id, ids, c.values.join(','), '', c.price, c.stock, Math.floor(g.sales / combos.length))
    }
  })

  const banner = db.prepare('INSERT INTO banner (title, image, type, url, goods_id, weigh) VALUES (?, ?, ?, ?, ?, ?)')
  // A banner that leads to no goods stores null as goods_id, not 0.
  BANNERS.forEach((b, i) => banner.run(b.title, b.image, b.type, b.url ?? '', b.goodsId ?? null, BANNERS.length - i))

  // two lines in the buyer's cart
  const firstSku = (goodsId: number) =>
    (db.prepare('SELECT id FROM goods_sku_price WHERE goods_id = ? ORDER BY id LIMIT 1').get(goodsId) as { id: number }).id
  const cart = db.prepare('INSERT INTO cart (user_id, goods_id, sku_price_id, goods_num, createtime) VALUES (?, ?, ?, ?, ?)')
  // Cart lines point at a price row, so they can only be written after the goods loop; firstSku
  // takes the one with the lowest id.
  cart.run(DEMO.buyer.id, 1, firstSku(1), 1, t)
  cart.run(DEMO.buyer.id, 3, firstSku(3), 2, t)
}

/** Steps in order; later issues append steps, and demo databases made before get only the new ones. */
export const seedSteps: readonly SeedStep[] = [
  (db, o) => {
    // Members must precede goods, whose cart lines use the buyer's id.
    seedMembers(db, o)
    seedSettings(db)
    seedContent(db)
    seedGoods(db, o)
  },
  seedSeckill,
  seedHome,
]
