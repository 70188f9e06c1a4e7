// Every rush-buy page opened for one order: a missing, unknown or refused id shows why and a way
// back, and none of the page's actions.
import { describe, expect, it } from 'vitest'
import { mountApp, fail, ok, type Script } from '@/test/harness'
import { MSG_NO_ORDER } from './useSeckillOrder'

/**
 * '返回抢购' is listed among the actions but let through by the filter below, since on the submission
 * page it is the way back.
 */
const ACTIONS = ['去付款', '返回抢购', '我已付款', '确认收款', '选择付款方式']
/**
 * Each reply carries its own message, so the text on screen tells which request was refused.
 */
const refused: Script = { 'seckill.getDetail': fail('订单不存在'), 'seckill.order': fail('商品已售罄'), 'seckill.replaceList': ok([]) }

describe('rush-buy pages opened without a usable order', () => {
  it.each([
    ['/pages/index/seckillList', MSG_NO_ORDER],
    ['/pages/index/seckillList?goods_id=7&order_id=0', '商品已售罄'],
    ['/pages/index/seckillDetail', MSG_NO_ORDER],
    ['/pages/index/seckillDetail?order_id=999', '订单不存在'],
    ['/pages/user/confirm?goods_id=7', MSG_NO_ORDER],
    ['/pages/user/confirm?order_id=999&goods_id=7', '订单不存在'],
    ['/pages/user/replace', MSG_NO_ORDER],
    ['/pages/user/replace?order_id=999&goods_id=7', '订单不存在'],
  ])('%s shows "%s" and a way back', async (url, message) => {
    // A goods_id without an order_id still counts as a missing id: fetchOrderDetail returns
    // MSG_NO_ORDER before it calls the server.
    const m = await mountApp(url, { token: 'tok', script: refused, realHome: false })
    await m.flush()
    const alert = m.el().querySelector('[role="alert"]')
    expect(alert?.textContent).toContain(message)
    const buttons = [...m.el().querySelectorAll('button')].map((b) => b.textContent?.trim())
    expect(buttons.filter((b) => ACTIONS.includes(b ?? '') && b !== '返回抢购')).toEqual([])
    expect(m.el().querySelectorAll('img')).toHaveLength(0)
    // No price sign and no picture means that no part of an order was drawn beside the error.
    expect(m.text()).not.toContain('￥')
    // a missing id asks the server nothing
    if (message === MSG_NO_ORDER) expect(m.api.calls.filter((c) => c.name.startsWith('seckill.'))).toEqual([])
    await m.tap(url.includes('seckillList') ? '返回抢购' : '返回')
    // Cuts the query and the leading slash, so '/pages/user/confirm?goods_id=7' becomes
    // 'pages/user/confirm', the form def.route has.
    expect(m.top().def.route).not.toBe(url.split('?')[0].slice(1))
    m.unmount()
  })
})
