/*
 * Tests how operators edit the home page: its banners, entries, coupons and 精选 pictures. Each test
 * builds its own app, changes it through the operator endpoints, and reads the result back through
 * pageIndex, the reply the shop's home page gets. Changes go through act, which also counts audit
 * entries, so a refusal is shown to leave no audit trail and an accepted change exactly one. Most
 * of the tests start from the small shop built by shop(), and a few from the seeded demo shop.
 */
import { describe, expect, it } from 'vitest'
import type { EndpointName, OperatorBanner } from '../../../../contract/index.ts'
import { testApp, type TestApp } from '../../test/helper.ts'
import { auditOf, operatorUpload } from '../../test/operator.ts'
import { makeGoods } from '../../test/shop.ts'

/**
 * The type argument of countAll is for the compiler alone; Number makes the value a real number
 * whatever the driver returns.
 */
const auditCount = async (t: TestApp) => Number((await t.app.db.selectFrom('operator_audit').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

/** the act's reply, having checked it wrote exactly one audit entry (none when refused) */
async function act<N extends EndpointName>(t: TestApp, op: string, name: N, params: Parameters<TestApp['call']>[1] & object) {
  // Counting before and after, not in total, keeps entries written during setup out of the sum.
  // Acts must therefore be awaited one at a time, or one would count another's entry.
  const before = await auditCount(t)
  const reply = await t.call(name, params as never, op)
  // The label puts the endpoint and its reply message in the failure, so an unexpected refusal
  // explains itself.
  expect(await auditCount(t) - before, `${name}: ${reply.msg}`).toBe(reply.code === 1 ? 1 : 0)
  return reply
}

/**
 * A banner that saves as it stands, given a good picture. The overrides are spread last, so a case
 * can replace even the image.
 */
const banner = (image: string, more: Record<string, unknown> = {}) => ({ title: '', image, link: 'none', goods_id: 0, url: '', status: 'normal', ...more })

/**
 * An unseeded shop with one category, one goods and two templates. The tests rely on the template
 * ids: 7 can be linked to, 8 cannot.
 */
async function shop() {
  const t = await testApp({ seed: 'none' })
  const op = await t.operatorLogin()
  const pic = (await operatorUpload(t, op)).data
  await t.app.db.insertInto('category').values({ id: 1, pid: 0, name: '茶' }).execute()
  const { goodsId } = await makeGoods(t.app.db, { stock: 5 })
  await t.app.db.insertInto('shop_template').values({ id: 7, name: '春季专题', createtime: 0, updatetime: 0, publishtime: 0 }).execute()
  // Hidden and without a publishtime, unlike template 7, whose publishtime is set even though it
  // is 0.
  await t.app.db.insertInto('shop_template').values({ id: 8, name: '草稿', status: 'hidden', createtime: 0, updatetime: 0 }).execute()
  // Called without an operator login, as a shopper would. In the type column, 1 is a url link, 2 a
  // goods link and 3 no link.
  const home = async () => (await t.call('pageIndex', {})).data.banner.map((b: { title: string; type: number; url: string; goods_id: number }) => [b.title, b.type, b.url, b.goods_id])
  return { t, op, pic, goodsId, home }
}

describe('home banners for operators', () => {
  it('add banners of each link kind in order, reorder, hide and remove them; the home reply follows each act', async () => {
    const { t, op, pic, goodsId, home } = await shop()
    // The spaces around the title are trimmed, and the picture is sent as its short url but comes
    // back as the full one.
    const goods = await act(t, op, 'operator.bannerSave', banner(pic.url, { title: ' 新品 ', link: 'goods', goods_id: goodsId }))
    expect(goods).toMatchObject({ code: 1, data: { title: '新品', link: 'goods', goods_id: goodsId, goods_title: '测试商品', image: pic.fullurl } })
    const template = await act(t, op, 'operator.bannerSave', banner(pic.url, { title: '专题', link: 'url', url: '/pages/index/view?id=7' }))
    const web = await act(t, op, 'operator.bannerSave', banner(pic.url, { title: '官网', link: 'url', url: 'https://example.com/a' }))
    // A page path without its leading slash is accepted too, and is kept as typed.
    const page = await act(t, op, 'operator.bannerSave', banner(pic.url, { title: '领券', link: 'url', url: 'pages/app/coupon/list' }))
    expect(await home()).toEqual([
      ['新品', 2, '', goodsId], ['专题', 1, '/pages/index/view?id=7', 0], ['官网', 1, 'https://example.com/a', 0], ['领券', 1, 'pages/app/coupon/list', 0],
    ])

    // The banners were made as goods, template, web, page; this order moves all but the third, so
    // a reorder that did nothing would show.
    const ids = [page.data.id, goods.data.id, web.data.id, template.data.id]
    const ordered = await act(t, op, 'operator.bannerOrder', { ids })
    expect(ordered.data.map((b: OperatorBanner) => b.id)).toEqual(ids)
    expect((await home()).map((b: unknown[]) => b[0])).toEqual(['领券', '新品', '官网', '专题'])

    // an edit keeps the banner's place; hidden ones leave the home page
    await act(t, op, 'operator.bannerSave', { ...banner(goods.data.image, { title: '新品上市', link: 'none' }), id: goods.data.id })
    // From 领券, 新品, 官网, 专题 this hides the third, and the delete below removes the first, leaving
    // two on the home page.
    await act(t, op, 'operator.bannerSave', { ...banner(pic.url, { title: '官网', status: 'hidden' }), id: web.data.id })
    await act(t, op, 'operator.bannerDelete', { id: page.data.id })
    // With its link set to none, the first banner turns from type 2 to 3 and loses its goods id.
    expect(await home()).toEqual([['新品上市', 3, '', 0], ['专题', 1, '/pages/index/view?id=7', 0]])
    // a new banner goes last, also after a reorder
    await act(t, op, 'operator.bannerSave', banner(pic.url, { title: '最后' }))
    expect((await home()).map((b: unknown[]) => b[0])).toEqual(['新品上市', '专题', '最后'])

    // The banner was made, reordered and edited, yet has two entries: the reorder is not filed
    // under a single banner, so it is looked up by action below.
    const entries = await auditOf(t, 'banner', goods.data.id)
    expect(entries.map((e) => e.action)).toEqual(['banner.save', 'banner.save'])
    expect(entries[0]!.before).toBeNull()
    // No goods is null in the audit entry, while the home reply gives 0 for the same banner.
    expect(entries[1]).toMatchObject({ before: { title: '新品', type: 2 }, after: { title: '新品上市', type: 3, goods_id: null } })
    const order = await t.app.db.selectFrom('operator_audit').select(['before', 'after']).where('action', '=', 'banner.order').executeTakeFirstOrThrow()
    // Read straight from the table, the column is JSON text and needs parsing, unlike the entries
    // from auditOf.
    expect(JSON.parse(order.after)).toEqual(ids)
  })

  // Each row spoils one thing in a good banner and names the words the refusal must contain. A url
  // of two spaces counts as empty, and a missing template gets the same wording as an unpublished
  // one.
  it.each([
    ['a link the app cannot open', { link: 'url', url: 'javascript:alert(1)' }, '链接无法在应用中打开'],
    ['a page the app does not have', { link: 'url', url: '/pages/nowhere/page' }, '链接无法在应用中打开'],
    ['a web address of another scheme', { link: 'url', url: 'ftp://example.com/x' }, '链接无法在应用中打开'],
    ['an empty link', { link: 'url', url: '  ' }, '请填写点击后打开的页面或网址'],
    ['a template that is missing', { link: 'url', url: '/pages/index/view?id=99' }, '模板 99 不存在或未发布'],
    ['a template not published', { link: 'url', url: '/pages/index/view?id=8' }, '模板 8 不存在或未发布'],
    ['a template link without its number', { link: 'url', url: '/pages/index/view' }, '模板链接缺少模板编号'],
    ['a goods that is missing', { link: 'goods', goods_id: 999 }, '所选商品不存在或已删除'],
    ['no goods picked', { link: 'goods', goods_id: 0 }, '请选择点击后打开的商品'],
    ['no picture', { image: '' }, '请上传轮播图片'],
    ['an outside picture', { image: 'https://elsewhere.example/a.png' }, '轮播图片无效，请重新上传'],
  ])('refuse %s, writing nothing', async (_what, more, msg) => {
    // A new shop for each row starts without banners, so the empty home list at the end proves
    // that nothing was saved.
    const { t, op, pic, home } = await shop()
    const reply = await act(t, op, 'operator.bannerSave', banner(pic.url, more))
    expect(reply.code).toBe(0)
    expect(reply.msg).toContain(msg)
    expect(await home()).toEqual([])
  })

  it('refuse an order that misses, repeats or invents a banner, and an edit of a banner gone', async () => {
    const { t, op, pic } = await shop()
    const a = (await act(t, op, 'operator.bannerSave', banner(pic.url, { title: 'A' }))).data.id
    const b = (await act(t, op, 'operator.bannerSave', banner(pic.url, { title: 'B' }))).data.id
    // The second list has the right length, two, but names one banner twice, so comparing lengths
    // would not be enough. All three get the same message, asking for a refresh.
    for (const ids of [[a], [a, a], [a, b, 999]]) {
      expect(await act(t, op, 'operator.bannerOrder', { ids })).toMatchObject({ code: 0, msg: '轮播图已被修改，请刷新后重新排序' })
    }
    await act(t, op, 'operator.bannerDelete', { id: b })
    // Saving with the id of a deleted banner must not bring it back or make a new one, and
    // deleting it again is refused too.
    expect(await act(t, op, 'operator.bannerSave', { ...banner(pic.url), id: b })).toMatchObject({ code: 0, msg: '轮播图不存在或已删除' })
    expect(await act(t, op, 'operator.bannerDelete', { id: b })).toMatchObject({ code: 0, msg: '轮播图不存在或已删除' })
  })

  it('is refused to an operator without the marketing permission', async () => {
    const t = await testApp({ seed: 'none' })
    // The service role lacks the marketing permission and the operations role has it. The second
    // login shows that the refusal comes from the role, not from the endpoint.
    const op = await t.operatorLogin('13900000077', ['service'])
    // Reads use t.call, since act would demand an audit entry for an accepted reply.
    expect((await t.call('operator.bannerList', {}, op)).code).not.toBe(1)
    const marketing = await t.operatorLogin('13900000078', ['operations'])
    expect(await t.call('operator.bannerList', {}, marketing)).toMatchObject({ code: 1, data: [] })
  })
})

describe('home entries and coupons for operators', () => {
  it('a shop starts with the default entries and no coupons; a save replaces both on the home reply, with one audit entry', async () => {
    const { t, op, pic } = await shop()
    const start = (await t.call('pageIndex', {})).data
    // Nothing was seeded, so these four entries are defaults supplied without a save. Having no
    // coupons is an empty string, not an empty list.
    expect(start.entries!.map((e) => e.title)).toEqual(['玩法规则', '发货流程', '常见问题', '投诉反馈'])
    expect(start.coupons).toBe('')
    const coupon = (await t.app.db.insertInto('coupon').values({ name: '满10减3', amount: 300, stock: 5, usetime_start: 0, usetime_end: 2e9, createtime: 0 })
      .returning('id').executeTakeFirstOrThrow()).id
    const form = (await t.call('operator.homeSettings', {}, op)).data
    // One new entry and one default taken from the form. Afterwards the home page has these two,
    // not six, so a save replaces the whole list.
    const entries = [{ title: ' 领券 ', image: pic.url, path: '/pages/app/coupon/list' }, form.entries[2]!]
    const saved = await act(t, op, 'operator.homeSettingsSave', { entries, promos: form.promos, coupons: ` ${coupon} ` })
    // Titles and coupons come back trimmed and the new picture as its full url, while the default
    // entry returns exactly as it was sent.
    expect(saved.data).toEqual({ entries: [{ title: '领券', image: pic.fullurl, path: '/pages/app/coupon/list' }, form.entries[2]], promos: form.promos, coupons: String(coupon) })
    const home = (await t.call('pageIndex', {})).data
    expect([home.entries!.map((e) => e.title), home.coupons]).toEqual([['领券', '常见问题'], String(coupon)])
    expect((await t.app.db.selectFrom('operator_audit').select('action').execute()).map((a) => a.action)).toContain('home.save')
  })

  // Two coupon cases differ: 77 is well formed but matches no coupon, while 1,,x fails as a list
  // of numbers.
  it.each([
    ['a picture from elsewhere', { entries: [{ title: '外链', image: 'https://evil.example/a.png', path: '/pages/public/faq' }] }, '第1个入口的图标无效，请重新上传'],
    ['a link the app cannot open', { entries: [{ title: '坏链', image: '/static/images/guize.webp', path: 'javascript:alert(1)' }] }, '第1个入口的链接无法在应用中打开'],
    ['a coupon that does not exist', { coupons: '77' }, '优惠券 77 不存在'],
    ['coupon ids that are not ids', { coupons: '1,,x' }, '优惠券编号应为以逗号分隔的数字'],
  ])('refuses %s, changing nothing', async (_name, over: Record<string, unknown>, msg) => {
    const { t, op } = await shop()
    // The override replaces one field of an otherwise empty form. Had the save gone through, at
    // most one entry would be left, so finding the four defaults below proves it did not.
    const r = await act(t, op, 'operator.homeSettingsSave', { entries: [], promos: [], coupons: '', ...over })
    expect(r.code).toBe(0)
    expect(r.msg).toContain(msg)
    expect((await t.call('pageIndex', {})).data.entries).toHaveLength(4)
  })

  it('the demo shop shows its home coupons and its 精选 pictures leading to its categories', async () => {
    // Without the seed option the app starts with the demo data, whose coupon and category ids are
    // expected below.
    const t = await testApp()
    const home = (await t.call('pageIndex', {})).data
    expect(home.coupons).toBe('6,7')
    expect(home.promos!.map((p) => [p.title, p.path])).toEqual([
      ['精选茶饮', '/pages/goods/list?id=15'], ['产地生鲜', '/pages/goods/list?id=14'], ['品质家居', '/pages/goods/list?id=18'],
    ])
  })
})

describe('home 精选 pictures for operators', () => {
  it('a shop that never set them shows the pictures it starts with; a save replaces them in order, and none hides the section', async () => {
    const { t, op, pic, goodsId } = await shop()
    const start = (await t.call('pageIndex', {})).data.promos!
    // The base address lets URL parse full and relative pictures alike, so the check does not
    // depend on the host. Unlike in the demo shop, the paths carry no category id.
    expect(start.map((p) => [p.title, p.path, new URL(p.image, 'http://x').pathname])).toEqual([
      ['精选茶饮', '/pages/goods/list', '/static/images/win1.webp'], ['产地生鲜', '/pages/goods/list', '/static/images/win2.webp'],
      ['品质家居', '/pages/goods/list', '/static/images/win3.webp'],
    ])
    const form = (await t.call('operator.homeSettings', {}, op)).data
    // The form offers the defaults that shoppers see, so saving it unchanged would not alter the
    // section.
    expect(form.promos).toEqual(start)
    // Covers a goods link, a template link, and a picture with neither words nor link, which is
    // allowed. The last two reuse default pictures in the form the console received them.
    const promos = [
      { title: ' 爆款 ', image: pic.url, path: `/pages/goods/detail?id=${goodsId}` },
      { title: '专题', image: form.promos[2]!.image, path: '/pages/index/view?id=7' },
      { title: '', image: form.promos[0]!.image, path: '' },
    ]
    const saved = await act(t, op, 'operator.homeSettingsSave', { entries: form.entries, promos, coupons: '' })
    expect(saved.code, saved.msg).toBe(1)
    expect((await t.call('pageIndex', {})).data.promos).toEqual([
      { title: '爆款', image: pic.fullurl, path: `/pages/goods/detail?id=${goodsId}` }, { ...promos[1], title: '专题' }, promos[2],
    ])
    // Read before the second save below, while there is still a single home.save entry to find.
    const audit = await t.app.db.selectFrom('operator_audit').select(['before', 'after']).where('action', '=', 'home.save').executeTakeFirstOrThrow()
    expect(JSON.parse(audit.after).promos.map((p: { title: string }) => p.title)).toEqual(['爆款', '专题', ''])
    // The entry records the three defaults as the state before, although they had never been
    // saved.
    expect(JSON.parse(audit.before).promos).toHaveLength(3)

    await act(t, op, 'operator.homeSettingsSave', { entries: form.entries, promos: [], coupons: '' })
    // An empty list that was saved stays empty; it is not taken for a shop that never set its
    // pictures, which would show the three defaults again.
    expect((await t.call('pageIndex', {})).data.promos).toEqual([])
  })

  // The messages number pictures from 1. A link that lacks its id gets its own wording, apart from
  // one whose id leads nowhere, and the title in the last row has 11 characters against a limit of
  // 10.
  it.each([
    ['a picture from elsewhere', { image: 'https://evil.example/a.png' }, '第1张精选图片无效，请重新上传'],
    ['no picture', { image: '' }, '请上传第1张精选图片'],
    ['a link the app cannot open', { path: 'javascript:alert(1)' }, '第1张精选图片的链接无法在应用中打开'],
    ['a page the app does not have', { path: '/pages/nowhere/page' }, '第1张精选图片的链接无法在应用中打开'],
    ['a template not published', { path: '/pages/index/view?id=8' }, '第1张精选图片的链接：模板 8 不存在或未发布'],
    ['a template link without its number', { path: '/pages/index/view' }, '请选择第1张精选图片打开的模板'],
    ['a goods that is missing', { path: '/pages/goods/detail?id=999' }, '第1张精选图片的链接：商品 999 不存在或已删除'],
    ['a goods link without its number', { path: '/pages/goods/detail' }, '请选择第1张精选图片打开的商品'],
    ['words too long', { title: '十一个字的精选图片说明' }, '第1张精选图片的说明最多10个字'],
  ])('refuses %s, changing nothing', async (_name, over, msg) => {
    const { t, op } = await shop()
    // Empty words and an empty path are both acceptable, so a refusal comes from the one field the
    // row overrides.
    const promo = { title: '', image: '/static/images/win1.webp', path: '', ...over }
    const r = await act(t, op, 'operator.homeSettingsSave', { entries: [], promos: [promo], coupons: '' })
    expect(r.code).toBe(0)
    expect(r.msg).toContain(msg)
    // An accepted save would have left one picture; three means the defaults still stand.
    expect((await t.call('pageIndex', {})).data.promos).toHaveLength(3)
  })

  it('refuses a fourth picture', async () => {
    const { t, op } = await shop()
    const promo = { title: '', image: '/static/images/win1.webp', path: '' }
    // The same acceptable picture four times, so the count alone is what gets refused.
    const r = await act(t, op, 'operator.homeSettingsSave', { entries: [], promos: [promo, promo, promo, promo], coupons: '' })
    expect([r.code, r.msg]).toEqual([0, '精选图片最多3张'])
  })
})

describe('the demo shop\'s home entries', () => {
  it('lead to the flash-sale and discount lists with pictures of their own, and the console keeps them when saved unchanged', async () => {
    const t = await testApp()
    const entries = (await t.call('pageIndex', {})).data.entries ?? []
    expect(entries.slice(0, 2).map((e) => [e.title, e.path])).toEqual([['限时秒杀', '/pages/activity/seckill/list'], ['折扣专区', '/pages/activity/discounts/list']])
    // URL is given no base here, so a picture without a full address would throw. Fetching its
    // path from the same app proves that the image is really served.
    for (const e of entries.slice(0, 2)) expect((await t.app.inject({ method: 'GET', url: new URL(e.image).pathname })).statusCode).toBe(200)
    const op = await t.operatorLogin()
    const form = (await t.call('operator.homeSettings', {}, op)).data
    // The form goes back exactly as it was read. Even with nothing changed, act expects one audit
    // entry.
    expect((await act(t, op, 'operator.homeSettingsSave', form)).code).toBe(1)
    // Compared with the entries read before the save, so an address or path altered on the way
    // through the console would show.
    expect((await t.call('pageIndex', {})).data.entries).toEqual(entries)
  })
})
