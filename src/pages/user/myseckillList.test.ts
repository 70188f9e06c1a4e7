import { beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { SeckillOrderCard, SeckillOrderStatus } from '@contract'
import { mountApp, ok, type Mounted } from '@/test/harness'
import { card } from '@/test/seckill'
import { cardTags } from '@/features/seckill/cards'

beforeAll(() => import('./myseckillList.vue'))
const Stand = defineComponent({ name: 'StandIn', render: () => h('div', 'stand-in') })
const pages = Object.fromEntries(['pages/user/confirm', 'pages/index/seckillDetail', 'pages/user/replace', 'pages/order/confirm'].map((r) => [r, Stand]))

/**
 * By default the list has a single page; a higher last value lets a scroll to the bottom ask for
 * more.
 */
const list = (cards: SeckillOrderCard[], current = 1, last = 1) => ok({ current_page: current, last_page: last, data: cards })
/**
 * Null leaves the status out of the address altogether, which differs from passing an unknown one.
 */
async function open(status: string | null, cards: SeckillOrderCard[] = [card()]): Promise<Mounted> {
  return mountApp(`/pages/user/myseckillList${status === null ? '' : `?status=${status}`}`, { token: 'tok', pages, script: { 'seckill.getList': list(cards) } })
}
const asked = (m: Mounted) => m.api.callsOf('seckill.getList').map((c) => c.params)
const selected = () => document.querySelector('[role="tab"][aria-selected="true"]')!.textContent?.trim()

describe('order hub: tabs and loading', () => {
  // A missing status and the unknown status 9 both fall back to tab 0.
  it.each([
    ['2', '我的商品', 2],
    [null, '待收款', 0],
    ['9', '待收款', 0],
  ])('opened with status %s selects %s and asks for that tab first', async (status, name, tab) => {
    const m = await open(status)
    expect(selected()).toBe(name)
    expect(asked(m)).toEqual([{ id: 0, page: 1, status: tab }])
    m.unmount()
  })

  it('changes tab from page 1, ignores a tap on the selected one, and reloads on return', async () => {
    const m = await open('0')
    // Announces two pages, since page 2 is to be requested below.
    m.api.set({ 'seckill.getList': list([card()], 1, 2) })
    await m.tap('待付款')
    await m.tap('待付款')
    // Three statuses would appear here if the second tap on the selected tab sent a request.
    expect(asked(m).map((p) => p.status)).toEqual([0, 1])
    m.top().hooks.emit('reachBottom')
    await m.flush()
    expect(asked(m).at(-1)).toEqual({ id: 0, page: 2, status: 1 })
    await m.tap('.hub-card')
    expect(m.top().def.route).toBe('pages/index/seckillDetail')
    m.stack.navigateBack()
    await m.flush()
    // Coming back restarts at page 1 although page 2 had been loaded, and stays on tab 1.
    expect(asked(m).at(-1)).toEqual({ id: 0, page: 1, status: 1 })
    m.unmount()
  })
})

describe('order hub: cards', () => {
  // The target depends on tab and state together: state 3 opens the re-listing page on tab 2 but
  // nothing on tab 3. Null means that the hub stays on top.
  it.each<[string, SeckillOrderStatus, string | null]>([
    ['0', 1, 'pages/user/confirm'],
    ['1', 0, 'pages/index/seckillDetail'],
    ['2', 3, 'pages/user/replace'],
    ['2', 4, 'pages/user/replace'],
    ['2', 5, null],
    ['3', 3, null],
  ])('on tab %s a card in state %s opens %s', async (tab, status, route) => {
    const m = await open(tab, [card({ id: 51, status })])
    await m.tap('.hub-card__goods')
    if (route) expect([m.top().def.route, m.top().query]).toEqual([route, { order_id: '51', goods_id: '7' }])
    else expect(m.top().def.route).toBe('pages/user/myseckillList')
    m.unmount()
  })

  it("shows the buyer's name on tab 0 and opens the confirmation from its button alone", async () => {
    const m = await open('0', [card({ status: 1 })])
    expect(document.querySelector('.hub-btn--plain')!.textContent).toBe('王买家')
    await m.tap('.hub-btn--plain')
    expect(m.top().def.route).toBe('pages/user/myseckillList')
    await m.tap('确认收款')
    expect(m.top().def.route).toBe('pages/user/confirm')
    // Hub plus one page. If the button's tap also reached the card around it, a second page could
    // be pushed.
    expect(m.stack.pages).toHaveLength(2)
    m.unmount()
  })

  it('hands a pick-up to the order confirmation as one piece at the price 0, after asking', async () => {
    // The variant belongs to goods 8 while the order query elsewhere carries goods 7, so the
    // hand-over shows which id is used.
    const m = await open('2', [card({ id: 51, status: 3, goods: { ...card().goods, sku_price: [{ id: 70, goods_id: 8 }] } })])
    await m.tap('提货')
    expect(m.dialogText()).toContain('确认进行提货操作！')
    await m.cancelDialog()
    expect(m.top().def.route).toBe('pages/user/myseckillList')
    await m.tap('提货')
    await m.confirmDialog()
    const q = m.top().query
    expect(m.top().def.route).toBe('pages/order/confirm')
    // The goods list travels as JSON inside the query. Its price is 0 and it names order 51, the
    // variant 70 and that variant's goods 8.
    expect(JSON.parse(q.goodsList)).toEqual([{ seckill_order: 51, goods_id: 8, goods_num: 1, sku_price_id: 70, goods_price: 0 }])
    expect([q.from, q.orderType]).toEqual(['goods', 'goods'])
    m.unmount()
  })

  it('says so when held goods have no variant to pick up', async () => {
    const m = await open('2', [card({ status: 3, goods: { ...card().goods, sku_price: [] } })])
    await m.tap('提货')
    expect(m.toast()).toBe('该商品暂不支持提货，请联系客服')
    // The check for a variant comes before the question, so no dialog may appear.
    expect(m.dialogText()).toBe('')
    m.unmount()
  })

  it('shows the empty state without orders', async () => {
    const m = await open('1', [])
    expect(m.text()).toContain('没有数据')
    m.unmount()
  })
})

describe('order card tags', () => {
  // The same state reads differently per tab: state 4 with re-listing status 2 is 已上架 on tab 2 and
  // 已售出 on tab 3. An unknown re-listing status such as 7 gives no tag, and state 5 on tab 3 gives
  // two, in this order.
  it.each<[number, SeckillOrderStatus, number | null, string[]]>([
    [0, 1, null, ['green:买家已付款']],
    [1, 1, null, ['green:付款成功']],
    [0, 0, null, ['red:买家未付款']],
    [1, 0, null, ['red:待付款']],
    [2, 4, 1, ['red:待上架']],
    [2, 4, 2, ['red:已上架']],
    [2, 4, 7, []],
    [3, 4, 2, ['red:已售出']],
    [2, 5, null, ['red:已完成']],
    [3, 5, null, ['red:已售出', 'red:已完成']],
    [1, -1, null, []],
  ])('tab %s, state %s, re-listing %s → %o', (tab, status, replace, tags) => {
    // Flattens each tag to colour and text, so the order of the tags is compared as well.
    expect(cardTags({ status, replace: replace === null ? null : { status: replace } }, tab).map((t) => `${t.color}:${t.text}`)).toEqual(tags)
  })
})
