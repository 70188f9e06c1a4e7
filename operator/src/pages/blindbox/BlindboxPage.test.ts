/*
 * Mounts the blind-box page on one box whose prizes weigh 1, 1 and 2, and checks both the shares
 * the server sent and the share previewed for a prize still being added. The preview needs no
 * further reply.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { OperatorBlindbox, OperatorBlindboxPrize } from '@contract'

const call = vi.fn()
// The factory replaces the whole module, so `uploadPicture` has to be supplied alongside `call`
// for code that imports it.
vi.mock('../../api', () => ({ call: (...args: unknown[]) => call(...args), uploadPicture: vi.fn() }))

const { default: BlindboxPage } = await import('./BlindboxPage.vue')

const prize = (id: number, weight: number, share: string): OperatorBlindboxPrize => ({
  id, goods_id: 0, name: `奖品${id}`, image: '/p.png', price: '10.00', weight, share, express_fee: '0.00', recycle_money: '1.00', is_qzth: 0,
})
/**
 * The weights add up to 4, hence the shares 25%, 25% and 50%.
 */
const box: OperatorBlindbox = {
  id: 1, title: '惊喜盒', image: '/b.png', money: '100.00', num: 10, numok: 0, starttime: 1750212000, drawtime: 0, status: 'on', weigh: 0,
  prizes: [prize(1, 1, '25.00'), prize(2, 1, '25.00'), prize(3, 2, '50.00')],
}
const button = (text: string) => [...document.querySelectorAll('button')].filter((x) => x.textContent?.trim() === text)

describe('the blind-box page', () => {
  afterEach(() => document.body.replaceChildren())

  it('shows each prize\'s share and their sum, and what a weight being typed would give', async () => {
    call.mockResolvedValue({ code: 1, msg: '', data: [box] })
    const w = mount(BlindboxPage, { attachTo: document.body })
    await flushPromises()
    expect(w.text()).toContain('50.00%')
    expect(w.text()).toContain('概率合计 100.00%')
    expect(w.text()).toContain('预约即开盒')
    // The new prize enters the total too: 1 / (1 + 1 + 2 + 1) is 20%, not 1 / 4.
    button('添加奖品')[0]!.click()
    await flushPromises()
    // a fourth prize of weight 1 beside 1 / 1 / 2
    expect(document.body.textContent).toContain('抽中概率 20.00%')
    w.unmount()
  })
})
