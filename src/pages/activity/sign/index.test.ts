/*
 * Exercises the check-in page with a points.sign reply that stands for the server's view of the
 * month. The fixtures agree with each other: index is the state before today's check-in and
 * checkedIn the state after it. Tests tap or navigate, then compare the calendar cells, the toast
 * and the recorded requests, since the page is expected to reload from the server after a
 * check-in, accepted or refused, and not to trust its own guess.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { SignIndex, SignIndexParams, SignResult } from '@contract'
import { mountApp, ok, fail, type Mounted, type Script, type Scripted } from '@/test/harness'
import { useUserStore } from '@/store'

/**
 * Each consecutive day adds step to base for at most bonus_days days. After a streak of 2, today
 * earns 10 + 2 × 5 = 20 and tomorrow 25; from the seventh day on it stays at 10 + 6 × 5 = 40.
 */
const RULE = { base: 10, step: 5, bonus_days: 6 }
const index = (more: Partial<SignIndex> = {}): SignIndex => ({
  today: '2025-06-18', month: '2025-06', signed_today: false, streak: 2, today_points: '20', tomorrow_points: '25',
  days: [{ day: '2025-06-16', points: '10' }, { day: '2025-06-17', points: '15' }], rule: RULE, balance: '25', ...more,
})
/**
 * Today's 20 points take the balance from 25 to 45 and the streak from 2 to 3, matching the
 * check-in reply used in the first test.
 */
const checkedIn = index({ signed_today: true, streak: 3, balance: '45', days: [...index().days, { day: '2025-06-18', points: '20' }] })

beforeAll(() => import('./index.vue'))
// One test replaces Date. Restoring it in a hook also works when that test fails halfway, so the
// later ones do not inherit its clock.
afterEach(() => vi.useRealTimers())

/**
 * Pass null for a visitor: undefined would trigger the default and sign the member in. Entries in
 * more are spread last, so they override the user and cart replies given here.
 */
function open(sign: Script['points.sign'], more: Script = {}, token: string | null = 'tok'): Promise<Mounted> {
  return mountApp('/pages/activity/sign/index', { token: token ?? undefined, script: { 'points.sign': sign, 'user.info': ok({}), 'cart.index': ok([]), ...more } })
}
const signedDays = (m: Mounted) => [...m.el().querySelectorAll('.sign-cal__cell.is-signed')].map((c) => (c as HTMLElement).dataset.day)
const today = (m: Mounted) => (m.el().querySelector('.sign-cal__cell.is-today') as HTMLElement | null)?.dataset.day

describe('the check-in centre', () => {
  it('checks in once for two taps at once, then shows the day checked in and the new balance', async () => {
    const sent: SignIndexParams[] = []
    // Holds the resolver of the pending check-in, which stays unanswered until the test calls it.
    // That keeps the first request in flight while the second tap arrives; without it the reply
    // could come in between and the double tap would prove nothing.
    let release: (r: Scripted<'points.checkIn'>) => void = () => {}
    const m = await open((p) => {
      sent.push(p)
      return ok(sent.length > 1 ? checkedIn : index())
    }, { 'points.checkIn': () => new Promise((r) => (release = r)) })
    expect(m.text()).toContain('我的积分 25')
    expect(m.text()).toContain('已连续签到 2 天')
    expect(m.text()).toContain('今日签到可得 20 积分')
    expect(signedDays(m)).toEqual(['2025-06-16', '2025-06-17'])

    await m.tap('立即签到')
    await m.tap('立即签到')
    expect(m.api.callsOf('points.checkIn')).toHaveLength(1)
    release(ok<SignResult>({ day: '2025-06-18', streak: 3, points: '20', balance: '45' }))
    await m.flush()
    expect(m.toast()).toBe('签到成功，获得20积分')
    // The first load names no month and leaves the choice to the server; the reload after the
    // check-in names the month on screen.
    expect(sent).toEqual([{}, { month: '2025-06' }])
    expect(m.api.callsOf('user.info')).toHaveLength(1)
    expect(signedDays(m)).toEqual(['2025-06-16', '2025-06-17', '2025-06-18'])
    expect(m.text()).toContain('今日已签到')
    expect(m.text()).toContain('明天签到可得 25 积分')
    expect(m.el().querySelector<HTMLButtonElement>('.sign-head__btn')?.disabled).toBe(true)
    m.unmount()
  })

  it('says why a check-in was refused and shows the day as the server has it', async () => {
    // The first load takes index and the reload after the refusal takes checkedIn, as if the day
    // had been checked in elsewhere in the meantime.
    const replies = [index(), checkedIn]
    const m = await open(() => ok(replies.shift() ?? checkedIn), { 'points.checkIn': fail('今天已经签到过了，明天再来吧') })
    await m.tap('立即签到')
    expect(m.toast()).toBe('今天已经签到过了，明天再来吧')
    expect(m.text()).toContain('今日已签到')
    m.unmount()
  })

  // Only Date is faked, so real timers keep running and waiting still works. The instant is 11:00
  // on 19 June in China, a day ahead of the server's today.
  it('rings the server\'s China day, not the phone\'s, and pages back through the months', async () => {
    // the phone believes it is already the 19th
    vi.useFakeTimers({ now: Date.UTC(2025, 5, 19, 3, 0, 0), toFake: ['Date'] })
    const m = await open((p) => ok(p.month === '2025-05' ? index({ month: '2025-05', days: [{ day: '2025-05-31', points: '10' }] }) : index()))
    expect(today(m)).toBe('2025-06-18')
    // June is the server's current month, so there is no later month to page to.
    expect(m.el().querySelector<HTMLButtonElement>('[aria-label="下个月"]')?.disabled).toBe(true)
    await m.tap('[aria-label="上个月"]')
    expect(m.api.callsOf('points.sign').map((c) => c.params)).toEqual([{}, { month: '2025-05' }])
    expect(m.text()).toContain('2025年05月')
    expect(signedDays(m)).toEqual(['2025-05-31'])
    m.unmount()
  })

  it('shows the rule in words', async () => {
    const m = await open(ok(index()))
    expect(m.text()).toContain('每天签到一次，可得 10 积分')
    expect(m.text()).toContain('连续第 7 天起每天 40 积分')
    m.unmount()
  })

  it('shows a failed load with a retry, and nothing to tap before it', async () => {
    const replies: Scripted<'points.sign'>[] = [fail('网络不给力'), ok(index())]
    const m = await open(() => replies.shift() ?? ok(index()))
    expect(m.text()).toContain('网络不给力')
    expect(m.text()).not.toContain('立即签到')
    await m.tap('重新加载')
    expect(m.text()).toContain('立即签到')
    m.unmount()
  })

  it('asks a visitor to sign in, loads nothing until then, and shows the day once signed in', async () => {
    const m = await open(ok(index()), {}, null)
    expect(m.text()).toContain('登录后即可每日签到领积分')
    expect(m.api.callsOf('points.sign')).toEqual([])
    useUserStore(m.pinia).setToken('tok')
    await m.flush()
    expect(m.text()).toContain('立即签到')
    m.unmount()
  })

  it('loads the shown month again when the page comes back to the front', async () => {
    const m = await open(ok(index()))
    m.stack.navigateTo('/pages/app/score/list')
    await m.flush()
    m.stack.navigateBack()
    await m.flush()
    // Coming back must not reset the calendar: the second request names the month that was on
    // show, unlike the first.
    expect(m.api.callsOf('points.sign').map((c) => c.params)).toEqual([{}, { month: '2025-06' }])
    m.unmount()
  })
})
