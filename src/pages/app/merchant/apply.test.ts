/*
 * Opens the store application page over the FAQ page with scripted API replies, then drives it as
 * a member would, by typing and tapping. The status in the 'store.applyInfo' reply decides the
 * view: an empty form, a refilled form with the refusal reason, a waiting notice or the way into
 * the merchant centre. Assertions read the rendered text, the last toast and the parameters
 * recorded for 'store.apply'. Each test unmounts its own app at the end.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { StoreApplication, StoreApplyInfo } from '@contract'
import { fail, mountApp, ok, type Mounted, type Script } from '@/test/harness'
import { openOver } from '@/test/after'

// The approved member is led on to index.vue, so that page module is loaded here along with the
// form.
beforeAll(() => Promise.all([import('./apply.vue'), import('./index.vue')]))

// stored licences come back as signed addresses without a file extension
const SIGNED = 'https://img.test/private/9?e=1900000000&s=Zm9v'
const application = (over: Partial<StoreApplication> = {}): StoreApplication => ({
  id: 4, name: '西湖自提点', username: '王店长', mobile: '13800000001', area_code: '330106', region: '浙江省 杭州市 西湖区',
  address: '文三路 100 号', openhours: '09:00-21:00', licence: SIGNED, createtime: '2026-12-24 10:00:00', ...over,
})
/**
 * A status of 'none' carries a null application, the others a full one, unless a test overrides
 * it.
 */
const info = (status: StoreApplyInfo['status'], over: Partial<StoreApplyInfo> = {}): StoreApplyInfo =>
  ({ status, reason: '', application: status === 'none' ? null : application(), ...over })

async function open(script: Script): Promise<Mounted> {
  const m = await mountApp('/pages/public/faq', { token: 'tok', script })
  await openOver(m, '/pages/app/merchant/apply')
  return m
}
async function type(m: Mounted, placeholder: string, value: string) {
  const el = m.el().querySelector<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)!
  el.value = value
  // Assigning value from script fires no event, so the input event is sent by hand for the page to
  // notice the text.
  el.dispatchEvent(new Event('input'))
  await m.flush()
}

describe('the store application', () => {
  it('shows an empty form to a member who never applied, and checks it before anything is sent', async () => {
    const m = await open({ 'store.applyInfo': ok(info('none')) })
    expect(m.text()).toContain('提交申请')
    expect(m.text()).not.toContain('上次申请未通过')
    await m.tap('提交申请')
    expect(m.toast()).toBe('请输入自提点名称')
    await type(m, '请输入门店名称', '西湖自提点')
    await type(m, '手机或固定电话', '13800000001')
    await m.tap('提交申请')
    // Name and mobile now pass, so the next complaint is about the region, which was never picked.
    // The toast names one missing field at a time.
    expect(m.toast()).toBe('请选择所在地区')
    expect(m.api.callsOf('store.apply')).toEqual([])
    m.unmount()
  })

  it('fills a refused application again with its reason, sends the change and shows that it waits', async () => {
    const waiting = info('pending', { application: application({ name: '西湖二号店' }) })
    const m = await open({ 'store.applyInfo': ok(info('refused', { reason: '执照不清晰' })), 'store.apply': ok(waiting, '申请已提交，请等待审核') })
    expect(m.text()).toContain('上次申请未通过：执照不清晰')
    // the stored licence is drawn as a picture, and sent back as it is
    expect([...m.el().querySelectorAll('.van-uploader__preview-image img')].map((i) => i.getAttribute('src'))).toEqual([SIGNED])
    await type(m, '请输入门店名称', '西湖二号店')
    await m.tap('重新提交')
    await m.flush()
    // The server owns id, region and createtime, so they must not be sent. The exact comparison
    // fails on an extra field as well as on a missing one.
    const { id: _id, region: _r, createtime: _c, ...sent } = application({ name: '西湖二号店' })
    expect(m.api.callsOf('store.apply').map((c) => c.params)).toEqual([sent])
    expect(m.text()).toContain('申请审核中')
    expect(m.text()).toContain('西湖二号店')
    expect(m.el().querySelector('form')).toBeNull()
    m.unmount()
  })

  it('leads an approved member into the merchant centre', async () => {
    const m = await open({ 'store.applyInfo': ok(info('normal')), 'store.list': ok([]) })
    expect(m.text()).toContain('门店已开通')
    await m.tap('进入门店中心')
    expect(m.top().def.route).toBe('pages/app/merchant/index')
    m.unmount()
  })

  it('shows a refusal to load with a way back and no form', async () => {
    const m = await open({ 'store.applyInfo': fail('请先登录') })
    expect(m.text()).toContain('请先登录')
    expect(m.text()).toContain('返回')
    expect(m.el().querySelector('form')).toBeNull()
    m.unmount()
  })
})
