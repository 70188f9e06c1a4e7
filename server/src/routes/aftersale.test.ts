import { describe, expect, it } from 'vitest'
import { paidOrder } from '../test/after.ts'
import { testApp } from '../test/helper.ts'
import { uploadScreenshot } from '../test/seckill.ts'
import { moneyOf } from '../test/shop.ts'

async function setup() {
  const t = await testApp()
  return { t, buyer: await t.login('13800000001'), op: await t.operatorLogin() }
}
const apply = (orderId: number, itemId: number, refund_fee: string) =>
  ({ order_id: orderId, item_id: itemId, type: 'refund' as const, reason: '不想要了', refund_fee })

describe('after-sale cases', () => {
  it('keeps the case pictures private: shown to the member and operators by signed addresses only', async () => {
    const { t, buyer, op } = await setup()
    const o = await paidOrder(t, buyer, { price: 30_00 })
    const shot = await uploadScreenshot(t, buyer)
    const other = await uploadScreenshot(t, await t.login('13800000002'))
    // another member's upload is not the buyer's to attach
    expect((await t.call('aftersale.apply', { ...apply(o.orderId, o.itemId, '1'), images: [other.url] }, buyer)).msg).toBe('图片无效，请重新上传')
    const made = await t.call('aftersale.apply', { ...apply(o.orderId, o.itemId, '1'), images: [shot.url] }, buyer)
    expect(made.code, made.msg).toBe(1)
    expect((await t.app.inject({ method: 'GET', url: shot.url })).statusCode).toBe(404)
    const forMember = (await t.call('aftersale.detail', { id: made.data.id }, buyer)).data.images
    const forOperator = (await t.call('operator.aftersales', { page: 1 }, op)).data.data[0].images
    for (const address of [forMember[0], forOperator[0]]) {
      const signed = new URL(address)
      expect(signed.pathname).toMatch(/^\/private\/\d+$/)
      const res = await t.app.inject({ method: 'GET', url: signed.pathname + signed.search })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toMatch(/^private\b/)
    }
  })

  it('refunds what the operator agrees to, shown in the balance and the case log', async () => {
    const { t, buyer, op } = await setup()
    const o = await paidOrder(t, buyer, { price: 30_00 })
    const before = await moneyOf(t, 1)
    const made = await t.call('aftersale.apply', apply(o.orderId, o.itemId, '12.50'), buyer)
    expect(made.code, made.msg).toBe(1)
    expect((await t.call('aftersale.apply', apply(o.orderId, o.itemId, '1'), buyer)).msg).toBe('该商品已有处理中的售后')
    const decided = await t.call('operator.aftersaleDecide', { id: made.data.id, decision: 'agree', note: '' }, op)
    expect(decided.data).toMatchObject({ status: 1, refund_fee: '12.50' })
    expect(await moneyOf(t, 1)).toBe(before + 12_50)
    const log = await t.call('aftersale.log', { id: made.data.id }, buyer)
    expect(log.data[0]).toMatchObject({ title: '退款完成' })
    expect(log.data[0].content).toContain('余额￥12.50')
    const line = (await t.call('order.view', { id: o.orderId }, buyer)).data.item[0]
    expect(line.btns).toEqual(['aftersale_info', 're_aftersale'])
    expect((await t.call('aftersale.form', { order_id: o.orderId, item_id: o.itemId }, buyer)).data.max_refund).toBe('17.50')
  })

  it('never refunds above what the line was paid', async () => {
    const { t, buyer } = await setup()
    const o = await paidOrder(t, buyer, { price: 20_00 })
    for (const [fee, msg] of [['20.01', '退款金额不能超过￥20.00'], ['0', '请输入正确的退款金额'], ['abc', '请输入正确的退款金额']]) {
      expect((await t.call('aftersale.apply', apply(o.orderId, o.itemId, fee), buyer)).msg).toBe(msg)
    }
  })

  it('of two applications for a line sent at once keeps one, and two decisions refund once', async () => {
    const { t, buyer, op } = await setup()
    const o = await paidOrder(t, buyer, { price: 20_00 })
    const before = await moneyOf(t, 1)
    const both = await Promise.all([1, 2].map(() => t.call('aftersale.apply', apply(o.orderId, o.itemId, '20.00'), buyer)))
    expect(both.map((r) => r.code).sort()).toEqual([0, 1])
    const id = both.find((r) => r.code === 1)!.data.id
    const decisions = await Promise.all([1, 2].map(() => t.call('operator.aftersaleDecide', { id, decision: 'agree', note: '' }, op)))
    expect(decisions.map((r) => r.code).sort()).toEqual([0, 1])
    expect(await moneyOf(t, 1)).toBe(before + 20_00)
    // a refund in full closes the line and then the order
    expect((await t.call('order.view', { id: o.orderId }, buyer)).data).toMatchObject({ status: -1, item: [{ status_code: 'refund_finish', btns: ['aftersale_info'] }] })
    expect((await t.call('aftersale.apply', apply(o.orderId, o.itemId, '1'), buyer)).msg).toBe('订单已关闭，不能申请售后')
  })

  it('keeps the refunds of one line within its price when cases follow each other', async () => {
    const { t, buyer, op } = await setup()
    const o = await paidOrder(t, buyer, { price: 20_00 })
    const a = await t.call('aftersale.apply', apply(o.orderId, o.itemId, '15.00'), buyer)
    await t.call('aftersale.cancel', { id: a.data.id }, buyer)
    const b = await t.call('aftersale.apply', apply(o.orderId, o.itemId, '15.00'), buyer)
    await t.call('operator.aftersaleDecide', { id: b.data.id, decision: 'agree', note: '' }, op)
    expect((await t.call('aftersale.apply', apply(o.orderId, o.itemId, '5.01'), buyer)).msg).toBe('退款金额不能超过￥5.00')
  })

  it('lets only the member cancel a waiting case and delete a closed one', async () => {
    const { t, buyer } = await setup()
    const o = await paidOrder(t, buyer)
    const c = await t.call('aftersale.apply', apply(o.orderId, o.itemId, '1'), buyer)
    const other = await t.login('13800000002')
    expect((await t.call('aftersale.detail', { id: c.data.id }, other)).msg).toBe('售后单不存在')
    expect((await t.call('aftersale.delete', { id: c.data.id }, buyer)).msg).toBe('处理中的售后不能删除，请先取消')
    expect((await t.call('aftersale.cancel', { id: c.data.id }, buyer)).code).toBe(1)
    expect((await t.call('aftersale.cancel', { id: c.data.id }, buyer)).msg).toBe('售后单已处理，不能取消')
    expect((await t.call('aftersale.delete', { id: c.data.id }, buyer)).code).toBe(1)
    expect((await t.call('aftersale.list', { type: 'all', page: 1 }, buyer)).data.total).toBe(0)
  })

  it('is decided on the operator side only', async () => {
    const { t, buyer } = await setup()
    expect((await t.call('operator.aftersaleDecide', { id: 1, decision: 'agree', note: '' }, buyer)).code).toBe(401)
  })
})

const turns = async (n: number) => { for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve)) }

describe('cancelling a paid order while a case for its line arrives', () => {
  it('refunds the order once, whichever of the two comes first', async () => {
    const { t, buyer, op } = await setup()
    const rounds = 24
    let twice = 0
    let both = 0
    for (let r = 0; r < rounds; r++) {
      const before = await moneyOf(t, 1)
      const o = await paidOrder(t, buyer, { price: 49_90 })
      // the application starts a few turns of the event loop later in each round, so that the rounds
      // meet the application at every step of its way
      const shot = await uploadScreenshot(t, buyer)
      const [applied, cancelled] = await Promise.all([
        t.call('aftersale.apply', { ...apply(o.orderId, o.itemId, '49.90'), images: [shot.url] }, buyer),
        turns(r).then(() => t.call('order.cancel', { id: o.orderId }, buyer)),
      ])
      if (applied.code === 1) await t.call('operator.aftersaleDecide', { id: applied.data.id, decision: 'agree', note: '' }, op)
      // paid 49.90; whichever request won, 49.90 came back, never 99.80
      if ((await moneyOf(t, 1)) > before) twice++
      if (cancelled.code === 1 && applied.code === 1) both++
    }
    expect({ twice, both }, `${twice} of ${rounds} rounds refunded twice`).toEqual({ twice: 0, both: 0 })
  })

  it('refuses to agree to a case left open on an order cancelled since, and pays nothing', async () => {
    const { t, buyer, op } = await setup()
    const o = await paidOrder(t, buyer, { price: 49_90 })
    const made = await t.call('aftersale.apply', apply(o.orderId, o.itemId, '49.90'), buyer)
    // as the cancel of the servers before left it: the money back, the case still waiting
    await t.app.db.updateTable('shop_order').set({ status: -1, refund_fee: 49_90 }).where('id', '=', o.orderId).execute()
    const before = await moneyOf(t, 1)
    expect((await t.call('operator.aftersaleDecide', { id: made.data.id, decision: 'agree', note: '' }, op)).msg).toBe('订单已取消，不能退款')
    expect(await moneyOf(t, 1)).toBe(before)
    expect((await t.call('operator.aftersaleDecide', { id: made.data.id, decision: 'refuse', note: '订单已取消' }, op)).data).toMatchObject({ status: -1 })
  })
})
