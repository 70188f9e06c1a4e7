/*
 * Mounts the group-buy console page against a scripted `call` and checks what it shows and sends.
 * Each test answers requests by name, drives the page through real DOM events, and flushes
 * promises after each step so that the answers have reached the DOM before it is read. The tests
 * share one mock, reset before each, and one document body, emptied after each.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OperatorGrouponActivity } from '@contract'
import { button, page } from '../../test/pages'

const call = vi.fn()
// Vitest hoists this above the declarations, so the factory wraps `call` in an arrow, which reads
// it only when a request is made.
vi.mock('../../api', () => ({ call: (...args: unknown[]) => call(...args) }))

const { default: GrouponPage } = await import('./GrouponPage.vue')

/**
 * Prices variant 51 alone, so the goods' second variant, 52, starts outside the activity.
 */
const activity = (over: Partial<OperatorGrouponActivity> = {}): OperatorGrouponActivity => ({
  id: 3, title: '两人团', goods_id: 5, goods_title: '四件套', size: 2, fill_hours: 24, limit_num: 0, starttime: 1_800_000_000, endtime: 1_800_086_400,
  status: 'normal', state_text: '进行中', skus: [{ sku_price_id: 51, sku_text: '米白', price: '199.00', goods_price: '299.00' }],
  groups_open: 1, groups_full: 2, groups_failed: 0, version: 4, ...over,
})

describe('the group-buy console page', () => {
  beforeEach(() => call.mockReset())
  afterEach(() => document.body.replaceChildren())

  it('lists activities and groups, and edits an activity with the version it read and the variants\' group prices', async () => {
    call.mockImplementation(async (name: string) => {
      if (name === 'operator.grouponList') return page([activity()])
      if (name === 'operator.grouponGroups') return page([{ id: 9, activity_id: 3, leader: '小王', size: 2, joined: 1, state: 'open', state_text: '拼团中', createtime: 1_800_000_100, expiretime: 1_800_086_500, endtime: null }])
      if (name === 'operator.goods') return { code: 1, msg: '', data: { id: 5, title: '四件套', variants: [{ id: 51, values: ['米白'], price: '299.00' }, { id: 52, values: ['雾蓝'], price: '329.00' }] } }
      return { code: 1, msg: '已保存', data: activity() }
    })
    const w = mount(GrouponPage, { attachTo: document.body })
    await flushPromises()
    expect(document.body.textContent).toContain('米白：￥199.00')
    expect(document.body.textContent).toContain('拼团中')
    button('编辑').click()
    await flushPromises()
    const price = document.querySelector<HTMLInputElement>('[aria-label="雾蓝 拼团价"]')!
    // Assigning `value` fires no event; without the dispatched input event the form would keep the
    // old price.
    price.value = '219'
    price.dispatchEvent(new Event('input'))
    await flushPromises()
    button('保存').click()
    await flushPromises()
    // Variant 51 goes back at the 199.00 it was read with and 52 joins at the typed 219, under
    // version 4 as loaded.
    expect(call).toHaveBeenCalledWith('operator.grouponSave', expect.objectContaining({
      id: 3, version: 4, size: 2, skus: [{ sku_price_id: 51, price: '199.00' }, { sku_price_id: 52, price: '219' }],
    }))
    w.unmount()
  })

  it('says the list is empty, and a failed load with a retry', async () => {
    // Only the first request is refused; later ones get an empty page, so the retry ends in the
    // empty text and not in another error.
    call.mockResolvedValueOnce({ code: 0, msg: '没有权限', data: null }).mockResolvedValue(page([]))
    const w = mount(GrouponPage, { attachTo: document.body })
    await flushPromises()
    expect(document.body.textContent).toContain('没有权限')
    button('重新加载').click()
    await flushPromises()
    expect(document.body.textContent).toContain('还没有拼团活动')
    w.unmount()
  })
})
