/*
 * Checks the coupon detail page: how a coupon's fields become readable rules, and which actions
 * are offered as it is claimed, held or no longer issued. The page is opened over the FAQ page by
 * address, and its id parameter decides which coupon is requested. Claiming is followed through to
 * the goods list the coupon applies to.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { fail, mountApp, ok, type Script } from '@/test/harness'
import { openOver } from '@/test/after'
import { couponDetail } from '@/test/coupon'

beforeAll(() => import('./detail.vue'))

async function open(url: string, script: Script, token = 'tok') {
  const m = await mountApp('/pages/public/faq', { token, script })
  await openOver(m, url)
  return m
}

describe('coupon detail', () => {
  it('shows the rules and the goods it applies to; claiming one offers a way to use it', async () => {
    // The category id 4 differs from the coupon id 6, so the last assertion can tell that 去使用
    // filters the goods by category.
    const detail = couponDetail({ scope: 'category', scope_ids: [4], scope_names: ['茶'], user_limit: 2, valid_type: 'days', valid_days: 7 })
    const m = await open('/pages/app/coupon/detail?id=6', { 'coupon.detail': ok(detail), 'coupon.receive': ok(null, '领取成功') })
    expect(m.api.callsOf('coupon.detail').map((c) => c.params)).toEqual([{ id: 6 }])
    // Pairs each label with the element right after it, so the order of the rules is checked along
    // with their text.
    const rules = [...m.el().querySelectorAll('.cpd-rules dt')].map((dt) => `${dt.textContent}:${dt.nextElementSibling?.textContent}`)
    expect(rules).toEqual([
      '优惠:减￥10.00', '使用门槛:满99.00元可用', '有效期:领取后7天内有效', '领取时间:2025.06.18-2025.06.30', '每人限领:2张', '适用范围:指定分类可用：茶',
    ])
    expect(m.text()).toContain('西湖龙井')
    expect(m.text()).not.toContain('去使用')
    await m.tap('立即领取')
    expect(m.api.callsOf('coupon.receive').map((c) => c.params)).toEqual([{ id: 6 }])
    // The claim returns null and the scripted detail stays as it was, so the one usable coupon has
    // to be counted by the page itself.
    expect(m.text()).toContain('您有 1 张可用')
    await m.tap('去使用')
    expect([m.top().def.route, m.top().query]).toEqual(['pages/goods/list', { id: '4' }])
    m.unmount()
  })

  it('a coupon that stopped issuing can still be read and used by a member holding it', async () => {
    // Closed ends the claiming, while unused: 1 keeps the way to the goods open.
    const m = await open('/pages/app/coupon/detail?id=6', { 'coupon.detail': ok(couponDetail({ closed: true, unused: 1, received: true, held: 1 })) })
    expect(m.el().querySelector('.cp-ticket__btn')).toBeNull()
    expect(m.text()).toContain('已停止领取')
    await m.tap('去使用')
    expect(m.top().def.route).toBe('pages/goods/list')
    m.unmount()
  })

  it('with no goods on sale says so', async () => {
    const m = await open('/pages/app/coupon/detail?id=6', { 'coupon.detail': ok(couponDetail({ goods: [] })) })
    expect(m.text()).toContain('暂无在售的适用商品')
    m.unmount()
  })

  // The first case has no id in its address. Its scripted reply would succeed, so the message must
  // come from the page and not from the API.
  it.each([
    ['/pages/app/coupon/detail', ok(couponDetail()), '优惠券不存在'],
    ['/pages/app/coupon/detail?id=99', fail('优惠券不存在'), '优惠券不存在'],
  ])('%s: an error state with a way back and none of the actions', async (url, reply, text) => {
    const m = await open(url, { 'coupon.detail': reply })
    expect(m.text()).toContain(text)
    expect(m.text()).toContain('返回')
    expect(m.el().querySelector('.cp-ticket')).toBeNull()
    m.unmount()
  })
})
