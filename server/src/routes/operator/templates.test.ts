/*
 * Tests the life of a page template: an operator saves a draft, previews it with a token and
 * publishes it, and members see only the published blocks. Each successful save or publish returns
 * a version that the next change must send back, which is how stale forms are caught. One helper
 * prepares the goods, coupon, category and picture that blocks refer to; another wraps a call and
 * checks its audit trail. Further cases cover refused blocks and category strips, expired or
 * altered tokens, and banners that link to templates.
 */
import { describe, expect, it } from 'vitest'
import type { EndpointName, OperatorTemplate, TemplateBlockInput } from '../../../../contract/index.ts'
import { PREVIEW_TTL } from '../../domain/template.ts'
import { member } from '../../test/account.ts'
import { testApp, type TestApp } from '../../test/helper.ts'
import { actAtOnce, auditOf, operatorUpload } from '../../test/operator.ts'
import { makeGoods } from '../../test/shop.ts'

/**
 * Counts entries of every kind, so a difference between two counts is meaningful only if no other
 * audited call runs in between.
 */
const auditCount = async (t: TestApp) => Number((await t.app.db.selectFrom('operator_audit').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

/** the act's reply, having checked it wrote exactly one audit entry (none when refused) */
async function act<N extends EndpointName>(t: TestApp, op: string, name: N, params: Record<string, unknown>) {
  const before = await auditCount(t)
  const reply = await t.call(name, params as never, op)
  // The second argument labels a failure with the endpoint and its message, which shows at once
  // why an expected success was refused.
  expect(await auditCount(t) - before, `${name}: ${reply.msg}`).toBe(reply.code === 1 ? 1 : 0)
  return reply
}

/**
 * Starts unseeded, so the tests know exactly which records exist: one category with id 1, one
 * goods, one coupon and an uploaded picture. publicBaseUrl is set because picture addresses are
 * answered in full.
 */
async function shop() {
  const t = await testApp({ seed: 'none', publicBaseUrl: 'https://shop.example' })
  const op = await t.operatorLogin()
  const pic = (await operatorUpload(t, op)).data
  await t.app.db.insertInto('category').values({ id: 1, pid: 0, name: '茶' }).execute()
  const { goodsId } = await makeGoods(t.app.db, { stock: 5 })
  // Amounts are in hundredths: 300 off from 1000 is the 3 off 10 in the name. The use period runs
  // from 0 to 2e9 seconds, wide enough to cover the test's clock.
  const coupon = (await t.app.db.insertInto('coupon').values({ name: '满10减3', amount: 300, enough: 1000, stock: 5, usetime_start: 0, usetime_end: 2e9, createtime: 0 })
    .returning('id').executeTakeFirstOrThrow()).id
  // A function, so each save gets fresh objects and no test can alter another's input. Goods and
  // coupon ids are given as text, which may hold several separated by commas, as in '1,998'.
  const blocks = (): TemplateBlockInput[] => [
    { type: 'banner', content: { height: 160, list: [{ image: pic.fullurl, path: `/pages/goods/detail?id=${goodsId}` }] } },
    { type: 'goods-list', content: { name: '人气好物', style: 1, ids: String(goodsId) } },
    { type: 'coupons', content: { ids: String(coupon), style: 1, name: '领券' } },
  ]
  return { t, op, pic, goodsId, coupon, blocks }
}

/**
 * The smallest valid form. It has no category key, which matters because a save without one keeps
 * the stored strip.
 */
const form = (over: Record<string, unknown> = {}) => ({ name: '春季专题', status: 'normal', items: [] as TemplateBlockInput[], ...over })

describe('templates for operators', () => {
  it('a draft is previewed with a token, shows to members only once published, and later drafts leave the published blocks alone', async () => {
    const { t, op, pic, goodsId, coupon, blocks } = await shop()
    const saved = await act(t, op, 'operator.templateSave', form({ items: blocks() }))
    expect(saved.code, saved.msg).toBe(1)
    const tpl = saved.data as OperatorTemplate
    expect(tpl).toMatchObject({ publishtime: null, unpublished: true, blocks: 3, goods: [{ id: goodsId, title: '测试商品' }], coupons: [{ id: coupon, name: '满10减3' }] })
    // Blocks of a first save are numbered from 1 in the order sent. Later checks rely on these ids
    // to tell moved blocks from new ones.
    expect(tpl.items.map((b) => [b.id, b.type])).toEqual([[1, 'banner'], [2, 'goods-list'], [3, 'coupons']])
    // the picture is kept as its path and answered as an address
    expect(tpl.items[0]!.content).toMatchObject({ x: 0, height: 160, list: [{ image: pic.fullurl }] })
    // The form sent pic.fullurl, yet the row holds pic.url, so the saved draft does not depend on
    // the public base address.
    expect(JSON.parse((await t.app.db.selectFrom('shop_template').select('draft_items').executeTakeFirstOrThrow()).draft_items)[0].content.list[0].image).toBe(pic.url)

    // To members an unpublished template is the same as one that does not exist.
    expect(await t.call('template.detail', { id: tpl.id })).toMatchObject({ code: 0, msg: '模板不存在' })
    const { token } = (await t.call('operator.templatePreview', { id: tpl.id }, op)).data
    // Called without any sign-in: the token alone opens the draft.
    const preview = await t.call('template.preview', { id: tpl.id, token })
    expect(preview.code, preview.msg).toBe(1)
    // The block was saved with an id text only; the preview answers with the goods themselves.
    expect((preview.data.items[1]!.content as { goods: { id: number }[] }).goods.map((g) => g.id)).toEqual([goodsId])

    const published = await act(t, op, 'operator.templatePublish', { id: tpl.id, version: tpl.version })
    // publishtime is in seconds while the test clock runs in milliseconds, hence the division.
    expect(published.data).toMatchObject({ unpublished: false, publishtime: Math.floor(t.clock.ms / 1000) })
    expect((await t.call('template.detail', { id: tpl.id })).data.items.map((b) => b.type)).toEqual(['banner', 'goods-list', 'coupons'])

    // a new draft: the coupon block moves first, the banner goes; members still see what was published
    const [banner, goods, coupons] = published.data.items
    // The blocks are sent back as answered, ids included, and with the version from publishing.
    // The version of the first save would be stale by now.
    const next = await act(t, op, 'operator.templateSave', { ...form({ items: [coupons, goods] }), id: tpl.id, version: published.data.version })
    expect(next.data).toMatchObject({ unpublished: true, blocks: 2 })
    // A block keeps its id when it moves: the coupons stay 3 and the goods stay 2, though they now
    // stand first and second.
    expect(next.data.items.map((b: { id: number }) => b.id)).toEqual([3, 2])
    expect((await t.call('template.detail', { id: tpl.id })).data.items.map((b) => b.id)).toEqual([1, 2, 3])
    // The token was issued before this save and still shows the newest draft, so it is bound to
    // the template and not to one state of it.
    expect((await t.call('template.preview', { id: tpl.id, token })).data.items.map((b) => b.id)).toEqual([3, 2])
    // the banner's picture may come back: the template still holds it
    const back = await act(t, op, 'operator.templateSave', { ...form({ items: [banner, coupons, goods] }), id: tpl.id, version: next.data.version })
    // The latest draft had dropped the banner, so its picture is accepted here because the
    // published blocks still contain it.
    expect(back.code, back.msg).toBe(1)

    // Issuing a preview token leaves no entry; only the three saves and the publishing do.
    expect((await auditOf(t, 'shop_template', tpl.id)).map((e) => e.action)).toEqual(['template.save', 'template.publish', 'template.save', 'template.save'])
  })

  // Each case is a function giving unknown[], since many of these blocks would not fit
  // TemplateBlockInput. In the goods case the bad block stands second, so the number in the
  // message must follow its position. For '1,998' the message must name the missing coupon and not
  // the one that shop() made.
  it.each([
    ['an unknown block type', () => [{ type: 'live-room', content: {} }], '第1个区块的类型「live-room」无法显示'],
    ['a goods that does not exist', () => [{ type: 'search', content: {} }, { type: 'goods-group', content: { ids: '999' } }], '第2个区块：商品 999 不存在或已删除'],
    ['a goods block without goods', () => [{ type: 'goods-list', content: { ids: '' } }], '第1个区块「商品列表」：请选择商品'],
    ['a coupon that does not exist', () => [{ type: 'coupons', content: { ids: '1,998' } }], '优惠券 998 不存在'],
    ['a picture from elsewhere', () => [{ type: 'adv', content: { list: [{ image: 'https://evil.example/x.png' }] } }], '第1个区块的图片无效，请重新上传'],
    ['a link the app cannot open', () => [{ type: 'nav-list', content: { list: [{ name: '去', path: 'javascript:alert(1)' }] } }], '第1个区块「列表导航」：第1项的链接无法在应用中打开'],
    ['a colour that is no colour', () => [{ type: 'coupons', content: { ids: '1', bgcolor1: 'red;background:url(x)' } }], '第1个区块「优惠券」：背景色应为 #RRGGBB 形式的颜色'],
    ['a banner without slides', () => [{ type: 'banner', content: { list: [] } }], '第1个区块「轮播图」：至少添加一项'],
    ['a seckill activity that does not exist', () => [{ type: 'seckill', content: { id: 42 } }], '第1个区块：秒杀活动 42 不存在'],
  ])('refuses %s, naming the block, and keeps nothing', async (_name, items: () => unknown[], msg) => {
    const { t, op } = await shop()
    const r = await act(t, op, 'operator.templateSave', form({ items: items() }))
    expect(r).toMatchObject({ code: 0 })
    // The table may hold only part of the message, so this checks for containment. The strip cases
    // further down compare the full text.
    expect(r.msg).toContain(msg)
    expect(await t.app.db.selectFrom('shop_template').select('id').execute()).toEqual([])
  })

  it('the category strip is drafted, previewed and published with the blocks, under the catalogue\'s names', async () => {
    const { t, op, blocks } = await shop()
    await t.app.db.insertInto('category').values([{ id: 2, pid: 0, name: '生鲜' }, { id: 3, pid: 2, name: '水果' }]).execute()
    // The request gives ids only, in the order 3, 1. That order must be kept, and a subcategory
    // may stand beside a top-level one.
    const saved = await act(t, op, 'operator.templateSave', form({ items: blocks(), category: { style: 2, ids: [3, 1] } }))
    expect(saved.data.category).toEqual({ style: 2, category_arr: [{ id: 3, name: '水果' }, { id: 1, name: '茶' }] })
    const tpl = saved.data as OperatorTemplate
    const { token } = (await t.call('operator.templatePreview', { id: tpl.id }, op)).data
    expect((await t.call('template.preview', { id: tpl.id, token })).data.category.category_arr.map((c) => c.id)).toEqual([3, 1])
    const published = (await act(t, op, 'operator.templatePublish', { id: tpl.id, version: tpl.version })).data as OperatorTemplate
    expect((await t.call('template.detail', { id: tpl.id })).data.category).toEqual({ style: 2, category_arr: [{ id: 3, name: '水果' }, { id: 1, name: '茶' }] })

    // a save without the strip keeps it; an emptied strip is a draft change members see only once published
    const kept = await act(t, op, 'operator.templateSave', { ...form({ items: published.items }), id: tpl.id, version: published.version })
    // The blocks equal the published ones and the strip was kept, so the draft does not differ and
    // the template does not count as unpublished, even though it was saved again.
    expect([kept.data.category.category_arr.length, kept.data.unpublished]).toEqual([2, false])
    // An empty ids list clears the strip, which is different from leaving category out of the
    // form.
    const emptied = await act(t, op, 'operator.templateSave', { ...form({ items: published.items, category: { style: 1, ids: [] } }), id: tpl.id, version: kept.data.version })
    expect([emptied.data.category.category_arr, emptied.data.unpublished]).toEqual([[], true])
    expect((await t.call('template.detail', { id: tpl.id })).data.category.category_arr).toHaveLength(2)
  })

  // Twenty-one ids is one over the limit. Only category 1 exists here, so the expected message
  // also requires the limit to be checked before looking the ids up.
  it.each([
    ['a category that does not exist', { style: 1, ids: [1, 404] }, '分类标签栏：分类 404 不存在或已删除'],
    ['a category twice', { style: 1, ids: [1, 1] }, '分类标签栏的分类重复'],
    ['a style the phone does not draw', { style: 7, ids: [1] }, '分类标签栏的样式不对'],
    ['too many categories', { style: 1, ids: Array.from({ length: 21 }, (_, i) => i + 1) }, '分类标签栏最多20个分类'],
  ])('refuses a strip with %s, keeping nothing', async (_name, category, msg) => {
    const { t, op, blocks } = await shop()
    const r = await act(t, op, 'operator.templateSave', form({ items: blocks(), category }))
    expect([r.code, r.msg]).toEqual([0, msg])
    expect(await t.app.db.selectFrom('shop_template').select('id').execute()).toEqual([])
  })

  it('refuses a save or publishing from a stale form; of two at once only one goes through', async () => {
    const { t, op, blocks } = await shop()
    const other = await t.operatorLogin('13900000002')
    const tpl = (await t.call('operator.templateSave', form({ items: blocks() }), op)).data as OperatorTemplate
    // Carries the version of the first save. Both operators send it at once, and whichever save
    // goes through makes that version stale for the other.
    const again = { ...form({ items: tpl.items }), id: tpl.id, version: tpl.version }
    await actAtOnce(t, 'operator.templateSave', again as never, [op, other])
    // One of the two saves has moved the version on, so publishing with the first one must be
    // refused; act() also checks that no audit entry was added.
    expect((await act(t, op, 'operator.templatePublish', { id: tpl.id, version: tpl.version })).msg).toBe('模板已被其他人修改，请刷新后再编辑')
    // Reads the current version again, since the one the successful save returned was not kept.
    const now = (await t.call('operator.templateDetail', { id: tpl.id }, op)).data
    await actAtOnce(t, 'operator.templatePublish', { id: tpl.id, version: now.version }, [op, other])
    // Five calls followed the first save: two saves at once, a stale publish and two publishes at
    // once. Only one of each pair may leave an entry, which makes three in all.
    expect((await auditOf(t, 'shop_template', tpl.id)).map((e) => e.action)).toEqual(['template.save', 'template.save', 'template.publish'])
  })

  it('shows a draft only with a live token of that template; never to a member\'s sign-in', async () => {
    const { t, op, blocks } = await shop()
    const a = (await t.call('operator.templateSave', form({ items: blocks() }), op)).data as OperatorTemplate
    const b = (await t.call('operator.templateSave', form({ name: '另一个', items: blocks() }), op)).data as OperatorTemplate
    const { token } = (await t.call('operator.templatePreview', { id: a.id }, op)).data
    const { token: memberToken } = await member(t, 1)
    expect((await t.call('operator.templatePreview', { id: a.id }, memberToken)).code).not.toBe(1)
    // Of the token's two parts, split by a dot, the first is a number and this is the second. The
    // altered case below raises the number by 60 and keeps this part unchanged.
    const [sig] = token.split('.').slice(1)
    // Three tokens that must fail alike: one issued for another template, one whose number was
    // changed, and a text that is no token. One shared message means the reply does not tell which
    // check failed.
    for (const [id, tok] of [[b.id, token], [a.id, `${Number(token.split('.')[0]) + 60}.${sig}`], [a.id, 'x']] as const) {
      expect(await t.call('template.preview', { id, token: tok })).toMatchObject({ code: 0, msg: '预览已失效，请回到后台重新打开预览' })
    }
    // The untouched token still works, so the refusals above came from what was changed and not
    // from the draft.
    expect((await t.call('template.preview', { id: a.id, token })).code).toBe(1)
    // PREVIEW_TTL is in seconds and the clock in milliseconds; one extra second puts the time just
    // past the token's life.
    t.clock.ms += (PREVIEW_TTL + 1) * 1000
    expect((await t.call('template.preview', { id: a.id, token })).code).toBe(0)
  })

  it('a banner may open a template only once it is published', async () => {
    const { t, op, pic, blocks } = await shop()
    const tpl = (await t.call('operator.templateSave', form({ items: blocks() }), op)).data as OperatorTemplate
    // The same banner is sent before and after publishing, so the template's state is the only
    // difference between the two replies.
    const banner = { title: '', image: pic.url, link: 'url', goods_id: 0, url: `/pages/index/view?id=${tpl.id}`, status: 'normal' }
    expect((await t.call('operator.bannerSave', banner, op)).msg).toBe(`模板 ${tpl.id} 不存在或未发布`)
    await t.call('operator.templatePublish', { id: tpl.id, version: tpl.version }, op)
    expect((await t.call('operator.bannerSave', banner, op)).code).toBe(1)
  })
})
