/*
 * Checks that the progress row of an after-sale case leads to its history, and that buttons and
 * the load-more line stay away when there is nothing to show. Cases go in through a scripted
 * aftersale.list answer, the list is opened over the faq page, and the test reads the page on top
 * of the stack or the drawn elements.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { AftersaleEntry } from '@contract'
import { mountApp, ok, type Mounted } from '@/test/harness'
import { openOver, paged } from '@/test/after'

beforeAll(() => import('./list.vue'))
const Stand = defineComponent({ name: 'StandIn', render: () => h('div', 'stand-in') })

/**
 * Overrides are spread last, so a test names only the field it is about, such as an empty btns.
 */
const entry = (over: Partial<AftersaleEntry> = {}): AftersaleEntry => ({
  id: 4, aftersale_sn: 'AS4', order_id: 1, type: 'refund', type_text: '仅退款', aftersale_status: 0, aftersale_status_text: '处理中',
  aftersale_status_desc: '等待平台审核', goods_title: '白茶', goods_image: '/g.png', goods_num: 1, sku_text: '', goods_price: '10.00',
  refund_fee: '10.00', btns: ['cancel'], ...over,
})

async function open(cases: AftersaleEntry[]): Promise<Mounted> {
  const m = await mountApp('/pages/public/faq', {
    token: 'tok', script: { 'aftersale.list': ok(paged(cases)) },
    pages: { 'pages/order/after-sale/log': Stand, 'pages/order/after-sale/detail': Stand },
  })
  await openOver(m, '/pages/order/after-sale/list')
  return m
}

describe('after-sale list', () => {
  it('the progress row opens the case history, not its detail', async () => {
    const m = await open([entry()])
    await m.tap('.asls-progress')
    await m.flush()
    expect(m.top().def.route).toBe('pages/order/after-sale/log')
    // Query values are text: the numeric id 4 arrives as '4'.
    expect(m.top().query).toMatchObject({ aftersaleId: '4' })
    m.unmount()
  })

  it('a case without actions shows no buttons; no cases shows the empty state only', async () => {
    const m = await open([entry({ btns: [] })])
    expect(m.el().querySelector('.ol-card__btns')).toBeNull()
    m.unmount()
    const none = await open([])
    expect(none.text()).toContain('暂无相关记录~')
    expect(none.el().querySelector('.km-loadmore')).toBeNull()
    none.unmount()
  })
})
