/*
 * Covers pick-up points from the operator's side and their effect on members. Points are saved
 * through the endpoint from one valid sample, then edited, given staff, closed and reopened.
 * Besides the replies, the tests read the audit entries and ask the member endpoints what the
 * staff or the buyer now sees.
 */
import { describe, expect, it } from 'vitest'
import type { OperatorStoreSaveParams } from '../../../../contract/index.ts'
import { testApp, type TestApp } from '../../test/helper.ts'
import { member } from '../../test/account.ts'
import { auditOf } from '../../test/operator.ts'
import { makeGoods, orderParams } from '../../test/shop.ts'

/**
 * A complete, valid point. The tests spread it and override a few fields, so it has to pass every
 * check by itself.
 */
const POINT: OperatorStoreSaveParams = {
  name: '西湖自提点', username: '张店长', mobile: '13812345678', area_code: '330106', address: '文三路 100 号',
  lat: 30.28, lng: 120.13, openhours: '09:00-21:00', status: 'normal',
}

/**
 * Counts the whole audit table, not the entries of one point, so it shows that nothing at all was
 * logged. Number() is there because some database drivers return counts as text.
 */
const audits = async (t: TestApp) => Number((await t.app.db.selectFrom('operator_audit').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

describe('pick-up points for operators', () => {
  it('are made and edited with a region of the data set, each save audited once', async () => {
    const t = await testApp({ seed: 'none' })
    const op = await t.operatorLogin()
    const made = await t.call('operator.storeSave', POINT, op)
    expect(made.data).toMatchObject({ name: '西湖自提点', province_name: '浙江省', city_name: '杭州市', area_name: '西湖区', area_code: '330106', staff: [] })
    // Sending the id makes this an edit. Both coordinates are cleared together, since having only
    // one is refused, and the new area code must change the province as well as the area name.
    const edited = await t.call('operator.storeSave', { ...POINT, id: made.data.id, area_code: '110105', lat: null, lng: null, status: 'disabled' }, op)
    expect(edited.data).toMatchObject({ province_name: '北京市', area_name: '朝阳区', lat: null, status: 'disabled' })
    expect((await t.call('operator.storeList', { page: 1, status: 'disabled', keyword: '西湖' }, op)).data.data.map((s: { id: number }) => s.id)).toEqual([made.data.id])
    const entries = await auditOf(t, 'pickup_point', made.data.id)
    expect(entries.map((e) => e.action)).toEqual(['store.save', 'store.save'])
    // Entries come oldest first, so index 1 is the edit, holding the values on either side of it.
    expect(entries[1]).toMatchObject({ before: { area_name: '西湖区', status: 'normal' }, after: { area_name: '朝阳区', status: 'disabled' } })
  })

  it.each([
    ['no name', { name: ' ' }, '请输入自提点名称'],
    ['a wrong phone', { mobile: '12345' }, '请输入正确的联系电话'],
    ['a region the data set does not know', { area_code: '999999' }, '请选择所在地区'],
    ['one coordinate only', { lng: null }, '请同时填写经度和纬度'],
    ['no hours', { openhours: '' }, '请输入营业时间'],
  ])('refuse %s, writing nothing', async (_what, change, msg) => {
    const t = await testApp({ seed: 'none' })
    const op = await t.operatorLogin()
    // Each case changes a single field of the valid sample, so the message can only come from that
    // field.
    expect(await t.call('operator.storeSave', { ...POINT, ...change }, op)).toMatchObject({ code: 0, msg })
    // Zero holds because the app starts unseeded and the operator's sign-in adds no audit entry
    // either.
    expect(await audits(t)).toBe(0)
  })

  it('get and lose staff, who then see the point in the merchant centre or no longer', async () => {
    const t = await testApp()
    const op = await t.operatorLogin()
    const staff = await member(t, 1)
    const mobile = (await t.app.db.selectFrom('user').select('mobile').where('id', '=', staff.id).executeTakeFirstOrThrow()).mobile
    const point = (await t.call('operator.storeSave', POINT, op)).data
    // Asks as the staff member each time it is called, so the same check serves before and after
    // removal.
    const mine = async () => (await t.call('store.list', {}, staff.token)).data.map((s: { id: number }) => s.id)

    expect((await t.call('operator.storeStaffAdd', { store_id: point.id, member: mobile }, op)).data.staff).toEqual([{ id: staff.id, mobile, nickname: expect.any(String) }])
    expect(await mine()).toEqual([point.id])
    // Names the same member by id where the first call used the mobile number. Both forms must
    // lead to one member for the duplicate to be noticed.
    expect((await t.call('operator.storeStaffAdd', { store_id: point.id, member: String(staff.id) }, op)).msg).toBe('该会员已是本自提点店员')
    expect((await t.call('operator.storeStaffAdd', { store_id: point.id, member: '13999999999' }, op)).msg).toBe('没有这个会员，请核对手机号或会员ID')
    expect((await t.call('operator.storeStaffRemove', { store_id: point.id, user_id: staff.id }, op)).data.staff).toEqual([])
    expect(await mine()).toEqual([])
    expect((await t.call('operator.storeStaffRemove', { store_id: point.id, user_id: staff.id }, op)).msg).toBe('该会员不是本自提点店员')
    const entries = await auditOf(t, 'pickup_point', point.id)
    // Of five staff calls only two went through, and only those are logged. On removal the staff
    // list afterwards is empty, so user_id is what tells who was taken off.
    expect(entries.map((e) => [e.action, e.before, e.after])).toEqual([
      ['store.save', null, expect.anything()],
      ['store.staffAdd', { staff: [] }, { staff: [staff.id], user_id: staff.id }],
      ['store.staffRemove', { staff: [staff.id] }, { staff: [], user_id: staff.id }],
    ])
  })

  it('once closed, are not offered for pick-up and an order naming one is refused', async () => {
    const t = await testApp()
    const op = await t.operatorLogin()
    const buyer = await member(t, 2, { money: 100_00 })
    const { goodsId, skuId } = await makeGoods(t.app.db, { stock: 5, dispatch: 'selfetch' })
    const point = (await t.call('operator.storeSave', POINT, op)).data
    // Links the goods to the point directly in the table, so that order.stores can offer it for
    // these goods.
    await t.app.db.insertInto('pickup_point_goods').values({ point_id: point.id, goods_id: goodsId }).execute()
    const offered = async () => (await t.call('order.stores', { goods_id: goodsId }, buyer.token)).data.map((s: { id: number }) => s.id)
    // The preview supplies the days and times open for pick-up; the order takes the first of each
    // instead of a fixed date that would go stale.
    const pre = await t.call('order.pre', { ...orderParams(goodsId, skuId), dispatch_type: 'selfetch' }, buyer.token)
    // Both order.create calls send the same content, so the point's status is what decides between
    // refusal and success.
    const order = () => ({
      ...orderParams(goodsId, skuId), dispatch_type: 'selfetch', store_id: point.id, agree: 1,
      day: pre.data.check_time.day[0].value, time: pre.data.check_time.time[0], phone: '13800000009',
    })
    expect(await offered()).toEqual([point.id])

    await t.call('operator.storeSave', { ...POINT, id: point.id, status: 'disabled' }, op)
    expect(await offered()).toEqual([])
    // The buyer may still hold a point id from before it closed, so creating the order has to
    // check the status again and not rely on the list.
    expect((await t.call('order.create', order(), buyer.token)).msg).toBe('该自提点已暂停营业，请选择其他自提点')

    // Reopening is enough to have the point offered again without a new link, so closing must
    // leave its goods links in place.
    await t.call('operator.storeSave', { ...POINT, id: point.id, status: 'normal' }, op)
    expect(await offered()).toEqual([point.id])
    expect((await t.call('order.create', order(), buyer.token)).code).toBe(1)
  })
})
