import { beforeAll, describe, expect, it } from 'vitest'
import { h } from 'vue'
import type { PointsGoods } from '@contract'
import { mountApp, ok, fail, type Mounted, type Script, type Scripted } from '@/test/harness'
import { useKelmoStore } from '@/store'

/**
 * Numbers follow from the id: goods(1) costs 100 points and has the single variant 10, goods(2)
 * costs 200.
 */
const goods = (id: number, more: Partial<PointsGoods> = {}): PointsGoods => ({
  id, title: `兑换商品${id}`, subtitle: '', image: '/imgs/demo/goods1.png', score_price: String(id * 100), stock: 5,
  variants: [{ id: id * 10, sku_text: '', stock: 5 }], ...more,
})
const page = (current: number, last: number, list: PointsGoods[]): Scripted<'points.goods'> => ok({ current_page: current, last_page: last, data: list })
const Stand = () => h('div', 'stand-in')

beforeAll(() => import('./list.vue'))

/**
 * A signed-out visitor must be passed as null, because undefined would bring the default token
 * back.
 */
function open(list: Script['points.goods'], token: string | null = 'tok'): Promise<Mounted> {
  return mountApp('/pages/app/score/list', {
    token: token ?? undefined,
    pages: { 'pages/order/confirm': Stand, 'pages/activity/sign/index': Stand },
    script: { 'points.goods': list, 'user.info': ok({ consumer_coupon: '320.00' } as never), 'cart.index': ok([]) },
  })
}
const confirmQuery = (m: Mounted) => {
  // The page address is a bare path, and the URL parser needs some base. The host is not used
  // afterwards.
  const url = new URL(m.top().url, 'http://x')
  return { route: url.pathname, goodsList: JSON.parse(url.searchParams.get('goodsList') ?? '[]'), orderType: url.searchParams.get('orderType') }
}

describe('the points mall', () => {
  it('lists the goods with their points and exchanges one piece through the points confirmation', async () => {
    const m = await open(page(1, 1, [goods(1), goods(2, { stock: 0, variants: [{ id: 20, sku_text: '', stock: 0 }] })]))
    expect(m.text()).toContain('我的积分 320')
    expect(m.text()).toContain('兑换商品1')
    expect(m.text()).toContain('100 积分')
    expect(m.text()).toContain('已兑完')
    await m.tap('立即兑换')
    // Goods with one variant go straight to the confirmation with that variant's id, 10 for goods
    // 1, and no picker in between.
    expect(confirmQuery(m)).toEqual({ route: '/pages/order/confirm', goodsList: [{ goods_id: 1, sku_price_id: 10, goods_num: 1 }], orderType: 'score' })
    m.unmount()
  })

  it('has the variant picked first when there are several in stock', async () => {
    const m = await open(page(1, 1, [goods(3, { variants: [{ id: 31, sku_text: '红', stock: 2 }, { id: 32, sku_text: '蓝', stock: 0 }, { id: 33, sku_text: '白', stock: 1 }] })]))
    await m.tap('立即兑换')
    const names = [...document.querySelectorAll('.van-action-sheet__name')].map((n) => n.textContent)
    // The variant without stock is left out, so the positions shift: index 1 below is variant 33,
    // not the sold-out 32.
    expect(names).toEqual(['红', '白'])
    ;(document.querySelectorAll('.van-action-sheet__item')[1] as HTMLElement).click()
    await m.flush()
    expect(confirmQuery(m).goodsList).toEqual([{ goods_id: 3, sku_price_id: 33, goods_num: 1 }])
    m.unmount()
  })

  it('asks a visitor to sign in before an exchange', async () => {
    const m = await open(page(1, 1, [goods(1)]), null)
    expect(m.text()).toContain('登录后可用积分兑换')
    await m.tap('立即兑换')
    expect(useKelmoStore().authType).toBe('login')
    expect(m.top().def.route).toBe('pages/app/score/list')
    m.unmount()
  })

  it.each([
    ['nothing on offer', page(1, 1, []), '暂无可兑换的商品'],
    ['a failed load', fail('网络不给力'), '网络不给力'],
  ])('shows %s', async (_name, reply, text) => {
    const m = await open(reply)
    expect(m.text()).toContain(text)
    m.unmount()
  })

  it('asks for the next page at the bottom and loads again after a failed one', async () => {
    // The replies are used up in order, one per request: page 1 arrives, page 2 fails, page 2
    // arrives on the retry.
    const replies = [page(1, 2, [goods(1)]), fail('网络不给力'), page(2, 2, [goods(2)])]
    const m = await open(() => replies.shift() ?? page(2, 2, []))
    m.top().hooks.emit('reachBottom')
    await m.flush()
    await m.tap('加载失败，点击重试')
    // The failed request must not advance the counter. A sequence of 1, 2, 3 would mean that the
    // goods of page 2 were skipped.
    expect(m.api.callsOf('points.goods').map((c) => c.params.page)).toEqual([1, 2, 2])
    expect(m.text()).toContain('兑换商品2')
    m.unmount()
  })
})
