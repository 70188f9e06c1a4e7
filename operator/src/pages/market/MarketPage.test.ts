/*
 * Mounts the market page with fixed rules and one goods, then checks the time windows it prints
 * and the params of its two saves. The `call` mock is scripted before each test: rules and goods
 * list are answered by name, and a rules save echoes what was sent merged over the old rules.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MarketRules, OperatorMarketGoods } from '@contract'
import { button, page } from '../../test/pages'

const call = vi.fn()
vi.mock('../../api', () => ({ call: (...args: unknown[]) => call(...args), uploadPicture: vi.fn() }))

const { default: MarketPage } = await import('./MarketPage.vue')

/**
 * With these values the first window starts at 10:00 and lasts `one_abort` minutes, so it prints
 * as 10:00 - 10:30.
 */
const RULES: MarketRules = { hours: [10, 14], one_abort: 30, two_abort: 15, pay_minutes: 30, always_open: false, site_percent: '3' }
const goods: OperatorMarketGoods = {
  id: 5, name: '茶礼', image: '/p.png', price: '88.00', consumer_coupon: '0.00', shop_goods_id: 0, shop_goods_title: '', seller: null,
  zhf_inde: 1, zhf_fixed: 1, replacement_fee: '5.00', status: 'on_sale', held: false, listtime: 1, createtime: 1,
}
const label = (text: string) => [...document.querySelectorAll('label')].find((l) => l.textContent?.trim() === text)!

describe('the market page', () => {
  beforeEach(() => {
    call.mockReset()
    // `page` builds a whole answer, so its `data` is taken out to fit the envelope made here.
    // Names not listed are answered with the goods itself.
    call.mockImplementation(async (name: string, params: unknown) => ({
      code: 1, msg: '',
      data: name === 'operator.marketRules' ? RULES : name === 'operator.marketRulesSave' ? { ...RULES, ...(params as object) } : name === 'operator.marketGoods' ? page([goods]).data : goods,
    }))
  })
  afterEach(() => document.body.replaceChildren())

  it('shows the windows as the phone prints them and saves the hours in order', async () => {
    const w = mount(MarketPage, { attachTo: document.body })
    await flushPromises()
    expect(w.text()).toContain('抢购时间：10:00 - 10:30')
    label('9点').click()
    await flushPromises()
    // The text changes before anything is saved: 9:00 plus 30 minutes gives 9:30, and the 捡漏
    // window spans the 15 minutes of `two_abort`.
    expect(w.text()).toContain('抢购时间：9:00 - 9:30')
    expect(w.text()).toContain('捡漏时间：10:00 - 10:15')
    button('保存场次').click()
    await flushPromises()
    // 9 was ticked last but is sent first. The match is exact, so `always_open` and `site_percent`
    // must stay out of this save.
    expect(call).toHaveBeenCalledWith('operator.marketRulesSave', { hours: [9, 10, 14], one_abort: 30, two_abort: 15, pay_minutes: 30 })
    w.unmount()
  })

  it('edits goods with their own fee rule and sends it back as it was read', async () => {
    const w = mount(MarketPage, { attachTo: document.body })
    await flushPromises()
    expect(w.text()).toContain('5.00%')
    button('编辑').click()
    await flushPromises()
    // Searching inside the dialog keeps the click on the form's own 保存.
    const dialog = document.querySelector('[role="dialog"]')!
    ;[...dialog.querySelectorAll('button')].find((b) => b.textContent?.trim() === '保存')!.click()
    await flushPromises()
    // Nothing was edited, so the fee fields must return exactly as read. Status, seller and times
    // are not part of the params.
    expect(call).toHaveBeenCalledWith('operator.marketGoodsSave', {
      id: 5, shop_goods_id: 0, name: '茶礼', image: '/p.png', price: '88.00', consumer_coupon: '0.00', zhf_inde: 1, zhf_fixed: 1, replacement_fee: '5.00',
    })
    w.unmount()
  })
})
