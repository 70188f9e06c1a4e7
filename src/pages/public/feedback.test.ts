/*
 * Drives the mounted feedback page through its DOM against scripted replies, checking the toast
 * shown and what reaches feedback.add. The first case walks one form from empty to complete, so
 * each submit depends on what earlier steps left filled in. The second pushes ten picked files
 * through the uploader with fetch replaced and counts what is kept. Fake timers are installed
 * before each test, and the upload case switches back to real ones.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, ok, type Mounted } from '@/test/harness'
import { until } from '@/test/until'

beforeAll(() => import('./feedback.vue'))
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const script = { 'feedback.types': ok([{ code: 'suggest', name: '功能建议' }, { code: 'other', name: '其他' }]), 'feedback.add': ok(null, '提交成功') }
async function fill(m: Mounted, selector: string, value: string) {
  const el = m.el().querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)!
  el.value = value
  el.dispatchEvent(new Event('input'))
  await m.flush()
}

describe('feedback', () => {
  it('asks for a kind, then a description, then a sound number, and sends once per 500 ms', async () => {
    const m = await mountApp('/pages/public/feedback', { token: 'tok', script })
    const submit = async () => {
      // Submits are limited to one per 500 ms, so 600 ms pass first; otherwise this tap could be
      // dropped and the toast read would be left over from the previous step.
      await vi.advanceTimersByTimeAsync(600)
      await m.tap('.fb__submit')
      return m.toast()
    }
    expect(await submit()).toBe('请选择类型')
    await m.tap('其他')
    expect(await submit()).toBe('请输入相关描述')
    await fill(m, 'textarea', '很好用')
    await fill(m, 'input[placeholder="请输入您的联系电话"]', '123')
    expect(await submit()).toBe('请输入正确的联系电话')
    await fill(m, 'input[placeholder="请输入您的联系电话"]', '13900000000')
    await vi.advanceTimersByTimeAsync(600)
    await m.tap('.fb__submit')
    // The clock is not advanced between these two taps, so the second falls inside the 500 ms
    // window; the single recorded call below shows it was dropped.
    await m.tap('.fb__submit')
    expect(m.api.callsOf('feedback.add').map((c) => c.params)).toEqual([{ type: 'other', content: '很好用', phone: '13900000000', images: [] }])
    expect(m.toast()).toBe('提交成功')
    m.unmount()
  })

  it('takes a ninth picture and no tenth, and sends their addresses', async () => {
    vi.useRealTimers()
    let n = 0
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => {
      n++
      // n both counts the uploads and gives each picture its own address.
      return new Response(JSON.stringify({ code: 1, msg: '', data: { url: `/uploads/${n}.png`, fullurl: `https://img.test/${n}.png` } }))
    })
    const m = await mountApp('/pages/public/feedback', { token: 'tok', script })
    const input = () => m.el().querySelector<HTMLInputElement>('.van-uploader input[type="file"]')
    const files = Array.from({ length: 10 }, (_, i) => new File(['x'], `p${i}.png`, { type: 'image/png' }))
    // Script cannot assign a plain array to a file input's files, so the property is defined on
    // the element itself.
    Object.defineProperty(input()!, 'files', { value: files, configurable: true })
    input()!.dispatchEvent(new Event('change'))
    // read and uploaded one after another: done when the last has answered and none shows its mask
    await until(() => {
      // Nine requests for ten files: the tenth is turned away before it is uploaded.
      expect(n).toBe(9)
      expect(m.el().querySelectorAll('.van-uploader__preview')).toHaveLength(9)
      expect(m.el().querySelector('.van-uploader__mask')).toBeNull()
    })
    // the upload tile is hidden once nine are there
    expect(m.el().querySelector<HTMLElement>('.van-uploader__upload')?.style.display).toBe('none')
    await m.tap('功能建议')
    await fill(m, 'textarea', '图')
    await m.tap('.fb__submit')
    expect((m.api.callsOf('feedback.add')[0].params.images as string[])).toHaveLength(9)
    vi.restoreAllMocks()
    m.unmount()
  })
})
