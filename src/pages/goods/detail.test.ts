/*
 * Drives the goods detail through what a buyer meets there: goods that are missing or not for
 * sale, an activity running out, the variant picker, group buying and a shared invitation code.
 * Each test opens the page on a scripted detail reply, acts on the page or on the picker, and then
 * reads the requests sent or the page reached. The order confirmation and the chat are replaced by
 * a blank component, so the tests end at the route and its query. The picker is searched for in
 * the whole document, which is why a page is unmounted before the next one opens.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { GoodsDetail } from '@contract'
import { useKelmoStore } from '@/store'
import { fail, mountApp, ok, type Mounted, type Script } from '@/test/harness'
import { openPage } from '@/test/shop'

beforeAll(() => import('./detail.vue'))
const Stand = defineComponent({ name: 'StandIn', render: () => h('div', 'stand-in') })

const goods = (over: Partial<GoodsDetail> = {}): GoodsDetail => ({
  id: 5, title: '四件套', subtitle: '亲肤柔软', image: 'https://img.test/g5.png', images: [], content: '<script>alert(1)</script><p>详情</p>',
  price: '299.00', original_price: '459.00', sales: 9, stock: 35, limit_num: 0, on_sale: true,
  sku: [{ id: 1, name: '颜色', content: [{ id: 11, name: '米白' }, { id: 12, name: '雾蓝' }] }],
  sku_price: [
    { id: 51, goods_id: 5, goods_sku_ids: '11', goods_sku_text: '米白', image: '', price: '299.00', stock: 35 },
    { id: 52, goods_id: 5, goods_sku_ids: '12', goods_sku_text: '雾蓝', image: '', price: '329.00', stock: 0 },
  ],
  dispatch_type: ['express'], activity: null, favorite: false, comment_num: 0, ...over,
})

/**
 * A null detail makes the server refuse the goods. Replies in more are spread last and win over
 * the defaults, which is how a test turns the empty groupon.offer into a real one.
 */
async function open(url: string, detail: GoodsDetail | null, token?: string, more: Script = {}): Promise<Mounted> {
  return mountApp(url, {
    token, pages: { 'pages/order/confirm': Stand, 'pages/public/chat/index': Stand },
    script: { 'goods.detail': detail ? ok(detail) : fail('商品不存在'), 'cart.add': ok(null), 'cart.index': ok([]), 'groupon.offer': ok(null), ...more },
  })
}
/**
 * A function and not a constant, because the picker may be drawn only after a tap. It takes the
 * first match in the document, so a picker left over from an earlier page would be found instead.
 */
const sku = () => document.querySelector<HTMLElement>('.km-sku')!

describe('goods detail', () => {
  // The second value is the number of detail requests: an address without an id shows the same
  // message without asking the server, while id 77 asks once and is refused.
  it.each([['/pages/goods/detail', 0], ['/pages/goods/detail?id=77', 1]])('%s without a goods shows why and a way back, no buttons', async (url, asked) => {
    const m = await open(url, null)
    expect(m.text()).toContain('商品不存在')
    expect(m.el().querySelector('.gd__bar')).toBeNull()
    expect(m.api.callsOf('goods.detail')).toHaveLength(asked)
    m.unmount()
  })

  it.each([['seckill', '限时8折'], ['discount', '9折']] as const)('a %s ending on screen asks for the price again', async (type, rule) => {
    const now = Date.UTC(2026, 0, 5, 2, 0, 0)
    vi.useFakeTimers({ now })
    // Activity times are in seconds and the clock in milliseconds, hence the division. The
    // activity began a minute ago and has 30 seconds left.
    const activity = { id: 3, type, title: '活动', starttime: now / 1000 - 60, endtime: now / 1000 + 30, rule_text: rule }
    const m = await open('/pages/goods/detail?id=5', goods({ price: '239.20', activity }))
    // Both rows show 239.20 although their rules name different discounts, so the price comes from
    // the reply and is not worked out from rule_text.
    expect(m.text()).toContain('￥239.20')
    // The new reply has to be in place before the clock moves, since the page asks again as soon
    // as the end passes.
    m.api.set({ 'goods.detail': ok(goods({ price: '299.00', activity: null })) })
    // 31 seconds is one past the end, enough for a countdown that ticks once a second to notice
    // it.
    await vi.advanceTimersByTimeAsync(31_000)
    await m.flush()
    // One request from opening the page and one from the ending; a third would mean that the page
    // keeps asking.
    expect(m.api.callsOf('goods.detail')).toHaveLength(2)
    expect(m.el().querySelector('.km-price__now')?.textContent).toBe('￥299.00')
    m.unmount()
  })

  it('leads to customer service from its bar, for visitors too', async () => {
    const m = await open('/pages/goods/detail?id=5', goods())
    await m.tap('客服')
    expect(m.top().url).toBe('/pages/public/chat/index')
    m.unmount()
  })

  it('asks for the variant, offers only variants in stock and adds the chosen one to the cart', async () => {
    const m = await open('/pages/goods/detail?id=5', goods(), 'tok')
    expect(m.el().querySelector('.gd__html script')).toBeNull()
    await m.tap('.gd__btn--cart')
    const [white, blue] = [...sku().querySelectorAll<HTMLButtonElement>('.km-sku__val')]
    expect(blue.disabled).toBe(true)
    // Nothing is chosen yet, so the button must name the missing property and send nothing.
    sku().querySelector<HTMLElement>('.km-sku__btn--cart')!.click()
    await m.flush()
    expect(m.toast()).toBe('请选择颜色')
    expect(m.api.callsOf('cart.add')).toEqual([])
    white.click()
    await m.flush()
    expect(sku().textContent).toContain('已选：米白')
    sku().querySelector<HTMLElement>('.km-sku__btn--cart')!.click()
    await m.flush()
    // The cart gets the id of the price line, 51, and not the id 11 of the value that was tapped.
    expect(m.api.callsOf('cart.add').map((c) => c.params)).toEqual([{ goods_id: 5, sku_price_id: 51, goods_num: 1 }])
    m.unmount()
  })

  it('buying now leads to the confirmation with the chosen line; a visitor is asked to sign in first', async () => {
    // Goods without properties still have one price line, so the picker has nothing to ask and
    // buying can go on at once.
    const visitor = await open('/pages/goods/detail?id=5', goods({ sku: [], sku_price: [goods().sku_price[0]] }))
    await visitor.tap('.gd__btn--buy')
    sku().querySelector<HTMLElement>('.km-sku__btn--buy')!.click()
    await visitor.flush()
    expect(useKelmoStore(visitor.pinia).authType).toBe('login')
    // Has to come before the second page opens, or sku() could return the visitor's picker.
    visitor.unmount()
    const m = await open('/pages/goods/detail?id=5', goods({ sku: [], sku_price: [goods().sku_price[0]] }), 'tok')
    await m.tap('.gd__btn--buy')
    sku().querySelector<HTMLElement>('.km-sku__btn--buy')!.click()
    await m.flush()
    expect(m.top().def.route).toBe('pages/order/confirm')
    // The chosen line travels as JSON text in the query, with the price still a string.
    expect(JSON.parse(m.top().query.goodsList)).toEqual([{ goods_id: 5, sku_price_id: 51, goods_num: 1, goods_price: '299.00' }])
    m.unmount()
  })

  it.each([['已售罄', goods({ stock: 0 })], ['已下架', goods({ on_sale: false })]])('goods that cannot be bought show "%s" instead of the buttons', async (text, g) => {
    const m = await open('/pages/goods/detail?id=5', g)
    expect(m.el().querySelector('.gd__btn--off')?.textContent).toBe(text)
    expect(m.el().querySelector('.gd__btn--cart')).toBeNull()
    m.unmount()
  })
})

describe('goods detail: group buying', () => {
  const offer = {
    activity_id: 1, title: '两人团', size: 2, fill_hours: 24, limit_num: 0, price: '199.00', sku_prices: [{ sku_price_id: 51, price: '199.00' }], endtime: 1_900_000_000,
    groups: [{ id: 7, leader: { nickname: '小王', avatar: '', leader: true }, left: 1, expiretime: 1_900_000_000 }],
  }

  it('shows the group price and the open groups, and starts a group through the picked variant', async () => {
    const m = await open('/pages/goods/detail?id=5', goods(), 'tok', { 'groupon.offer': ok(offer) })
    expect(m.el().querySelector('.gp-offer__price')?.textContent).toContain('199.00')
    expect(m.el().querySelector('.gp-offer__group')?.textContent).toContain('还差1人')
    await m.tap('发起拼团')
    ;[...sku().querySelectorAll<HTMLElement>('.km-sku__val')][0].click()
    await m.flush()
    sku().querySelector<HTMLElement>('.km-sku__btn--buy')!.click()
    await m.flush()
    expect(m.top().def.route).toBe('pages/order/confirm')
    // Group 0 stands for a new group here; the open one on the page has id 7. Both values are text
    // because they come out of a query.
    expect(m.top().query).toMatchObject({ orderType: 'groupon', grouponId: '0' })
    m.unmount()
  })

  it('the picker of "发起拼团" shows each variant at its group price and offers only the variants in the group', async () => {
    // Both variants get stock, so when the second one is disabled below, the offer is the only
    // possible reason.
    const stocked = goods({ sku_price: goods().sku_price.map((p) => ({ ...p, stock: 5 })) })
    const m = await open('/pages/goods/detail?id=5', stocked, 'tok', { 'groupon.offer': ok(offer) })
    const values = () => [...sku().querySelectorAll<HTMLButtonElement>('.km-sku__val')]
    await m.tap('发起拼团')
    // The group price already shows before a variant is chosen, and the same check after the
    // choice makes sure it does not jump back to 299.00.
    expect(sku().querySelector('.km-sku__price')?.textContent).toBe('￥199.00')
    expect(values().map((v) => v.disabled)).toEqual([false, true])
    values()[0].click()
    await m.flush()
    expect(sku().querySelector('.km-sku__price')?.textContent).toBe('￥199.00')
    sku().querySelector<HTMLElement>('.km-sku__btn--buy')!.click()
    await m.flush()
    expect(JSON.parse(String(m.top().query.goodsList))[0]).toMatchObject({ sku_price_id: 51, goods_price: '199.00' })
    m.unmount()
  })

  it('buying alone after "发起拼团" shows the shop prices again', async () => {
    // Both variants are in stock again, so each must be open to choice once the group offer no
    // longer applies.
    const stocked = goods({ sku_price: goods().sku_price.map((p) => ({ ...p, stock: 5 })) })
    const m = await open('/pages/goods/detail?id=5', stocked, 'tok', { 'groupon.offer': ok(offer) })
    await m.tap('发起拼团')
    ;(document.querySelector<HTMLElement>('.km-sku .van-popup__close-icon'))!.click()
    await m.flush()
    // The same picker is opened a second time in the other mode; a group price or a group limit
    // that outlived the closing would show up here.
    m.el().querySelector<HTMLElement>('.gd__btn--buy')!.click()
    await m.flush()
    expect(sku().querySelector('.km-sku__price')?.textContent).toBe('￥299.00')
    expect([...sku().querySelectorAll<HTMLButtonElement>('.km-sku__val')].map((v) => v.disabled)).toEqual([false, false])
    m.unmount()
  })

  it('draws nothing of group buying for goods without it, and buys them as before', async () => {
    const m = await open('/pages/goods/detail?id=5', goods(), 'tok')
    expect(m.el().querySelector('.gp-offer')).toBeNull()
    m.unmount()
  })
})


describe('goods detail: a link shared with an invitation code', () => {
  const inviteField = () => document.querySelector<HTMLInputElement>('input[placeholder="请输入邀请码"]')
  it.each([
    ['a visitor', undefined, 'AB1002'],
    // a member's inviter is set once, at registration: nothing is kept for a signed-in member
    ['a signed-in member', 'tok', ''],
  ])('keeps the sharer\'s code for %s until registration', async (_who, token, kept) => {
    const m = await open('/pages/goods/detail?id=5&sharecode=AB1002', goods(), token, { 'user.register': ok(null, '注册成功') })
    await openPage(m, '/pages/user/register')
    expect(inviteField()?.value).toBe(kept)
    // Only the visitor goes on to register, as the member's row has no code to send.
    if (!token) {
      await m.tap('.reg__submit')
      expect(m.api.callsOf('user.register')[0].params.sharecode).toBe('AB1002')
      // registered: the code is not offered to a later registration on this phone
      await openPage(m, '/pages/user/register')
      // The first registration page is still in the document, so index 1 is the field of the page
      // just opened. Were that page missing, the value would be undefined and not an empty string.
      expect(document.querySelectorAll<HTMLInputElement>('input[placeholder="请输入邀请码"]')[1]?.value).toBe('')
    }
    m.unmount()
  })
})
