import { describe, expect, it } from 'vitest'
import { findOperatorByMobile } from './domain/operator/accounts.ts'
import { member } from './test/account.ts'
import { DEMO_PASSWORD, OPERATOR, productionSettings, testApp, type TestApp } from './test/helper.ts'
import { heldOrder } from './test/seckill.ts'
import { makeGoods } from './test/shop.ts'

// A server started with NODE_ENV=production has no demo in it: no demo members, goods or
// operator, no sandbox payment; what it cannot offer online it says so. The default start
// (the demo) keeps all of it.

const count = async (t: TestApp, table: 'user' | 'goods' | 'seckill_goods' | 'user_level' | 'richtext' | 'category' | 'faq' | 'pickup_point' | 'config' | 'operator') =>
  Number((await t.app.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

/** asks for an online top-up and, when a payment link comes back, pays it as its page would */
async function creditThroughSandbox(t: TestApp, token: string, type: number, money: string): Promise<{ msg: string; notify: number | null }> {
  const reply = await t.call('money.recharge', { type, paytype: 1, money }, token)
  if (reply.code !== 1) return { msg: reply.msg, notify: null }
  const u = new URL(reply.data)
  const res = await t.post('/pay/sandbox/notify', { sn: u.searchParams.get('sn'), sign: u.searchParams.get('sign') })
  return { msg: reply.msg, notify: res.statusCode }
}

describe('production start', () => {
  it('has no demo member, goods or operator, but the levels and articles the shop needs', async () => {
    const t = await testApp(productionSettings())
    const signIn = await t.call('user.login', { mobile: '13800000001', password: DEMO_PASSWORD })
    const operator = await findOperatorByMobile(t.app.db, OPERATOR.mobile)
    expect({ signIn: signIn.code, members: await count(t, 'user'), goods: await count(t, 'goods'), market: await count(t, 'seckill_goods'), operator })
      .toEqual({ signIn: 0, members: 0, goods: 0, market: 0, operator: undefined })
    expect({ levels: await count(t, 'user_level'), articles: (await t.call('common.richtext', { id: 1 })).data.title })
      .toEqual({ levels: 4, articles: '用户服务协议' })
  })

  it('with SEED=none begins from nothing but the first operator, who can sign in and fill the shop', async () => {
    const first = { OPERATOR_MOBILE: '13900000009', OPERATOR_PASSWORD: 'long secret' }
    const t = await testApp(productionSettings({ SEED: 'none', ...first }))
    const tables = ['user', 'goods', 'category', 'faq', 'richtext', 'pickup_point', 'user_level', 'config', 'operator'] as const
    const counts = Object.fromEntries(await Promise.all(tables.map(async (n) => [n, await count(t, n)])))
    expect(counts).toEqual({ user: 0, goods: 0, category: 0, faq: 0, richtext: 0, pickup_point: 0, user_level: 0, config: 0, operator: 1 })
    const op = await t.call('operator.login', { mobile: first.OPERATOR_MOBILE, password: first.OPERATOR_PASSWORD })
    expect(op.code).toBe(1)
    const made = await t.call('operator.categorySave', { pid: 0, name: '第一个分类', image: '', weigh: 0, status: 'normal' }, op.data.token)
    expect((await t.call('typeIndex', { id: 0 })).data.children.map((c: { id: number }) => c.id)).toEqual([made.data.id])
  })

  it('credits nothing through the sandbox: top-ups are refused clearly, its page and notice do not exist', async () => {
    const t = await testApp(productionSettings())
    const m = await member(t, 1)
    const tries = [await creditThroughSandbox(t, m.token, 1, '100000000'), await creditThroughSandbox(t, m.token, 2, '100000000')]
    const info = (await t.call('user.info', {}, m.token)).data
    expect({ money: info.money, score: info.score, tries }).toEqual({
      money: '0.00', score: '0.00',
      tries: [{ msg: '暂未开通在线支付，请通过转账凭证充值', notify: null }, { msg: '暂未开通在线支付，请通过转账凭证充值', notify: null }],
    })
    for (const [method, url] of [['GET', '/pay/sandbox?sn=R1&sign=x'], ['POST', '/pay/sandbox/notify'], ['POST', '/pay/sandbox/cancel']] as const) {
      expect((await t.app.inject({ method, url, payload: method === 'POST' ? {} : undefined })).statusCode).toBe(404)
    }
  })

  it('refuses the re-listing fee in-app before any payment order is made', async () => {
    const t = await testApp(productionSettings())
    const m = await member(t, 1)
    // the held goods name shop goods 2, of category 1
    await t.app.db.insertInto('category').values({ id: 1, pid: 0, name: '茶饮', image: '', weigh: 0 }).onConflict((oc) => oc.column('id').doNothing()).execute()
    for (const stock of [1, 1]) await makeGoods(t.app.db, { stock })
    const orderId = await heldOrder(t, m.id, { price: 100_00, zhf_inde: 1, zhf_fixed: 0, replacement_fee: 5_00 })
    const reply = await t.call('seckill.pay', { type: 1, order_id: orderId, goods_id: 0 }, m.token)
    expect({ code: reply.code, msg: reply.msg }).toEqual({ code: 0, msg: '暂未开通在线支付，请选择余额支付' })
    expect(await t.app.db.selectFrom('seckill_pay').select('id').execute()).toEqual([])
  })

  it.each([
    ['production', productionSettings(), { recharge: false, relist: false }, ['shop.quenlow.test']],
    ['production with framed hosts', productionSettings({ WEBVIEW_HOSTS: 'help.quenlow.test, Pay.Quenlow.test:8443' }), { recharge: false, relist: false },
      ['shop.quenlow.test', 'help.quenlow.test', 'pay.quenlow.test:8443']],
    ['the demo', {}, { recharge: true, relist: true, provider: 'sandbox' }, []],
  ])('tells the app what %s offers online and which hosts its web view frames', async (_case, settings, online, hosts) => {
    const t = await testApp(settings)
    const init = (await t.call('appInit', {})).data
    expect({ online: init.online_pay, hosts: init.webview_hosts }).toEqual({ online, hosts })
  })
})

describe('the demo start', () => {
  it('keeps its members and the sandbox top-up', async () => {
    const t = await testApp()
    const token = await t.login()
    expect(await creditThroughSandbox(t, token, 1, '10')).toEqual({ msg: '订单已创建', notify: 200 })
    expect((await t.call('user.info', {}, token)).data.money).toBe('1010.00')
  })
})
