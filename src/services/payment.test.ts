/*
 * Exercises bridgePayment with a fake WeixinJSBridge placed on window. The cases cover the
 * bridge's answers, a bridge that appears after the call, and orders or browsers that must be
 * turned down before the bridge is used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { WxPayOrder } from '@contract'
import { bridgePayment } from './payment'

const order: WxPayOrder = { appId: 'wx1', timeStamp: '1700000000', nonceStr: 'n', package: 'prepay_id=1', signType: 'RSA', paySign: 's' }
type W = { WeixinJSBridge?: { invoke: (name: string, args: WxPayOrder, done: (r: { err_msg: string }) => void) => void } }

// The bridge lives on the shared window, so it is removed to keep one test's fake out of the next.
afterEach(() => {
  delete (window as W).WeixinJSBridge
})

describe('in-app WeChat payment', () => {
  it.each([
    ['get_brand_wcpay_request:ok', true],
    ['get_brand_wcpay_request:cancel', false],
    ['get_brand_wcpay_request:fail', false],
  ])('hands the order to the bridge and reads %s as %s', async (answer, paid) => {
    const invoke = vi.fn((_n: string, _a: WxPayOrder, done: (r: { err_msg: string }) => void) => done({ err_msg: answer }))
    ;(window as W).WeixinJSBridge = { invoke }
    // The order goes in as JSON text, yet the bridge must receive it as an object with the same
    // six fields.
    expect(await bridgePayment(() => true)({ provider: 'wxpay', orderInfo: JSON.stringify(order) })).toBe(paid)
    expect(invoke).toHaveBeenCalledWith('getBrandWCPayRequest', order, expect.any(Function))
  })

  it('waits for a bridge that comes up late', async () => {
    // The call runs up to its wait for the bridge before returning, so its listener is already
    // registered when the event fires below.
    const pending = bridgePayment(() => true)({ provider: 'wxpay', orderInfo: order })
    ;(window as W).WeixinJSBridge = { invoke: (_n, _a, done) => done({ err_msg: 'get_brand_wcpay_request:ok' }) }
    // The bridge has to be on window by now, because the listener reads it at the moment of the
    // event.
    document.dispatchEvent(new Event('WeixinJSBridgeReady'))
    expect(await pending).toBe(true)
  })

  it.each([
    ['outside the WeChat browser', false, JSON.stringify(order)],
    ['with a payment order that is not JSON', true, '{oops'],
    ['with a payment order missing its signature', true, JSON.stringify({ ...order, paySign: undefined })],
  ])('fails %s without touching the bridge', async (_name, inWechat, info) => {
    // In the last case JSON.stringify drops the undefined paySign, so the key is absent from the
    // text.
    const invoke = vi.fn()
    ;(window as W).WeixinJSBridge = { invoke }
    expect(await bridgePayment(() => inWechat)({ provider: 'wxpay', orderInfo: info })).toBe(false)
    expect(invoke).not.toHaveBeenCalled()
  })
})
