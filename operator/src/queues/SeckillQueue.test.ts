/*
 * Mounts the queue component with the API's `call` replaced by a mock, then works its buttons and
 * dialogs as an operator would. Each test sets the mock's replies before mounting, because the
 * list is fetched on opening. The checks read the rendered text, the recorded calls in order and
 * the emitted `changed` event.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OperatorSeckillOrder } from '@contract'
import { button, dialogButton, lastDialog, page, refuseWithReason } from '../test/pages'

const call = vi.fn()
// The arrow looks `call` up only when the component uses it, since `vi.mock` is hoisted above the
// declaration of `call`.
vi.mock('../api', () => ({ call: (...args: unknown[]) => call(...args) }))

const { default: SeckillQueue } = await import('./SeckillQueue.vue')

/**
 * Parsed as markup, this would add an image with src "x", which the first test looks for.
 */
const HOSTILE = '<img src=x onerror="window.hit=1">大米'

/**
 * The spread comes last and is shallow: passing `goods` or `buyer` replaces the whole nested
 * object.
 */
function order(over: Partial<OperatorSeckillOrder> = {}): OperatorSeckillOrder {
  return {
    id: 7, order_sn: 'SK1', status: 1, image: '/uploads/p.png', createtime: 1, paytime: 2, confirmtime: null,
    goods: { id: 3, name: HOSTILE, image: '/imgs/g.png', price: '100.00', consumer_coupon: '100.00' },
    buyer: { id: 1, mobile: '13800000001', realname: '<b>王</b>' },
    ...over,
  }
}


async function open() {
  const w = mount(SeckillQueue, { attachTo: document.body })
  await flushPromises()
  return w
}


describe('the platform rush-buy queue', () => {
  // Clears replies as well as recorded calls, so the exact call lists below start from zero.
  beforeEach(() => call.mockReset())
  afterEach(() => document.querySelectorAll('.el-overlay').forEach((el) => el.remove()))

  it('opens on the orders to confirm and shows what members wrote as text', async () => {
    call.mockResolvedValue(page([order()]))
    const w = await open()
    expect(call).toHaveBeenCalledWith('operator.seckillOrders', { page: 1, status: 1, keyword: '' })
    expect(w.text()).toContain(HOSTILE)
    expect(w.text()).toContain('<b>王</b>')
    expect(w.find('img[src="x"]').exists()).toBe(false)
    expect(w.find('b').exists()).toBe(false)
    expect(w.text()).toContain('共 1 条')
    w.unmount()
  })

  it('confirms only after the operator agrees, and reloads after the act', async () => {
    call.mockResolvedValue(page([order()]))
    const w = await open()
    button('确认收款').click()
    await flushPromises()
    expect(lastDialog().textContent).toContain('确认后商品归买家所有')
    dialogButton('取消').click()
    await flushPromises()
    expect(call.mock.calls.map((c) => c[0])).toEqual(['operator.seckillOrders'])

    // From here the confirmation answers code 0 and the reloaded list is empty.
    call.mockImplementation(async (name: string) => (name === 'operator.seckillConfirm'
      ? { code: 0, msg: '该订单已确认收款', data: null }
      : page([])))
    button('确认收款').click()
    await flushPromises()
    dialogButton('确认收款').click()
    // Cancelling sent nothing, so the confirmation is the second call, index 1, with a list load
    // on either side.
    await vi.waitFor(() => expect(call.mock.calls.map((c) => c[0])).toEqual(['operator.seckillOrders', 'operator.seckillConfirm', 'operator.seckillOrders']))
    expect(call.mock.calls[1][1]).toEqual({ order_id: 7 })
    await vi.waitFor(() => expect(document.querySelector('.el-message')?.textContent).toContain('该订单已确认收款'))
    // a refusal changes nothing here: the console only tells what the server said
    expect(w.emitted('changed')).toBeUndefined()
    w.unmount()
  })

  it('refuses a payment only with a reason, and tells the menu something changed', async () => {
    // Code 1 is success here, so `changed` is expected once.
    call.mockImplementation(async (name: string) => (name === 'operator.seckillRefuse'
      ? { code: 1, msg: '已拒绝付款', data: order({ status: -1 }) }
      : page([order()])))
    const w = await open()
    await refuseWithReason('未收到转账', '拒绝付款')
    await vi.waitFor(() => expect(call).toHaveBeenCalledWith('operator.seckillRefuse', { order_id: 7, reason: '未收到转账' }))
    await vi.waitFor(() => expect(w.emitted('changed')).toHaveLength(1))
    w.unmount()
  })
})
