/*
 * Exercises the application to run a pick-up point from both sides, the applying member and the
 * deciding operator, over the real endpoints. Each test starts its own app through `setup`, sends
 * applications built by `form`, and then compares the replies with the rows left in the database.
 * Besides the normal path of refusal, second try and approval, it covers invalid fields,
 * simultaneous requests and who can open the licence picture.
 */
import { describe, expect, it } from 'vitest'
import type { StoreApplyParams } from '../../../contract/index.ts'
import { testApp, type TestApp } from '../test/helper.ts'
import { uploadScreenshot } from '../test/seckill.ts'

// member 1 staffs no point in the demo; member 3 is another member
const APPLICANT = 1

/**
 * The three sign-ins run one after the other and give separate tokens: the applicant, another
 * member, and an operator.
 */
async function setup() {
  const t = await testApp()
  const [member, other, op] = [await t.login('13800000001'), await t.login('13800000003'), await t.operatorLogin()]
  return { t, member, other, op }
}

/**
 * Builds a valid application in which a test replaces single fields. A licence is uploaded under
 * the given token unless the test supplies one; because `??` skips just null and undefined, a
 * blank ' ' is passed on as it is. `licence` stands after the spread so that the uploaded address
 * is kept.
 */
async function form(t: TestApp, token: string, over: Partial<StoreApplyParams> = {}): Promise<StoreApplyParams> {
  const licence = over.licence ?? (await uploadScreenshot(t, token)).fullurl
  return { name: '西湖自提点', username: '王店长', mobile: '13800000001', area_code: '330106', address: '文三路 100 号', openhours: '09:00-21:00', ...over, licence }
}

/**
 * Fetches an absolute address within the test app and sends no token, so whatever access the
 * address gives must come from its path and query.
 */
const get = (t: TestApp, address: string) => {
  const u = new URL(address)
  return t.app.inject({ method: 'GET', url: u.pathname + u.search })
}

const pointsOf = (t: TestApp, userId: number) => t.app.db.selectFrom('pickup_staff').select('point_id').where('user_id', '=', userId).execute()
/**
 * Ordered by id so that tests can compare the actions in the sequence in which they were recorded.
 */
const auditOf = (t: TestApp) => t.app.db.selectFrom('operator_audit').select(['action', 'ref_id']).where('ref_type', '=', 'store_application').orderBy('id').execute()

describe('store applications', () => {
  it('waits in the queue, is refused with a reason, is sent again and approved into a point the member staffs', async () => {
    const { t, member, op } = await setup()
    expect((await t.call('store.applyInfo', {}, member)).data).toEqual({ status: 'none', reason: '', application: null })
    const sent = await t.call('store.apply', await form(t, member), member)
    expect(sent.code, sent.msg).toBe(1)
    expect(sent.data).toMatchObject({ status: 'pending', application: { name: '西湖自提点', region: '浙江省 杭州市 西湖区', area_code: '330106' } })
    // A second application is refused while the first one waits, even though it is complete and
    // has a fresh licence.
    expect((await t.call('store.apply', await form(t, member), member)).msg).toBe('您的开店申请正在审核中，请耐心等待')

    const queue = (await t.call('operator.storeApplications', { page: 1, status: 'pending' }, op)).data
    expect(queue.data.map((a) => [a.member.id, a.name, a.status])).toEqual([[APPLICANT, '西湖自提点', 'pending']])
    const id = queue.data[0]!.id
    expect((await get(t, queue.data[0]!.licence)).statusCode).toBe(200)
    // A reason made of spaces counts as none. The application stays undecided, which is why the
    // next line can still refuse it.
    expect((await t.call('operator.storeApplyDecide', { id, decision: 'refuse', reason: '  ' }, op)).msg).toBe('请填写拒绝原因')
    expect((await t.call('operator.storeApplyDecide', { id, decision: 'refuse', reason: '执照不清晰' }, op)).code).toBe(1)
    const refused = (await t.call('store.applyInfo', {}, member)).data
    expect([refused.status, refused.reason]).toEqual(['refused', '执照不清晰'])
    // A decision is final for its application: after a refusal the member has to apply again
    // before an operator can approve.
    expect((await t.call('operator.storeApplyDecide', { id, decision: 'pass', reason: '' }, op)).msg).toBe('该申请已拒绝')

    // sent again with the licence handed back: the same private picture
    const again = await t.call('store.apply', await form(t, member, { name: '西湖二号店', licence: refused.application!.licence }), member)
    expect(again.code, again.msg).toBe(1)
    // The id is taken from the queue again, as the id read earlier belongs to the application
    // already refused.
    const second = (await t.call('operator.storeApplications', { page: 1, status: 'pending' }, op)).data.data[0]!
    const passed = await t.call('operator.storeApplyDecide', { id: second.id, decision: 'pass', reason: '' }, op)
    expect(passed.code, passed.msg).toBe(1)
    const stores = (await t.call('store.list', {}, member)).data
    // The area shows just the district, although the application displayed the whole region for
    // the same code 330106.
    expect(stores.map((s) => [s.id, s.name, s.area_name, s.openhours, s.status])).toEqual([[passed.data.point_id, '西湖二号店', '西湖区', '09:00-21:00', 'normal']])
    expect((await t.call('store.applyInfo', {}, member)).data.status).toBe('normal')
    expect((await t.call('store.apply', await form(t, member), member)).msg).toBe('您的门店已开通，请到门店中心查看')
    // Two entries for four attempts: neither the blank reason nor the approval after the refusal
    // left a trace in the audit.
    expect((await auditOf(t)).map((a) => a.action)).toEqual(['storeApply.refuse', 'storeApply.pass'])
    const notices = await t.app.db.selectFrom('user_message').select('name').where('user_id', '=', APPLICANT).orderBy('id').execute()
    // Looks at the last two notices, so any the member had before do not matter.
    expect(notices.map((n) => n.name).slice(-2)).toEqual(['开店申请未通过', '开店申请已通过'])
  })

  // Each row spoils one field of an otherwise valid form. The code 330100 names a city, not a
  // district as 330106 does, so it is too coarse to be accepted.
  it.each([
    [{ name: ' ' }, '请输入自提点名称'],
    [{ mobile: '12345' }, '请输入正确的联系电话'],
    [{ area_code: '330100' }, '请选择所在地区'],
    [{ address: '' }, '请输入详细地址'],
    [{ openhours: '' }, '请输入营业时间'],
    [{ licence: ' ' }, '请上传营业执照'],
    [{ licence: 'https://elsewhere.test/a.png' }, '图片无效，请重新上传'],
  ])('refuses %o: %s, and keeps nothing', async (over, msg) => {
    const { t, member } = await setup()
    expect((await t.call('store.apply', await form(t, member, over), member)).msg).toBe(msg)
    expect((await t.call('store.applyInfo', {}, member)).data.status).toBe('none')
  })

  it('keeps one waiting application of two sent at once', async () => {
    const { t, member } = await setup()
    // Both forms, with their uploads, are ready beforehand, so that the two applications
    // themselves are what overlaps.
    const forms = [await form(t, member), await form(t, member, { name: '另一家' })]
    const replies = await Promise.all(forms.map((f) => t.call('store.apply', f, member)))
    // Sorting the codes accepts either request as the winner; what matters is one success and one
    // refusal.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 0)?.msg).toBe('您的开店申请正在审核中，请耐心等待')
    const rows = await t.app.db.selectFrom('store_application').select('status').where('user_id', '=', APPLICANT).execute()
    expect(rows).toEqual([{ status: 'pending' }])
  })

  it('makes one point of two approvals at once, with one audit entry', async () => {
    const { t, member, op } = await setup()
    // A second operator is signed in so that the two approvals come from different sessions.
    const op2 = await t.operatorLogin('13900000009')
    await t.call('store.apply', await form(t, member), member)
    const [row] = await t.app.db.selectFrom('store_application').select('id').execute()
    const replies = await Promise.all([op, op2].map((o) => t.call('operator.storeApplyDecide', { id: row!.id, decision: 'pass', reason: '' }, o)))
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    // Counting the member's staff entries shows that the losing approval made no point of its own.
    expect(await pointsOf(t, APPLICANT)).toHaveLength(1)
    expect(await auditOf(t)).toHaveLength(1)
  })

  it('shows the licence to its owner and operators only', async () => {
    const { t, member, other } = await setup()
    const f = await form(t, member)
    await t.call('store.apply', f, member)
    // the public upload is gone; the signed address of the owner works, nothing else does
    expect((await get(t, f.licence)).statusCode).not.toBe(200)
    const mine = (await t.call('store.applyInfo', {}, member)).data.application!.licence
    expect((await get(t, mine)).statusCode).toBe(200)
    const bare = new URL(mine)
    // Without its query the address is refused, so the permission lies in the signature and not in
    // knowing the path.
    expect((await t.app.inject({ method: 'GET', url: bare.pathname })).statusCode).toBe(403)
    expect((await t.call('store.applyInfo', {}, other)).data.status).toBe('none')
    // The address itself is valid, but the picture belongs to the first member, so another member
    // cannot apply with it.
    expect((await t.call('store.apply', await form(t, other, { licence: mine }), other)).msg).toBe('图片无效，请重新上传')
    // a member's token opens no operator endpoint
    expect((await t.call('operator.storeApplications', { page: 1 }, member)).code).not.toBe(1)
    expect((await t.call('operator.storeApplyDecide', { id: 1, decision: 'pass', reason: '' }, member)).code).not.toBe(1)
  })
})
