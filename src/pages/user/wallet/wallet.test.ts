/*
 * Checks the wallet page, the points page and the withdrawal log against scripted replies. entry
 * and logData build log replies from defaults, so a test names only the fields it is about. The
 * tests then read the rendered rows, and the recorded calls show which filter a tab or query asked
 * for. Top-ups still under review come in the same reply as the log but are listed apart from it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { UserInfo, WalletLogData, WalletLogEntry, WalletLogParams, WithdrawRecord } from '@contract'
import { mountApp, ok } from '@/test/harness'

beforeAll(() => Promise.all([import('./index.vue'), import('./score-balance.vue'), import('./withdraw-log.vue')]))

const entry = (over: Partial<WalletLogEntry>): WalletLogEntry => ({ id: 1, avatar: '', memo: '记录', wallet: '0', type: 0, user_id: 5, createtime: 1_700_050_000, ...over })
/**
 * The last page number is written both inside wallet_logs and beside it, so the two cannot
 * disagree; the default of 1 means there is nothing more to load.
 */
const logData = (entries: WalletLogEntry[], last = 1, page = 1): WalletLogData => ({
  wallet_logs: { current_page: page, last_page: last, data: entries }, last_page: last, income: '30.00', expense: '5.00',
})
const member = { id: 5, money: '', score: '7.00', consumer_coupon: '120.00' } as UserInfo

describe('wallet', () => {
  it('reads entries as the wallet words them, and hides the balance on request', async () => {
    const m = await mountApp('/pages/user/wallet/index', {
      token: 'tok',
      script: {
        'user.info': ok(member),
        'money.walletLog': ok(logData([
          entry({ id: 1, memo: '充值', wallet: '0' }),
          entry({ id: 2, memo: '代充', wallet: '-5.00', type: 1, to: { realname: '李四', mobile: '139****0002' } }),
          entry({ id: 3, memo: '转入', wallet: '10.00', type: 2, to: { realname: '王五', mobile: '139****0003' } }),
          entry({ id: 4, memo: '置换', wallet: '20.00', title: { user_id: 8, money: '3.00', user: { userinfo: { realname: '赵六', mobile: '139****0008' } } } }),
          entry({ id: 5, memo: '自己置换', wallet: '1.00', title: { user_id: 5, money: '3.00', user: { userinfo: { realname: '我', mobile: '' } } } }),
        ])),
      },
    })
    const rows = [...m.el().querySelectorAll('.wl')].map((r) => r.textContent?.replace(/\s+/g, ' ').trim())
    expect(rows[0]).toContain('+0')
    expect(rows[1]).toContain('转给李四 139****0002')
    expect(rows[1]).toContain('-5.00')
    // A negative amount carries its own sign, so no plus may be put before it; an amount of 0
    // counts as income and does get one.
    expect(rows[1]).not.toContain('+')
    expect(rows[2]).toContain('来自王五')
    expect(rows[3]).toContain('置换用户：赵六-139****0008')
    expect(rows[3]).toContain('置换费用：￥3.00')
    expect(rows[4]).not.toContain('置换用户')
    expect(m.el().querySelector('.wl__amount--in')?.textContent).toBe('+0')
    expect(m.text()).toContain('收入￥30.00 支出￥5.00')
    expect(m.el().querySelector('.wi__money')?.textContent).toBe('0.00')
    await m.tap('.wi__eye')
    expect(m.el().querySelector('.wi__money')?.textContent).toBe('***')
    await m.tap('.wi__tab:nth-child(3)')
    // The whole list is compared: one request on opening and one for the third tab, so hiding the
    // balance asks for nothing.
    expect(m.api.callsOf('money.walletLog').map((c) => (c.params as unknown as WalletLogParams).status)).toEqual(['all', 'reduce'])
    m.unmount()
  })

  it.each([
    ['充值', 'pages/user/pay', { type: '1' }],
    ['购物金 7.00 ›', 'pages/user/wallet/score-balance', { type: '1' }],
  ])('the wallet\'s "%s" leads to %s', async (text, route, query) => {
    const m = await mountApp('/pages/user/wallet/index', {
      token: 'tok',
      pages: { [route]: { name: 'StandIn', render: () => null } },
      script: { 'user.info': ok(member), 'money.walletLog': ok(logData([])) },
    })
    await m.tap(text)
    expect([m.top().def.route, m.top().query]).toEqual([route, query])
    m.unmount()
  })

  // type=2 selects the coupon log, otherwise it is the score log, and tabCur presets the filter.
  // consumer_coupon_open governs withdrawal for coupons only: the first row has 0 and lacks 提现,
  // while the last has 0 and keeps it because it shows the score.
  it.each([
    ['?type=2&tabCur=add', 'consumer_coupon', 'add', '当前积分', ['充值'], 0],
    ['?type=2', 'consumer_coupon', 'all', '当前积分', ['提现', '充值'], 1],
    ['', 'score', 'all', '当前购物金', ['提现', '充值', '互转'], 0],
  ])('points page %j asks for %s/%s and reads %s with %j', async (query, kind, status, label, buttons, open) => {
    const m = await mountApp(`/pages/user/wallet/score-balance${query}`, {
      token: 'tok',
      script: {
        'user.info': ok(member),
        'money.walletRule': ok({ min: '1', fee_rate: '0', fee_min: '0', consumer_coupon_open: open, rule: '', balance: '0' }),
        'money.walletLog': ok(logData([entry({ wallet: '-2.00' })])),
      },
    })
    expect(m.api.callsOf('money.walletLog')[0].params).toEqual({ wallet_type: kind, status, page: 1 })
    expect(m.text()).toContain(label)
    // the registered title in both views, and a visible back text
    expect(m.el().querySelector('.km-navbar__title')?.textContent).toBe('积分余额')
    expect(m.el().querySelector('.km-navbar__back')?.textContent?.trim()).toBe('返回')
    expect([...m.el().querySelectorAll('.sb__btn')].map((b) => b.textContent?.trim())).toEqual(buttons)
    expect(m.el().querySelector('.sb__wallet')?.textContent).toBe('-2.00')
    expect(m.el().querySelector('.sb__foot')?.textContent).toBe('没有更多了')
    // the selected tab again: nothing; bottom with one page: nothing
    await m.tap('.sb__tab--on')
    m.top().hooks.emit('reachBottom')
    await m.flush()
    // Neither the repeated tab nor the bottom of a log with one page may load again, so the
    // opening request stays the only one.
    expect(m.api.callsOf('money.walletLog')).toHaveLength(1)
    m.unmount()
  })

  it.each([
    ['/pages/user/wallet/index', '转账充值余额（银行卡）'],
    ['/pages/user/wallet/score-balance?type=2', '转账充值积分（支付宝）'],
  ])('%s lists top-ups waiting for review apart from the log, also while the log is empty', async (url, memo) => {
    const m = await mountApp(url, {
      token: 'tok',
      script: {
        'user.info': ok(member),
        'money.walletRule': ok({ min: '1', fee_rate: '0', fee_min: '0', consumer_coupon_open: 1, rule: '', balance: '0' }),
        'money.walletLog': ok({ ...logData([]), pending: [{ id: 3, money: '100.10', paytype: url.includes('type=2') ? 2 : 3, status_text: '待审核', createtime: 1_700_050_000 }] }),
      },
    })
    const row = m.el().querySelector('.pending-rc__row')?.textContent?.replace(/\s+/g, ' ') ?? ''
    expect(row).toContain(memo)
    expect(row).toContain('100.10')
    expect(row).toContain('待审核')
    // The waiting top-up does not count as a log entry, so the empty text stays beside it.
    expect(m.text()).toContain('暂无数据~')
    m.unmount()
  })

  it('withdrawal log: destination, kind label and state', async () => {
    const rec = (over: Partial<WithdrawRecord>): WithdrawRecord => ({
      id: 1, apply_type_text: '', money: '50.00', typex: 1, status: 0, status_text: '审核中', apply_info: { name: '张三', account: '6222' },
      apply_sn: 'W1', charge_money: '0.50', createtime: 1_700_050_000, reason: '', ...over,
    })
    const m = await mountApp('/pages/user/wallet/withdraw-log', {
      token: 'tok',
      script: { 'money.withdrawLog': ok({ current_page: 1, last_page: 1, data: [rec({}), rec({ id: 2, apply_type_text: '银行卡', typex: 7 })] }) },
    })
    const cards = [...m.el().querySelectorAll('.wg__card')].map((c) => c.textContent?.replace(/\s+/g, ''))
    expect(cards[0]).toContain('提现至余额50.00元')
    expect(cards[0]).toContain('提现类型钱包余额')
    expect(cards[0]).toContain('账户信息姓名:张三账号:6222')
    expect(cards[1]).toContain('提现至银行卡')
    // The type label follows typex, 1 for 钱包余额 and 7 for 积分, and is independent of the
    // destination: this record goes to 银行卡 and still reads 积分.
    expect(cards[1]).toContain('提现类型积分')
    m.unmount()
  })
})
