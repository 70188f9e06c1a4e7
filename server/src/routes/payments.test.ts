/*
 * Runs top-ups and re-listing fees through the Alipay and WeChat Pay clients, each against a local
 * server that plays the provider. A payment can be settled in three ways, by a notification, by a
 * sweep that asks the provider, or by the member's return from the payment page, and the tests mix
 * and repeat these to show that the money or the re-listing is applied once. The usual path is to
 * ask for the payment, open the provider's page, mark the trade paid and then deliver or withhold
 * the notification. Further tests cover the settings and several server processes sharing one
 * PostgreSQL database.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { API_PREFIX, endpointPath } from '../../../contract/index.ts'
import { paymentProvider, sweepPayments } from '../domain/payments/settle.ts'
import { loadSettings } from '../settings.ts'
import { balances, expectLedgerBalanced, member } from '../test/account.ts'
import { TEST_DATABASE_URL, testDatabase } from '../test/database.ts'
import { DEMO_PASSWORD, productionSettings, testApp, type TestApp } from '../test/helper.ts'
import { startAlipayServer, startWechatServer, type PayServer } from '../test/payservers.ts'
import { startServer } from '../test/processes.ts'
import { BUYER, HELD_ORDER, orderStatus } from '../test/seckill.ts'

// Each real provider's client (the SDK, or our own signing) against a local server speaking that
// provider's protocol: notifications forged, changed, repeated, late or lost.

type Notification = { headers: Record<string, string>; body: string }

/**
 * Swaps the first character for another letter, A for B and anything else for A, so the signature
 * always differs but keeps its length and its base64 alphabet. It is then refused for being wrong,
 * not for being malformed.
 */
const otherFirst = (sign: string) => `${sign.startsWith('A') ? 'B' : 'A'}${sign.slice(1)}`

/** the notification with its signature broken: the sign field, read decoded (its text is URL-encoded) */
function alipayUnsigned(n: Notification): Notification {
  // A signature that begins with a plus sign stands in the body as %2B, so changing its first raw
  // character would damage the escape instead of the signature. Parsing and writing the fields
  // again avoids that.
  const q = new URLSearchParams(n.body)
  q.set('sign', otherFirst(q.get('sign') ?? ''))
  return { ...n, body: q.toString() }
}

/**
 * The signature travels in a header here, without URL encoding, so it can be changed directly
 * while the body stays as it was signed.
 */
function wechatUnsigned(n: Notification): Notification {
  return { ...n, headers: { ...n.headers, 'Wechatpay-Signature': otherFirst(n.headers['Wechatpay-Signature'] ?? '') } }
}

/**
 * Alipay is answered with status 200 in both cases and reads the outcome from the body, while
 * WeChat Pay goes by the status, so the tests compare both. Each tamper changes one value in the
 * text that was signed and leaves the old signature in place.
 */
const PROVIDERS = [
  { name: 'alipay', start: startAlipayServer, tamper: (b: string) => b.replace(/total_amount=[\d.]+/, 'total_amount=99.90'), unsign: alipayUnsigned, received: { status: 200, body: 'success' }, refused: { status: 200, body: 'fail' } },
  { name: 'wechat', start: startWechatServer, tamper: (b: string) => b.replace('"summary":"支付成功"', '"summary":"退款"'), unsign: wechatUnsigned, received: { status: 204, body: '' }, refused: { status: 400, body: '{"code":"FAIL","message":"失败"}' } },
] as const

/**
 * The sweep wants a logger; this one drops its warnings to keep the test output short.
 */
const silent = { warn: () => {} }
const paymentQueryAfter = loadSettings({ NODE_ENV: 'test' }).payQueryAfterSec

/**
 * The stop is tied to the running test and happens even if that test fails, so this has to be
 * called from inside a test.
 */
async function providerServer(start: () => Promise<PayServer>): Promise<PayServer> {
  const server = await start()
  onTestFinished(() => server.stop())
  return server
}

/**
 * Picks only the three payment settings out of the full set, so that the other settings of the
 * test app stay as testApp makes them.
 */
function providerSettings(server: PayServer) {
  const s = loadSettings({ NODE_ENV: 'test', ...server.env })
  return { payProvider: s.payProvider, alipay: s.alipay, wechatPay: s.wechatPay }
}

/** a top-up of `money` yuan through the provider: its number, once the provider's page was opened */
async function topUp(t: TestApp, token: string, money: string): Promise<string> {
  // The amount is sent as text in yuan, and the reply's data is the address of the provider's
  // page.
  const res = await t.call('money.recharge', { type: 1, paytype: 1, money }, token)
  expect(res.code, res.msg).toBe(1)
  // The page must show the amount with two decimals, so an error in converting between yuan and
  // the provider's unit would be seen here, before any payment.
  const page = await fetch(String(res.data))
  expect(await page.text()).toContain(`￥${Number(money).toFixed(2)}`)
  // Takes the newest row as the one just made. This holds only while top-ups are made one after
  // another, never in parallel.
  const row = await t.app.db.selectFrom('recharge').select('sn').orderBy('id', 'desc').executeTakeFirstOrThrow()
  return row.sn
}

describe.each(PROVIDERS)('$name payments', (p) => {
  async function setup() {
    const server = await providerServer(p.start)
    // The app runs on real time, so that its requests carry times the provider's server accepts
    // and the sweeps below, which start from Date.now(), agree with the stored times.
    const t = await testApp({ ...providerSettings(server), now: () => Date.now() })
    // Checked at the end of each test that calls setup, so an amount booked on one side only fails
    // a test that does not look for it.
    onTestFinished(() => expectLedgerBalanced(t.app.db))
    const token = await t.login()
    // The body is passed on as the exact text that was signed; parsing it and writing it out again
    // could change it and make a genuine signature fail.
    const notify = (n: { headers: Record<string, string>; body: string }) =>
      t.app.inject({ method: 'POST', url: `/pay/notify/${p.name}`, headers: n.headers, payload: n.body })
    const money = async () => (await balances(t.app.db, 1)).money
    // Sweeps as if afterSec seconds had passed, without waiting for them. The number returned
    // counts the payments taken up, paid or not.
    const sweep = (afterSec: number) => sweepPayments(t.app.db, t.app.settings, paymentProvider(t.app.settings)!, silent, Math.floor(Date.now() / 1000) + afterSec)
    return { server, t, token, notify, money, sweep }
  }

  it('credits a genuine notification once, and refuses forged, changed and unknown ones', async () => {
    const { server, t, token, notify, money, sweep } = await setup()
    expect((await t.call('appInit', {})).data).toMatchObject({ online_pay: { recharge: true, relist: true } })
    const before = await money()
    const sn = await topUp(t, token, '66.60')
    // The test delivers the notifications itself. The balance check after the forged ones counts
    // on none having arrived on its own after this call.
    await server.pay(sn, false)
    const genuine = server.notification(sn)

    // The first two must fail on their signature. The third is signed correctly, so only a
    // comparison with the amount of the top-up, 66_60 against 1, can refuse it.
    const forged = [
      ['changed after signing', { ...genuine, body: p.tamper(genuine.body) }],
      ['with a broken signature', p.unsign(genuine)],
      ['signed, but another amount', server.notification(sn, { amount: 1 })],
    ] as const
    for (const [what, n] of forged) {
      // Guards the test itself: if the pattern in tamper no longer matched, replace would return
      // the text unchanged and a genuine notification would be sent as a forged one.
      expect(n, what).not.toEqual(genuine)
      const r = await notify(n)
      expect([r.statusCode, r.body], what).toEqual([p.refused.status, p.refused.body])
    }
    expect(await money()).toBe(before)

    const r = await notify(genuine)
    expect([r.statusCode, r.body]).toEqual([p.received.status, p.received.body])
    expect(await money()).toBe(before + 66_60)
    // told again, and asked about afterwards: nothing more
    expect((await notify(genuine)).statusCode).toBe(p.received.status)
    // A day later the payment is well past the query delay, so 0 means that a settled payment is
    // not taken up again.
    expect(await sweep(24 * 3600)).toBe(0)
    expect(await money()).toBe(before + 66_60)
    expect(server.badRequests).toBe(0)

    // The return address only redirects the browser to the shop's page for this kind of payment.
    const back = await t.app.inject({ method: 'GET', url: `/pay/return/${p.name}?sn=${sn}` })
    expect([back.statusCode, back.headers.location]).toEqual([302, '/pages/user/pay?type=1'])
  })

  it('recovers a lost notification by the query, once, and closes a payment never made', async () => {
    const { server, t, token, notify, money, sweep } = await setup()
    const before = await money()
    const lost = await topUp(t, token, '12.30')
    const unpaid = await topUp(t, token, '45.60')
    await server.pay(lost, false)
    expect(await sweep(10)).toBe(0) // not due yet
    // Both top-ups are due, hence 2, although only one was paid; the balance then rises by 12_30
    // and not by the 45_60 of the other.
    expect(await sweep(t.app.settings.payQueryAfterSec)).toBe(2)
    expect(await money()).toBe(before + 12_30)
    expect(await sweep(t.app.settings.payQueryAfterSec)).toBe(0) // claimed until its next turn

    // left unpaid past its time: closed at the provider and here; paid later, it changes nothing
    expect(await sweep(t.app.settings.payCloseAfterSec + 1)).toBe(1)
    expect(server.trades.get(unpaid)?.state).toBe('closed')
    const status = await t.app.db.selectFrom('recharge').select('status').where('sn', '=', unpaid).executeTakeFirstOrThrow()
    expect(status.status).toBe(-2)
    // Set directly on the closed trade, to get a correctly signed notification of a payment that
    // came too late.
    server.trades.get(unpaid)!.state = 'paid'
    const late = await notify(server.notification(unpaid))
    // Answered as received although nothing is credited, because a provider repeats a notification
    // until it is acknowledged.
    expect(late.statusCode).toBe(p.received.status)
    expect(await money()).toBe(before + 12_30)
  })
})

describe.each(PROVIDERS)('$name re-listing fee', (p) => {
  // the seeded held order re-lists as swap goods 3 for a fee of 60.00
  const GOODS = 3
  const FEE = 60_00

  async function setup() {
    const server = await providerServer(p.start)
    const t = await testApp({ ...providerSettings(server), now: () => Date.now() })
    onTestFinished(() => expectLedgerBalanced(t.app.db))
    const token = await t.login(BUYER)
    const notify = (n: { headers: Record<string, string>; body: string }) =>
      t.app.inject({ method: 'POST', url: `/pay/notify/${p.name}`, headers: n.headers, payload: n.body })
    const sweep = (afterSec: number) => sweepPayments(t.app.db, t.app.settings, paymentProvider(t.app.settings)!, silent, Math.floor(Date.now() / 1000) + afterSec)
    /** the fee asked of the provider: its number, once the member opened the provider's page */
    const askFee = async (): Promise<string> => {
      const res = await t.call('seckill.pay', { type: 1, order_id: HELD_ORDER, goods_id: GOODS }, token)
      expect(res.code, res.msg).toBe(1)
      // Here the address sits in pay_data inside the reply, whereas money.recharge returns it as
      // the data itself.
      const page = await fetch(String(res.data?.pay_data))
      expect(await page.text()).toContain(`￥${(FEE / 100).toFixed(2)}`)
      const row = await t.app.db.selectFrom('seckill_pay').select(['out_trade_no', 'fee']).orderBy('id', 'desc').executeTakeFirstOrThrow()
      // The stored fee is in cents, 60_00, where the page shows ￥60.00.
      expect(row.fee).toBe(FEE)
      return row.out_trade_no
    }
    /** what a paid fee changes: the order, its re-listing records, the new goods, the fee record, the balance */
    const state = async (sn: string) => {
      const db = t.app.db
      const replaces = await db.selectFrom('seckill_replace').select(['id', 'pay_type', 'fee']).where('order_id', '=', HELD_ORDER).execute()
      // Without a re-listing record there are no ids to search for, and an empty IN list is a
      // syntax error in PostgreSQL, so the count is set to 0 without a query.
      const listed = replaces.length
        ? (await db.selectFrom('seckill_goods').select('id').where('replace_id', 'in', replaces.map((r) => r.id)).execute()).length
        : 0
      const fee = await db.selectFrom('seckill_pay').select('status').where('out_trade_no', '=', sn).executeTakeFirstOrThrow()
      // The fee and the payment behind it are separate rows with the same number. They can end
      // differently: a fee that is given back is refunded while its payment stays paid.
      const pay = await db.selectFrom('payment').select('status').where('out_trade_no', '=', sn).executeTakeFirstOrThrow()
      return {
        order: await orderStatus(t, HELD_ORDER), replaces: replaces.map((r) => ({ pay_type: r.pay_type, fee: r.fee })), listed,
        fee: fee.status, payment: pay.status, money: (await balances(db, 1)).money,
      }
    }
    // Read before any fee is asked, so that the states below can say whether the balance was
    // touched.
    const before = (await balances(t.app.db, 1)).money
    // Compares the whole state at once: the order still has status 3 and nothing that depends on
    // the fee exists yet.
    const unpaid = (sn: string) => state(sn).then((s) => expect(s).toEqual({ order: 3, replaces: [], listed: 0, fee: 'pending', payment: 'pending', money: before }))
    // The order moves from 3 to 4 with one re-listing record and one new goods row; a second
    // application would show as two. The balance stays the same because the provider collected the
    // fee.
    const relisted = (sn: string) => state(sn).then((s) => expect(s).toEqual({ order: 4, replaces: [{ pay_type: 1, fee: FEE }], listed: 1, fee: 'paid', payment: 'paid', money: before }))
    return { server, t, token, notify, sweep, askFee, state, unpaid, relisted, before }
  }

  it('re-lists once on a genuine notification, and not on forged or changed ones', async () => {
    const { server, t, notify, sweep, askFee, unpaid, relisted } = await setup()
    const sn = await askFee()
    await server.pay(sn, false)
    const genuine = server.notification(sn)
    // The last one is a single cent short, 59_99 instead of 60_00, so the amount has to match
    // exactly and not just roughly.
    const forged = [
      ['changed after signing', { ...genuine, body: p.tamper(genuine.body) }],
      ['with a broken signature', p.unsign(genuine)],
      ['signed, but another amount', server.notification(sn, { amount: FEE - 1 })],
    ] as const
    for (const [what, n] of forged) {
      expect(n, what).not.toEqual(genuine)
      const r = await notify(n)
      expect([r.statusCode, r.body], what).toEqual([p.refused.status, p.refused.body])
    }
    // Checked before the genuine notification is sent; afterwards a re-listing caused by a forged
    // one could not be told apart.
    await unpaid(sn)

    // delivered 20 times at once (on PostgreSQL, in as many transactions), and once more later
    const replies = await Promise.all(Array.from({ length: 20 }, () => notify(genuine).then((r) => [r.statusCode, r.body])))
    expect(replies).toEqual(Array(20).fill([p.received.status, p.received.body]))
    expect((await notify(genuine)).statusCode).toBe(p.received.status)
    await relisted(sn)
    // asked about afterwards, and the member coming back: nothing more
    expect(await sweep(24 * 3600)).toBe(0)
    // A return after settlement goes through the same path that can settle a payment, so it too
    // must leave the state as it is.
    const back = await t.app.inject({ method: 'GET', url: `/pay/return/${p.name}?sn=${sn}` })
    expect([back.statusCode, back.headers.location]).toEqual([302, '/pages/user/myseckillList?status=1'])
    await relisted(sn)
    expect(server.badRequests).toBe(0)
  })

  it('re-lists once by the query when the notification was lost', async () => {
    const { server, notify, sweep, askFee, unpaid, relisted } = await setup()
    const sn = await askFee()
    await server.pay(sn, false)
    expect(await sweep(10)).toBe(0) // not due yet
    await unpaid(sn)
    // The sweep at 10 seconds came before the query delay and left the payment alone; at exactly
    // the delay it is due and is found paid.
    expect(await sweep(paymentQueryAfter)).toBe(1)
    await relisted(sn)
    // the notification arrives after all: answered as received, nothing more
    const late = await notify(server.notification(sn))
    expect(late.statusCode).toBe(p.received.status)
    await relisted(sn)
    expect(server.badRequests).toBe(0)
  })

  it('gives the fee back on the balance when the order was re-listed otherwise meanwhile', async () => {
    const { server, t, token, notify, askFee, state, before } = await setup()
    const sn = await askFee()
    // Type 0 takes the fee from the balance and re-lists the order at once, while the online fee
    // asked for just before is still open.
    expect((await t.call('seckill.pay', { type: 0, order_id: HELD_ORDER, goods_id: GOODS }, token)).code).toBe(1)
    await server.pay(sn, false)
    // Delivered twice, so that a fee given back twice would show as a balance 60_00 too high.
    for (let i = 0; i < 2; i++) expect((await notify(server.notification(sn))).statusCode).toBe(p.received.status)
    // The balance pays 60_00 for the re-listing and gets the online 60_00 back, which ends at the
    // starting amount. The one re-listing record keeps pay_type 0, as the online payment did not
    // cause it.
    expect(await state(sn)).toEqual({ order: 4, replaces: [{ pay_type: 0, fee: FEE }], listed: 1, fee: 'refunded', payment: 'paid', money: before })
  })

  it('re-lists once when the member comes back before any notification', async () => {
    const { server, t, askFee, relisted } = await setup()
    const sn = await askFee()
    await server.pay(sn, false)
    // No notification was delivered and no sweep has run, so the return itself has to find out
    // that the trade is paid and apply it.
    const back = await t.app.inject({ method: 'GET', url: `/pay/return/${p.name}?sn=${sn}` })
    expect(back.statusCode).toBe(302)
    await relisted(sn)
  })
})

describe('payment settings', () => {
  // toThrow looks for the text anywhere in the message, so each row gives only the part that must
  // appear. The first row sets the app id, and its message therefore asks just for the keys.
  it.each([
    [{ PAY_PROVIDER: 'alipay', ALIPAY_APP_ID: '1' }, 'setting PAY_PROVIDER=alipay needs ALIPAY_PRIVATE_KEY, ALIPAY_PUBLIC_KEY'],
    [{ PAY_PROVIDER: 'wechat' }, 'setting PAY_PROVIDER=wechat needs WXPAY_APP_ID, WXPAY_MCH_ID'],
    [{ PAY_PROVIDER: 'sandbox' }, 'setting PAY_PROVIDER=sandbox belongs to the demo'],
    [{ PAY_PROVIDER: 'paypal' }, 'setting PAY_PROVIDER must be sandbox, alipay or wechat'],
  ])('production refuses %j', (env, message) => {
    expect(() => loadSettings({ NODE_ENV: 'production', PUBLIC_BASE_URL: 'https://shop.test', ...env })).toThrow(message)
  })

  it.each(PROVIDERS)('offers $name online in production, and no online payment without a provider', async (p) => {
    const server = await providerServer(p.start)
    const env = { NODE_ENV: 'production', PUBLIC_BASE_URL: 'https://shop.test', ...server.env }
    const real = loadSettings(env)
    expect(real.payProvider).toBe(p.name)
    // The sandbox is a fallback in test mode only; in production a missing PAY_PROVIDER must not
    // switch it on.
    expect(loadSettings({ NODE_ENV: 'production', PUBLIC_BASE_URL: 'https://shop.test' }).payProvider).toBe('')
    expect(loadSettings({ NODE_ENV: 'test' }).payProvider).toBe('sandbox')

    const t = await testApp({ ...productionSettings(server.env), alipay: real.alipay, wechatPay: real.wechatPay })
    // the provider's server checks request times against its own clock
    t.clock.ms = Date.now()
    expect((await t.call('appInit', {})).data.online_pay).toEqual({ recharge: true, relist: true, provider: p.name })
    const m = await member(t, 1)
    const res = await t.call('money.recharge', { type: 1, paytype: 1, money: '10' }, m.token)
    expect(res.code, res.msg).toBe(1)
    // The member must be sent to the provider's own server, not to a page of the shop.
    expect(String(res.data).startsWith(server.origin)).toBe(true)
    // the provider is told the shop's public addresses, and no sandbox page is served
    await fetch(String(res.data))
    // The provider's server was started for this test alone, so its first trade is the one just
    // asked for.
    const [trade] = [...server.trades.values()]
    expect(trade.notifyUrl).toBe(`https://shop.quenlow.test/pay/notify/${p.name}`)
    // The sandbox route is missing altogether in this setup, so the answer is 404 whatever sn and
    // sign say.
    expect((await t.app.inject({ method: 'GET', url: '/pay/sandbox?sn=R1&sign=x' })).statusCode).toBe(404)
  })
})

// Runs only where a PostgreSQL database for tests is configured. With the requests spread over
// processes, a lock or a flag in one process's memory cannot keep the credit single; that has to
// come from the shared database.
describe.skipIf(!TEST_DATABASE_URL).each(PROVIDERS)('$name on four server processes on PostgreSQL', (p) => {
  it('applies the same notification, sent 20 times at once, once', async () => {
    const provider = await providerServer(p.start)
    const database = await testDatabase()
    onTestFinished(() => database.drop())
    const app = await startServer({ DATABASE_URL: database.databaseUrl, WORKERS: '4', DATABASE_POOL_SIZE: '4', ...provider.env })
    onTestFinished(() => app.stop())
    // The server runs in processes of its own, so it is called over HTTP with a bearer token
    // instead of by inject. The reply is typed loosely and cast where it is read.
    const call = async (name: Parameters<typeof endpointPath>[0], params: object, token = '') => {
      const res = await fetch(`${app.origin}${API_PREFIX}${endpointPath(name)}`, {
        method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(params),
      })
      return res.json() as Promise<{ code: number; msg: string; data: never }>
    }
    const token = (await call('user.login', { mobile: '13800000001', password: DEMO_PASSWORD }) as { data: { token: string } }).data.token
    // The balance arrives as text in yuan and becomes a floating-point number, which is why the
    // last check allows for rounding in place of comparing exact cents.
    const info = async () => Number((await call('user.info', {}, token) as { data: { money: string } }).data.money)
    const before = await info()
    const address = await call('money.recharge', { type: 1, paytype: 1, money: '20.00' }, token)
    expect(address.code, address.msg).toBe(1)
    await fetch(String(address.data))
    // The number of the payment is taken from the provider's side, whose server holds just this
    // one trade.
    const [sn] = [...provider.trades.keys()]
    await provider.pay(sn, false)
    const n = provider.notification(sn)
    const replies = await Promise.all(Array.from({ length: 20 }, () =>
      fetch(`${app.origin}/pay/notify/${p.name}`, { method: 'POST', headers: n.headers, body: n.body }).then((r) => r.status)))
    expect(replies).toEqual(Array(20).fill(p.received.status))
    // One credit raises the balance by 20 yuan; two of the 20 notifications applied would raise it
    // by 40.
    expect(await info()).toBeCloseTo(before + 20, 2)
  })
})
