import type { Db } from '../db/kysely.ts'
import type { SeedStep } from './demo.ts'

// Demo composed page: one template with a block of every type the client draws (and one it does
// not know yet, which it skips), its category tabs, and a home banner that opens it.

export const DEMO_TEMPLATE_ID = 1

const menu = [
  ['茶饮酒水', '/imgs/demo/cat1.webp', '/pages/goods/list?id=1'],
  ['粮油生鲜', '/imgs/demo/cat2.webp', '/pages/goods/list?id=2'],
  ['家居家纺', '/imgs/demo/cat3.webp', '/pages/goods/list?id=3'],
  ['厨房电器', '/imgs/demo/cat4.webp', '/pages/goods/list?id=4'],
  ['珠宝黄金', '/imgs/demo/cat5.webp', '/pages/goods/list?id=5'],
  ['全部分类', '/static/images/gywm.webp', '/pages/index/category'],
  ['领券中心', '/static/images/smrz.webp', '/pages/app/coupon/list'],
  ['常见问题', '/static/images/cjwt.webp', '/pages/public/faq'],
  ['发货流程', '/static/images/fahuoliucheng.webp', '/pages/index/delivery_process'],
  ['玩法规则', '/static/images/guize.webp', '/pages/public/richtext?id=4'],
].map(([name, image, path]) => ({ name, image, path }))

export async function templateBlocks(db: Db): Promise<unknown[]> {
  const seckill = await db.selectFrom('shop_activity').select('id').where('type', '=', 'seckill').orderBy('id').executeTakeFirst()
  return [
    { id: 1, type: 'search', content: {} },
    {
      id: 2, type: 'banner', content: {
        x: 12, y: 10, radius: 10, height: 150,
        list: [
          { image: '/imgs/demo/banner1.webp', path: '/pages/goods/detail?id=1' },
          { image: '/imgs/demo/banner2.webp', path: '/pages/goods/detail?id=4' },
        ],
      },
    },
    { id: 3, type: 'menu', content: { style: 5, list: menu } },
    { id: 4, type: 'title-block', content: { name: '限时秒杀 · 每日好价', image: '', color: '#ffffff' } },
    { id: 5, type: 'seckill', content: { id: seckill?.id ?? 0, style: 1, name: '限时秒杀' } },
    { id: 6, type: 'coupons', content: { ids: '6,7', style: 1, name: '领券更优惠', bgcolor1: '#EFC480', bgcolor2: '#EFC480', color: '#A8700D', pricecolor: '#654315' } },
    {
      id: 7, type: 'adv', content: {
        style: 2, list: [
          { image: '/static/images/win1.webp', path: '/pages/goods/list?id=15' },
          { image: '/static/images/win2.webp', path: '/pages/goods/list?id=14' },
        ],
      },
    },
    { id: 8, type: 'goods-list', content: { name: '人气好物', style: 1, ids: '1,2,3,4' } },
    { id: 9, type: 'goods-group', content: { name: '居家精选', style: 2, ids: '5,6,7,8' } },
    { id: 10, type: 'groupon', content: { name: '今日必拼', ids: '9,10' } },
    { id: 11, type: 'grid-list', content: { list: menu.slice(5, 9) } },
    {
      id: 12, type: 'nav-list', content: {
        list: [
          { name: '发货流程', image: '/static/images/fahuoliucheng.webp', path: '/pages/index/delivery_process' },
          { name: '投诉反馈', image: '/static/images/tousujianyi.webp', path: '/pages/public/feedback' },
        ],
      },
    },
    { id: 13, type: 'wallet-card', content: {} },
    { id: 14, type: 'order-card', content: {} },
    { id: 15, type: 'rich-text', content: { id: 4 } },
    // a block type of a later version: clients that do not know it skip it
    { id: 16, type: 'live-room', content: { room: 1 } },
  ]
}

export const seedTemplate: SeedStep = async (db, { now }) => {
  const t = Math.floor(now() / 1000)
  const blocks = JSON.stringify(await templateBlocks(db))
  const category = JSON.stringify({ style: 1, category_arr: [1, 2, 3, 4, 5].map((id, i) => ({ id, name: menu[i].name })) })
  await db.insertInto('shop_template').values({
    id: DEMO_TEMPLATE_ID, name: '年终好物节', items: blocks, draft_items: blocks, publishtime: t, category, draft_category: category,
    createtime: t, updatetime: t,
  }).execute()
  // the way in: the first home banner opens the template
  await db.insertInto('banner').values({
    title: '年终好物节', image: '/imgs/demo/banner_template.webp', type: 1, url: `/pages/index/view?id=${DEMO_TEMPLATE_ID}`, goods_id: null, weigh: 100,
  }).execute()
}
