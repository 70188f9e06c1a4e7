/*
 * Mounts the withdrawal page against scripted replies and drives it as a member would, typing
 * amounts and tapping buttons. The balance of 100.00 and the rule of 1% with a 0.50 minimum fix
 * the expected fees and limits, so changing either fixture shifts the asserted numbers. The
 * recorded API calls then show what was sent, or that nothing was.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { ProfileInfo, UserInfo, WalletRule } from '@contract'
import { mountApp, ok, type Mounted } from '@/test/harness'

beforeAll(() => Promise.all([import('./withdraw.vue'), import('./withdraw-log.vue')]))

const rule = (open = 1): WalletRule => ({ min: '10.00', fee_rate: '1', fee_min: '0.50', consumer_coupon_open: open, rule: '<p>说明</p>', balance: '0' })
const script = (open = 1) => ({
  'user.info': ok({ id: 1, money: '100.00', score: '5.00', consumer_coupon: '50.00' } as UserInfo),
  'user.data': ok({ info: { realname: '王晓风', bank: '工商银行', card: '6222', mobile: '', wxqrcode: '', aliqrcode: '', usdt: '', payment: [] } as ProfileInfo, order_num: {} }),
  'money.walletRule': ok(rule(open)),
  'money.withdraw': ok(null, '申请已提交，请等待审核'),
  'money.withdrawLog': ok({ current_page: 1, last_page: 1, data: [] }),
})
/**
 * Setting value from script fires no event, so the input event is dispatched by hand for the form
 * to notice the change.
 */
async function amount(m: Mounted, value: string) {
  const el = m.el().querySelector<HTMLInputElement>('input[placeholder="请输入提现金额"]')!
  el.value = value
  el.dispatchEvent(new Event('input'))
  await m.flush()
}

describe('withdrawal form', () => {
  it('fills the account from the profile, shows the fee, checks, asks, sends and opens the log', async () => {
    const m = await mountApp('/pages/user/wallet/withdraw', { token: 'tok', script: script() })
    await m.flush()
    expect(m.text()).toContain('可提现钱包余额')
    // The fee of 1% is 0.995, shown as 1.00; 99.5 + 1.00 = 100.50 exceeds the balance of 100.00,
    // so submitting is refused.
    await amount(m, '99.5')
    expect(m.text()).toContain('手续费1.00')
    await m.tap('.wd__submit')
    expect(m.toast()).toBe('余额不足')
    await amount(m, '50')
    await m.tap('.wd__submit')
    expect(m.dialogText()).toContain('手续费 0.50')
    await m.confirmDialog()
    expect(m.api.callsOf('money.withdraw').map((c) => c.params)).toEqual([
      { typex: 1, money: '50', apply_type: 'bank', name: '王晓风', account: '6222', bank: '工商银行' },
    ])
    await m.flush()
    expect(m.top().def.route).toBe('pages/user/wallet/withdraw-log')
    m.unmount()
  })

  it('"全部" fills what can be withdrawn with its fee, and the form takes it', async () => {
    const m = await mountApp('/pages/user/wallet/withdraw', { token: 'tok', script: script() })
    await m.flush()
    await m.tap('.wd__all')
    const input = m.el().querySelector<HTMLInputElement>('input[placeholder="请输入提现金额"]')!
    // 1% of 99.01 is 0.9901, rounded to 0.99, and together they use exactly 100.00.
    expect(input.value).toBe('99.01')
    await m.tap('.wd__submit')
    expect(m.dialogText()).toContain('提现 99.01 ，手续费 0.99')
    m.unmount()
  })

  it('keeps points closed while the rule says so', async () => {
    const m = await mountApp('/pages/user/wallet/withdraw?typex=3', { token: 'tok', script: script(0) })
    await m.flush()
    // The query's typex arrives as text but must be sent as a number.
    expect(m.api.callsOf('money.walletRule')[0].params).toEqual({ typex: 3 })
    expect(m.text()).toContain('积分暂未开放提现')
    await m.tap('.wd__submit')
    expect(m.api.callsOf('money.withdraw')).toEqual([])
    m.unmount()
  })
})
