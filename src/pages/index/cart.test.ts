/*
 * Checks the cart tab: which lines can be selected, what they add up to, and what is sent on
 * checkout, deletion and quantity changes. open() signs in and scripts cart.index with the lines a
 * test needs, built by cartLine() with overrides. The tests tap the page's controls and compare
 * the drawn text with the recorded calls or with the query given to the confirmation page.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { CartLine } from '@contract'
import { mountApp, ok, type Mounted } from '@/test/harness'
import { cartLine } from '@/test/shop'

beforeAll(() => import('./cart.vue'))
const Stand = defineComponent({ name: 'StandIn', render: () => h('div', 'stand-in') })

async function open(lines: CartLine[]): Promise<Mounted> {
  return mountApp('/pages/index/cart', {
    token: 'tok', pages: { 'pages/order/confirm': Stand, 'pages/goods/detail': Stand },
    script: { 'cart.index': ok(lines), 'cart.delete': ok(null), 'cart.edit': ok(null) },
  })
}
const q = (m: Mounted, sel: string) => m.el().querySelector<HTMLElement>(sel)
/**
 * The cast lets tests read disabled; the button sits in the footer, which an empty cart does not
 * draw.
 */
const pay = (m: Mounted) => q(m, '.cart__btn') as HTMLButtonElement

describe('cart tab', () => {
  it('an empty cart shows only the empty state', async () => {
    const m = await open([])
    expect(m.text()).toContain('购物车空空如也,快去逛逛吧~')
    expect(q(m, '.cart__head')).toBeNull()
    expect(q(m, '.cart__foot')).toBeNull()
    m.unmount()
  })

  it('a line without a variant shows ￥0, a stepper that cannot go up, and cannot be selected', async () => {
    const m = await open([cartLine({ sku_price: null, cart_type: 'invalid' })])
    expect(q(m, '.cart-line__price')?.textContent).toBe('￥0')
    expect(q(m, '.van-stepper__plus')?.classList.contains('van-stepper__plus--disabled')).toBe(true)
    expect(m.text()).toContain('已失效')
    // This tap must have no effect, which shows in the checkout button staying disabled.
    await m.tap('.cart-line .van-checkbox')
    expect(pay(m).disabled).toBe(true)
    m.unmount()
  })

  it('"结算" is disabled until a line is selected, then hands the selected lines over', async () => {
    // The second line costs 3.00, so the total tells which lines count: the first alone gives 2 ×
    // 12.50 = 25.00, both would give 28.00.
    const m = await open([cartLine(), cartLine({ id: 2, goods_id: 11, sku_price_id: 110, goods_num: 1, sku_price: { id: 110, goods_id: 11, sku_text: '', price: '3.00', stock: 1 } })])
    expect(m.text()).toContain('共2件商品')
    expect(pay(m).disabled).toBe(true)
    await m.tap('.cart-line .van-checkbox')
    expect(pay(m).disabled).toBe(false)
    expect(q(m, '.cart__total')?.textContent).toContain('￥25.00')
    // One line is selected but the label says 2, so its number is not the count of selected lines.
    expect(m.text()).toContain('全选（2）')
    await m.tap('结算')
    expect(m.top().def.route).toBe('pages/order/confirm')
    expect(JSON.parse(m.top().query.goodsList)).toEqual([{ goods_id: 10, sku_price_id: 100, goods_num: 2, goods_price: '12.50' }])
    expect(m.top().query.from).toBe('cart')
    m.unmount()
  })

  it('activity lines carry their note and stay out of select-all', async () => {
    const m = await open([cartLine(), cartLine({ id: 2, cart_type: 'activity' })])
    expect(m.text()).toContain('活动商品,仅支持单独购买')
    await m.tap('.cart__foot .van-checkbox')
    expect(m.text()).toContain('全选（2）')
    // Both lines are worth 2 × 12.50, so 25.00 means one was selected; with the activity line it
    // would be 50.00.
    expect(q(m, '.cart__total')?.textContent).toContain('￥25.00')
    m.unmount()
  })

  it('edit mode swaps the total and "结算" for "删除", which asks before deleting', async () => {
    // The second line is invalid on purpose: it cannot be bought, yet select-all in edit mode has
    // to include it so that it can be deleted, hence ids 1 and 2 below.
    const m = await open([cartLine(), cartLine({ id: 2, cart_type: 'invalid' })])
    await m.tap('编辑')
    expect(m.text()).not.toContain('结算')
    expect(q(m, '.cart__total')).toBeNull()
    await m.tap('.cart__foot .van-checkbox')
    await m.tap('删除')
    expect(m.dialogText()).toContain('确定删除选中的 2 件商品吗？')
    await m.confirmDialog()
    expect(m.api.callsOf('cart.delete').map((c) => c.params)).toEqual([{ ids: [1, 2] }])
    // cart.index is still scripted with both lines, so the empty state comes from dropping the
    // deleted lines on the client, not from a fresh list.
    expect(m.text()).toContain('购物车空空如也')
    m.unmount()
  })

  it('minus at the last piece asks to delete the line; cancelling keeps it', async () => {
    const m = await open([cartLine({ goods_num: 1 })])
    await m.tap('.van-stepper__minus')
    expect(m.dialogText()).toContain('确定将该商品移出购物车吗？')
    await m.cancelDialog()
    expect(m.api.callsOf('cart.delete')).toEqual([])
    // Going from 1 to 0 must not be sent as an edit either; the dialog takes its place.
    expect(m.api.callsOf('cart.edit')).toEqual([])
    // The quantity is read from aria-valuenow, or from the input's value if that attribute is
    // absent.
    expect(q(m, '.van-stepper__input')?.getAttribute('aria-valuenow') ?? (q(m, '.van-stepper__input') as HTMLInputElement).value).toBe('1')
    await m.tap('.van-stepper__plus')
    // The request carries the new quantity, 2, and not the step of 1.
    expect(m.api.callsOf('cart.edit').map((c) => c.params)).toEqual([{ id: 1, goods_num: 2 }])
    m.unmount()
  })
})
