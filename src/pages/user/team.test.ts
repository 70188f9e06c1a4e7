/*
 * Drives the team page against a scripted user.levels endpoint that answers by tier and page. The
 * tests emit reachBottom and tap tabs, then compare the rendered rows with the list of requests
 * made.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { LevelsData, LevelsParams, TierMember } from '@contract'
import { mountApp, ok } from '@/test/harness'

beforeAll(() => import('./team.vue'))

const member = (id: number): TierMember => ({ user_id: id, realname: `成员${id}`, mobile: '138****0000', countx: 2, user: { jointime: 1_700_050_000 } })
// tier 1 has three pages of two, tier 2 one page of one
function levels(p: LevelsParams) {
  const last = p.type === 1 ? 3 : 1
  // Page 2 of tier 1 yields ids 21 and 22, so ids differ across pages; a page past the last one is
  // empty.
  const data = p.page > last ? [] : p.type === 1 ? [member(p.page * 10 + 1), member(p.page * 10 + 2)] : [member(99)]
  return ok<LevelsData>({ money: '8.00', one: 6, two: 1, list: { current_page: p.page, last_page: last, data } })
}
const pages = (calls: { params: Record<string, unknown> }[]) => calls.map((c) => [c.params.type, c.params.page])

describe('team tiers', () => {
  it('pages the first tier to its end, and switching resets to page 1 of each tier', async () => {
    const m = await mountApp('/pages/user/team', { token: 'tok', script: { 'user.levels': levels } })
    expect(m.text()).toContain('一级梯队（6）')
    m.top().hooks.emit('reachBottom')
    await m.flush()
    m.top().hooks.emit('reachBottom')
    await m.flush()
    // Page 3 was the last, so this third emit must send nothing: the call list below has no [1,
    // 4].
    m.top().hooks.emit('reachBottom')
    await m.flush()
    expect(m.el().querySelectorAll('.tm__row')).toHaveLength(6)
    await m.tap('.tm__tab:nth-child(2)')
    expect(m.el().querySelectorAll('.tm__row')).toHaveLength(1)
    // Coming back shows 2 rows, not the 6 loaded before, because the tier starts over from page 1.
    await m.tap('.tm__tab:nth-child(1)')
    expect(m.el().querySelectorAll('.tm__row')).toHaveLength(2)
    expect(pages(m.api.callsOf('user.levels'))).toEqual([[1, 1], [1, 2], [1, 3], [2, 1], [1, 1]])
    // jointime is in seconds: 1,700,050,000 falls just after noon UTC on 15 November 2023.
    expect(m.text()).toContain('2023年11月15日')
    m.unmount()
  })

  it('shows "没有数据" for an empty tier', async () => {
    const m = await mountApp('/pages/user/team', {
      token: 'tok',
      script: { 'user.levels': ok<LevelsData>({ money: '0.00', one: 0, two: 0, list: { current_page: 1, last_page: 1, data: [] } }) },
    })
    expect(m.text()).toContain('没有数据')
    expect(m.text()).toContain('一级梯队（0）')
    m.unmount()
  })
})
