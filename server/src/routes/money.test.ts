/*
 * Exercises top-ups, withdrawals and the wallet logs through the app's own endpoints, comparing
 * balances in the database before and after. Requests carry amounts as decimal strings while
 * balances are whole cents, so 88.80 is 8880. Tests make their apps through app(), which notes
 * each one so that the hook after the test can check its ledger as well. Several tests send the
 * same request at once to show that money moves a single time.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { API_PREFIX } from '../../../contract/index.ts'
import { IDEMPOTENCY_MISMATCH, KEY_TTL_SEC } from '../domain/account/idempotency.ts'
import { issueToken } from '../domain/tokens.ts'
import { sourceHash } from '../http/security.ts'
import { testApp, type TestApp } from '../test/helper.ts'
import { uploadScreenshot } from '../test/seckill.ts'
import { balances, expectLedgerBalanced, member } from '../test/account.ts'

/**
 * The apps of the running test. One made directly with testApp would miss the ledger check below.
 */
let apps: TestApp[] = []
async function app(): Promise<TestApp> {
  const t = await testApp()
  apps.push(t)
  return t
}
// Adds a check to each test beyond its own expectations: whatever it did to the balances, the
// ledger must still balance. The list is then emptied for the next test.
afterEach(async () => {
  for (const t of apps) await expectLedgerBalanced(t.app.db)
  apps = []
})

/**
 * The valid application other tests start from, overriding single fields. It costs 101.00 in all:
 * 100 and a fee of 1.00.
 */
const withdraw = { typex: 1, money: '100', apply_type: 'bank', name: '王晓风', account: '6222', bank: '工商银行' } as const

describe('online top-up', () => {
  it('serves its payment page, credits once however often the notice comes, and refuses points', async () => {
    const t = await app()
    const token = await t.login()
    expect((await t.call('money.recharge', { type: 3, paytype: 1, money: '5' }, token)).msg).toBe('积分请通过转账凭证充值')
    expect((await t.call('money.recharge', { type: 1, paytype: 1, money: '1.001' }, token)).code).toBe(0)
    // A successful top-up request answers with the address of the payment page, whose query holds
    // the order's sn and its sign.
    const address = (await t.call('money.recharge', { type: 2, paytype: 1, money: '88.80' }, token)).data
    const u = new URL(address)
    // Only path and query are used, as inject hands the request to the app without a network
    // connection.
    const page = await t.app.inject({ method: 'GET', url: u.pathname + u.search })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('￥88.80')
    // The order number is real and only the sign is wrong, so the refusal can come only from
    // checking the sign.
    const forged = await t.post('/pay/sandbox/notify', { sn: u.searchParams.get('sn'), sign: 'x' })
    expect(forged.json().code).toBe(0)
    const before = (await balances(t.app.db, 1)).score
    const body = { sn: u.searchParams.get('sn'), sign: u.searchParams.get('sign') }
    // All three notices are answered with success although one alone credits the order; the
    // balance below rises by 8880 cents, not by three times that.
    const replies = await Promise.all([1, 2, 3].map(() => t.post('/pay/sandbox/notify', body).then((r) => r.json().code)))
    expect(replies).toEqual([1, 1, 1])
    expect((await balances(t.app.db, 1)).score).toBe(before + 88_80)
    // Once paid, the order can't be cancelled, even with the valid sign.
    expect((await t.post('/pay/sandbox/cancel', body)).json().code).toBe(0)
  })

  it('gives its payment page a whole policy that lets exactly its own script and style run', async () => {
    const t = await app()
    const u = new URL((await t.call('money.recharge', { type: 1, paytype: 1, money: '10' }, await t.login())).data)
    const page = await t.app.inject({ method: 'GET', url: u.pathname + u.search })
    // Splits the header into directives: the first word is the name and the rest its values, so
    // "connect-src 'self'" becomes connect-src with one value. Comparing the whole object makes an
    // added or missing directive fail.
    const policy = Object.fromEntries(String(page.headers['content-security-policy']).split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/)
      return [name, values]
    }))
    // Hashes exactly the text between the tags, whitespace included, as a browser does when it
    // compares an inline block with the policy. The pattern matches tags without attributes.
    const served = (tag: string) => [...page.body.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => sourceHash(m[1]))
    expect(policy).toEqual({
      'default-src': ["'none'"],
      'script-src': served('script'),
      'style-src': served('style'),
      'connect-src': ["'self'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
      'frame-ancestors': ["'self'"],
    })
    // If the pattern found no script, an empty list could equal an empty directive; this makes
    // sure a script was compared.
    expect(served('script')).toHaveLength(1)
    // the order comes in attributes, so the script is the same for every order
    expect(page.body).toContain(`data-sn="${u.searchParams.get('sn')}"`)
  })

  it('a cancelled payment can no longer be completed', async () => {
    const t = await app()
    const token = await t.login()
    const u = new URL((await t.call('money.recharge', { type: 1, paytype: 1, money: '10' }, token)).data)
    // Cancelling and completing take the same sn and sign, so the refusal below is owed to the
    // order's state and not to the sign.
    const body = { sn: u.searchParams.get('sn'), sign: u.searchParams.get('sign') }
    expect((await t.post('/pay/sandbox/cancel', body)).json().code).toBe(1)
    expect((await t.post('/pay/sandbox/notify', body)).json().msg).toBe('订单已关闭')
  })
})

describe('top-up by proof', () => {
  it('needs the member\'s own screenshot and is credited once by an operator', async () => {
    const t = await app()
    const [a, b] = [await t.login('13800000001'), await t.login('13800000002')]
    // Uploaded with the first member's token, which makes it that member's picture: the second is
    // refused with the same address.
    const shot = await uploadScreenshot(t, a)
    expect((await t.call('money.rechargelog', { type: 3, paytype: 1, money: '50', image: '' }, a)).msg).toBe('请上传转账截图')
    expect((await t.call('money.rechargelog', { type: 3, paytype: 1, money: '50', image: shot.url }, b)).msg).toBe('图片无效，请重新上传')
    expect((await t.call('money.rechargelog', { type: 3, paytype: 1, money: '50', image: shot.url }, a)).code).toBe(1)
    const row = await t.app.db.selectFrom('recharge').select('id').where('method', '=', 'proof').executeTakeFirstOrThrow()
    const before = (await balances(t.app.db, 1)).consumer_coupon
    // Two separate operator sessions, so that the approvals below come from different sign-ins at
    // the same time.
    const [op1, op2] = [await t.operatorLogin(), await t.operatorLogin()]
    const results = await Promise.all([t.call('operator.rechargePass', { id: row.id }, op1), t.call('operator.rechargePass', { id: row.id }, op2)])
    // Either operator may win the race, so the codes are sorted: one success and one refusal,
    // whichever came first.
    expect(results.map((r) => r.code).sort()).toEqual([0, 1])
    expect((await balances(t.app.db, 1)).consumer_coupon).toBe(before + 50_00)
  })

  it('says it waits for review and lists the report as pending in its balance\'s log until an operator decides', async () => {
    const t = await app()
    const [a, b] = [await t.login('13800000001'), await t.login('13800000002')]
    // Uploads a fresh screenshot for each report, so no two reports share a picture.
    const report = async (money: string) => t.call('money.rechargelog', { type: 3, paytype: 2, money, image: (await uploadScreenshot(t, a)).url }, a)
    const first = await report('100.10')
    expect(first).toMatchObject({ code: 1, msg: '已提交，等待审核，通过后到账' })
    await report('20')
    const log = (kind: string, token = a) => t.call('money.walletLog', { wallet_type: kind, status: 'all', page: 1 }, token).then((r) => r.data)
    const points = await log('consumer_coupon')
    // The newest report comes first, so the 20.00 sent second stands above the 100.10.
    expect(points.pending?.map((p) => [p.money, p.paytype, p.status_text])).toEqual([['20.00', 2, '待审核'], ['100.10', 2, '待审核']])
    // nothing has moved yet: no entry of the log
    expect(points.wallet_logs.data.some((e) => e.memo.includes('转账充值'))).toBe(false)
    // another balance and another member see none of them
    expect((await log('money')).pending).toEqual([])
    expect((await log('consumer_coupon', b)).pending).toEqual([])

    const op = await t.operatorLogin()
    // In the order of the pending list: ids[1] is the 100.10, which is passed, and ids[0] the
    // 20.00, which is refused.
    const ids = points.pending!.map((p) => p.id)
    expect((await t.call('operator.rechargePass', { id: ids[1] }, op)).code).toBe(1)
    expect((await t.call('operator.rechargeRefuse', { id: ids[0], reason: '未收到款项' }, op)).code).toBe(1)
    const after = await log('consumer_coupon')
    expect(after.pending).toEqual([])
    // The top entry is the passed 100.10; the refused 20.00, though decided later, left no entry
    // above it.
    expect(after.wallet_logs.data[0]).toMatchObject({ memo: '转账充值积分', wallet: '100.10' })
  })
})

describe('withdrawal', () => {
  it('takes amount and fee into a pending application with the account copied; a refusal gives both back', async () => {
    const t = await app()
    const token = await t.login()
    const before = (await balances(t.app.db, 1)).money
    expect((await t.call('money.withdraw', withdraw, token)).code).toBe(1)
    // Amount and fee leave the balance at once, while the application still waits: 100.00 + 1.00.
    expect((await balances(t.app.db, 1)).money).toBe(before - 101_00)
    const log = (await t.call('money.withdrawLog', { page: 1 }, token)).data
    expect(log.data[0]).toMatchObject({ money: '100.00', charge_money: '1.00', status: 0, status_text: '审核中', apply_type_text: '银行卡', apply_info: { name: '王晓风', account: '6222', bank: '工商银行' } })
    const op = await t.operatorLogin()
    expect((await t.call('operator.withdrawRefuse', { id: log.data[0].id, reason: '账户有误' }, op)).code).toBe(1)
    // A refused application is closed for good. If it could still be passed, the member would have
    // both the refund and the payout.
    expect((await t.call('operator.withdrawPass', { id: log.data[0].id }, op)).msg).toBe('该提现申请已处理或不存在')
    expect((await balances(t.app.db, 1)).money).toBe(before)
    expect((await t.call('money.withdrawLog', { page: 1 }, token)).data.data[0]).toMatchObject({ status: -1, reason: '账户有误' })
  })

  // Each row overrides part of the valid application. The 999.01 alone would fit into the starting
  // 1000.00; it is the fee on top that exceeds the balance.
  it.each([
    [{ money: '9.99' }, '最低提现10.00'],
    [{ money: '10.001' }, '提现金额格式不正确，最多两位小数'],
    [{ money: '0' }, '提现金额必须大于 0'],
    [{ money: 'all' }, '提现金额格式不正确，最多两位小数'],
    [{ money: '999.01' }, '余额不足'],
    [{ typex: 4 }, '余额类型不正确'],
    [{ account: '' }, '请输入收款账号'],
    [{ bank: '' }, '请输入开户行'],
  ])('refuses %j and changes nothing', async (over, msg) => {
    const t = await app()
    const token = await t.login()
    const before = await balances(t.app.db, 1)
    expect((await t.call('money.withdraw', { ...withdraw, ...over }, token)).msg).toBe(msg)
    // Compares all the balances the helper returns, so a refusal that touched a different one
    // would show as well.
    expect(await balances(t.app.db, 1)).toEqual(before)
  })

  it('refuses points while points withdrawal is closed', async () => {
    const t = await app()
    const token = await t.login()
    // Written while the app is running and after the sign-in: the setting has to take effect
    // without a restart.
    await t.app.db.insertInto('config').values({ grp: 'wallet', name: 'consumerCouponOpen', value: '0' }).execute()
    // The rule shown to the member and the withdrawal itself must follow the same setting.
    expect((await t.call('money.walletRule', { typex: 3 }, token)).data.consumer_coupon_open).toBe(0)
    expect((await t.call('money.withdraw', { ...withdraw, typex: 3 }, token)).msg).toBe('积分暂未开放提现')
  })

  it('never takes the balance below zero with 50 withdrawals at once', async () => {
    const t = await app()
    const m = await member(t, 1, { money: 1_000_00 })
    // All fifty start before any is awaited, so they compete for the same balance.
    const replies = await Promise.all(Array.from({ length: 50 }, () => t.call('money.withdraw', { ...withdraw, money: '99' }, m.token)))
    // 99 + 0.99 fee each: ten fit into 1000
    expect(replies.filter((r) => r.code === 1)).toHaveLength(10)
    // The other forty must be turned down for lack of funds, not by some other error caused by the
    // crowding.
    expect(replies.filter((r) => r.code !== 1).every((r) => r.msg === '余额不足')).toBe(true)
    // Ten times 99.99 is 999.90, which leaves 0.10.
    expect((await balances(t.app.db, m.id)).money).toBe(1_000_00 - 10 * 99_99)
  })
})

describe('a withdrawal sent twice', () => {
  // Posts to the endpoint's path directly because the key travels in a header, next to the sign-in
  // token.
  const send = (t: TestApp, token: string, key: string, body: Record<string, unknown> = withdraw) =>
    t.post(`${API_PREFIX}money/withdraw`, body, { authorization: `Bearer ${token}`, 'idempotency-key': key }).then((r) => r.json())

  it.each([['one after the other', false], ['at once', true]])('is taken once for one key sent %s, both answered alike', async (_, together) => {
    const t = await app()
    const m = await member(t, 1, { money: 1_000_00 })
    // In the second branch the array's elements are evaluated in turn, so the second request
    // starts only after the first is answered; Promise.all lets both run together.
    const [a, b] = together
      ? await Promise.all([send(t, m.token, 'w-1'), send(t, m.token, 'w-1')])
      : [await send(t, m.token, 'w-1'), await send(t, m.token, 'w-1')]
    expect([a, b]).toEqual([{ code: 1, msg: '申请已提交，请等待审核', data: null }, { code: 1, msg: '申请已提交，请等待审核', data: null }])
    expect((await balances(t.app.db, m.id)).money).toBe(1_000_00 - 101_00)
    // The balance alone would not reveal a second application recorded without a charge, so the
    // applications are counted too.
    expect((await t.call('money.withdrawLog', { page: 1 }, m.token)).data.data).toHaveLength(1)
    // another key is another submission
    expect((await send(t, m.token, 'w-2')).code).toBe(1)
    expect((await balances(t.app.db, m.id)).money).toBe(1_000_00 - 2 * 101_00)
  })

  it('answers a refused key with its refusal, refuses the key with another body, and keeps keys per member', async () => {
    const t = await app()
    const [m, other] = [await member(t, 1, { money: 1_000_00 }), await member(t, 2, { money: 1_000_00 })]
    // 2000 is more than the 1000.00 the member has. The refusal is kept under the key, and sending
    // the same body again gives the same answer.
    expect((await send(t, m.token, 'w-1', { ...withdraw, money: '2000' })).msg).toBe('余额不足')
    expect((await send(t, m.token, 'w-1', { ...withdraw, money: '2000' })).msg).toBe('余额不足')
    // The usual 100 would be affordable, yet the key is already tied to the body with 2000, so it
    // is refused as a mismatch and nothing is taken.
    expect((await send(t, m.token, 'w-1')).msg).toBe(IDEMPOTENCY_MISMATCH)
    // The same key text from another member is a separate submission and goes through.
    expect((await send(t, other.token, 'w-1')).code).toBe(1)
    expect((await balances(t.app.db, m.id)).money).toBe(1_000_00)
    expect((await balances(t.app.db, other.id)).money).toBe(1_000_00 - 101_00)
  })

  it('keeps a key for a day: sent after that it is a new submission', async () => {
    const t = await app()
    const m = await member(t, 1, { money: 1_000_00 })
    // a sign-in that lasts the test
    const token = (await issueToken(t.app.db, m.id, t.clock.ms, 2 * KEY_TTL_SEC * 1000)).token
    await send(t, token, 'w-1')
    // Exactly at the end of the term the key still holds: the repeat is answered with success but
    // takes nothing, so the balance is down by a single 101.00.
    t.clock.ms += KEY_TTL_SEC * 1000
    expect((await send(t, token, 'w-1')).code).toBe(1)
    expect((await balances(t.app.db, m.id)).money).toBe(1_000_00 - 101_00)
    // One second past the term the key is forgotten, and the same request takes another 101.00.
    t.clock.ms += 1000
    expect((await send(t, token, 'w-1')).code).toBe(1)
    expect((await balances(t.app.db, m.id)).money).toBe(1_000_00 - 2 * 101_00)
  })
})

describe('logs', () => {
  it('belong to their member, filter by direction and range, and total the range', async () => {
    const t = await app()
    const [a, b] = [await t.login('13800000001'), await t.login('13800000002')]
    await t.call('money.withdraw', withdraw, a)
    const mine = (await t.call('money.walletLog', { wallet_type: 'money', status: 'all', page: 1 }, a)).data
    const theirs = (await t.call('money.walletLog', { wallet_type: 'money', status: 'all', page: 1 }, b)).data
    expect(mine.wallet_logs.data.map((e) => e.memo)).toContain('余额提现（含手续费1.00）')
    expect(theirs.wallet_logs.data.some((e) => e.memo.includes('提现'))).toBe(false)
    expect((await t.call('money.withdrawLog', { page: 1 }, b)).data.data).toEqual([])
    // The income is the starting balance, and the expense is the withdrawal with its fee.
    expect(mine).toMatchObject({ income: '1000.00', expense: '101.00' })
    const out = (await t.call('money.walletLog', { wallet_type: 'money', status: 'reduce', page: 1 }, a)).data
    // Amount and fee form one entry of -101.00, not two.
    expect(out.wallet_logs.data.map((e) => e.wallet)).toEqual(['-101.00'])
    // Shifting the clock by eight hours and then reading the UTC date gives the calendar day at
    // UTC+8: 20:00 UTC, for example, already belongs to the next day.
    const today = new Date(t.clock.ms + 8 * 3600_000).toISOString().slice(0, 10)
    const range = (await t.call('money.walletLog', { wallet_type: 'money', status: 'all', page: 1, start: today, end: today }, a)).data
    // With the range limited to today the starting 1000.00 drops out, as it was booked on an
    // earlier day, while the withdrawal stays in. Equal start and end therefore cover that whole
    // day.
    expect(range).toMatchObject({ income: '0.00', expense: '101.00' })
  })
})
