/*
 * Opens the template designer from the templates page and checks three edits: the category strip,
 * the coupon block and the flash-sale block. `answers` scripts the server by operation name,
 * `designer` mounts the page and enters the editor, and `saved` reads back the params of the last
 * draft save. Each test follows that path, picking options through the real dropdowns, so what is
 * sent is compared with what was picked.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OperatorActivity, OperatorCategory, OperatorCoupon, OperatorTemplate, OperatorTemplateSaveParams } from '@contract'

const call = vi.fn()
// The arrow reads `call` only at request time, as the factory itself is hoisted above it.
vi.mock('../../api', () => ({ call: (...args: unknown[]) => call(...args), uploadPicture: vi.fn() }))

const { default: TemplatesPage } = await import('./TemplatesPage.vue')

/**
 * `pid` is 0 for sub-categories too; in these fixtures the nesting comes from `children` alone.
 */
const cat = (id: number, name: string, children: OperatorCategory[] = []) => ({ id, pid: 0, name, image: '', weigh: 0, status: 'normal', goods_num: 0, children }) as OperatorCategory
const TREE = [cat(1, '茶', [cat(15, '名优茶叶')]), cat(2, '生鲜')]
const page = <T>(data: T[]) => ({ data, current_page: 1, last_page: 1, total: data.length, per_page: 20 })
const coupon = (id: number, name: string, issuing = true) => ({ id, name, type: 'cash', amount: '10.00', enough: '0.00', issuing }) as OperatorCoupon
const activity = (id: number, title: string, state: OperatorActivity['state']) => ({ id, title, state, type: 'seckill', starttime: 1.9e9, endtime: 1.95e9 }) as OperatorActivity

/**
 * The strip holds category 77, which is not in `TREE`, so the designer has to show it as deleted.
 * The two blocks hold coupon 6 and activity 9, both present in the scripted lists.
 */
const template = (over: Partial<OperatorTemplate> = {}): OperatorTemplate => ({
  id: 3, name: '春季专题', status: 'normal', blocks: 2, publishtime: 100, unpublished: false, updatetime: 100, version: 4, goods: [], coupons: [],
  items: [{ id: 1, type: 'coupons', content: { ids: '6', style: 1, name: '' } }, { id: 2, type: 'seckill', content: { id: 9, style: 1, name: '' } }],
  category: { style: 1, category_arr: [{ id: 2, name: '生鲜' }, { id: 77, name: '旧分类' }] },
  ...over,
})

/**
 * Looks the data up by name, and a name not listed gets undefined. The activity list depends on
 * the requested state: running gives 9, upcoming gives 10, others an empty page. The template is
 * built anew for each request, so an edit in one test cannot leak into the next.
 */
function answers(): void {
  call.mockImplementation(async (name: string, params: Record<string, unknown>) => ({
    code: 1, msg: '',
    data: {
      'operator.templateList': [template()],
      'operator.templateDetail': template(),
      'operator.templatePreview': { token: 't', expires: 0 },
      'operator.categoryList': TREE,
      'operator.couponList': page([coupon(7, '会员专享券'), coupon(6, '新人满减券'), coupon(5, '旧券', false)]),
      'operator.activityList': page(params.state === 'running' ? [activity(9, '午间秒杀', 'running')] : params.state === 'upcoming' ? [activity(10, '晚场秒杀', 'upcoming')] : []),
      'operator.templateSave': template(),
    }[name],
  }))
}

const button = (text: string) => [...document.querySelectorAll('button')].find((x) => x.textContent?.trim() === text)!
/**
 * Leaves out options inside a dropdown that is closed but still in the document.
 */
const visibleItems = () => [...document.querySelectorAll<HTMLElement>('.el-select-dropdown__item')].filter((o) => !o.closest('[style*="display: none"]'))
/**
 * Finds the select by the label of its inner element, opens it and returns the options then
 * visible.
 */
async function openSelect(aria: string): Promise<HTMLElement[]> {
  ;(document.querySelector(`[aria-label="${aria}"]`)!.closest('.el-select')!.querySelector('.el-select__wrapper') as HTMLElement).click()
  await flushPromises()
  return visibleItems()
}
/**
 * Takes the latest save and fails with an error if none was sent, so call it after 保存草稿 and a
 * flush.
 */
const saved = () => call.mock.calls.filter(([n]) => n === 'operator.templateSave').at(-1)![1] as OperatorTemplateSaveParams

/**
 * Ends with the editor open on template 3, the one template in the list.
 */
async function designer() {
  const w = mount(TemplatesPage, { attachTo: document.body })
  await flushPromises()
  button('装修').click()
  await flushPromises()
  return w
}

describe('the template designer', () => {
  beforeEach(() => {
    call.mockReset()
    answers()
  })
  afterEach(() => document.body.replaceChildren())

  it('edits the category strip: categories picked from the catalogue, ordered, a removed one marked; the style; sent on save', async () => {
    const w = await designer()
    const tabs = () => [...document.querySelectorAll('.strip__name')].map((n) => n.textContent?.trim())
    // The number is the position in the strip; 77 has no match in the catalogue and so shows its
    // id with the request to remove it.
    expect(tabs()).toEqual(['1. 生鲜', '2. #77（已删除，请移除）'])
    // the catalogue offers what the strip has not yet, sub-categories under their parent
    const offered = await openSelect('添加分类标签')
    // 生鲜 is missing because the strip already has it.
    expect(offered.map((o) => o.textContent?.trim())).toEqual(['茶', '茶 › 名优茶叶'])
    // The pick joins at the end, giving 2, 77, 15; removing 77 leaves 2, 15, and one move up makes
    // it 15, 2.
    offered[1]!.click()
    await flushPromises()
    ;(document.querySelector('[aria-label="移除分类 #77（已删除，请移除）"]') as HTMLElement).click()
    await flushPromises()
    ;(document.querySelector('[aria-label="上移分类 茶 › 名优茶叶"]') as HTMLElement).click()
    await flushPromises()
    expect(tabs()).toEqual(['1. 茶 › 名优茶叶', '2. 生鲜'])
    ;[...document.querySelectorAll<HTMLElement>('[aria-label="分类标签样式"] label')].find((l) => l.textContent?.trim() === '橙色标签')!.click()
    await flushPromises()
    expect(document.body.textContent).toContain('未保存')
    button('保存草稿').click()
    await flushPromises()
    // Only ids are sent, without the names, in strip order; the style went from 1 to 2 with 橙色标签.
    expect(saved().category).toEqual({ style: 2, ids: [15, 2] })
    w.unmount()
  })

  it('picks the coupon block\'s coupons by name from those issuing, keeping the order picked', async () => {
    const w = await designer()
    expect(document.querySelector('[aria-label="区块优惠券"]')?.closest('.el-select')?.textContent).toContain('新人满减券')
    const offered = await openSelect('区块优惠券')
    // the one picked first, then the others still issuing; a stopped coupon is not offered
    expect(offered.map((o) => o.querySelector('span')?.textContent)).toEqual(['新人满减券', '会员专享券'])
    // Picks 会员专享券, coupon 7, after the saved 6; hence "6,7" below, although the catalogue lists 7
    // first.
    offered[1]!.click()
    await flushPromises()
    button('保存草稿').click()
    await flushPromises()
    // The ids are stored as one comma-separated string in the block's content.
    expect(saved().items[0]!.content.ids).toBe('6,7')
    w.unmount()
  })

  it('picks the flash-sale block\'s activity by name among those running and to come', async () => {
    const w = await designer()
    ;(document.querySelector('[aria-label="区块 2 限时秒杀"]') as HTMLElement).click()
    await flushPromises()
    // Running and upcoming activities are asked for by state; this checks the running request, and
    // the options below show that both answers were merged.
    expect(call).toHaveBeenCalledWith('operator.activityList', { page: 1, type: 'seckill', state: 'running' })
    const offered = await openSelect('秒杀活动')
    // The state is added to each name, so a sale that has not started can be told from one that
    // runs.
    expect(offered.map((o) => o.querySelector('span')?.textContent)).toEqual(['午间秒杀（进行中）', '晚场秒杀（未开始）'])
    offered[1]!.click()
    await flushPromises()
    button('保存草稿').click()
    await flushPromises()
    // The block keeps the id of the one activity picked, as a number: 10 replaces 9.
    expect(saved().items[1]!.content.id).toBe(10)
    w.unmount()
  })
})
