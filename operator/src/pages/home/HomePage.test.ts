/*
 * Checks the banner link form on its own, then the mounted home page with its banners, coupons, 精选
 * pictures and entries. Requests go to a shared `call` mock, which `answer` scripts by operation
 * name. The live preview is observed by putting a recording `postMessage` on the iframe and
 * reading the last message sent. Elements are looked up across the whole document, so the body is
 * emptied after each mounted test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { ElOption, ElSelect } from 'element-plus'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HomePreviewMessage, OperatorBanner, OperatorCoupon } from '@contract'
import { formOf, paramsOf } from './bannerLink'

const call = vi.fn()
// The factory is hoisted above `call`, so it defers reading it to the moment of a request.
// `uploadPicture` is stubbed so that nothing is uploaded.
vi.mock('../../api', () => ({ call: (...args: unknown[]) => call(...args), uploadPicture: vi.fn() }))

const { default: HomePage } = await import('./HomePage.vue')

/**
 * A banner that opens nothing, unless a test overrides the link fields.
 */
const b = (over: Partial<OperatorBanner>): OperatorBanner => ({ id: 1, title: '', image: '/p.png', link: 'none', goods_id: 0, goods_title: '', url: '', status: 'normal', ...over })
/**
 * The first promo carries a query and the second an empty path, which covers both a link to read
 * back and a picture that opens nothing.
 */
const settings = {
  entries: [{ title: '常见问题', image: '/e.png', path: '/pages/public/faq' }],
  promos: [{ title: '春茶', image: '/p1.png', path: '/pages/goods/list?id=3' }, { title: '生鲜', image: '/p2.png', path: '' }],
  coupons: '6',
}
const coupon = (id: number, name: string, issuing = true) => ({ id, name, type: 'cash', amount: '10.00', enough: '99.00', issuing }) as OperatorCoupon
/**
 * The stopped coupon comes first and the selected 6 last, so a picker that kept the server's order
 * or skipped the filter would fail the coupon test.
 */
const COUPONS = [coupon(8, '已停发券', false), coupon(7, '会员专享券'), coupon(6, '新人满减券')]
const page = <T>(data: T[]) => ({ data, current_page: 1, last_page: 1, total: data.length, per_page: 20 })
/** the console's answers: the lists the page reads, `list` for the banners */
const answer = (list: OperatorBanner[], more: Record<string, unknown> = {}) => async (name: string, params: unknown) => ({
  code: 1, msg: '',
  data: name in more ? more[name] : name === 'operator.homeSettings' ? settings : name === 'operator.homeSettingsSave' ? params
    : name === 'operator.couponList' ? page(COUPONS) : name === 'operator.templateList' ? [] : list,
})
/**
 * Matches the whole trimmed text, so 保存 does not also find 保存首页内容. It searches the document
 * because dialogs may be drawn outside the mounted wrapper.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((x) => x.textContent?.trim() === text)!
/**
 * Sets the field and fires the input event that the form listens to; the assignment alone would go
 * unnoticed.
 */
const type = (input: HTMLInputElement, value: string) => {
  input.value = value
  input.dispatchEvent(new Event('input'))
}

describe('the banner form', () => {
  // Each row gives the expected choice, a stored banner and the params that must come back. The
  // page row is stored without a leading slash and returns with one, since `linkUrl` builds
  // `/${page}`. It also stays a page although it points at a goods, because `formOf` asks for
  // `goodsApart`.
  it.each([
    ['goods', b({ link: 'goods', goods_id: 4 }), { link: 'goods', goods_id: 4, url: '' }],
    ['template', b({ link: 'url', url: '/pages/index/view?id=7' }), { link: 'url', url: '/pages/index/view?id=7' }],
    ['page', b({ link: 'url', url: 'pages/goods/detail?id=3' }), { link: 'url', url: '/pages/goods/detail?id=3' }],
    ['web', b({ link: 'url', url: 'https://example.com/x' }), { link: 'url', url: 'https://example.com/x' }],
    ['none', b({}), { link: 'none', url: '', goods_id: 0 }],
  ])('reads a %s link back into the same link', (choice, banner, params) => {
    const f = formOf(banner)
    expect(f.choice).toBe(choice)
    // A partial match: title, image and status are also in the params but are not compared here.
    expect(paramsOf(f)).toMatchObject({ id: 1, ...params })
  })
})

describe('the home banners page', () => {
  beforeEach(() => call.mockReset())
  afterEach(() => document.body.replaceChildren())

  it('moves a banner up with the whole order and reloads the preview; a web link of another scheme is refused before sending', async () => {
    const list = [b({ id: 1, title: 'A' }), b({ id: 2, title: 'B' })]
    // The order request answers with the swapped list, B before A; other names fall back to the
    // defaults in `answer`.
    call.mockImplementation(answer(list, { 'operator.bannerOrder': [list[1], list[0]] }))
    const w = mount(HomePage, { attachTo: document.body })
    await flushPromises()
    // A function, because the iframe has to be looked up again after the move.
    const frame = () => w.find('iframe').element
    const first = frame()
    expect(first.getAttribute('src')).toBe('/')
    await w.find('[aria-label="上移 B"]').trigger('click')
    await flushPromises()
    expect(call).toHaveBeenCalledWith('operator.bannerOrder', { ids: [2, 1] })
    // A different element shows that the iframe was replaced and so loads the home page afresh;
    // its `src` alone would not tell, being the same address.
    expect(frame()).not.toBe(first)

    ;[...w.findAll('button')].find((x) => x.text() === '编辑')!.element.click()
    await flushPromises()
    const web = [...document.querySelectorAll('label')].find((l) => l.textContent?.trim() === '网址')!
    web.click()
    await flushPromises()
    const input = document.querySelector<HTMLInputElement>('input[aria-label="网址"]')!
    input.value = 'ftp://example.com/x'
    input.dispatchEvent(new Event('input'))
    // Drops the recorded calls but keeps the scripted answers, so the check below concerns only
    // what 保存 sends.
    call.mockClear()
    button('保存').click()
    await flushPromises()
    expect(document.querySelector('[role="alert"]')?.textContent).toContain('链接无法在应用中打开')
    expect(call).not.toHaveBeenCalled()
    w.unmount()
  })

  it('shows the banner being edited in the phone preview before it is saved, in its place', async () => {
    const list = [b({ id: 1, title: 'A' }), b({ id: 2, title: 'B' }), b({ id: 3, title: '隐藏', status: 'hidden' })]
    call.mockImplementation(answer(list))
    const w = mount(HomePage, { attachTo: document.body })
    await flushPromises()
    const posted = vi.fn()
    // Shadows the iframe's real window with a recorder, so the messages meant for the phone page
    // can be read here.
    Object.defineProperty(w.find('iframe').element, 'contentWindow', { value: { postMessage: posted } })
    const shown = () => {
      // Only the newest message counts, as each one carries the full state to show.
      const m = posted.mock.lastCall![0] as HomePreviewMessage
      return [m.banner.map((x) => x.title), m.focus, m.entries.map((e) => e.title), m.coupons]
    }

    ;[...w.findAll('button')].filter((x) => x.text() === '编辑')[0]!.element.click()
    await flushPromises()
    const input = document.querySelector<HTMLInputElement>('input[aria-label="标题"]')!
    input.value = 'A 新标题'
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    // The hidden third banner is left out, and focus 0 is the position of the edited banner among
    // those shown.
    expect(shown()).toEqual([['A 新标题', 'B'], 0, ['常见问题'], '6'])
    expect(call).not.toHaveBeenCalledWith('operator.bannerSave', expect.anything())

    // cancelling (and dropping the change) shows the saved banners again
    button('取消').click()
    // The form has a change, so cancelling first asks for confirmation; the primary button of that
    // box drops the change.
    await flushPromises()
    ;(document.querySelector('.el-message-box__btns .el-button--primary') as HTMLElement).click()
    await flushPromises()
    // The old title is back and focus is null, as no banner is being edited any more.
    expect(shown()).toEqual([['A', 'B'], null, ['常见问题'], '6'])
    w.unmount()
  })

  it('offers the issuing coupons by name; those picked show in the preview in the order picked and are saved so', async () => {
    call.mockImplementation(answer([]))
    const w = mount(HomePage, { attachTo: document.body })
    await flushPromises()
    const posted = vi.fn()
    Object.defineProperty(w.find('iframe').element, 'contentWindow', { value: { postMessage: posted } })
    // The label sits on an element inside the select, so the search climbs to the select's root to
    // reach the part that opens it.
    const picker = w.find('[aria-label="首页优惠券"]').element.closest('.el-select')!
    ;(picker.querySelector('.el-select__wrapper') as HTMLElement).click()
    await flushPromises()
    // Closed dropdowns can stay in the document with `display: none`; skipping them leaves the
    // options of the open one.
    const items = () => [...document.querySelectorAll('.el-select-dropdown__item')].filter((o) => !(o as HTMLElement).closest('[style*="display: none"]'))
    // the one picked first, then the others still issuing; a stopped coupon is not offered
    expect(items().map((o) => o.querySelector('span')?.textContent)).toEqual(['新人满减券', '会员专享券'])
    ;(items()[1] as HTMLElement).click()
    await flushPromises()
    // Coupon 6 was saved and 7 is picked after it, giving "6,7"; the catalogue lists 7 before 6,
    // so the order comes from the picking.
    expect((posted.mock.lastCall![0] as HomePreviewMessage).coupons).toBe('6,7')
    call.mockClear()
    button('保存首页内容').click()
    await flushPromises()
    expect(call).toHaveBeenCalledWith('operator.homeSettingsSave', expect.objectContaining({ coupons: '6,7' }))
    w.unmount()
  })

  it('edits the 精选 pictures with the live preview: order, what a tap opens, and none set; a link asked for and not filled is refused before sending', async () => {
    call.mockImplementation(answer([]))
    const w = mount(HomePage, { attachTo: document.body })
    await flushPromises()
    const posted = vi.fn()
    Object.defineProperty(w.find('iframe').element, 'contentWindow', { value: { postMessage: posted } })
    // Title and path of each picture in the last message, read anew on each call.
    const promos = () => (posted.mock.lastCall![0] as HomePreviewMessage).promos.map((p) => [p.title, p.path])

    // the saved link reads back as a page with its query
    expect(document.querySelector<HTMLInputElement>('input[aria-label="第1张精选图片页面参数"]')?.value).toBe('id=3')
    ;(document.querySelector('[aria-label="下移第1张精选图片"]') as HTMLElement).click()
    await flushPromises()
    // 春茶 moved down one place and took its link along; 生鲜 is now first with its empty path.
    expect(promos()).toEqual([['生鲜', ''], ['春茶', '/pages/goods/list?id=3']])
    const web = [...document.querySelectorAll('[aria-label="第1张精选图片点击打开"] label')].find((l) => l.textContent?.trim() === '网址') as HTMLElement
    web.click()
    await flushPromises()
    // Forgets earlier requests so that the next check covers this save alone: the first picture
    // now asks for a web address but has none.
    call.mockClear()
    button('保存首页内容').click()
    await flushPromises()
    expect(call).not.toHaveBeenCalledWith('operator.homeSettingsSave', expect.anything())
    type(document.querySelector<HTMLInputElement>('input[aria-label="第1张精选图片网址"]')!, 'https://example.com/x')
    await flushPromises()
    expect(promos()).toEqual([['生鲜', 'https://example.com/x'], ['春茶', '/pages/goods/list?id=3']])
    button('保存首页内容').click()
    await flushPromises()
    // Once the address is filled in the same button sends, with both pictures in their new order
    // and their images unchanged.
    expect(call).toHaveBeenCalledWith('operator.homeSettingsSave', expect.objectContaining({
      promos: [{ title: '生鲜', image: '/p2.png', path: 'https://example.com/x' }, { title: '春茶', image: '/p1.png', path: '/pages/goods/list?id=3' }],
    }))

    // Deletes the first picture twice: after the first round the second picture has moved up and
    // carries the 第1张 label.
    for (let left = 2; left > 0; left--) {
      ;(document.querySelector('[aria-label="删除第1张精选图片"]') as HTMLElement).click()
      await flushPromises()
    }
    expect(promos()).toEqual([])
    expect(document.body.textContent).toContain('首页不显示精选区')
    w.unmount()
  })
  it('lets an entry pick a page of the app by name, such as the flash-sale list, and saves its path', async () => {
    call.mockImplementation(answer([]))
    const w = mount(HomePage, { attachTo: document.body })
    await flushPromises()
    // The label may reach the select as a plain attribute or as a declared prop, so both are
    // tried.
    const pick = w.findAllComponents(ElSelect).find((c) => c.attributes('aria-label') === '第1项页面' || c.props('ariaLabel') === '第1项页面')!
    // the saved path shows as its page
    expect(pick.props('modelValue')).toBe('pages/public/faq')
    // `arrayContaining` asks only that these two routes are among the options, so adding app pages
    // does not break the test.
    const offered = pick.findAllComponents(ElOption).map((o) => o.props('value'))
    expect(offered).toEqual(expect.arrayContaining(['pages/activity/seckill/list', 'pages/activity/discounts/list']))
    // Emits the select's own update event in place of opening the list and clicking; the page
    // handles it as a pick.
    pick.vm.$emit('update:modelValue', 'pages/activity/seckill/list')
    await flushPromises()
    // The option value has no leading slash, while the link field and the saved path do.
    expect(document.querySelector<HTMLInputElement>('input[aria-label="第1项链接"]')!.value).toBe('/pages/activity/seckill/list')
    button('保存首页内容').click()
    await flushPromises()
    // An exact match: promos and coupons must go back as they were loaded, with only the entry's
    // path changed.
    expect(call).toHaveBeenCalledWith('operator.homeSettingsSave', { ...settings, entries: [{ title: '常见问题', image: '/e.png', path: '/pages/activity/seckill/list' }] })
    w.unmount()
  })
})
