/*
 * Tests the settings forms end to end: an operator reads all forms, sends one back with a change,
 * and the test looks at the reply, the audit rows and what members then see. The save helper does
 * the read and merge, so a case names only the fields it alters. Refused and unchanged saves are
 * held to the same standard: no new audit row.
 */
import { describe, expect, it } from 'vitest'
import type { SettingsFormName, SettingsForms } from '../../../../contract/index.ts'
import { testApp, type TestApp } from '../../test/helper.ts'

/**
 * Narrowed to 'config' rows, so audit entries of other kinds cannot upset the counts. before and
 * after are stored as JSON text and parsed here.
 */
async function audits(t: TestApp) {
  const rows = await t.app.db.selectFrom('operator_audit').select(['action', 'ref_type', 'before', 'after']).where('ref_type', '=', 'config').orderBy('id').execute()
  return rows.map((r) => ({ action: r.action, before: JSON.parse(r.before) as unknown, after: JSON.parse(r.after) as unknown }))
}

/**
 * Sends a whole form, with the current values under the change, as a form page would. An empty
 * change therefore resends what is stored.
 */
async function save<F extends SettingsFormName>(t: TestApp, op: string, form: F, change: Partial<SettingsForms[F]>) {
  const forms = (await t.call('operator.settings', {}, op)).data
  return t.call('operator.settingsSave', { form, values: { ...forms[form], ...change } }, op)
}

describe('settings forms', () => {
  it('are refused to members and to nobody', async () => {
    const t = await testApp()
    const member = await t.login()
    // undefined stands for a caller who is not signed in. The saved values are an ordinary payment
    // choice, so it is the caller that is refused.
    for (const token of [member, undefined]) {
      expect((await t.call('operator.settings', {}, token)).code).not.toBe(1)
      expect((await t.call('operator.settingsSave', { form: 'payment', values: { payment: ['wallet'] } }, token)).code).not.toBe(1)
    }
    expect(await audits(t)).toEqual([])
  })

  it('save each form with one audit entry of the changed fields, seen by the next start-up reply and withdrawal', async () => {
    const t = await testApp()
    const op = await t.operatorLogin()
    const member = await t.login()
    // The before and after keys are the stored setting names, not the form's fields. Wallet
    // amounts are stored in hundredths, so '50.00' becomes 5000 in place of 1000, and feeRate
    // becomes the number 2.5, while the points percent stays text.
    const cases: { form: SettingsFormName; change: object; before: object; after: object }[] = [
      { form: 'site', change: { name: '全乐商城', mobile: '400-123-4567' }, before: { 'shop.name': 'Quenlow', 'site.mobile': '400-800-6688' }, after: { 'shop.name': '全乐商城', 'site.mobile': '400-123-4567' } },
      { form: 'chat', change: { announcement: '新公告' }, before: { 'chat.announcement': '欢迎咨询，客服在线时间每天 9:00-21:00' }, after: { 'chat.announcement': '新公告' } },
      { form: 'wallet', change: { min: '50.00', feeRate: '2.5' }, before: { 'wallet.min': 1000, 'wallet.feeRate': 1 }, after: { 'wallet.min': 5000, 'wallet.feeRate': 2.5 } },
      { form: 'points', change: { percent: '4.5' }, before: { 'site.percent': '3' }, after: { 'site.percent': '4.5' } },
    ]
    // Cases run one after another on the same app, so the audit rows build up in this order.
    for (const c of cases) {
      const reply = await save(t, op, c.form, c.change as never)
      expect(reply.msg, c.form).toBe('设置已保存')
      expect(reply.data[c.form], c.form).toMatchObject(c.change)
    }
    // Exact equality shows that untouched fields stay out of the entry, although save sent the
    // whole form.
    expect(await audits(t)).toEqual(cases.map((c) => ({ action: `settings.${c.form}`, before: c.before, after: c.after })))

    const init = (await t.call('appInit', {})).data
    expect(init.shop.name).toBe('全乐商城')
    expect(init.site.mobile).toBe('400-123-4567')
    expect(init.site.percent).toBe('4.5')
    // 30 is above the old minimum of 10.00 and below the new 50.00, so this refusal proves that
    // the saved value is in force.
    const refused = await t.call('money.withdraw', { typex: 1, money: '30', apply_type: 'bank', name: '王晓风', account: '6222', bank: '工商银行' }, member)
    expect(refused).toMatchObject({ code: 0, msg: '最低提现50.00' })
    expect((await t.call('money.walletRule', { typex: 1 }, member)).data).toMatchObject({ min: '50.00', fee_rate: '2.5' })

    // sent back unchanged: nothing written, nothing audited
    expect((await save(t, op, 'wallet', {})).msg).toBe('没有修改')
    // Still one row per case, so the unchanged save added none.
    expect(await audits(t)).toHaveLength(cases.length)
  })

  it('leave the sale windows\' closing minutes to the market rules: the points form neither shows nor writes them', async () => {
    const t = await testApp()
    const op = await t.operatorLogin()
    const forms = (await t.call('operator.settings', {}, op)).data
    // Sorted because only the set of fields matters, not their order.
    expect(Object.keys(forms.points).sort()).toEqual(['consumer_coupon_explain', 'percent'])
    // a form sent as the console before did, with a minute the market rules refuse
    const reply = await t.call('operator.settingsSave', { form: 'points', values: { ...forms.points, one_abort: '0', two_abort: '0' } as never }, op)
    // The extra minutes are ignored, not refused: with them set aside the form equals what is
    // stored, hence the answer that nothing changed.
    expect(reply.msg).toBe('没有修改')
    // The minutes keep 30 and 15, so the zeros sent above did not slip through.
    expect((await t.call('appInit', {})).data.shop).toMatchObject({ one_abort: '30', two_abort: '15' })
  })

  // Each row breaks one field of an otherwise current form, so the message can only come from that
  // field. Several sit just past a limit: 101 for a rate up to 100, or a third decimal in '1.234'.
  it.each<[SettingsFormName, object, string]>([
    ['site', { name: '  ' }, '请填写商城名称'],
    ['site', { mobile: '400<script>' }, '客服电话只能包含数字、空格和“-”'],
    ['site', { logo: 'javascript:alert(1)' }, '商城标志的图片地址不正确，请重新上传'],
    ['site', { backimg: '/uploads/../private/1' }, '抢购页背景的图片地址不正确，请重新上传'],
    ['site', { selfetch_protocol: 999 }, '自提协议文章不存在'],
    ['site', { copyright: ['一行'] }, '版权信息应为两行'],
    ['chat', { ping: 100 }, '心跳间隔应在 5000 到 300000 毫秒之间'],
    ['chat', { gateway_port: '70000' }, '客服端口应为 1 到 65535 之间的整数，留空则与网站相同'],
    ['payment', { payment: [] }, '请至少开通一种支付方式'],
    ['wallet', { min: '0' }, '最低提现金额应大于 0'],
    ['wallet', { min: '1.234' }, '最低提现金额请填写金额，最多两位小数'],
    ['wallet', { feeRate: '101' }, '提现手续费率应为 0 到 100 之间的数，最多两位小数'],
    ['wallet', { feeMin: '-1' }, '最低手续费请填写金额，最多两位小数'],
    ['points', { percent: 'abc' }, '置换手续费率应为 0 到 100 之间的数，最多两位小数'],
  ])('refuse a bad %s form (%o) with why, changing and auditing nothing', async (form, change, msg) => {
    const t = await testApp()
    const op = await t.operatorLogin()
    // Every form is captured, not just the one under test, so a refused save that touched another
    // form would show up too.
    const before = (await t.call('operator.settings', {}, op)).data
    expect(await save(t, op, form, change as never)).toMatchObject({ code: 0, msg })
    expect((await t.call('operator.settings', {}, op)).data).toEqual(before)
    expect(await audits(t)).toEqual([])
  })

  it('refuse a form whose values are of another form', async () => {
    const t = await testApp()
    const op = await t.operatorLogin()
    // The form name decides which fields are expected, so values that suit the payment form are
    // refused under 'wallet'. Only the code is checked, not the wording.
    expect((await t.call('operator.settingsSave', { form: 'wallet', values: { payment: ['wallet'] } } as never, op)).code).toBe(0)
  })
})
