/*
 * Drives the address endpoints through a test app, from validation to the stored list. Each test
 * builds its own app with two demo members, so addresses saved in one test cannot show up in
 * another. The rules under test are one default per member, refusals that store nothing, and no
 * access to another member's entries.
 */
import { describe, expect, it } from 'vitest'
import type { AddressSaveParams } from '../../../contract/index.ts'
import { testApp } from '../test/helper.ts'

/**
 * A valid new address: id 0 asks for a new entry, and 330106 is a district, the level the server
 * insists on. Tests spread it and override single fields.
 */
const HOME: AddressSaveParams = { id: 0, consignee: '王晓风', phone: '13912345678', area_id: '330106', address: '文三路 90 号', is_default: 0 }

async function setup() {
  const t = await testApp()
  return { t, buyer: await t.login('13800000001'), seller: await t.login('13800000002') }
}

describe('addresses', () => {
  it('makes the first address the default, keeps one default, and lists it first', async () => {
    const { t, buyer } = await setup()
    const first = await t.call('address.edit', HOME, buyer)
    // HOME asks for is_default 0, yet the first address becomes the default. The three region
    // names are derived from the district code alone.
    expect(first.data).toMatchObject({ is_default: 1, province_name: '浙江省', city_name: '杭州市', area_name: '西湖区', area_text: '浙江省 杭州市 西湖区' })
    const second = await t.call('address.edit', { ...HOME, address: '学院路 1 号', is_default: 1 }, buyer)
    const list = (await t.call('address.list', {}, buyer)).data
    // The newer default comes first and the older address has lost its flag.
    expect(list.map((a) => [a.id, a.is_default])).toEqual([[second.data.id, 1], [first.data.id, 0]])
    expect((await t.call('address.setDefault', { id: first.data.id }, buyer)).code).toBe(1)
    expect((await t.call('address.default', {}, buyer)).data?.id).toBe(first.data.id)
    // deleting the default passes it on
    await t.call('address.delete', { id: first.data.id }, buyer)
    expect((await t.call('address.list', {}, buyer)).data.map((a) => [a.id, a.is_default])).toEqual([[second.data.id, 1]])
  })

  it.each([
    ['no receiver', { consignee: '  ' }, '请填写收货人姓名'],
    ['a wrong mobile number', { phone: '12345678901' }, '请输入正确的手机号'],
    ['a region the data set does not know', { area_id: '999999' }, '所选地区不存在，请重新选择'],
    ['a city code instead of a district', { area_id: '330100' }, '所选地区不存在，请重新选择'],
    ['no street', { address: '' }, '请填写详细地址'],
  ])('refuses an address with %s', async (_name, change, msg) => {
    // The change is spread over HOME, so exactly one field is wrong and the message can be tied to
    // it.
    const { t, buyer } = await setup()
    const r = await t.call('address.edit', { ...HOME, ...change }, buyer)
    expect([r.code, r.msg]).toEqual([0, msg])
    expect((await t.call('address.list', {}, buyer)).data).toEqual([])
  })

  it('shows and changes only the member\'s own addresses', async () => {
    const { t, buyer, seller } = await setup()
    const theirs = (await t.call('address.edit', HOME, seller)).data
    expect((await t.call('address.list', {}, buyer)).data).toEqual([])
    for (const [name, params] of [
      ['address.detail', { id: theirs.id }], ['address.delete', { id: theirs.id }], ['address.setDefault', { id: theirs.id }],
      ['address.edit', { ...HOME, id: theirs.id, consignee: '别人' }],
    ] as const) {
      const r = await t.call(name, params, buyer)
      // The name is compared too, so a failure shows which endpoint broke the rule. The answer is
      // the same as for an address that does not exist.
      expect([name, r.code, r.msg]).toEqual([name, 0, '地址不存在'])
    }
    expect((await t.call('address.detail', { id: theirs.id }, seller)).data).toMatchObject({ consignee: '王晓风', is_default: 1 })
  })

  it('needs a signed-in member', async () => {
    const { t } = await setup()
    expect((await t.call('address.list')).code).toBe(401)
  })
})
