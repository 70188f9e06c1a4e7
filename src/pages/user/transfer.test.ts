/*
 * Checks the transfer page: which directions it offers, how it words the confirmation, and how a
 * submission is repeated. open starts on another page, fills the shop settings in the store and
 * only then navigates, so the page finds its settings and has somewhere to go back to. The member
 * lookup only supplies a name; the transfer takes the ID that is in the field when it is sent.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppInitData, FoundMember } from '@contract'
import { mountApp, ok, fail, type Mounted } from '@/test/harness'
import { useKelmoStore } from '@/store/kelmo'
import { setTransport } from '@/services/request'

beforeAll(() => Promise.all([import('./transfer.vue'), import('../public/loading.vue')]))
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const found = (name: string): FoundMember => ({ id: 9, userinfo: { realname: name, mobile: '139****0009' } })
async function open(query = ''): Promise<Mounted> {
  const m = await mountApp('/pages/public/loading', { token: 'tok', script: { 'user.info': ok({}) as never } })
  useKelmoStore().initShop = { transfer_rule: '3', transfer_notice: '代充须知' } as AppInitData['shop']
  m.stack.navigateTo(`/pages/user/transfer${query}`)
  await vi.advanceTimersByTimeAsync(20)
  await m.flush()
  return m
}
async function type(m: Mounted, placeholder: string, value: string) {
  const el = m.el().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
  el.value = value
  el.dispatchEvent(new Event('input'))
  await m.flush()
}
const tags = (m: Mounted) => [...m.el().querySelectorAll('.tf__tag')].map((t) => t.textContent?.trim())

describe('transfer', () => {
  it.each([
    ['', ['上级转下级', '下级转上级'], true],
    ['?type=2', ['会员互转'], false],
  ])('query %j shows tags %j (notice %s)', async (query, expected, notice) => {
    const m = await open(query)
    expect(tags(m)).toEqual(expected)
    expect(m.text().includes('代充须知')).toBe(notice)
    m.unmount()
  })

  it('looks up, then sends the ID in the field at the time of the transfer, with a key per submission kept for a retry after no answer', async () => {
    const m = await open('?type=2')
    await m.tap('.tf__search')
    expect(m.toast()).toBe('请输入会员ID')
    m.api.set({ 'user.search': ok(found('赵六'), '查询成功') })
    await type(m, '请输入会员ID', '9')
    await m.tap('.tf__search')
    expect(m.text()).toContain('姓名：赵六')
    // The ID changes after the lookup, so the result on screen no longer matches the field.
    await type(m, '请输入会员ID', '10')
    await m.tap('.tf__go')
    expect(m.toast()).toBe('请输入转移数量！')
    await type(m, '请输入转移数量！', '5')
    await m.tap('.tf__go')
    // the name shown belongs to ID 9, so the dialog names only the ID the money goes to
    expect(m.dialogText()).toContain('确认转移\n5购物金给会员ID 10？')
    expect(m.dialogText()).not.toContain('赵六')
    await m.cancelDialog()
    expect(m.api.callsOf('user.transfer')).toEqual([])
    const keys: (string | undefined)[] = []
    // From here on the transport answers the calls, which gives the test the idempotency key that
    // goes along with the params.
    setTransport(async (_name, params, _signal, extra) => {
      keys.push(extra?.idempotencyKey)
      expect(params).toEqual({ id: '', type: '2', uid: '10', num: '5' })
      // The first call is refused, the second times out, the third succeeds.
      return keys.length === 1 ? fail('购物金不足') : keys.length === 2 ? fail('请求超时，请稍后重试') : ok(null, '转移成功')
    })
    await m.tap('.tf__go')
    await m.confirmDialog()
    expect(m.toast()).toBe('购物金不足')
    expect(m.text()).toContain('姓名：赵六')
    // no answer came: the retry is the same submission
    await m.tap('.tf__go')
    await m.confirmDialog()
    await m.tap('.tf__go')
    await m.confirmDialog()
    expect(m.toast()).toBe('转移成功')
    expect(keys).toHaveLength(3)
    expect(keys[0]).toBeTruthy()
    // A refusal is an answer, so the next try is a new submission with a new key. After a timeout
    // the transfer may have gone through, so the retry repeats the key and can be recognised as
    // the same one.
    expect(keys[0]).not.toBe(keys[1])
    expect(keys[2]).toBe(keys[1])
    await vi.advanceTimersByTimeAsync(999)
    expect(m.top().def.route).toBe('pages/user/transfer')
    await vi.advanceTimersByTimeAsync(1)
    await m.flush()
    expect(m.top().def.route).toBe('pages/public/loading')
    m.unmount()
  })

  it('names the amount, the balance and the member found for the ID in the confirmation', async () => {
    const m = await open()
    m.api.set({ 'user.search': ok(found('赵六'), '查询成功') })
    await type(m, '请输入会员ID', '9')
    await m.tap('.tf__search')
    await type(m, '请输入转移数量！', '120.50')
    await m.tap('.tf__go')
    // The ID is still the one looked up, so here the name may stand beside it, and the amount
    // appears exactly as typed.
    expect(m.dialogText()).toContain('确认转移\n120.50余额给赵六（ID 9）？')
    await m.cancelDialog()
    m.unmount()
  })
})
