/*
 * Mounts the coupons page over a stubbed server call and reads the rendered text, so the wording
 * helpers are tested through the table. The three tests follow listing, creating and stopping.
 * Page and dialog can show buttons with the same label, which makes the button lookup and the
 * order of clicks matter.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OperatorCoupon } from '@contract'

const call = vi.fn()
vi.mock('../../api', () => ({ call: (...args: unknown[]) => call(...args) }))

const { default: CouponsPage } = await import('./CouponsPage.vue')

/**
 * The use window runs from midnight on 2025-06-18 to midnight on 2025-07-01, China time. Scope
 * name and id pair up by position; the empty name belongs to id 9.
 */
const coupon = (over: Partial<OperatorCoupon> = {}): OperatorCoupon => ({
  id: 3, name: '夏日满减券', type: 'cash', amount: '10.00', enough: '99.00', valid_type: 'range', valid_days: 0,
  usetime_start: 1750176000, usetime_end: 1751299200, stock: 40, user_limit: 2, scope: 'category', scope_ids: [1, 9], scope_names: ['茶', ''],
  issuing: true, claimed: 60, used: 12, createtime: 0, ...over,
})
const page = (data: OperatorCoupon[]) => ({ code: 1, msg: '', data: { current_page: 1, last_page: 1, per_page: 20, total: data.length, data } })
/**
 * Takes the last match, so that once a confirmation is open its button wins over the table's
 * button of the same name.
 */
const button = (text: string) => [...document.querySelectorAll('button')].filter((x) => x.textContent?.trim() === text).pop()!
const rowText = () => document.querySelector('.el-table__body tr')?.textContent ?? ''

describe('the coupons page', () => {
  beforeEach(() => call.mockReset())
  afterEach(() => document.body.replaceChildren())

  it('lists each coupon with what it gives, when, where, and how many were issued, claimed and used', async () => {
    call.mockResolvedValue(page([coupon(), coupon({ id: 2, type: 'discount', amount: '8.5', enough: '0.00', valid_type: 'days', valid_days: 7, scope: 'all', scope_ids: [], scope_names: [], issuing: false })]))
    const w = mount(CouponsPage, { attachTo: document.body })
    await flushPromises()
    expect(call).toHaveBeenCalledWith('operator.couponList', { page: 1, status: 'all' })
    const rows = [...document.querySelectorAll('.el-table__body tr')].map((r) => r.textContent)
    expect(rows[0]).toContain('满￥99.00 减￥10.00')
    // The end is exclusive: one second is taken off midnight of July 1, so the last usable day
    // reads 06-30.
    expect(rows[0]).toContain('2025-06-18 至 2025-06-30')
    // An empty name is shown as the id marked deleted.
    expect(rows[0]).toContain('分类：茶、#9（已删除）')
    // Issued is the remaining stock plus those claimed, 40 + 60 = 100, followed by 60 claimed and
    // 12 used.
    expect(rows[0]).toContain('100 / 60 / 12')
    expect(rows[0]).toContain('停止发放')
    // A threshold of "0.00" is zero as a number, so no minimum is written.
    expect(rows[1]).toContain('无门槛 8.5折')
    expect(rows[1]).toContain('领取后7天有效')
    expect(rows[1]).toContain('已停止')
    expect(rows[1]).not.toContain('停止发放')
    w.unmount()
  })

  it('tells the first problem of the form and sends nothing', async () => {
    // Creating would succeed if it were requested, so the missing call below can only come from
    // the form's own check.
    call.mockImplementation(async (name: string) => (name === 'operator.couponCreate' ? { code: 1, msg: '已创建', data: coupon() } : page([])))
    const w = mount(CouponsPage, { attachTo: document.body })
    await flushPromises()
    button('新建优惠券').click()
    await flushPromises()
    const input = (label: string) => w.find(`input[aria-label="${label}"]`)
    // Everything typed here is valid; the blank form starts on a date range with no days picked,
    // which leaves the validity as the first problem.
    await input('名称').setValue('夏日满减券')
    await input('减免金额').setValue('10')
    await input('使用门槛').setValue('99')
    button('保存').click()
    await flushPromises()
    expect(document.body.textContent).toContain('请选择有效期')
    expect(call.mock.calls.map((c) => c[0])).not.toContain('operator.couponCreate')
    w.unmount()
  })

  it('stops issuing after asking, and shows a failed load with a retry', async () => {
    call.mockResolvedValueOnce({ code: 0, msg: '没有权限', data: null }).mockResolvedValue(page([coupon()]))
    const w = mount(CouponsPage, { attachTo: document.body })
    await flushPromises()
    expect(document.body.textContent).toContain('没有权限')
    button('重新加载').click()
    await flushPromises()
    expect(rowText()).toContain('夏日满减券')
    // From here the list also returns the coupon as stopped, so a reload after the act agrees with
    // its reply.
    call.mockImplementation(async (name: string) =>
      (name === 'operator.couponStop' ? { code: 1, msg: '已停止发放', data: coupon({ issuing: false }) } : page([coupon({ issuing: false })])))
    button('停止发放').click()
    await flushPromises()
    expect(document.body.textContent).toContain('已领取的仍可在有效期内使用')
    // The same label again, but this click lands on the confirmation, and only then is the stop
    // request expected.
    button('停止发放').click()
    await flushPromises()
    expect(call).toHaveBeenCalledWith('operator.couponStop', { id: 3 })
    w.unmount()
  })
})
