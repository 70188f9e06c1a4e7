/*
 * Drives the hot keywords page through a full edit and through a failed load. Edits change only
 * the list on screen until 保存 sends it whole, so the tests compare the words in the DOM with the
 * requests counted on the `call` mock.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const call = vi.fn()
vi.mock('../../api', () => ({ call: (...args: unknown[]) => call(...args) }))

const { default: HotKeywordsPage } = await import('./HotKeywordsPage.vue')

const button = (text: string) => [...document.querySelectorAll('button')].find((x) => x.textContent?.trim() === text)!
/**
 * The words in the order they stand on the page, which is the order to be saved.
 */
const words = () => [...document.querySelectorAll('.hot-admin__word')].map((x) => x.textContent)

describe('the hot keywords page', () => {
  beforeEach(() => call.mockReset())
  afterEach(() => document.body.replaceChildren())

  it('adds, reorders and removes keywords locally, then saves the whole list once', async () => {
    // A save answers with the keywords it was sent, so the page ends up in step with the server.
    call.mockImplementation(async (name: string, p: { keywords?: string[] }) => ({ code: 1, msg: '已保存', data: name === 'operator.hotKeywordSave' ? p.keywords : ['红茶', '茶具'] }))
    const w = mount(HotKeywordsPage, { attachTo: document.body })
    await flushPromises()
    expect(words()).toEqual(['红茶', '茶具'])
    // Nothing differs from the loaded list yet, so there is nothing to save.
    expect(button('保存').disabled).toBe(true)

    // The blanks are trimmed off. 礼盒 joins at the end, moves above 茶具, and removing 红茶 then leaves
    // 礼盒, 茶具.
    await w.find('input').setValue(' 礼盒 ')
    await w.find('form').trigger('submit')
    await w.find('[aria-label="上移 礼盒"]').trigger('click')
    await w.find('[aria-label="删除 红茶"]').trigger('click')
    expect(words()).toEqual(['礼盒', '茶具'])
    // a repeat is refused before it reaches the list
    await w.find('input').setValue('茶具')
    await w.find('form').trigger('submit')
    expect(words()).toEqual(['礼盒', '茶具'])
    // The one request so far is the load; adding, moving and removing sent nothing.
    expect(call).toHaveBeenCalledTimes(1)

    button('保存').click()
    await flushPromises()
    expect(call).toHaveBeenLastCalledWith('operator.hotKeywordSave', { keywords: ['礼盒', '茶具'] })
    expect(button('保存').disabled).toBe(true)
    w.unmount()
  })

  it('shows a failed load with a retry, not an empty list that could be saved over the real one', async () => {
    // The first request fails and later ones succeed, so the retry can bring the real list.
    call.mockResolvedValueOnce({ code: 0, msg: '没有权限', data: null }).mockResolvedValue({ code: 1, msg: '', data: ['红茶'] })
    const w = mount(HotKeywordsPage, { attachTo: document.body })
    await flushPromises()
    expect(document.body.textContent).toContain('没有权限')
    // The editing controls must be absent while the list is unknown.
    expect(document.querySelector('.hot-admin__ops')).toBeNull()
    button('重新加载').click()
    await flushPromises()
    expect(words()).toEqual(['红茶'])
    w.unmount()
  })
})
