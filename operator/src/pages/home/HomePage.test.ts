import { flushPromises, mount } from '@vue/test-utils'
import { ElOption, ElSelect } from 'element-plus'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HomePreviewMessage, OperatorBanner } from '@contract'
import { formOf, paramsOf } from './bannerLink'

const call = vi.fn()
vi.mock('../../api', () => ({ call: (...args: unknown[]) => call(...args), uploadPicture: vi.fn() }))

const { default: HomePage } = await import('./HomePage.vue')

const b = (over: Partial<OperatorBanner>): OperatorBanner => ({ id: 1, title: '', image: '/p.png', link: 'none', goods_id: 0, goods_title: '', url: '', status: 'normal', ...over })
const settings = { entries: [{ title: '常见问题', image: '/e.png', path: '/pages/public/faq' }], coupons: '6' }
const button = (text: string) => [...document.querySelectorAll('button')].find((x) => x.textContent?.trim() === text)!

describe('the banner form', () => {
  it.each([
    ['goods', b({ link: 'goods', goods_id: 4 }), { link: 'goods', goods_id: 4, url: '' }],
    ['template', b({ link: 'url', url: '/pages/index/view?id=7' }), { link: 'url', url: '/pages/index/view?id=7' }],
    ['page', b({ link: 'url', url: 'pages/goods/detail?id=3' }), { link: 'url', url: '/pages/goods/detail?id=3' }],
    ['web', b({ link: 'url', url: 'https://example.com/x' }), { link: 'url', url: 'https://example.com/x' }],
    ['none', b({}), { link: 'none', url: '', goods_id: 0 }],
  ])('reads a %s link back into the same link', (choice, banner, params) => {
    const f = formOf(banner)
    expect(f.choice).toBe(choice)
    expect(paramsOf(f)).toMatchObject({ id: 1, ...params })
  })
})

describe('the home banners page', () => {
  beforeEach(() => call.mockReset())
  afterEach(() => document.body.replaceChildren())

  it('moves a banner up with the whole order and reloads the preview; a web link of another scheme is refused before sending', async () => {
    const list = [b({ id: 1, title: 'A' }), b({ id: 2, title: 'B' })]
    call.mockImplementation(async (name: string) => ({ code: 1, msg: '', data: name === 'operator.bannerOrder' ? [list[1], list[0]] : name === 'operator.homeSettings' ? settings : list }))
    const w = mount(HomePage, { attachTo: document.body })
    await flushPromises()
    const frame = () => w.find('iframe').element
    const first = frame()
    expect(first.getAttribute('src')).toBe('/')
    await w.find('[aria-label="上移 B"]').trigger('click')
    await flushPromises()
    expect(call).toHaveBeenCalledWith('operator.bannerOrder', { ids: [2, 1] })
    expect(frame()).not.toBe(first)

    ;[...w.findAll('button')].find((x) => x.text() === '编辑')!.element.click()
    await flushPromises()
    const web = [...document.querySelectorAll('label')].find((l) => l.textContent?.trim() === '网址')!
    web.click()
    await flushPromises()
    const input = document.querySelector<HTMLInputElement>('input[aria-label="网址"]')!
    input.value = 'ftp://example.com/x'
    input.dispatchEvent(new Event('input'))
    call.mockClear()
    button('保存').click()
    await flushPromises()
    expect(document.querySelector('[role="alert"]')?.textContent).toContain('链接无法在应用中打开')
    expect(call).not.toHaveBeenCalled()
    w.unmount()
  })

  it('shows the banner being edited in the phone preview before it is saved, in its place', async () => {
    const list = [b({ id: 1, title: 'A' }), b({ id: 2, title: 'B' }), b({ id: 3, title: '隐藏', status: 'hidden' })]
    call.mockImplementation(async (name: string) => ({ code: 1, msg: '', data: name === 'operator.homeSettings' ? settings : list }))
    const w = mount(HomePage, { attachTo: document.body })
    await flushPromises()
    const posted = vi.fn()
    Object.defineProperty(w.find('iframe').element, 'contentWindow', { value: { postMessage: posted } })
    const shown = () => {
      const m = posted.mock.lastCall![0] as HomePreviewMessage
      return [m.banner.map((x) => x.title), m.focus, m.entries.map((e) => e.title), m.coupons]
    }

    ;[...w.findAll('button')].filter((x) => x.text() === '编辑')[0]!.element.click()
    await flushPromises()
    const input = document.querySelector<HTMLInputElement>('input[aria-label="标题"]')!
    input.value = 'A 新标题'
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(shown()).toEqual([['A 新标题', 'B'], 0, ['常见问题'], '6'])
    expect(call).not.toHaveBeenCalledWith('operator.bannerSave', expect.anything())

    // cancelling (and dropping the change) shows the saved banners again
    button('取消').click()
    await flushPromises()
    ;(document.querySelector('.el-message-box__btns .el-button--primary') as HTMLElement).click()
    await flushPromises()
    expect(shown()).toEqual([['A', 'B'], null, ['常见问题'], '6'])
    // the coupon ids typed show at once, before they are saved
    const ids = document.querySelector<HTMLInputElement>('input[aria-label="首页优惠券编号"]')!
    ids.value = '6,7'
    ids.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(shown()).toEqual([['A', 'B'], null, ['常见问题'], '6,7'])
    w.unmount()
  })
  it('lets an entry pick a page of the app by name, such as the flash-sale list, and saves its path', async () => {
    call.mockImplementation(async (name: string, p: unknown) => ({ code: 1, msg: '', data: name === 'operator.homeSettings' ? settings : name === 'operator.homeSettingsSave' ? p : [] }))
    const w = mount(HomePage, { attachTo: document.body })
    await flushPromises()
    const pick = w.findAllComponents(ElSelect).find((c) => c.attributes('aria-label') === '第1项页面' || c.props('ariaLabel') === '第1项页面')!
    // the saved path shows as its page
    expect(pick.props('modelValue')).toBe('pages/public/faq')
    const offered = pick.findAllComponents(ElOption).map((o) => o.props('value'))
    expect(offered).toEqual(expect.arrayContaining(['pages/activity/seckill/list', 'pages/activity/discounts/list']))
    pick.vm.$emit('update:modelValue', 'pages/activity/seckill/list')
    await flushPromises()
    expect(document.querySelector<HTMLInputElement>('input[aria-label="第1项链接"]')!.value).toBe('/pages/activity/seckill/list')
    button('保存入口与优惠券').click()
    await flushPromises()
    expect(call).toHaveBeenCalledWith('operator.homeSettingsSave', { entries: [{ title: '常见问题', image: '/e.png', path: '/pages/activity/seckill/list' }], coupons: '6' })
    w.unmount()
  })
})
