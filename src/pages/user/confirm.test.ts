/*
 * Covers the seller's page for confirming that a buyer's payment arrived. Each order status is
 * mounted for its notice and button, then the confirm button is followed through the dialog, a
 * refusal and a success. A successful confirm updates the page in place, without loading the order
 * again. The last test starts from the hub instead, since its list has to be fetched again when
 * the seller returns.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { SeckillOrderStatus } from '@contract'
import { mountApp, ok, fail, type Mounted, type Script } from '@/test/harness'
import { card, item, order } from '@/test/seckill'

beforeAll(() => Promise.all([import('./confirm.vue'), import('./myseckillList.vue')]))

/**
 * Only the status varies between tests; the order always carries a screenshot, which the viewer
 * test opens.
 */
const detail = (status: SeckillOrderStatus) => ok({ item: item(), order: order({ status, image: 'https://img.test/u/shot.png' }), replace: null }, '获取成功')
async function open(script: Script): Promise<Mounted> {
  return mountApp('/pages/user/confirm?order_id=51&goods_id=7', { token: 'tok', script })
}
/**
 * Gives an empty string when there is no notice, which is what status -1 expects.
 */
const band = () => document.querySelector('.sa-notice')?.textContent ?? ''
const hasButton = () => !!document.querySelector('.sa-bar')
const CONFIRM = '.sa-bar__btn'

describe('receipt confirmation', () => {
  it.each<[SeckillOrderStatus, string, boolean]>([
    [1, '买家已付款请您尽快完成确认收款操作，若确实没有收到转账请联系买家或者联系平台客服', true],
    [0, '买家未付款请尽快联系买家付款，超过一定时间，订单将会失效。', false],
    [-1, '', true],
  ])('state %s reads %j, button %s', async (status, text, button) => {
    const m = await open({ 'seckill.getDetail': detail(status) })
    expect(m.toast()).toBe('获取成功')
    // Whitespace is stripped so that line breaks in the notice's markup do not matter.
    expect(band().replace(/\s/g, '')).toBe(text)
    expect(hasButton()).toBe(button)
    expect(m.text()).toContain('王买家')
    m.unmount()
  })

  it('asks first, keeps the button on a refusal, and shows the sale once confirmed', async () => {
    const m = await open({ 'seckill.getDetail': detail(1), 'seckill.confirm': fail('买家尚未付款') })
    await m.tap(CONFIRM)
    expect(m.dialogText()).toContain('确认收款操作！')
    // Only the currency sign and a leading digit are matched, so the amount in the shared fixture
    // can change.
    expect(m.dialogText()).toMatch(/已收到王买家的付款 ￥\d/)
    await m.cancelDialog()
    expect(m.api.callsOf('seckill.confirm')).toEqual([])
    await m.tap(CONFIRM)
    await m.confirmDialog()
    expect(m.toast()).toBe('买家尚未付款')
    // After a refusal the button has to stay, or the seller could not try again once the buyer has
    // paid.
    expect(hasButton()).toBe(true)
    m.api.set({ 'seckill.confirm': ok(null, '确认成功') })
    await m.tap(CONFIRM)
    await m.confirmDialog()
    // The refused try and the successful one send the same ids, taken from the page address and
    // turned into numbers. The cancelled dialog adds no call.
    expect(m.api.callsOf('seckill.confirm').map((c) => c.params)).toEqual([{ order_id: 51, goods_id: 7 }, { order_id: 51, goods_id: 7 }])
    expect(band()).toContain('商品已成功售出···')
    expect(band()).toContain('恭喜您已成功卖出此商品')
    expect(hasButton()).toBe(false)
    // not reloaded
    expect(m.api.callsOf('seckill.getDetail')).toHaveLength(1)
    m.unmount()
  })

  it('opens the screenshot alone in the viewer', async () => {
    const m = await open({ 'seckill.getDetail': detail(1) })
    await m.tap('.sc-shot')
    // the viewer loads on demand
    const shots = () => [...document.querySelectorAll<HTMLImageElement>('.van-image-preview img')].map((i) => i.getAttribute('src'))
    // Polls until the picture is there, for up to ten seconds, since the viewer's code is fetched
    // on first use. The exact list also shows that no goods picture was put in beside the
    // screenshot.
    await vi.waitFor(() => expect(shots()).toEqual(['https://img.test/u/shot.png']), { timeout: 10000 })
    m.unmount()
  })

  it('shows why the load was refused, without a button to confirm', async () => {
    const m = await open({ 'seckill.getDetail': fail('无权查看该订单') })
    expect(m.el().querySelector('[role="alert"]')?.textContent).toContain('无权查看该订单')
    expect(hasButton()).toBe(false)
    m.unmount()
  })

  it('returning to the hub after confirming reloads its tab from page 1', async () => {
    const m = await mountApp('/pages/user/myseckillList?status=0', {
      token: 'tok',
      script: { 'seckill.getList': ok({ current_page: 1, last_page: 1, data: [card({ status: 1 })] }), 'seckill.getDetail': detail(1), 'seckill.confirm': ok(null, '确认成功') },
    })
    await m.tap('.hub-btn:not(.hub-btn--plain)')
    expect(m.top().def.route).toBe('pages/user/confirm')
    await m.tap(CONFIRM)
    await m.confirmDialog()
    expect(m.api.callsOf('seckill.confirm')).toHaveLength(1)
    m.stack.navigateBack()
    await m.flush()
    // The two requests are identical: one from opening the hub, one from coming back to it. The
    // second asks for page 1 of the same tab, not the next page.
    expect(m.api.callsOf('seckill.getList').map((c) => c.params)).toEqual([{ id: 0, page: 1, status: 0 }, { id: 0, page: 1, status: 0 }])
    m.unmount()
  })
})
