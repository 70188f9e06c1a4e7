/*
 * Tests the start-up data, the articles and questions, and the demo seed. Each case builds its own
 * application with testApp, then calls endpoints through t.call, injects raw requests where a
 * header or a picture address matters, or queries the database directly. Many expected names,
 * amounts and counts are those of the seed, so a change to the seed has to be followed here.
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { testApp } from '../test/helper.ts'

// the fields of site and shop that the pages read
const SITE_FIELDS = [
  'wxqrcode', 'aliqrcode', 'usdt', 'realname', 'bank', 'card', 'mobile', 'percent', 'replace_xieyi', 'backimg', 'rule',
  'blindbox_thumb', 'bubbling', 'wechat_paycode', 'ali_paycode', 'bankname', 'bankcard', 'bankopen', 'share_back',
  'share_ios', 'android', 'consumer_coupon_explain',
]
const SHOP_FIELDS = ['name', 'logo', 'versionName', 'copyright', 'notice', 'one_abort', 'two_abort', 'transfer_rule', 'transfer_notice']

describe('appInit', () => {
  it('carries every site and shop field, filled in by the seed', async () => {
    const t = await testApp()
    const reply = await t.call('appInit', { path: 'pages/index/index', query: { code: 'ABC' } })
    expect(reply.code).toBe(1)
    const { site, shop } = reply.data
    for (const field of SITE_FIELDS) expect(site, field).toHaveProperty(field)
    for (const field of SHOP_FIELDS) expect(shop, field).toHaveProperty(field)
    // Walks over what the reply holds, not over the two lists, so a field added later needs a
    // seeded value too. In the merge a shop field hides a site field of the same name.
    for (const [field, value] of Object.entries({ ...site, ...shop })) {
      // A list is measured by its number of items and anything else by its text, so the number 0
      // counts as filled (length 1) while an empty list fails.
      expect(Array.isArray(value) ? value.length : String(value).length, `${field} is empty`).toBeGreaterThan(0)
    }
    expect(shop.copyright).toHaveLength(2)
    // Numeric settings are expected as text, '30' and not 30.
    expect(shop).toMatchObject({ name: 'Quenlow', one_abort: '30', two_abort: '15', transfer_rule: '3' })
    expect(reply.data).toMatchObject({ payment: ['wallet'], chat: { enabled: false } })
  })

  it('points every seeded picture at a drawing that exists under /imgs/', async () => {
    const t = await testApp()
    const { site, shop } = (await t.call('appInit')).data
    // UNION drops duplicates, so a picture shared by several rows is checked once. The result
    // column is named after the first SELECT, which is why avatars and QR codes are also read as
    // image.
    const goods = t.app.db.prepare('SELECT image FROM goods UNION SELECT image FROM banner UNION SELECT image FROM category UNION SELECT avatar FROM user UNION SELECT wxqrcode FROM user_profile WHERE wxqrcode <> \'\' UNION SELECT aliqrcode FROM user_profile WHERE aliqrcode <> \'\'').all() as { image: string }[]
    const pictures = [site.wxqrcode, site.aliqrcode, site.backimg, site.blindbox_thumb, ...site.bubbling, site.wechat_paycode,
      site.ali_paycode, site.share_back, site.share_ios, site.android, shop.logo, ...goods.map((g) => g.image)]
    for (const address of pictures) {
      const picture = address.replace(/^http:\/\/localhost:80/, '')
      expect(picture).toMatch(/^\/imgs\/.+\.png$/)
      expect(existsSync(path.join(t.settings.imgsDir, picture.slice('/imgs/'.length))), picture).toBe(true)
      // The file being on disk does not prove that it is served, so the address is also requested
      // and its content type compared.
      const res = await t.app.inject({ method: 'GET', url: picture })
      expect(res.headers['content-type'], picture).toBe('image/png')
    }
  })

  it.each([
    ['shop.test:8080', 'http://shop.test:8080/imgs/demo/logo.png'],
    ['192.168.1.20:8080', 'http://192.168.1.20:8080/imgs/demo/logo.png'],
    ['[::1]:8080', 'http://[::1]:8080/imgs/demo/logo.png'],
    ['bad host/"x', '/imgs/demo/logo.png'],
  ])('sends pictures as full addresses on the host %s', async (host, logo) => {
    const t = await testApp()
    // Sent as a raw request because the case turns on the Host header. Port and IPv6 brackets must
    // survive in the address; a header that is no valid host yields the bare path instead of a
    // broken address.
    const res = await t.app.inject({ method: 'POST', url: '/addons/vendrix/index/appInit', payload: {}, headers: { host } })
    expect(res.json().data.shop.logo).toBe(logo)
  })

  it('sends full picture addresses when PUBLIC_BASE_URL is set', async () => {
    // With a base address configured, pictures start with it and not with the host of the request.
    const t = await testApp({ publicBaseUrl: 'https://m.quenlow.test' })
    const { site, shop } = (await t.call('appInit')).data
    expect(shop.logo).toBe('https://m.quenlow.test/imgs/demo/logo.png')
    expect(site.bubbling.every((b) => b.startsWith('https://m.quenlow.test/imgs/'))).toBe(true)
    expect(site.usdt).not.toContain('https://') // only pictures change
  })

  it('falls back to the empty value for a setting stored with the wrong kind', async () => {
    const t = await testApp()
    // This is still valid JSON, but a text where a list belongs. The reply must carry an empty
    // list, so that a page can go on looping over it.
    t.app.db.prepare("UPDATE config SET value = '\"not a list\"' WHERE grp = 'site' AND name = 'bubbling'").run()
    // This value does not parse as JSON at all. The name then falls back to 'Quenlow', which is
    // also the seeded name, so here the fallback is a default and not an empty text.
    t.app.db.prepare("UPDATE config SET value = '{broken' WHERE grp = 'shop' AND name = 'name'").run()
    const { site, shop } = (await t.call('appInit')).data
    expect(site.bubbling).toEqual([])
    expect(shop.name).toBe('Quenlow')
  })
})

describe('articles and questions', () => {
  // An article can be asked for by number, by the number as text or by name: 4 and '4' give the
  // same title, and so do 5 and 'selfetch_protocol'.
  it.each([
    [2, '隐私协议'], [3, '关于我们'], [4, '玩法规则'], ['4', '玩法规则'], [5, '自提服务协议'], ['selfetch_protocol', '自提服务协议'],
  ])('serves article %j', async (id, title) => {
    const t = await testApp()
    const reply = await t.call('common.richtext', { id })
    expect(reply).toMatchObject({ code: 1, data: { title, content: expect.stringContaining('<p>') } })
  })

  it('names the pick-up agreement in the shop settings', async () => {
    const t = await testApp()
    const { shop } = (await t.call('appInit')).data
    // The shop setting itself is used as the article id, so this fails as soon as the setting and
    // the stored articles no longer match.
    expect((await t.call('common.richtext', { id: shop.selfetch_protocol ?? 0 })).data.title).toBe('自提服务协议')
  })

  // The last id must reach the lookup as one plain value; if it became part of the SQL condition,
  // it would match every article instead of none.
  it.each([99, 'nothing', '1 OR 1=1'])('refuses the unknown article %j', async (id) => {
    const t = await testApp()
    expect(await t.call('common.richtext', { id })).toEqual({ code: 0, msg: '文章不存在', data: null })
  })

  it('lists the common questions', async () => {
    const t = await testApp()
    const reply = await t.call('common.faq')
    expect(reply.data.length).toBeGreaterThanOrEqual(5)
    // Only the first question is pinned by its title, so the order of the list matters while its
    // later entries may change.
    expect(reply.data[0]).toEqual({ id: expect.any(Number), title: '如何参与抢购？', content: expect.any(String) })
  })
})

describe('demo seed', () => {
  it('has the buyer, the seller and a third member in their team', async () => {
    const t = await testApp()
    // The parents form a chain: member 3 is under 2 and 2 is under 1, so member 1 has a team two
    // levels deep.
    const rows = t.app.db.prepare('SELECT id, mobile, parent_id FROM user ORDER BY id').all()
    expect(rows).toEqual([
      { id: 1, mobile: '13800000001', parent_id: null },
      { id: 2, mobile: '13800000002', parent_id: 1 },
      { id: 3, mobile: '13800000003', parent_id: 2 },
    ])
    const teammate = await t.login('13800000003')
    expect((await t.call('user.info', {}, teammate)).data).toMatchObject({ money: '50.00', consumer_coupon: '100.00', levels: { id: 1, name: '普通会员' } })
  })

  it('keeps every balance equal to the sum of its log', async () => {
    const t = await testApp()
    // SUM over no rows is NULL, and comparing with NULL is never true in SQL. Without COALESCE a
    // member with a balance but no log rows would slip through; with it the balance is compared
    // with 0.
    const mismatched = t.app.db.prepare(`
      SELECT u.id FROM user u WHERE
        u.money <> (SELECT COALESCE(SUM(amount), 0) FROM balance_log WHERE user_id = u.id AND kind = 'money') OR
        u.score <> (SELECT COALESCE(SUM(amount), 0) FROM balance_log WHERE user_id = u.id AND kind = 'score') OR
        u.consumer_coupon <> (SELECT COALESCE(SUM(amount), 0) FROM balance_log WHERE user_id = u.id AND kind = 'consumer_coupon')`).all()
    expect(mismatched).toEqual([])
  })

  it('has goods whose stock is the sum of their variants', async () => {
    const t = await testApp()
    // The inner join leaves out goods that have no variant row, and the grouping gives one row per
    // goods with the total stock, lowest price and number of its variants.
    const goods = t.app.db.prepare(`
      SELECT g.id, g.stock, g.price, g.is_sku, SUM(p.stock) AS sku_stock, MIN(p.price) AS low, COUNT(p.id) AS combos
      FROM goods g JOIN goods_sku_price p ON p.goods_id = g.id GROUP BY g.id`).all() as
      { stock: number; price: number; is_sku: number; sku_stock: number; low: number; combos: number }[]
    // Guards the loop below, which would pass without checking anything if the join came back
    // empty.
    expect(goods.length).toBeGreaterThanOrEqual(8)
    for (const g of goods) {
      expect(g.stock).toBe(g.sku_stock)
      // The price kept on the goods is the lowest one among its variants.
      expect(g.price).toBe(g.low)
      // Goods without a choice still have one variant row; is_sku is 1 exactly when there are two
      // or more.
      expect(g.combos > 1).toBe(g.is_sku === 1)
    }
    expect(t.app.db.prepare('SELECT count(*) AS n FROM banner').get()).toEqual({ n: 3 })
  })
})
