/*
 * Checks the queue of store applications: what it asks for on opening, how an approval and a
 * refusal are sent, and what a failed load shows. Each test scripts the shared `call` mock, mounts
 * the page and acts through its buttons and dialogs. Decisions are awaited with `vi.waitFor`,
 * since the request follows a dialog that closes in its own time.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { OperatorStoreApplication } from '@contract'
import { button, clearPageAfterEach, dialogButton, page, refuseWithReason } from '../../test/pages'

const call = vi.fn()
vi.mock('../../api', () => ({ call: (...args: unknown[]) => call(...args) }))

const { default: StoreApplicationsPage } = await import('./StoreApplicationsPage.vue')

/**
 * Compared with the image's `src` below, so the address must reach the page with its query intact.
 */
const LICENCE = 'https://shop.test/private/3?e=1900000000&s=Zm9v'
/**
 * A waiting application without a pickup point; tests override the fields a decision changes.
 */
const application = (over: Partial<OperatorStoreApplication> = {}): OperatorStoreApplication => ({
  id: 4, member: { id: 1, mobile: '13800000001', nickname: '青青' }, name: '西湖自提点', username: '王店长', mobile: '13800000001',
  region: '浙江省 杭州市 西湖区', address: '文三路 100 号', openhours: '09:00-21:00', licence: LICENCE, status: 'pending', reason: '',
  point_id: null, createtime: 1, updatetime: 1, ...over,
})

beforeEach(() => call.mockReset())
// Registered at the top level of the module, so the cleanup runs after each test in it.
clearPageAfterEach()

describe('the store applications queue', () => {
  it('opens on the waiting ones with the licence, and approves after a confirmation', async () => {
    // The decision answers with the approved application, now with point 9; other requests get the
    // list of one.
    call.mockImplementation(async (name: string) => (name === 'operator.storeApplyDecide'
      ? { code: 1, msg: '已处理', data: application({ status: 'normal', point_id: 9 }) }
      : page([application()])))
    const w = mount(StoreApplicationsPage, { attachTo: document.body })
    await flushPromises()
    // The first load already filters on pending, with no keyword.
    expect(call).toHaveBeenCalledWith('operator.storeApplications', { page: 1, status: 'pending', keyword: '' })
    for (const t of ['西湖自提点', '浙江省 杭州市 西湖区 文三路 100 号', '王店长', '待审核']) expect(w.text()).toContain(t)
    expect(w.find('img').attributes('src')).toBe(LICENCE)
    button('通过').click()
    await flushPromises()
    // The row's button and the confirmation share the text 通过, so the second click has to look
    // inside the dialog.
    dialogButton('通过').click()
    // Retries until the request has been made; an approval carries an empty reason.
    await vi.waitFor(() => expect(call).toHaveBeenCalledWith('operator.storeApplyDecide', { id: 4, decision: 'pass', reason: '' }))
    w.unmount()
  })

  it('refuses only with a reason', async () => {
    call.mockImplementation(async (name: string) => (name === 'operator.storeApplyDecide'
      ? { code: 1, msg: '已处理', data: application({ status: 'refused', reason: '执照不清晰' }) }
      : page([application()])))
    const w = mount(StoreApplicationsPage, { attachTo: document.body })
    await flushPromises()
    await refuseWithReason('执照不清晰')
    // The typed reason must arrive unchanged, with the decision `refuse`.
    await vi.waitFor(() => expect(call).toHaveBeenCalledWith('operator.storeApplyDecide', { id: 4, decision: 'refuse', reason: '执照不清晰' }))
    w.unmount()
  })

  it('shows a failed load with a retry', async () => {
    // Refuses each request, not just the first, so the error stays on screen while it is checked.
    call.mockResolvedValue({ code: 0, msg: '没有权限', data: null })
    const w = mount(StoreApplicationsPage, { attachTo: document.body })
    await flushPromises()
    expect(w.text()).toContain('没有权限')
    expect(w.text()).toContain('重试')
    w.unmount()
  })
})
