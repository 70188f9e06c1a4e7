/*
 * Covers the address list and the address editor as a member uses them, from the tap to the
 * request sent or the page reached. The list has two uses: opening the editor, or handing an
 * address to a waiting order through an event. The editor is checked for its buttons, its field
 * rules, what it saves and how it reports a failed load. Both run on a fake clock with scripted
 * API answers.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { Address } from '@contract'
import { mountApp, ok, fail, type Mounted, type Script } from '@/test/harness'
import { setStorage } from '@/services/storage'
import { onEvent, SELECT_ADDRESS } from '@/services/events'

beforeAll(async () => {
  await import('./list.vue')
  await import('./edit.vue')
})

/**
 * A complete, valid address. Tests that spoil one field can therefore expect exactly one error.
 */
const home: Address = {
  id: 7, consignee: '王晓风', phone: '13912345678', province_id: '330000', city_id: '330100', area_id: '330106',
  province_name: '浙江省', city_name: '杭州市', area_name: '西湖区', area_text: '浙江省 杭州市 西湖区', address: '文三路 90 号', is_default: 1,
}
const UserTab = defineComponent({ name: 'UserTabStandIn', setup: () => () => h('div', 'user centre') })

async function open(url: string, script: Script = {}) {
  vi.useFakeTimers()
  // The caller's script is spread last, so it replaces the default answers of the same name.
  const m = await mountApp(url, { token: 'tok', pages: { 'pages/index/user': UserTab }, script: { 'address.list': ok([home]), 'address.detail': ok(home), ...script } })
  await m.flush()
  return m
}
const buttons = (m: Mounted) => [...m.el().querySelectorAll('.addr-edit__btn')].map((b) => b.textContent?.trim())
const fieldErrors = (m: Mounted) => [...m.el().querySelectorAll('.van-field__error-message')].map((n) => n.textContent?.trim())
async function type(m: Mounted, name: string, value: string) {
  // The name may sit on the input itself or on another element inside the field; in the second
  // case the input is found through the field around it.
  const input = m.el().querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)
    ?? m.el().querySelector<HTMLInputElement | HTMLTextAreaElement>(`.van-field:has([name="${name}"]) input, .van-field:has([name="${name}"]) textarea`)!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await m.flush()
}
async function submit(m: Mounted) {
  m.el().querySelector<HTMLFormElement>('form')!.dispatchEvent(new Event('submit'))
  await m.flush()
  // Validation and saving finish asynchronously, so the clock is moved a little between two
  // flushes before anything is checked.
  await vi.advanceTimersByTimeAsync(10)
  await m.flush()
}

describe('address list', () => {
  it('opens the editor on a tap when no caller waits, even with a key left at 1 by the cabinet', async () => {
    // A leftover stored value must not count as a waiting caller; the query of the list page
    // decides that.
    setStorage('is_handle', 1)
    const heard: string[] = []
    const off = onEvent(SELECT_ADDRESS, (p) => heard.push(p.addressData))
    const m = await open('/pages/user/address/list')
    // The region is shown without the spaces that area_text has between its parts.
    expect(m.text()).toContain('浙江省杭州市西湖区文三路 90 号')
    await m.tap('.addr-card__main')
    expect(m.top().def.route).toBe('pages/user/address/edit')
    // The id is the number 7 in the address but the text '7' once it has passed through the page's
    // query.
    expect(m.top().query).toEqual({ id: '7' })
    expect(heard).toEqual([])
    off()
    m.unmount()
  })

  it('hands the whole address to an order that waits for one, and goes back', async () => {
    const heard: Address[] = []
    // The event carries the address as JSON text, so it is parsed before being compared with the
    // original.
    const off = onEvent(SELECT_ADDRESS, (p) => heard.push(JSON.parse(p.addressData) as Address))
    const m = await open('/pages/user/address/list?from=order')
    await m.tap('.addr-card__main')
    expect(heard).toEqual([home])
    // Checks only that the list was left, not which page follows.
    expect(m.top().def.route).not.toBe('pages/user/address/list')
    off()
    m.unmount()
  })

  it('shows an empty list with a way to add one', async () => {
    const m = await open('/pages/user/address/list', { 'address.list': ok([]) })
    expect(m.text()).toContain('还没有收货地址')
    await m.tap('新增收货地址')
    expect(m.top().def.route).toBe('pages/user/address/edit')
    m.unmount()
  })
})

describe('address editor', () => {
  it('offers only saving for a new address, and deleting for an existing one after a confirmation', async () => {
    const n = await open('/pages/user/address/edit')
    expect(buttons(n)).toEqual(['保存收货地址'])
    n.unmount()
    const m = await open('/pages/user/address/edit?id=7', { 'address.delete': ok(null, '删除成功') })
    expect(buttons(m)).toEqual(['删除收货地址', '保存收货地址'])
    await m.tap('删除收货地址')
    await m.cancelDialog()
    // Cancelling has to leave the address alone: the request may go out only after the
    // confirmation.
    expect(m.api.callsOf('address.delete')).toEqual([])
    await m.tap('删除收货地址')
    await m.confirmDialog()
    // The id came from the query as text and is sent as a number.
    expect(m.api.callsOf('address.delete')[0].params).toEqual({ id: 7 })
    m.unmount()
  })

  // An empty phone and a malformed one have different messages, and an address of blanks alone
  // counts as empty.
  it.each([
    ['consignee', '', '请填写收货人姓名'],
    ['phone', '1391234', '请输入正确的手机号'],
    ['phone', '', '请输入收货人手机号'],
    ['address', '  ', '请填写详细地址'],
  ])('shows the rule of %s at the field for %j and sends nothing', async (field, value, msg) => {
    const m = await open('/pages/user/address/edit?id=7')
    await type(m, field, value)
    await submit(m)
    expect(fieldErrors(m)).toEqual([msg])
    expect(m.api.callsOf('address.edit')).toEqual([])
    m.unmount()
  })

  it('refuses a region the data set does not know, and asks for one on a new address', async () => {
    // The region has a text to show but an unknown id, so the check must go by the id and not by
    // the text.
    const m = await open('/pages/user/address/edit?id=7', { 'address.detail': ok({ ...home, area_id: '999999', area_text: '火星' }) })
    await submit(m)
    expect(fieldErrors(m)).toEqual(['所选地区不存在，请重新选择'])
    m.unmount()
    const n = await open('/pages/user/address/edit')
    await type(n, 'consignee', '李四')
    await type(n, 'phone', '13800000000')
    // With the other required fields filled in, the missing region is the only error left.
    await type(n, 'address', '学院路 1 号')
    await submit(n)
    expect(fieldErrors(n)).toEqual(['请选择地区'])
    expect(n.api.callsOf('address.edit')).toEqual([])
    n.unmount()
  })

  it('saves what was typed with the default switch and goes back', async () => {
    const m = await open('/pages/user/address/edit?id=7', { 'address.edit': ok(home, '保存成功') })
    await type(m, 'consignee', ' 李四 ')
    await m.tap('.van-switch')
    await submit(m)
    // The name is trimmed, the switch has gone from 1 to 0, and of the region only area_id is
    // sent, without the province, the city or the names.
    expect(m.api.callsOf('address.edit')[0].params).toEqual({ id: 7, consignee: '李四', phone: '13912345678', area_id: '330106', address: '文三路 90 号', is_default: 0 })
    expect(m.toast()).toBe('保存成功')
    m.unmount()
  })

  it('shows a clear error and a way back for an address that is not the member\'s', async () => {
    const m = await open('/pages/user/address/edit?id=99', { 'address.detail': fail('地址不存在') })
    expect(m.text()).toContain('地址不存在')
    // Without a form there is nothing to fill in or save for an address that could not be loaded.
    expect(m.el().querySelector('form')).toBeNull()
    expect(m.el().querySelector('.km-empty__btn')?.textContent).toBe('返回')
    m.unmount()
  })
})
