/*
 * Tests the console's endpoints for categories, reviews, rich-text pages and common questions,
 * mostly by saving as an operator and reading back through the endpoints the app uses. Writes
 * usually go through act, which also checks the audit log: one new entry on success, none on a
 * refusal. The tests build their own app, so ids and counts do not carry over from one to the
 * next. Records the console cannot make, such as goods and a review, are put into the database
 * directly.
 */
import { describe, expect, it } from 'vitest'
import type { EndpointName, OperatorCategory } from '../../../../contract/index.ts'
import { testApp, type TestApp } from '../../test/helper.ts'
import { auditOf, operatorUpload } from '../../test/operator.ts'
import { makeGoods } from '../../test/shop.ts'

/**
 * Some database drivers return a count as text, hence the conversion before the subtraction in
 * act.
 */
const auditCount = async (t: TestApp) => Number((await t.app.db.selectFrom('operator_audit').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

/** the act's reply, having checked it wrote exactly one audit entry (none when refused) */
async function act<N extends EndpointName>(t: TestApp, op: string, name: N, params: Parameters<TestApp['call']>[1] & object) {
  // The count covers the whole log, not one record, so a stray entry for something else would show
  // up as well. It also means acts on one app must run one after another.
  const before = await auditCount(t)
  const reply = await t.call(name, params as never, op)
  // The endpoint and the server's message label the assertion, so a failure says which call it was
  // and what it answered.
  expect(await auditCount(t) - before, `${name}: ${reply.msg}`).toBe(reply.code === 1 ? 1 : 0)
  return reply
}

/**
 * A valid top-level category, where pid 0 means no parent. Tests override only the fields they are
 * about.
 */
const category = (more: Record<string, unknown> = {}) => ({ pid: 0, name: '新分类', image: '', weigh: 0, status: 'normal', ...more })

describe('categories for operators', () => {
  it('make a two-level tree in order, with a picture; the app shows each edit at once and nothing hidden', async () => {
    const t = await testApp({ seed: 'none' })
    const op = await t.operatorLogin()
    // A category picture has to be an uploaded one; an outside address is refused in the cases
    // further down.
    const pic = (await operatorUpload(t, op)).data
    // The spaces around the name are there to show that it is trimmed before it is stored.
    const top = await act(t, op, 'operator.categorySave', category({ name: '  水果  ', image: pic.fullurl, weigh: 5 }))
    expect(top).toMatchObject({ code: 1, data: { name: '水果', pid: 0, image: pic.fullurl, goods_num: 0 } })
    const second = await act(t, op, 'operator.categorySave', category({ name: '蔬菜', weigh: 9 }))
    const child = await act(t, op, 'operator.categorySave', category({ name: '苹果', pid: top.data.id }))
    const tree = (await t.call('operator.categoryList', {}, op)).data
    // A higher weigh comes first, so 9 is listed before 5 although it was made later.
    expect(tree.map((c: OperatorCategory) => [c.name, c.children.map((x) => x.name)])).toEqual([['蔬菜', []], ['水果', ['苹果']]])

    // Reads the tree the way the app does, without a token, and reduces it to names so that it
    // compares directly with the console's tree.
    const names = async () => (await t.call('typeIndex', { id: 0 })).data.children.map((c: { name: string; children: { name: string }[] }) => [c.name, c.children.map((x) => x.name)])
    expect(await names()).toEqual([['蔬菜', []], ['水果', ['苹果']]])
    // An edit sends the whole form again, picture included, not just the changed fields.
    await act(t, op, 'operator.categorySave', { ...category({ name: '鲜果', pid: 0, weigh: 10 }), id: top.data.id, image: pic.fullurl })
    await act(t, op, 'operator.categorySave', { ...category({ name: '蔬菜', status: 'hidden' }), id: second.data.id })
    // Hiding the second category takes it out of the app's tree, while the renamed one keeps its
    // child.
    expect(await names()).toEqual([['鲜果', ['苹果']]])

    const entries = await auditOf(t, 'category', top.data.id)
    expect(entries.map((e) => e.action)).toEqual(['category.save', 'category.save'])
    // Entries are listed oldest first. The one for making the category has nothing before it, the
    // one for the rename has both states.
    expect(entries[0]!.before).toBeNull()
    expect(entries[1]).toMatchObject({ before: { name: '水果' }, after: { name: '鲜果', weigh: 10 } })
    expect(child.data.pid).toBe(top.data.id)
  })

  // Each case breaks one rule and leaves the rest of the form valid. 21 characters is one over the
  // limit, yet within the 100 the endpoint's schema accepts, so the answer is the specific
  // message. A name of three spaces counts as empty because it is trimmed.
  it.each([
    ['no name', category({ name: '   ' }), '请输入分类名称'],
    ['a long name', category({ name: '名'.repeat(21) }), '分类名称最多20个字'],
    ['a parent that is missing', category({ pid: 999 }), '上级分类不存在'],
    ['an outside picture', category({ image: 'https://elsewhere.example/a.png' }), '分类图片无效，请重新上传'],
  ])('refuse %s, writing nothing', async (_what, params, msg) => {
    const t = await testApp({ seed: 'none' })
    const op = await t.operatorLogin()
    expect(await act(t, op, 'operator.categorySave', params)).toMatchObject({ code: 0, msg })
    // The shop began with no categories, so an empty list proves that nothing was stored.
    expect((await t.call('operator.categoryList', {}, op)).data).toEqual([])
  })

  it('stay two levels deep', async () => {
    const t = await testApp({ seed: 'none' })
    const op = await t.operatorLogin()
    // Plain calls set the scene here; act is kept for the refusals, where it also proves that no
    // audit entry was written.
    const top = (await t.call('operator.categorySave', category({ name: '一级' }), op)).data
    const child = (await t.call('operator.categorySave', category({ name: '二级', pid: top.id }), op)).data
    // The chosen parent already has a parent, so this category would sit on a third level.
    expect((await act(t, op, 'operator.categorySave', category({ name: '三级', pid: child.id }))).msg).toBe('分类最多两级：上级只能选一级分类')
    const other = (await t.call('operator.categorySave', category({ name: '另一个' }), op)).data
    // Seen from the other side: moving a category that has a child under another one would push
    // the child to the third level.
    expect((await act(t, op, 'operator.categorySave', { ...category({ name: '一级', pid: other.id }), id: top.id })).msg).toBe('该分类下还有子分类，不能设为二级分类')
    expect((await act(t, op, 'operator.categorySave', { ...category({ name: '一级', pid: top.id }), id: top.id })).msg).toBe('上级分类不能是它自己')
  })

  it('are not deleted while goods or sub-categories are filed under them, and are once they are empty', async () => {
    const t = await testApp({ seed: 'none' })
    const op = await t.operatorLogin()
    const top = (await t.call('operator.categorySave', category({ name: '一级' }), op)).data
    const child = (await t.call('operator.categorySave', category({ name: '二级', pid: top.id }), op)).data
    const { goodsId } = await makeGoods(t.app.db, { stock: 1 })
    // The goods are filed under the child directly in the table.
    await t.app.db.updateTable('goods').set({ category_id: child.id }).where('id', '=', goodsId).execute()

    // Goods block the child and the child blocks its parent, each with its own message.
    expect(await act(t, op, 'operator.categoryDelete', { id: child.id })).toMatchObject({ code: 0, msg: '该分类下还有1件商品，请先将它们移到其他分类再删除' })
    expect(await act(t, op, 'operator.categoryDelete', { id: top.id })).toMatchObject({ code: 0, msg: '该分类下还有子分类，请先删除或移走子分类' })
    // With the goods moved out, the tree can be taken down from the bottom: the child first, then
    // the parent.
    await t.app.db.updateTable('goods').set({ category_id: null }).where('id', '=', goodsId).execute()
    expect((await act(t, op, 'operator.categoryDelete', { id: child.id })).code).toBe(1)
    expect((await act(t, op, 'operator.categoryDelete', { id: top.id })).code).toBe(1)
    // Deleting twice is refused, not treated as done.
    expect((await act(t, op, 'operator.categoryDelete', { id: top.id })).msg).toBe('分类不存在或已删除')
    // The log for the parent holds only its making and its one successful deletion.
    expect((await auditOf(t, 'category', top.id)).map((e) => e.action)).toEqual(['category.save', 'category.delete'])
    expect((await t.call('operator.categoryList', {}, op)).data).toEqual([])
  })
})

/**
 * Writes a paid-looking order, its item and a review of that item straight to the tables, skipping
 * checkout. The rows go in this order because each one carries the id of the one before. All
 * belong to user 1.
 */
async function reviewed(t: TestApp): Promise<{ commentId: number; goodsId: number }> {
  const { goodsId, skuId } = await makeGoods(t.app.db, { stock: 5 })
  const { id: orderId } = await t.app.db.insertInto('shop_order').values({ order_sn: 'SO1', user_id: 1, status: 2, total_fee: 1000, createtime: 0, paytime: 0, expiretime: 0 })
    .returning('id').executeTakeFirstOrThrow()
  const { id: itemId } = await t.app.db.insertInto('shop_order_item').values({
    order_id: orderId, goods_id: goodsId, sku_price_id: skuId, goods_title: '测试商品', goods_image: '', goods_price: 1000, goods_num: 1, pay_price: 1000,
  }).returning('id').executeTakeFirstOrThrow()
  const { id } = await t.app.db.insertInto('goods_comment').values({ user_id: 1, goods_id: goodsId, order_item_id: itemId, star: 4, content: '不错', createtime: 0 }).returning('id').executeTakeFirstOrThrow()
  return { commentId: id, goodsId }
}

describe('reviews for operators', () => {
  it('are hidden from the goods page and shown again; a reply of the shop shows with the review', async () => {
    const t = await testApp()
    const op = await t.operatorLogin()
    const { commentId, goodsId } = await reviewed(t)
    // Both helpers call the app's endpoints without a token and fetch afresh each time, so they
    // show the effect of the act just made.
    const shown = async () => (await t.call('comment.list', { goods_id: goodsId, page: 1 })).data.data
    const count = async () => (await t.call('goods.detail', { id: goodsId })).data.comment_num

    // The keyword occurs in the goods title but not in the review text, so the queue must search
    // titles as well.
    const queue = await t.call('operator.comments', { page: 1, keyword: '测试' }, op)
    expect(queue.data.data).toMatchObject([{ id: commentId, goods_title: '测试商品', star: 4, content: '不错', status: 'normal', reply: '' }])
    // The reply is stored without the surrounding spaces and stamped with a time.
    expect((await act(t, op, 'operator.commentReply', { id: commentId, reply: ' 感谢您的支持 ' })).data).toMatchObject({ reply: '感谢您的支持', replytime: expect.any(Number) })
    expect(await shown()).toMatchObject([{ id: commentId, reply: '感谢您的支持' }])

    expect((await act(t, op, 'operator.commentStatus', { id: commentId, status: 'hidden' })).data.status).toBe('hidden')
    // Hiding affects the list and the number on the goods page together; one changing without the
    // other would fail here.
    expect([await shown(), await count()]).toEqual([[], 0])
    expect((await t.call('operator.comments', { page: 1, status: 'hidden' }, op)).data.total).toBe(1)
    await act(t, op, 'operator.commentStatus', { id: commentId, status: 'normal' })
    expect(await count()).toBe(1)

    // An empty reply is allowed. It removes the earlier one and is audited like any other reply.
    await act(t, op, 'operator.commentReply', { id: commentId, reply: '' })
    expect(await shown()).toMatchObject([{ reply: '' }])
    // One character over the limit. The schema accepts up to twice REPLY_MAX, so this gets the
    // readable message.
    expect((await act(t, op, 'operator.commentReply', { id: commentId, reply: '好'.repeat(501) })).msg).toBe('回复最多500个字')
    expect((await act(t, op, 'operator.commentStatus', { id: 999, status: 'hidden' })).msg).toBe('评价不存在')
    // The four acts that succeeded, in order; the refused ones added nothing.
    expect((await auditOf(t, 'goods_comment', commentId)).map((e) => e.action)).toEqual(['comment.reply', 'comment.status', 'comment.status', 'comment.reply'])
  })
})

/**
 * Each element tests one cleaning rule: an event handler goes but its tag stays, a script goes
 * with its text, a link loses a javascript: target but keeps its words, a frame goes entirely, and
 * a local picture keeps its source without the onerror.
 */
const DIRTY = '<p onclick="steal()">规则</p><script>alert(1)</script><a href="javascript:alert(1)">点此</a><iframe src="https://evil.example"></iframe><img src="/uploads/a.png" onerror="x()">'
const CLEAN = '<p>规则</p><a>点此</a><img src="/uploads/a.png">'

describe('rich-text pages for operators', () => {
  it('are stored cleaned and shown by the app at once', async () => {
    const t = await testApp()
    const op = await t.operatorLogin()
    const saved = await act(t, op, 'operator.articleSave', { id: 4, name: 'rules', title: '新规则', content: DIRTY })
    // linked names the places in the app that open this page.
    expect(saved.data).toMatchObject({ id: 4, content: CLEAN, linked: '首页、盲盒 · 玩法规则' })
    // An exact match: the app gets these three fields and no others.
    expect((await t.call('common.richtext', { id: 4 })).data).toEqual({ id: 4, title: '新规则', content: CLEAN })
    // A page may have no key, and without an id it gets a new number.
    const made = await act(t, op, 'operator.articleSave', { name: '', title: '会员须知', content: '<p>须知</p>' })
    expect((await t.call('common.richtext', { id: made.data.id })).data.content).toBe('<p>须知</p>')
    expect((await act(t, op, 'operator.articleDelete', { id: made.data.id })).code).toBe(1)
    // No place in the app links to the new page, so it could be deleted, and the app then gets a
    // refusal for it.
    expect((await t.call('common.richtext', { id: made.data.id })).code).toBe(0)
  })

  it('that the app opens are not deleted, and keys stay unique', async () => {
    const t = await testApp()
    const op = await t.operatorLogin()
    // A page the app opens can be edited but not deleted, and the message names the place that
    // opens it.
    expect((await act(t, op, 'operator.articleDelete', { id: 3 })).msg).toBe('应用的「设置 · 关于我们」打开此页面，不能删除，可修改内容')
    // the demo's shop settings name page 5 as the pick-up agreement
    expect((await act(t, op, 'operator.articleDelete', { id: 5 })).msg).toBe('应用的「订单确认 · 到店自提服务协议」打开此页面，不能删除，可修改内容')
    // No id is given, so this would be a new page taking a key that a demo page already has.
    expect((await act(t, op, 'operator.articleSave', { name: 'rules', title: '另一个', content: '<p>x</p>' })).msg).toBe('该标识已被其他页面使用')
    // An unknown id is refused, unless it is a number the app itself links to, as the next test
    // shows.
    expect((await act(t, op, 'operator.articleSave', { id: 99, name: '', title: '不存在', content: '<p>x</p>' })).msg).toBe('页面不存在或已删除')
    // Fails on both the capitals and the hyphen.
    expect((await act(t, op, 'operator.articleSave', { name: 'Bad-Key', title: 'x', content: '<p>x</p>' })).msg).toBe('标识只能用小写字母、数字和下划线，以字母开头')
  })

  it('the app links by number are made with that number in a shop that began empty', async () => {
    const t = await testApp({ seed: 'none' })
    const op = await t.operatorLogin()
    expect((await t.call('common.richtext', { id: 2 })).code).toBe(0)
    // Page 2 does not exist yet, and saving it with that id makes it under exactly that number.
    expect((await act(t, op, 'operator.articleSave', { id: 2, name: 'privacy', title: '隐私协议', content: '<p>隐私</p>' })).data.id).toBe(2)
    expect((await t.call('common.richtext', { id: 2 })).data.title).toBe('隐私协议')
    // numbering goes on past it
    const next = await act(t, op, 'operator.articleSave', { name: '', title: '其他', content: '<p>x</p>' })
    expect(next.code).toBe(1)
    // A row inserted with an explicit number does not move a PostgreSQL sequence forward. With 2
    // already taken, new pages could run into it, so two are made in a row and their numbers have
    // to rise.
    expect((await act(t, op, 'operator.articleSave', { name: '', title: '再一个', content: '<p>y</p>' })).data.id).toBeGreaterThan(next.data.id)
  })
})

describe('common questions for operators', () => {
  it('are made, ordered, hidden and removed; the app lists the visible ones in order, cleaned', async () => {
    const t = await testApp({ seed: 'none' })
    const op = await t.operatorLogin()
    const a = await act(t, op, 'operator.faqSave', { title: '怎么提货？', content: DIRTY, weigh: 1, status: 'normal' })
    // The reply already shows the cleaned text, so the console displays what was stored.
    expect(a.data.content).toBe(CLEAN)
    const b = await act(t, op, 'operator.faqSave', { title: '怎么退款？', content: '<p>申请售后</p>', weigh: 5, status: 'normal' })
    const titles = async () => (await t.call('common.faq', {})).data.map((q: { title: string }) => q.title)
    // Sorted by weigh, 5 before 1, not by the order they were made.
    expect(await titles()).toEqual(['怎么退款？', '怎么提货？'])
    await act(t, op, 'operator.faqSave', { id: b.data.id, title: '怎么退款？', content: '<p>申请售后</p>', weigh: 5, status: 'hidden' })
    expect(await titles()).toEqual(['怎么提货？'])
    expect((await act(t, op, 'operator.faqSave', { title: '', content: 'x', weigh: 0, status: 'normal' })).msg).toBe('请输入问题')
    expect((await act(t, op, 'operator.faqDelete', { id: a.data.id })).code).toBe(1)
    expect(await titles()).toEqual([])
    // The hidden question is still in the operator's list, while the deleted one is gone from
    // both.
    expect((await t.call('operator.faqList', {}, op)).data.map((q: { id: number }) => q.id)).toEqual([b.data.id])
  })
})
