import { sql } from 'kysely'
import { existsSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { API_PREFIX, type HomeGoods } from '../../../contract/index.ts'
import { testApp, type TestApp } from '../test/helper.ts'
import { BUYER, grabOrder, SELLER_GOODS, TEAMMATE } from '../test/seckill.ts'

// the one-word endpoints of routes/index.ts

// the fields of site and shop that the pages read
const SITE_FIELDS = [
  'wxqrcode', 'aliqrcode', 'usdt', 'realname', 'bank', 'card', 'mobile', 'percent', 'replace_xieyi', 'backimg', 'rule',
  'blindbox_thumb', 'bubbling', 'wechat_paycode', 'ali_paycode', 'bankname', 'bankcard', 'bankopen', 'share_back',
  'share_ios', 'android', 'consumer_coupon_explain',
]
const SHOP_FIELDS = ['name', 'logo', 'versionName', 'copyright', 'notice', 'one_abort', 'two_abort', 'transfer_rule', 'transfer_notice']

const UPLOAD = `${API_PREFIX}index/upload`

const PICTURES = {
  png: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40)]),
  jpeg: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40)]),
  gif: Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(40)]),
  webp: Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.from([40, 0, 0, 0]), Buffer.from('WEBPVP8 ', 'latin1'), Buffer.alloc(32)]),
}

/** a multipart body with one file part */
function form(content: Buffer, filename: string, type: string, field = 'file') {
  const boundary = '----quenlowtest'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function upload(t: TestApp, body: ReturnType<typeof form>, token?: string, host = 'shop.test:8080') {
  const res = await t.app.inject({
    method: 'POST', url: UPLOAD, payload: body.payload,
    headers: { ...body.headers, host, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  })
  return res.json()
}

function storedFiles(t: TestApp): string[] {
  const dir = t.settings.uploadDir
  if (!existsSync(dir)) return []
  return readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name)
}

const MIN = 60_000

async function goodsUp(t: TestApp): Promise<number> {
  const row = await t.app.db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 'up').executeTakeFirstOrThrow()
  return row.n
}

describe('appInit', () => {
  it('carries every site and shop field, filled in by the seed', async () => {
    const t = await testApp()
    const reply = await t.call('appInit', { path: 'pages/index/index', query: { code: 'ABC' } })
    expect(reply.code).toBe(1)
    const { site, shop } = reply.data
    for (const field of SITE_FIELDS) expect(site, field).toHaveProperty(field)
    for (const field of SHOP_FIELDS) expect(shop, field).toHaveProperty(field)
    for (const [field, value] of Object.entries({ ...site, ...shop })) {
      expect(Array.isArray(value) ? value.length : String(value).length, `${field} is empty`).toBeGreaterThan(0)
    }
    expect(shop.copyright).toHaveLength(2)
    expect(shop).toMatchObject({ name: 'Quenlow', one_abort: '30', two_abort: '15', transfer_rule: '3' })
    expect(reply.data).toMatchObject({ payment: ['wallet'], chat: { enabled: true, ping: 25000, is_ssl: 0, gateway_port: t.settings.port, ssl_type: '' } })
  })

  it('points every seeded picture at a drawing that exists under /imgs/', async () => {
    const t = await testApp()
    const { site, shop } = (await t.call('appInit')).data
    const { rows: goods } = await sql<{ image: string }>`SELECT image FROM goods UNION SELECT image FROM banner UNION SELECT image FROM category
      UNION SELECT avatar FROM "user" UNION SELECT wxqrcode FROM user_profile WHERE wxqrcode <> '' UNION SELECT aliqrcode FROM user_profile WHERE aliqrcode <> ''`
      .execute(t.app.db)
    const pictures = [site.wxqrcode, site.aliqrcode, site.backimg, site.blindbox_thumb, ...site.bubbling, site.wechat_paycode,
      site.ali_paycode, site.share_back, site.share_ios, site.android, shop.logo, ...goods.map((g) => g.image)]
    for (const address of pictures) {
      const picture = address.replace(/^http:\/\/localhost:80/, '')
      const kind = /^\/imgs\/.+\.(png|webp)$/.exec(picture)?.[1]
      expect(kind, picture).toBeDefined()
      expect(existsSync(path.join(t.settings.imgsDir, picture.slice('/imgs/'.length))), picture).toBe(true)
      const res = await t.app.inject({ method: 'GET', url: picture })
      expect(res.headers['content-type'], picture).toBe(`image/${kind}`)
    }
  })

  it.each([
    ['shop.test:8080', 'http://shop.test:8080/imgs/demo/logo.webp'],
    ['192.168.1.20:8080', 'http://192.168.1.20:8080/imgs/demo/logo.webp'],
    ['[::1]:8080', 'http://[::1]:8080/imgs/demo/logo.webp'],
    ['bad host/"x', '/imgs/demo/logo.webp'],
  ])('sends pictures as full addresses on the host %s', async (host, logo) => {
    const t = await testApp()
    const res = await t.app.inject({ method: 'POST', url: '/addons/vendrix/index/appInit', payload: {}, headers: { host } })
    expect(res.json().data.shop.logo).toBe(logo)
  })

  it('sends full picture addresses when PUBLIC_BASE_URL is set', async () => {
    const t = await testApp({ publicBaseUrl: 'https://m.quenlow.test' })
    const { site, shop } = (await t.call('appInit')).data
    expect(shop.logo).toBe('https://m.quenlow.test/imgs/demo/logo.webp')
    expect(site.bubbling.every((b) => b.startsWith('https://m.quenlow.test/imgs/'))).toBe(true)
    expect(site.usdt).not.toContain('https://') // only pictures change
  })

  it('falls back to the empty value for a setting stored with the wrong kind', async () => {
    const t = await testApp()
    await t.app.db.updateTable('config').set({ value: '"not a list"' }).where('grp', '=', 'site').where('name', '=', 'bubbling').execute()
    await t.app.db.updateTable('config').set({ value: '{broken' }).where('grp', '=', 'shop').where('name', '=', 'name').execute()
    const { site, shop } = (await t.call('appInit')).data
    expect(site.bubbling).toEqual([])
    expect(shop.name).toBe('Quenlow')
  })
})

describe('home page', () => {
  it('answers the banners to a visitor, with full picture addresses', async () => {
    const t = await testApp({ publicBaseUrl: 'https://shop.example' })
    const reply = await t.call('pageIndex')
    expect(reply.code).toBe(1)
    // the first opens the demo template page
    expect(reply.data.banner.map((b) => [b.type, b.goods_id])).toEqual([[1, 0], [2, 1], [2, 4], [3, 0]])
    expect(reply.data.banner[0].url).toBe('/pages/index/view?id=1')
    expect(reply.data.banner[1].image).toBe('https://shop.example/imgs/demo/banner1.webp')
  })

  it('pages through every goods on sale, at least three pages, each goods once', async () => {
    const t = await testApp()
    const seen: HomeGoods[] = []
    let page = 1
    for (;;) {
      const reply = await t.call('pageIndexGoodsList', { page })
      expect(reply.code).toBe(1)
      expect(reply.data.current_page).toBe(page)
      seen.push(...reply.data.data)
      if (reply.data.current_page >= reply.data.last_page) break
      page++
    }
    expect(page).toBeGreaterThanOrEqual(3)
    const n = await goodsUp(t)
    expect(new Set(seen.map((g) => g.id)).size).toBe(n)
    expect(seen.length).toBe(n)
    expect(seen.find((g) => g.id === 3)).toMatchObject({ name: '五常稻花香大米', price: '79.90', sales: 881 })
    // past the end: an empty page, not an error
    expect((await t.call('pageIndexGoodsList', { page: page + 1 })).data.data).toEqual([])
  })

  it('leaves out goods taken off sale', async () => {
    const t = await testApp()
    await t.app.db.updateTable('goods').set({ status: 'down' }).where('id', '=', 1).execute()
    const all = await t.call('pageIndexGoodsList', { page: 1 })
    expect(all.data.total).toBe(await goodsUp(t))
    expect(all.data.data.map((g) => g.id)).not.toContain(1)
  })

  it.each([
    ['page 0', { page: 0 }],
    ['a page as text', { page: 'abc' }],
    ['no page', {}],
  ])('refuses %s with a plain message', async (_n, params) => {
    const t = await testApp()
    const reply = await t.call('pageIndexGoodsList', params)
    expect(reply.code).toBe(0)
    expect(reply.msg).toMatch(/^参数错误/)
  })
})

describe('category tree', () => {
  it('gives the whole shop in two levels; a category lists the goods of its sub-categories too', async () => {
    const t = await testApp()
    const reply = await t.call('typeIndex', { id: 0 })
    expect(reply.code).toBe(1)
    const tea = reply.data.children.find((c) => c.id === 1)!
    expect(reply.data.children.map((c) => c.name)).toEqual(['茶饮酒水', '粮油生鲜', '家居家纺', '厨房电器', '珠宝黄金'])
    expect(tea.children.map((c) => [c.id, c.name])).toEqual([[15, '名优茶叶'], [16, '酒水冲饮']])
    const leafIds = tea.children.flatMap((c) => c.goods_list.map((g) => g.id)).sort((a, b) => a - b)
    expect(tea.goods_list.map((g) => g.id).sort((a, b) => a - b)).toEqual(leafIds)
    expect(tea.children[0].goods_list[0]).toMatchObject({ price: expect.stringMatching(/^\d+\.\d\d$/), image: expect.stringContaining('/imgs/demo/') })
  })

  it('gives the tree below one category, and refuses one that does not exist', async () => {
    const t = await testApp()
    const fruit = await t.call('typeIndex', { id: 2 })
    expect(fruit.data.children.map((c) => c.id)).toEqual([14, 17, 13])
    expect(fruit.data.children[0].children).toEqual([])
    expect(await t.call('typeIndex', { id: 999 })).toEqual({ code: 0, msg: '分类不存在', data: null })
  })
})

describe('upload', () => {
  it.each([
    ['png', 'image/png'], ['jpeg', 'image/jpeg'], ['gif', 'image/gif'], ['webp', 'image/webp'],
  ] as const)('keeps a %s picture under a new name and serves it back as %s', async (kind, mime) => {
    const t = await testApp()
    const token = await t.login()
    // the sender's name and type are ignored: only the content counts
    const reply = await upload(t, form(PICTURES[kind], '../../evil.php', 'application/octet-stream'), token)
    expect(reply).toMatchObject({ code: 1, msg: '上传成功' })
    const { url, fullurl } = reply.data as { url: string; fullurl: string }
    expect(url).toMatch(/^\/uploads\/20250618\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/)
    expect(fullurl).toBe(`http://shop.test:8080${url}`)

    const served = await t.app.inject({ method: 'GET', url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(mime)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(PICTURES[kind])).toBe(true)
    expect(await t.app.db.selectFrom('upload').select(['user_id', 'mime', 'size']).execute()).toEqual([{ user_id: 1, mime, size: PICTURES[kind].length }])
  })

  it('builds the full address from PUBLIC_BASE_URL when it is set', async () => {
    const t = await testApp({ publicBaseUrl: 'https://m.quenlow.test' })
    const reply = await upload(t, form(PICTURES.png, 'a.png', 'image/png'), await t.login())
    expect(reply.data.fullurl).toBe(`https://m.quenlow.test${reply.data.url}`)
  })

  it.each([
    ['a text file named like a picture', Buffer.from('hello, not a picture'), 'photo.png', 'image/png'],
    ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>'), 'x.jpg', 'image/jpeg'],
    ['an SVG drawing', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'x.svg', 'image/svg+xml'],
    ['an empty file', Buffer.alloc(0), 'x.png', 'image/png'],
    ['a truncated PNG signature', PICTURES.png.subarray(0, 5), 'x.png', 'image/png'],
  ])('refuses %s and keeps nothing', async (_label, content, name, type) => {
    const t = await testApp()
    const reply = await upload(t, form(content, name, type), await t.login())
    expect(reply).toEqual({ code: 0, msg: '只能上传 PNG、JPEG、GIF 或 WebP 图片', data: null })
    expect(storedFiles(t)).toEqual([])
  })

  it('holds each member to the hourly count, also for uploads sent at once', async () => {
    const t = await testApp({ uploadHourlyMax: 3 })
    const [buyer, seller] = [await t.login(), await t.login('13800000002')]
    const replies = await Promise.all(Array.from({ length: 8 }, () => upload(t, form(PICTURES.png, 'a.png', 'image/png'), buyer)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3)
    expect(new Set(replies.filter((r) => r.code === 0).map((r) => r.msg))).toEqual(new Set(['上传过于频繁：每小时最多 3 张，请稍后再试']))
    expect(storedFiles(t)).toHaveLength(3)
    expect((await upload(t, form(PICTURES.png, 'a.png', 'image/png'), seller)).code).toBe(1)
    // an upload taken as a private picture (a payment screenshot) still counts
    const orderId = await grabOrder(t, buyer, SELLER_GOODS)
    expect((await t.call('seckill.update', { order_id: orderId, image: replies.find((r) => r.code === 1)?.data.url }, buyer)).code).toBe(1)
    expect((await upload(t, form(PICTURES.png, 'a.png', 'image/png'), buyer)).code).toBe(0)
    t.clock.ms += 60 * MIN
    expect((await upload(t, form(PICTURES.png, 'a.png', 'image/png'), buyer)).code).toBe(1)
  })

  it('holds each member to the total size kept', async () => {
    const picture = Buffer.concat([PICTURES.png, Buffer.alloc(464)])
    const t = await testApp({ uploadTotalMaxBytes: 1024 })
    const token = await t.login()
    for (const code of [1, 1, 0]) expect((await upload(t, form(picture, 'a.png', 'image/png'), token)).code).toBe(code)
    // nothing more fits, however small
    expect((await upload(t, form(PICTURES.png.subarray(0, 8), 'a.png', 'image/png'), token)).msg).toBe('上传空间已满（每人最多 1 KB），请联系客服')
    expect(storedFiles(t)).toHaveLength(2)
  })

  it('counts pictures handed to private records in the total size kept', async () => {
    const picture = Buffer.concat([PICTURES.png, Buffer.alloc(464)])
    const t = await testApp({ uploadTotalMaxBytes: 1024 })
    const token = await t.login()
    // each picture goes to a proof top-up as soon as it is up, until the quota says no
    let kept = 0
    for (let i = 0; i < 8; i++) {
      const reply = await upload(t, form(picture, 'a.png', 'image/png'), token)
      if (reply.code !== 1) break
      kept += picture.length
      expect((await t.call('money.rechargelog', { type: 3, paytype: 1, money: '50', image: reply.data.url }, token)).code).toBe(1)
    }
    expect(kept / 1024).toBe(1)
  })

  it('refuses a picture over the size limit', async () => {
    const t = await testApp({ uploadMaxBytes: 1024 })
    const big = Buffer.concat([PICTURES.png, Buffer.alloc(2048)])
    expect(await upload(t, form(big, 'big.png', 'image/png'), await t.login())).toEqual({ code: 0, msg: '图片不能超过 1 KB', data: null })
    expect(storedFiles(t)).toEqual([])
  })

  it('refuses a visitor, a JSON body and a form without the file field', async () => {
    const t = await testApp()
    expect(await upload(t, form(PICTURES.png, 'a.png', 'image/png'))).toEqual({ code: 401, msg: '请先登录', data: null })
    const token = await t.login()
    expect((await t.call('upload', {}, token)).msg).toBe('请以 multipart 表单上传图片')
    expect((await upload(t, form(PICTURES.png, 'a.png', 'image/png', 'picture'), token)).msg).toBe('请选择要上传的图片')
    expect(storedFiles(t)).toEqual([])
  })

  it('serves nothing outside the upload folder', async () => {
    const t = await testApp()
    for (const url of ['/uploads/../package.json', '/uploads/%2e%2e/%2e%2e/package.json', '/uploads/nothing.png']) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400)
      expect(res.body).not.toContain('"name"')
    }
    expect(path.isAbsolute(t.settings.uploadDir)).toBe(true)
  })
})

describe('market floor', () => {
  it('shows the open window and the seeded goods, the demo seller\'s first', async () => {
    const t = await testApp()
    expect((await t.call('getSeckill')).data).toEqual({ on: 1, timestamp: 0, date: '2025-06-18', hour: [10, 14, 20], datetime: t.clock.ms / 1000 })
    const page = (await t.call('getSeckillList', { id: 0, page: 1 })).data
    expect(page).toMatchObject({ current_page: 1, last_page: 1 })
    expect(page.data[0]).toEqual({ id: 1, image: 'http://localhost:80/imgs/demo/goods1.webp', name: '云南古树普洱 · 春茶饼', price: '200.00', consumer_coupon: '200.00' })
    const sellers = await t.app.db.selectFrom('seckill_goods').select('user_id').where('id', 'in', [1, 2, 3, 4, 5, 6, 7, 8]).orderBy('id').execute()
    expect(sellers.map((r) => r.user_id)).toEqual([2, 2, null, null, null, null, null, null])
  })

  it('pages the goods on sale', async () => {
    const t = await testApp()
    await t.app.db.insertInto('seckill_goods').values(Array.from({ length: 5 }, () => ({ name: 'x', image: '', price: 100, listtime: 0, createtime: 0 }))).execute()
    const second = (await t.call('getSeckillList', { id: 0, page: 2 })).data
    expect(second).toMatchObject({ current_page: 2, last_page: 2 })
    expect(second.data).toHaveLength(3)
  })

  it('refuses to sell outside a window, but an order made before still loads', async () => {
    const t = await testApp()
    const buyer = await t.login(BUYER)
    const orderId = await grabOrder(t, buyer, 3)
    t.clock.ms += 31 * MIN
    expect((await t.call('getSeckill')).data).toMatchObject({ on: 0, timestamp: 3 * 3600 + 29 * 60 })
    const teammate = await t.login(TEAMMATE)
    expect(await t.call('seckill.checkSeckill', {}, teammate)).toEqual({ code: 0, msg: '当前不在抢购时间，请在抢购时段内参与', data: null })
    expect((await t.call('seckill.order', { order_id: 0, goods_id: 4, status: 0 }, teammate)).msg).toBe('当前不在抢购时间，请在抢购时段内参与')
    expect((await t.call('seckill.order', { order_id: orderId, goods_id: 3, status: 0 }, buyer)).data.order.id).toBe(orderId)
  })

  it('keeps a window open with SALE_ALWAYS_OPEN', async () => {
    const t = await testApp({ saleAlwaysOpen: true })
    t.clock.ms += 5 * 3600_000
    expect((await t.call('getSeckill')).data).toMatchObject({ on: 1, timestamp: 0 })
    expect((await t.call('seckill.checkSeckill', {}, await t.login(TEAMMATE))).code).toBe(1)
  })
})
