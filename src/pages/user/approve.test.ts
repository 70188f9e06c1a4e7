/*
 * Exercises the real-name form in each state its stored record can put it in, from never applied
 * to approved. Tests mount the page with a scripted user.myApprove reply, type into the inputs,
 * tap the one button, and read the toast and the calls made. The fake clock matters for the
 * resubmit case, where the reload follows a delay. Pictures are supplied only through the record;
 * no test here uploads one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApproveRecord } from '@contract'
import { mountApp, ok, type Mounted } from '@/test/harness'

beforeAll(() => import('./approve.vue'))
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The default is a member who has never applied: status -2 and everything blank. Tests override
 * just the fields they are about.
 */
const record = (over: Partial<ApproveRecord> = {}): ApproveRecord => ({ name: '', card: '', images: [], reasion: '', status: -2, ...over })
/**
 * The last character is a check digit over the first 17: their weighted sum is 167, which leaves 2
 * when divided by 11, and 2 maps to X. The refused numbers below each break one thing: one ends in
 * 1 instead, the other has month 13 and day 32.
 */
const VALID = '11010519491231002X'
// stored photos come back as signed addresses without a file extension
const SIGNED = 'https://img.test/private/7?e=1900000000&s=Zm9vYmFy'
async function open(r: ApproveRecord, more = {}): Promise<Mounted> {
  // more is spread last, so a test can replace the record's reply as well as add endpoints.
  return mountApp('/pages/user/approve', { token: 'tok', script: { 'user.info': ok({}) as never, 'user.myApprove': ok(r), ...more } })
}
async function type(m: Mounted, placeholder: string, value: string) {
  const el = m.el().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
  el.value = value
  el.dispatchEvent(new Event('input'))
  await m.flush()
}
const button = (m: Mounted) => m.el().querySelector('.ap__btn')?.textContent?.trim() ?? ''

describe('real-name verification', () => {
  it('keeps what the member typed before the record answered', async () => {
    let answer: (r: ReturnType<typeof ok>) => void = () => undefined
    // The request stays open until the test calls answer, which lets typing happen before the
    // record arrives. The blank record must then not overwrite the two fields.
    const m = await open(record(), { 'user.myApprove': () => new Promise((r) => (answer = r)) })
    await type(m, '请输入姓名', '王晓风')
    await type(m, '请输入身份证号', VALID)
    answer(ok(record()))
    await m.flush()
    expect(m.el().querySelector<HTMLInputElement>('input[placeholder="请输入姓名"]')!.value).toBe('王晓风')
    expect(m.el().querySelector<HTMLInputElement>('input[placeholder="请输入身份证号"]')!.value).toBe(VALID)
    m.unmount()
  })

  it.each<[string, ApproveRecord, string, boolean]>([
    ['never applied', record(), '提交审核', false],
    ['under review', record({ name: '张三', card: VALID, images: [SIGNED], status: 0 }), '待审核', false],
    ['refused', record({ name: '张三', card: VALID, images: [SIGNED, `${SIGNED}2`], status: -1, reasion: '照片模糊' }), '重新提交', true],
    ['approved', record({ name: '张三', card: VALID, images: [], status: 1 }), '', false],
  ])('%s: button %j, reason shown %s', async (_n, r, label, reason) => {
    const m = await open(r)
    // An approved member has no button at all, which the helper reads as an empty string.
    expect(button(m)).toBe(label)
    expect(m.text().includes('不通过原因')).toBe(reason)
    if (reason) expect(m.text()).toContain('照片模糊')
    // drawn as photos, not as file tiles naming the address
    expect([...m.el().querySelectorAll<HTMLImageElement>('.van-uploader__preview-image img')].map((i) => i.getAttribute('src'))).toEqual(r.images)
    expect(m.el().querySelector('.van-uploader__file')).toBeNull()
    m.unmount()
  })

  it.each([
    ['', VALID, '请输入姓名！'],
    ['', '123', '请输入姓名！'],
    ['张三', '', '请输入正确的身份证号！'],
    ['张三', '110105194912310021', '请输入正确的身份证号！'],
    ['张三', '11010519491332002X', '请输入正确的身份证号！'],
    ['张三', VALID, '请上传身份证照片'],
  ])('name %j, number %j → %s, nothing sent', async (name, card, msg) => {
    // The checks run in order: name, number, photos. With both name and number wrong the name is
    // reported, and this record has no photos, so a valid name and number get as far as the photo
    // message.
    const m = await open(record())
    await type(m, '请输入姓名', name)
    await type(m, '请输入身份证号', card)
    await m.tap('.ap__btn')
    expect(m.toast()).toBe(msg)
    expect(m.api.callsOf('user.approve')).toEqual([])
    m.unmount()
  })

  it('resubmits with the loaded photos, turns to 待审核 at once and reloads 1000 ms later', async () => {
    const r = record({ name: '张三', card: VALID, images: ['https://img.test/a.png', 'https://img.test/b.png'], status: -1, reasion: '模糊' })
    const m = await open(r, { 'user.approve': ok(null, '提交成功') })
    await m.tap('.ap__btn')
    // The whole record goes back, the old refusal reason included, with only status changed from
    // -1 to 0.
    expect(m.api.callsOf('user.approve')[0].params).toEqual({ ...r, status: 0 })
    expect(button(m)).toBe('待审核')
    // Still one load at this point, so the new button label comes from the page itself and not
    // from a fresh record.
    expect(m.api.callsOf('user.myApprove')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.api.callsOf('user.myApprove')).toHaveLength(2)
    m.unmount()
  })
})
