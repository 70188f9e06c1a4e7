/*
 * Opens the merchant centre over the FAQ page and checks its back bar, code redemption, order
 * totals and the block on a disabled store. The open helper scripts the store list, one page of
 * orders and a successful redemption, and a test passes other stores or orders where it needs
 * them. Pop-ups are looked up from document.body, page content from the mounted element.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { StoreBrief, StoreOrderPage } from '@contract'
import { mountApp, ok, type Mounted } from '@/test/harness'
import { openOver, store, storeOrder, storePage } from '@/test/after'

beforeAll(() => import('./index.vue'))

async function open(stores: StoreBrief[] = [store()], page: StoreOrderPage = storePage([storeOrder()])): Promise<Mounted> {
  const m = await mountApp('/pages/public/faq', {
    token: 'tok', script: { 'store.list': ok(stores), 'store.orders': ok(page), 'order.verif': ok(null, '核销成功') },
  })
  await openOver(m, '/pages/app/merchant/index')
  return m
}

describe('merchant centre', () => {
  it('its bar goes back by the text 商家中心', async () => {
    const m = await open()
    const back = m.el().querySelector<HTMLButtonElement>('.km-navbar__back')!
    expect(back.textContent?.trim()).toBe('商家中心')
    back.click()
    await m.flush()
    // The FAQ page that open mounted first is what lies beneath, so going back must land there.
    expect(m.top().def.route).toBe('pages/public/faq')
    m.unmount()
  })

  it('redeems a code typed with spaces as its digits', async () => {
    const m = await open()
    await m.tap('输码')
    const input = document.body.querySelector<HTMLInputElement>('.mc-modal__input')!
    input.value = ' 8800 1234 5678 '
    input.dispatchEvent(new Event('input'))
    await m.flush()
    document.body.querySelector<HTMLButtonElement>('.mc-modal__ok')!.click()
    await m.flush()
    // The spaces at the ends and between the groups are gone, and result is a JSON string, so the
    // quotes belong to the value.
    expect(m.api.callsOf('order.verif').map((c) => c.params)).toEqual([{ result: '"880012345678"' }])
    m.unmount()
  })

  it('an order without discount shows only 实付款, the sum of its lines', async () => {
    const line = storeOrder().item[0]
    // Two lines of 10.10 and 0.20 must add up to 10.30, with the trailing zero kept. The second
    // line gets its own id so that the two stay distinct.
    const m = await open([store()], storePage([storeOrder({ item: [{ ...line, pay_price: '10.10' }, { ...line, id: 2, pay_price: '0.20' }] })]))
    const sum = m.el().querySelector('.mc-order__sum')?.textContent ?? ''
    expect(sum).not.toContain('优惠')
    expect(sum).toContain('实付款：10.30')
    m.unmount()
  })

  it('a disabled store opens the notice whose only button goes back, and asks for no orders', async () => {
    const m = await open([store({ status: 'disabled' })])
    expect(document.body.textContent).toContain('当前门店已被禁用,是否返回重新选择？')
    const dialog = [...document.body.querySelectorAll('.van-dialog')].find((d) => d.textContent?.includes('当前门店已被禁用'))!
    // Comparing the whole list of buttons also proves that there is no second one to stay on the
    // page.
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['返回'])
    expect(m.api.callsOf('store.orders')).toEqual([])
    m.unmount()
  })
})
