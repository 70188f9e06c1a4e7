/*
 * Checks the team page: member rows, the two counts, the header with the member's level, and when
 * data is loaded again. `open` mounts the page with a queue of `user.team` replies and puts the
 * member into the user store, and `rows` flattens the list into one string per member. Reloads are
 * caused by navigating away and back or by reaching the bottom. The last test scripts `user.info`
 * instead, to watch the header change.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { h } from 'vue'
import type { TeamData, TeamMember, UserInfo } from '@contract'
import { mountApp, ok, type Mounted } from '@/test/harness'
import { useUserStore } from '@/store'

const Stand = () => h('div', 'stand-in')
/**
 * Gives seconds, not milliseconds, for 12:30 local time on that day. Months are passed from 1 and
 * `Date` counts from 0, hence `m - 1`: `at(2024, 3, 5)` is 5 March.
 */
const at = (y: number, m: number, d: number) => Math.floor(new Date(y, m - 1, d, 12, 30).getTime() / 1000)
/**
 * The phone number ends in the id padded to four digits, so id 5 gives 13800000005. `isValid` is
 * taken as unknown so that a test can pass undefined.
 */
const member = (user_id: number, isValid: unknown, jointime: number): TeamMember => ({ user_id, realname: `会员${user_id}`, mobile: `1380000${String(user_id).padStart(4, '0')}`, isValid: isValid as number, jointime })

beforeAll(() => import('./index.vue'))

async function open(replies: TeamData[], info: Partial<UserInfo> = { nickname: '小乐', avatar: '', levels: { id: 2, name: '铜牌会员' } }): Promise<Mounted> {
  // Replies are used up in order until one is left, and that one then answers all further calls.
  // `shift` changes the array the caller passed in.
  const m = await mountApp('/pages/commission/index/index', { token: 'tok', pages: { 'pages/user/set': Stand }, script: { 'user.team': () => ok(replies.length > 1 ? replies.shift()! : replies[0]) } })
  // Set after mounting, then flushed so that the header is drawn with it.
  useUserStore().userInfo = info
  await m.flush()
  return m
}
const rows = (m: Mounted) =>
  [...m.el().querySelectorAll('.team-row')].map((r) => ['.team-row__name', '.team-row__mobile', '.team-row__date'].map((s) => r.querySelector(s)?.textContent).join(' '))

describe('team management', () => {
  it('counts the members on the phone and takes the valid count from the server', async () => {
    // The ids 5, 6 and 9 cover valid, invalid and a missing `isValid`, which is shown as invalid.
    const m = await open([{ list: [member(5, 1, at(2024, 3, 5)), member(6, 0, at(2025, 12, 31)), member(9, undefined, at(2023, 1, 9))], valid_num: 1 }])
    expect(m.text()).toContain('团队人数：3')
    expect(m.text()).toContain('有效人数：1')
    expect(rows(m)).toEqual([
      'ID:5 - 会员5 13800000005（有效用户） 2024年03月05日',
      'ID:6 - 会员6 13800000006（无效用户） 2025年12月31日',
      'ID:9 - 会员9 13800000009（无效用户） 2023年01月09日',
    ])
    expect(m.text()).toContain('铜牌会员')
    m.unmount()
  })

  it('shows no level line for a member without a level, and the empty state for an empty team', async () => {
    const m = await open([{ list: [], valid_num: 0 }], { nickname: '小乐', levels: null })
    expect(m.el().querySelector('.team-head__level')).toBeNull()
    expect(m.text()).toContain('没有数据')
    expect(m.text()).toContain('团队人数：0')
    m.unmount()
  })

  it('reloads the team when shown again and when the bottom is reached', async () => {
    const m = await open([{ list: [member(5, 1, at(2024, 3, 5))], valid_num: 1 }, { list: [], valid_num: 0 }, { list: [member(8, 1, at(2024, 3, 6))], valid_num: 1 }])
    m.stack.navigateTo('/pages/user/set')
    await m.flush()
    m.stack.navigateBack()
    await m.flush()
    // The second, empty reply has replaced member 5: a reload takes the place of the old list and
    // does not add to it.
    expect(m.text()).toContain('没有数据')
    m.top().hooks.emit('reachBottom')
    await m.flush()
    expect(rows(m)).toEqual(['ID:8 - 会员8 13800000008（有效用户） 2024年03月06日'])
    // One call for opening, one for the return and one for reaching the bottom.
    expect(m.api.callsOf('user.team').length).toBe(3)
    m.unmount()
  })

  it('reloads the member for the header each time it is shown', async () => {
    // One name is taken per `user.info` call. There are two for the two expected loads; a third
    // call would get an undefined name.
    const levels = ['铜牌会员', '银牌会员']
    const m = await mountApp('/pages/commission/index/index', {
      token: 'tok',
      pages: { 'pages/user/set': Stand },
      script: {
        'user.team': ok({ list: [], valid_num: 0 }),
        'user.info': () => ok({ nickname: '小乐', avatar: '', levels: { id: 2, name: levels.shift()! } } as unknown as UserInfo),
      },
    })
    expect(m.el().querySelector('.team-head__name')?.textContent).toBe('小乐')
    expect(m.el().querySelector('.team-head__level')?.textContent).toBe('铜牌会员')
    m.stack.navigateTo('/pages/user/set')
    await m.flush()
    m.stack.navigateBack()
    await m.flush()
    // The new level can come only from a second `user.info` reply, so the header is not left with
    // the member loaded first.
    expect(m.el().querySelector('.team-head__level')?.textContent).toBe('银牌会员')
    expect(m.api.callsOf('user.info').length).toBe(2)
    m.unmount()
  })
})
