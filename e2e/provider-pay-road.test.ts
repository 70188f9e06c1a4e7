// A top-up through each real payment provider, on the phone: the app is left for the provider's
// page (a local server speaking the provider's protocol), the member pays there, comes back to the
// app, and the balance has risen once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startAlipayServer, startWechatServer, type PayServer } from '../server/src/test/payservers'
import { api, BUYER, shot, signInByToken, useServerAndPhone } from './support'

const cents = (yuan: string | null | undefined) => Math.round(Number(String(yuan ?? '').replace(/[^\d.]/g, '')) * 100)

describe.each([
  ['alipay', startAlipayServer, '支付宝收银台'],
  ['wechat', startWechatServer, '微信支付'],
] as const)('top-up through %s', (name, start, pageTitle) => {
  let provider: PayServer | undefined
  const env: Record<string, string> = {}
  // the provider's server first: the shop's settings name its address and keys
  beforeAll(async () => {
    provider = await start()
    Object.assign(env, provider.env)
  })
  afterAll(() => provider?.stop())
  const ctx = useServerAndPhone(env)

  it('leaves for the provider\'s page, comes back, and the balance rises once', async () => {
    const { page } = ctx.phone
    const url = ctx.server.url
    const token = await signInByToken(page, url, BUYER)
    const before = cents((await api<{ money: string }>(url, 'user.info', {}, token)).data.money)
    await page.goto(`${url}/pages/user/pay`)
    const pay = page.locator('.ql-page[data-route="pages/user/pay"]').filter({ visible: true })
    await pay.getByText('充值余额').waitFor()
    await pay.getByPlaceholder('请输入充值数').fill('100')
    await pay.getByRole('button', { name: '充值' }).click()

    await page.getByRole('heading', { name: pageTitle }).waitFor()
    expect(page.url().startsWith(provider!.origin)).toBe(true)
    await page.getByText('￥100.00').waitFor()
    await shot(page, `provider-pay-${name}-1-page`)
    await page.getByRole('button', { name: '确认付款' }).click()

    await page.waitForURL(`${url}/pages/user/pay?type=1`)
    const back = page.locator('.ql-page[data-route="pages/user/pay"]').filter({ visible: true })
    await expect.poll(() => back.textContent()).toContain(`余额：${((before + 100_00) / 100).toFixed(2)}`)
    await shot(page, `provider-pay-${name}-2-back`)
    // the return asked the provider again: still credited once
    const after = cents((await api<{ money: string }>(url, 'user.info', {}, token)).data.money)
    expect(after).toBe(before + 100_00)
    expect(provider!.badRequests).toBe(0)
    expect(ctx.phone.errors).toEqual([])
  })
})

// The re-listing fee through a provider: the re-listing page is left for the provider's page, the
// member pays there and comes back to the order hub, where the held order is re-listed, once.
describe('re-listing fee through wechat', () => {
  let provider: PayServer | undefined
  const env: Record<string, string> = {}
  beforeAll(async () => {
    provider = await startWechatServer()
    Object.assign(env, provider.env)
  })
  afterAll(() => provider?.stop())
  const ctx = useServerAndPhone(env)

  it('leaves for the provider\'s page, comes back, and the order is re-listed without touching the balance', async () => {
    const { page } = ctx.phone
    const url = ctx.server.url
    const token = await signInByToken(page, url, BUYER)
    const before = cents((await api<{ money: string }>(url, 'user.info', {}, token)).data.money)
    // the demo buyer holds the goods of order 1
    await page.goto(`${url}/pages/user/replace?order_id=1`)
    const replace = page.locator('.ql-page[data-route="pages/user/replace"]').filter({ visible: true })
    const feeText = replace.locator('.rp-foot__fee b')
    await expect.poll(async () => Number(await feeText.textContent())).toBeGreaterThan(0)
    const fee = (await feeText.textContent()) ?? ''
    await replace.getByRole('button', { name: '选择付款方式' }).click()
    const kinds = page.locator('.rp-kind')
    await kinds.getByText('微信支付').click()
    await kinds.getByRole('button', { name: '确定' }).click()
    await page.locator('.van-dialog__confirm').click()

    await page.getByRole('heading', { name: '微信支付' }).waitFor()
    expect(page.url().startsWith(provider!.origin)).toBe(true)
    await page.getByText(`￥${fee}`).waitFor()
    await shot(page, 'provider-fee-wechat-1-page')
    await page.getByRole('button', { name: '确认付款' }).click()

    await page.waitForURL(`${url}/pages/user/myseckillList?status=1`)
    const hub = page.locator('.ql-page[data-route="pages/user/myseckillList"]').filter({ visible: true })
    await hub.getByText('我的商品').click()
    await hub.locator('.hub-card', { hasText: /待上架|已上架/ }).first().waitFor()
    await shot(page, 'provider-fee-wechat-2-back')
    // paid at the provider, not from the balance; re-listed once, by the provider's payment
    const detail = await api<{ order: { status: number }; replace: { pay_type?: number } | null }>(url, 'seckill.getDetail', { type: 0, order_id: 1, goods_id: 0 }, token)
    expect(detail.data.order.status).toBe(4)
    expect(cents((await api<{ money: string }>(url, 'user.info', {}, token)).data.money)).toBe(before)
    expect(provider!.badRequests).toBe(0)
    expect(ctx.phone.errors).toEqual([])
  })
})
