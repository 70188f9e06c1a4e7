/*
 * Opens the group-buy detail page over another page with a scripted `groupon.detail` reply and
 * checks what it draws. `open` does the mounting and hands back the app handle, through which the
 * tests read the DOM, the recorded calls and the page on top. Each test unmounts its own app at
 * the end.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { GrouponDetail } from '@contract'
import { fail, mountApp, ok, type Scripted } from '@/test/harness'
import { openOver } from '@/test/after'

beforeAll(() => import('./detail.vue'))

const detail: GrouponDetail = {
  id: 7, order_sn: 'S7', status_name: '待发货', status_desc: '商家正在备货', createtime: '2026-12-24 10:00:00', pay_price: '10.00',
  item: [{ id: 1, goods_title: '苹果', goods_image: '/a.png', goods_num: 1, sku_text: '大', goods_price: '10.00' }],
}

async function open(url: string, reply: Scripted<'groupon.detail'>) {
  const m = await mountApp('/pages/public/faq', { token: 'tok', script: { 'groupon.detail': reply } })
  await openOver(m, url)
  return m
}

describe('group-buy detail', () => {
  // The last column is the number of requests: without an id the page gives the reason itself and
  // asks nothing, with id=99 the refusal comes from one call.
  it.each([
    ['/pages/activity/groupon/detail', ok(detail), '拼团不存在或已结束', 0],
    ['/pages/activity/groupon/detail?id=99', fail('拼团不存在或已结束'), '拼团不存在或已结束', 1],
  ])('%s shows the reason and a way back, and nothing to act on', async (url, reply, msg, calls) => {
    const m = await open(url, reply)
    expect(m.el().querySelector('.km-error')?.textContent).toContain(msg)
    expect(m.el().querySelector('.km-error__btn')?.textContent).toBe('返回')
    expect(m.el().querySelector('.gd-btn')).toBeNull()
    expect(m.api.callsOf('groupon.detail')).toHaveLength(calls)
    m.unmount()
  })

  it('shows the order\'s state from the server and leads to the order', async () => {
    const m = await open('/pages/activity/groupon/detail?id=7', ok(detail))
    expect(m.el().querySelector('.gd-state')?.textContent).toContain('待发货商家正在备货')
    await m.tap('查看订单')
    // The id reaches the order page as the string '7', though the reply holds the number 7.
    expect([m.top().def.route, m.top().query]).toEqual(['pages/order/detail', { id: '7' }])
    m.unmount()
  })
})
