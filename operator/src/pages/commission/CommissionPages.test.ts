/*
 * Covers the two distributor pages over one stubbed server call: the applications queue, where a
 * refusal carries a reason, and the settings form, which sends only a changed and valid pair of
 * rates. Both are also mounted against a refused load. The stub is reset before each test, so the
 * replies scripted in one never reach the next.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { CommissionApplication } from '@contract'
import { button, clearPageAfterEach, page, refuseWithReason } from '../../test/pages'

const call = vi.fn()
vi.mock('../../api', () => ({ call: (...args: unknown[]) => call(...args) }))

/**
 * Imported after the stub is set up, so that both pages receive the mocked `call`.
 */
const { default: ApplicationsPage } = await import('./ApplicationsPage.vue')
const { default: CommissionSettingsPage } = await import('./CommissionSettingsPage.vue')

/**
 * A pending application by default; overrides turn it into the decided record that the server
 * would return.
 */
const application = (over: Partial<CommissionApplication> = {}): CommissionApplication => ({
  id: 4, user_id: 2, nickname: '明月小铺', mobile: '13800000002', realname: '王小明', apply_mobile: '13800000002',
  status: 'pending', reason: '', createtime: 1, updatetime: 1, ...over,
})

beforeEach(() => call.mockReset())
clearPageAfterEach()

describe('the distributor applications queue', () => {
  it('opens on the waiting ones and refuses only with a reason', async () => {
    // The decision is answered with the refused record and everything else with the list, so a
    // reload after the decision still gets a valid page.
    call.mockImplementation(async (name: string) => (name === 'operator.commissionDecide'
      ? { code: 1, msg: '已处理', data: application({ status: 'refused', reason: '资料不全' }) }
      : page([application()])))
    const w = mount(ApplicationsPage, { attachTo: document.body })
    await flushPromises()
    // Without touching the filter, the first request already asks for `pending`.
    expect(call).toHaveBeenCalledWith('operator.commissionApplications', { page: 1, status: 'pending', keyword: '' })
    expect(w.text()).toContain('王小明')
    await refuseWithReason('资料不全')
    // Polls instead of asserting at once, because the request leaves only after the reason dialog
    // has resolved.
    await vi.waitFor(() => expect(call).toHaveBeenCalledWith('operator.commissionDecide', { id: 4, decision: 'refuse', reason: '资料不全' }))
    w.unmount()
  })

  it('shows a failed load with a retry', async () => {
    call.mockResolvedValue({ code: 0, msg: '没有权限', data: null })
    const w = mount(ApplicationsPage, { attachTo: document.body })
    await flushPromises()
    expect(w.text()).toContain('没有权限')
    expect(w.text()).toContain('重试')
    w.unmount()
  })
})

describe('the commission settings', () => {
  it('saves the changed form once, and checks the rates before sending', async () => {
    // A save echoes its own parameters back as the stored settings, while a load gives 5 and 0.
    // The echo lets the form match what was saved and count as unchanged again.
    call.mockImplementation(async (name: string, p: object) => ({ code: 1, msg: '设置已保存', data: name === 'operator.commissionSettingsSave' ? p : { mode: 'auto', level1: '5', level2: '0' } }))
    const w = mount(CommissionSettingsPage, { attachTo: document.body })
    await flushPromises()
    expect(button('保存').disabled).toBe(true)
    // With the loaded first level of 5 this makes 104, over the limit of 100; the 2.5 entered next
    // makes 7.5 and passes.
    await w.find('input[aria-label="二级佣金比例"]').setValue('99')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(document.querySelector('.el-message')?.textContent).toContain('两级佣金比例之和不能超过 100')
    await w.find('input[aria-label="二级佣金比例"]').setValue('2.5')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(call).toHaveBeenLastCalledWith('operator.commissionSettingsSave', { mode: 'auto', level1: '5', level2: '2.5' })
    // The saved values are the new baseline, so there is nothing left to save.
    expect(button('保存').disabled).toBe(true)
    w.unmount()
  })

  it('shows a failed load with a retry, not a form that could be saved over the real one', async () => {
    call.mockResolvedValue({ code: 0, msg: '没有权限', data: null })
    const w = mount(CommissionSettingsPage, { attachTo: document.body })
    await flushPromises()
    expect(w.text()).toContain('没有权限')
    // With no settings loaded there must be no form, or its blank values could overwrite the
    // stored ones.
    expect(w.find('form').exists()).toBe(false)
    w.unmount()
  })
})
