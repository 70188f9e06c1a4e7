import { writeConfig } from '../domain/config.ts'
import { changeBalance } from '../domain/ledger.ts'
import { hashPasswordSync } from '../domain/passwords.ts'
import { createUser } from '../domain/users.ts'
import { resetIdentities, type Seeder } from '../db/database.ts'
import { inTransaction, type Db } from '../db/kysely.ts'
import { ARTICLES, BANNERS, CATEGORIES, FAQ, GOODS, LEVELS, SHOP, SITE } from './data.ts'
import { DEMO, type SeedOptions, type SeedStep } from './demo.ts'
import { seedSeckill } from './seckill.ts'
import { seedHome } from './home.ts'
import { seedBlindbox } from './blindbox.ts'
import { seedShop } from './shop.ts'
import { seedChat } from './chat.ts'
import { seedTemplate } from './template.ts'
import { seedAfter } from './after.ts'
import { seedPoints } from './points.ts'

export { DEMO, type SeedOptions, type SeedStep } from './demo.ts'

const DAY = 86400

/**
 * What the shop needs to run at all, in production as in the demo: the member levels, the
 * articles the client links by id (the agreements sign-up asks to accept, the rules), and the
 * balance as the cashier's method (it needs no payment provider). Everything else (members,
 * goods, the operator's accounts and payment codes in the site settings) is the demo's, or the
 * operator's to fill in.
 */
export async function seedBase(db: Db): Promise<void> {
  await db.insertInto('user_level').values(LEVELS.map((name, i) => ({ id: i + 1, name, weigh: i + 1 })))
    .onConflict((oc) => oc.column('id').doNothing()).execute()
  await db.insertInto('richtext').values(ARTICLES.map((a) => ({ id: a.id, name: a.name, title: a.title, content: a.content })))
    .onConflict((oc) => oc.column('id').doNothing()).execute()
  const app = await db.selectFrom('config').select('name').where('grp', '=', 'app').executeTakeFirst()
  if (!app) await writeConfig(db, 'app', { payment: ['wallet'], addons: [], chat: { enabled: false }, template: {} })
}

async function seedMembers(db: Db, { demoPassword, now }: SeedOptions): Promise<void> {
  const t = Math.floor(now() / 1000)

  // each member gets a hash of its own salt
  const buyer = await createUser(db, { mobile: DEMO.buyer.mobile, passwordHash: hashPasswordSync(demoPassword), nickname: '晓风', avatar: '/imgs/demo/avatar1.webp', levelId: 2 }, t - 30 * DAY)
  const seller = await createUser(db, { mobile: DEMO.seller.mobile, passwordHash: hashPasswordSync(demoPassword), nickname: '明月小铺', avatar: '/imgs/demo/avatar2.webp', levelId: 3, parentId: buyer }, t - 20 * DAY)
  const teammate = await createUser(db, { mobile: DEMO.teammate.mobile, passwordHash: hashPasswordSync(demoPassword), nickname: '青禾', avatar: '/imgs/demo/avatar3.webp', levelId: 1, parentId: seller }, t - 10 * DAY)
  if (buyer !== DEMO.buyer.id || seller !== DEMO.seller.id || teammate !== DEMO.teammate.id) {
    throw new Error('demo members must be the first members of a new database')
  }
  await db.updateTable('user').set({ birthday: '1992-06-18' }).where('id', '=', buyer).execute()

  await db.updateTable('user_profile').set({
    realname: '李明月', bank: '中国建设银行 杭州西湖支行', card: '6217 0000 0000 0000 002', wxqrcode: '/imgs/demo/seller_wx.webp',
    aliqrcode: '/imgs/demo/seller_ali.webp', usdt: 'TQnDemoSellerUsdtAddress00000002', payment: '1,2,3,4',
  }).where('user_id', '=', seller).execute()
  await db.updateTable('user_profile').set({ realname: '王晓风', payment: '1,2' }).where('user_id', '=', buyer).execute()

  // opening balances go through the ledger like every other change, so the logs add up
  const open = (userId: number, kind: 'money' | 'score' | 'consumer_coupon', amount: number, at: number) =>
    changeBalance(db, { userId, kind, amount, type: 'system', memo: '开户赠送' }, at)
  await open(buyer, 'money', 1_000_00, t - 30 * DAY)
  await open(buyer, 'score', 500_00, t - 30 * DAY)
  await open(buyer, 'consumer_coupon', 2_000_00, t - 30 * DAY)
  await open(seller, 'money', 200_00, t - 20 * DAY)
  await open(seller, 'score', 100_00, t - 20 * DAY)
  await open(seller, 'consumer_coupon', 300_00, t - 20 * DAY)
  await open(teammate, 'money', 50_00, t - 10 * DAY)
  await open(teammate, 'consumer_coupon', 100_00, t - 10 * DAY)
  // the seller has sold before: income yesterday and today
  await changeBalance(db, { userId: seller, kind: 'money', amount: 120_00, type: 'sale', memo: '抢购订单收款' }, t - DAY)
  await changeBalance(db, { userId: seller, kind: 'money', amount: 80_00, type: 'sale', memo: '抢购订单收款' }, t)
}

async function seedSettings(db: Db): Promise<void> {
  await writeConfig(db, 'site', SITE)
  await writeConfig(db, 'shop', SHOP)
}

async function seedContent(db: Db): Promise<void> {
  await db.insertInto('faq').values(FAQ.map((f, i) => ({ title: f.title, content: f.content, weigh: FAQ.length - i }))).execute()
}

async function seedGoods(db: Db, { now }: SeedOptions): Promise<void> {
  const t = Math.floor(now() / 1000)
  await db.insertInto('category')
    .values(CATEGORIES.map((c, i) => ({ id: c.id, pid: 0, name: c.name, image: c.image, weigh: CATEGORIES.length - i })))
    .execute()

  for (const [i, g] of GOODS.entries()) {
    const combos = g.variants ?? [{ values: [], price: g.price, stock: g.stock }]
    const stock = combos.reduce((n, c) => n + c.stock, 0)
    const low = Math.min(...combos.map((c) => c.price))
    const content = `<p>${g.subtitle}</p><p><img src="${g.image}" alt="${g.title}"></p><p>${g.detail}</p>`
    const { id } = await db.insertInto('goods').values({
      category_id: g.category, title: g.title, subtitle: g.subtitle, image: g.image, images: JSON.stringify([g.image]), content,
      price: low, original_price: g.originalPrice, stock, sales: g.sales, is_sku: g.options ? 1 : 0, weigh: GOODS.length - i,
      createtime: t - (GOODS.length - i) * 3600,
    }).returning('id').executeTakeFirstOrThrow()
    // option names and values, then one price row per combination of values
    const valueIds = new Map<string, number>()
    for (const [si, option] of (g.options ?? []).entries()) {
      const { id: nameId } = await db.insertInto('goods_sku').values({ goods_id: id, pid: 0, name: option.name, weigh: si })
        .returning('id').executeTakeFirstOrThrow()
      for (const [vi, v] of option.values.entries()) {
        const { id: valueId } = await db.insertInto('goods_sku').values({ goods_id: id, pid: nameId, name: v, weigh: vi })
          .returning('id').executeTakeFirstOrThrow()
        valueIds.set(`${si}:${v}`, valueId)
      }
    }
    for (const c of combos) {
      const ids = c.values.map((v, si) => valueIds.get(`${si}:${v}`)).join(',')
      await db.insertInto('goods_sku_price').values({
        goods_id: id, goods_sku_ids: ids, goods_sku_text: c.values.join(','), image: '', price: c.price, stock: c.stock,
        sales: Math.floor(g.sales / combos.length),
      }).execute()
    }
  }

  await db.insertInto('banner').values(BANNERS.map((b, i) => ({
    title: b.title, image: b.image, type: b.type, url: b.url ?? '', goods_id: b.goodsId ?? null, weigh: BANNERS.length - i,
  }))).execute()

  // two lines in the buyer's cart
  const firstSku = async (goodsId: number) => (await db.selectFrom('goods_sku_price').select('id')
    .where('goods_id', '=', goodsId).orderBy('id').limit(1).executeTakeFirstOrThrow()).id
  await db.insertInto('cart').values([
    { user_id: DEMO.buyer.id, goods_id: 1, sku_price_id: await firstSku(1), goods_num: 1, createtime: t },
    { user_id: DEMO.buyer.id, goods_id: 3, sku_price_id: await firstSku(3), goods_num: 2, createtime: t },
  ]).execute()
}

/**
 * Steps in order; a subsystem appends its step here (one line), and demo databases made before
 * get only the new ones.
 */
export const seedSteps: readonly SeedStep[] = [
  async (db, o) => {
    await seedBase(db)
    await seedMembers(db, o)
    await seedSettings(db)
    await seedContent(db)
    await seedGoods(db, o)
  },
  seedSeckill,
  seedHome,
  seedBlindbox,
  seedShop,
  seedChat,
  seedTemplate,
  seedAfter,
  seedPoints,
]

/** A database with the demo in it, opened without the demo: its members and their known password would be live. */
export class DemoDatabase extends Error {
  constructor() {
    super('the database holds the demo data (members with a known password); without the demo use a new database (DATABASE_FILE or DATABASE_URL)')
    this.name = 'DemoDatabase'
  }
}

const BASE_MARK = 'seed_base'

/**
 * With the demo data asked for, a new database gets the whole demo seed, and a demo database made
 * by an older server the seed steps added since. Otherwise a new database gets the shop's base rows
 * once ("base") or nothing at all ("none", a shop that begins from nothing); either is marked, so
 * that it is never seeded later. Without the demo a demo database is refused. A database that was
 * never seeded, or seeded without the demo, is left alone by the demo.
 */
export async function seed(db: Db, options: SeedOptions): Promise<void> {
  // demo data never without the demo
  const data = options.demo ? (options.data ?? 'demo') : options.data === 'none' ? 'none' : 'base'
  const row = await db.selectFrom('meta').select('value').where('name', '=', 'seed_version').executeTakeFirst()
  const base = await db.selectFrom('meta').select('value').where('name', '=', BASE_MARK).executeTakeFirst()
  if (data !== 'demo') {
    if (row !== undefined && !options.demo) throw new DemoDatabase()
    if (row !== undefined || base !== undefined) return
    await inTransaction(db, async (trx) => {
      if (data === 'base') await seedBase(trx)
      await trx.insertInto('meta').values({ name: BASE_MARK, value: data === 'base' ? '1' : 'none' }).execute()
    })
    return
  }
  const members = await db.selectFrom('user').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const isNew = row === undefined && base === undefined && members.n === 0
  if (row === undefined && !isNew) return
  const done = row ? Number(row.value) : 0
  for (const [i, step] of seedSteps.slice(done).entries()) {
    await inTransaction(db, async (trx) => {
      await step(trx, options)
      await resetIdentities(trx)
      await trx.insertInto('meta').values({ name: 'seed_version', value: String(done + i + 1) })
        .onConflict((oc) => oc.column('name').doUpdateSet({ value: String(done + i + 1) }))
        .execute()
    })
  }
}

/** the seeding prepareDatabase runs, for these options */
export const seeder = (options: SeedOptions): Seeder => (db) => seed(db, options)
