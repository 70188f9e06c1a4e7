/*
 * Exercises the delivery queue end to end through the API: a buyer books a box and asks for
 * delivery, then an operator lists and ships it. The cases share the requested helper for that
 * setup and SHIP for valid courier details, and start from an app of their own. They check that
 * shipping happens once, that bad courier details are refused, and that neither an unrequested
 * entry nor a member's token gets through.
 */
import { describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../test/helper.ts'

// a delivery the demo buyer asked for, of box 1 (it opens at booking)
async function requested(t: TestApp) {
  // The steps depend on one another: the payment creates the cabinet entry, the address gives an
  // id, and handle ties both together. Returns the buyer's token as well, so that a test can look
  // at the entry from the buyer's side.
  const buyer = await t.login('13800000001')
  await t.call('blindbox.pay', { boxNum: 1, blindbox_id: 1 }, buyer)
  const [entry] = (await t.call('blindbox.orderList', { status: 1, page: 1 }, buyer)).data
  const address = await t.call('address.edit', { id: 0, consignee: '王晓风', phone: '13912345678', area_id: '330106', address: '文三路 90 号', is_default: 1 }, buyer)
  const r = await t.call('blindbox.handle', { status: 1, addressId: address.data.id, pay_express_fee: 1, paytype: 1, id: entry.id }, buyer)
  // A failed request stops the test here, not later with a puzzling empty queue.
  expect(r.code).toBe(1)
  return { buyer, id: entry.id }
}
const SHIP = { express_name: '顺丰速运', express_no: 'SF1234567890' }

describe('operator: cabinet deliveries', () => {
  it('lists the requested deliveries to ship and ships one once, with an audit entry', async () => {
    const t = await testApp()
    const { buyer, id } = await requested(t)
    const op = await t.operatorLogin()
    const queue = await t.call('operator.blindboxDeliveries', { page: 1, status: 1 }, op)
    expect(queue.data.total).toBe(1)
    expect(queue.data.data[0]).toMatchObject({ id, consignee: '王晓风', address_text: '浙江省杭州市西湖区文三路 90 号', fee_paytype: 1 })

    // Both calls start together, so either may win. Sorting the codes makes the check independent
    // of which one does: one success and one refusal give [0, 1] in both cases.
    const [a, b] = await Promise.all([t.call('operator.blindboxShip', { id, ...SHIP }, op), t.call('operator.blindboxShip', { id, ...SHIP }, op)])
    expect([a.code, b.code].sort()).toEqual([0, 1])
    expect([a, b].find((r) => r.code === 0)?.msg).toBe('该提货已发货')
    expect((await t.call('operator.blindboxDeliveries', { page: 1, status: 1 }, op)).data.total).toBe(0)
    const [entry] = (await t.call('blindbox.orderList', { status: 2, page: 1 }, buyer)).data
    expect(entry).toMatchObject({ id, wl_status: 2, express_name: '顺丰速运', express_no: 'SF1234567890' })
    const audits = await t.app.db.selectFrom('operator_audit').selectAll().where('ref_type', '=', 'blindbox_order').execute()
    // One row for two calls: the losing call must leave no audit entry.
    expect(audits).toHaveLength(1)
  })

  // The change is spread after SHIP and replaces one field, so the other stays valid and the
  // message can only come from the field under test.
  it.each([
    ['no courier', { express_name: ' ' }, '请填写快递公司'],
    ['a tracking number with spaces', { express_no: 'SF 123' }, '请填写正确的快递单号'],
  ])('refuses %s', async (_name, change, msg) => {
    const t = await testApp()
    const { id } = await requested(t)
    const r = await t.call('operator.blindboxShip', { id, ...SHIP, ...change }, await t.operatorLogin())
    expect([r.code, r.msg]).toEqual([0, msg])
  })

  it('refuses an entry without a delivery request, and a member\'s token', async () => {
    const t = await testApp()
    const { buyer, id } = await requested(t)
    await t.call('blindbox.pay', { boxNum: 1, blindbox_id: 1 }, buyer)
    // The first entry has moved to the status 2 list with its delivery request, so the status 1
    // list now begins with the box just paid for.
    const [unhandled] = (await t.call('blindbox.orderList', { status: 1, page: 1 }, buyer)).data
    expect((await t.call('operator.blindboxShip', { id: unhandled.id, ...SHIP }, await t.operatorLogin())).msg).toBe('该记录没有申请提货')
    expect((await t.call('operator.blindboxShip', { id, ...SHIP }, buyer)).code).not.toBe(1)
    // Still 1, where a shipped entry has 2: the member's call changed nothing.
    expect((await t.call('blindbox.orderList', { status: 2, page: 1 }, buyer)).data[0].wl_status).toBe(1)
  })
})
