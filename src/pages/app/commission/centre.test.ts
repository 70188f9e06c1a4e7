/*
 * Covers the distribution pages: the centre, the application form, the team, goods, commission log
 * and share log lists, and the rankings. Factories build one valid reply each, and tests override
 * just the fields that matter to them. The four list pages share one table of cases for their
 * first page, empty state and refusal, while behaviour particular to a page has its own test. Much
 * of what is shown comes from commission.info, which is therefore scripted beside the list
 * replies.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type {
  CommissionGoods, CommissionInfo, CommissionLogEntry, CommissionRankings, CommissionShareEntry, CommissionTeamMember,
} from '@contract'
import { fail, mountApp, ok, type Script } from '@/test/harness'
import { openOver, paged } from '@/test/after'

// Loads all seven pages before the first test; the returned promise makes the runner wait until
// the last one is ready.
beforeAll(() => Promise.all(['./index.vue', './apply.vue', './team.vue', './goods.vue', './rankings.vue', './commission-log.vue', './share-log.vue'].map((p) => import(p))))

/**
 * Rates and team are keyed by level, 1 for direct members and 2 for the next level. The centre
 * adds the team counts up: 4 + 2 gives 团队人数 6.
 */
const info = (over: Partial<CommissionInfo> = {}): CommissionInfo => ({
  status: 'normal', reason: '', mode: 'apply', rates: { 1: '10', 2: '3' }, today: '1.20', month: '8.50', total: '36.00',
  withdrawable: '20.00', owed: '0.00', team: { 1: 4, 2: 2 }, invite_code: 'AB12CD', ...over,
})
const member = (over: Partial<CommissionTeamMember> = {}): CommissionTeamMember => ({
  user_id: 7, name: '青*', avatar: '', jointime: '2026-12-01', order_count: 3, order_total: '120.00', ...over,
})
const goods = (over: Partial<CommissionGoods> = {}): CommissionGoods => ({ id: 5, title: '白茶', image: '/g.png', price: '30.00', commission: '3.00', ...over })
const logEntry = (over: Partial<CommissionLogEntry> = {}): CommissionLogEntry => ({
  id: 1, kind: 'earn', kind_text: '佣金收入', level: 1, amount: '+3.99', order_sn: 'SO1', buyer: '青*', createtime: '2026-12-24 10:00:00', ...over,
})
const shareEntry = (over: Partial<CommissionShareEntry> = {}): CommissionShareEntry => ({
  goods_id: 5, title: '白茶', image: '/g.png', times: 2, first_time: '2026-12-20 10:00:00', last_time: '2026-12-24 10:00:00', orders: 1, commission: '3.00', ...over,
})
/**
 * A null rank means the member is not on the board, which the page words as 暂未上榜.
 */
const board = (over: Partial<CommissionRankings> = {}): CommissionRankings => ({
  period: 'week', start: '2026-12-21', end: '2026-12-27', list: [{ rank: 1, name: '明**铺', avatar: '', amount: '50.00' }], mine: { rank: null, amount: '0.00' }, ...over,
})

/**
 * Takes only the last part of the path, and signs the member in for each of these pages.
 */
async function open(route: string, script: Script) {
  const m = await mountApp('/pages/public/faq', { token: 'tok', script })
  await openOver(m, `/pages/app/commission/${route}`)
  return m
}

describe('the distribution centre', () => {
  it('shows the earnings, the team and the ways on to a distributor', async () => {
    const m = await open('index', { 'commission.info': ok(info()) })
    for (const t of ['36.00', '今日佣金', '1.20', '本月佣金', '8.50', '可提现', '20.00', '团队人数 6', '一级 4 · 二级 2', '一级佣金 10% · 二级佣金 3%']) expect(m.text()).toContain(t)
    await m.tap('推广商品')
    expect(m.top().def.route).toBe('pages/app/commission/goods')
    m.unmount()
  })

  // The first column is a whole reply object, which would make an unreadable title, so %# prints
  // the case's index instead.
  it.each([
    [info({ status: 'none' }), '立即申请', '成为分销商'],
    [info({ status: 'refused', reason: '资料不全' }), '重新申请', '上次申请未通过：资料不全'],
    [info({ status: 'pending' }), '申请审核中', '商城审核后'],
  ])('shows a member who is not a distributor the way in and no entries (%#)', async (data, a, b) => {
    const m = await open('index', { 'commission.info': ok(data) })
    expect(m.text()).toContain(a)
    expect(m.text()).toContain(b)
    // The log entry belongs to distributors, so its absence shows that the menu is hidden for the
    // other statuses.
    expect(m.text()).not.toContain('佣金明细')
    m.unmount()
  })

  it('shows a refusal with a way back', async () => {
    const m = await open('index', { 'commission.info': fail('请先登录') })
    expect(m.text()).toContain('请先登录')
    expect(m.text()).toContain('返回')
    expect(m.text()).not.toContain('我的团队')
    m.unmount()
  })
})

describe('applying', () => {
  it('checks the form, sends it once and shows that it waits', async () => {
    const m = await open('apply', { 'commission.info': ok(info({ status: 'none' })), 'commission.apply': ok(info({ status: 'pending' }), '申请已提交') })
    // Submitting the empty form must stop at the first missing field. The count of
    // commission.apply calls further down includes this tap, so it also proves that nothing was
    // sent here.
    await m.tap('提交申请')
    expect(m.toast()).toBe('请填写真实姓名')
    // Relies on the form's order, name first and phone second. Assigning value from script fires
    // no event, so the input event is dispatched by hand for the page to take the text over.
    const [name, phone] = [...m.el().querySelectorAll('input')]
    name.value = '王小明'
    name.dispatchEvent(new Event('input'))
    phone.value = '13800000002'
    phone.dispatchEvent(new Event('input'))
    await m.tap('提交申请')
    await m.flush()
    expect(m.api.callsOf('commission.apply').map((c) => c.params)).toEqual([{ realname: '王小明', mobile: '13800000002' }])
    expect(m.text()).toContain('申请已提交')
    m.unmount()
  })

  it('shows the refusal it cannot load past', async () => {
    const m = await open('apply', { 'commission.info': fail('网络不给力') })
    expect(m.text()).toContain('网络不给力')
    expect(m.el().querySelector('form')).toBeNull()
    m.unmount()
  })
})

// Each row gives the page, its API call, one page of data, the texts expected from it and the
// wording when there is none. The const assertions keep the call names as literal types, which
// callsOf needs. Some texts do not come from the list itself: 一级成员4 and 二级成员2 are the team counts
// in commission.info, and AB12CD is its invite code.
describe.each([
  {
    route: 'team', name: 'commission.team' as const, row: paged([member()]), shows: ['青*', 'ID:7', '￥120.00', '3 单', '一级成员4', '二级成员2'],
    empty: '还没有邀请的好友',
  },
  { route: 'goods', name: 'commission.goods' as const, row: paged([goods()]), shows: ['白茶', '￥30.00', '预计佣金 ￥3.00', '分享赚钱', 'AB12CD'], empty: '暂无可推广的商品' },
  { route: 'commission-log', name: 'commission.log' as const, row: paged([logEntry(), logEntry({ id: 2, kind: 'owed', kind_text: '待补扣', amount: '-1.50', level: 2 })]), shows: ['佣金收入', '+3.99', '待补扣', '-1.50', '二级', '订单 SO1'], empty: '暂无佣金记录' },
  { route: 'share-log', name: 'commission.shareLog' as const, row: paged([shareEntry()]), shows: ['白茶', '分享 2 次', '带来 1 单', '￥3.00'], empty: '还没有分享过商品' },
])('the $route page', ({ route, name, row, shows, empty }) => {
  it('lists the first page', async () => {
    // A computed key of a union type loses its link to the matching reply type, hence the cast to
    // Script.
    const m = await open(route, { 'commission.info': ok(info()), [name]: ok(row) } as Script)
    // Whitespace is removed on both sides, so '订单 SO1' matches however the template breaks or
    // spaces the text.
    for (const t of shows) expect(m.text().replace(/\s+/g, '')).toContain(t.replace(/\s+/g, ''))
    // A partial match, because the team page sends a level along with the page number.
    expect(m.api.callsOf(name)[0].params).toMatchObject({ page: 1 })
    m.unmount()
  })

  it('shows its empty state', async () => {
    const m = await open(route, { 'commission.info': ok(info()), [name]: ok(paged([])) } as Script)
    expect(m.text()).toContain(empty)
    m.unmount()
  })

  it('shows a refusal with a way to load again', async () => {
    const m = await open(route, { 'commission.info': ok(info()), [name]: fail('服务繁忙') } as Script)
    expect(m.text()).toContain('服务繁忙')
    expect(m.text()).toContain('重新加载')
    m.unmount()
  })
})

describe('the team and the goods', () => {
  it('switches the team to the second level', async () => {
    const m = await open('team', { 'commission.info': ok(info()), 'commission.team': ok(paged([member()])) })
    await m.tap('二级成员2')
    await m.flush()
    // Switching level starts again at page 1, and does not carry on from the page reached on the
    // other level.
    expect(m.api.callsOf('commission.team').map((c) => c.params)).toEqual([{ level: 1, page: 1 }, { level: 2, page: 1 }])
    m.unmount()
  })

  it('asks a member who is not a distributor to apply before listing goods', async () => {
    const m = await open('goods', { 'commission.info': ok(info({ status: 'none' })) })
    expect(m.text()).toContain('立即申请')
    // The status from commission.info decides first; without distributor status the goods must not
    // be requested at all.
    expect(m.api.callsOf('commission.goods')).toEqual([])
    m.unmount()
  })
})

describe('the rankings', () => {
  it('shows the week, then the month, with the member\'s own place', async () => {
    // The reply follows the requested period, so the member's third place can appear only after
    // the page has asked for the month.
    const m = await open('rankings', {
      'commission.rankings': (p) => ok(p.period === 'week' ? board() : board({ period: 'month', start: '2026-12-01', end: '2026-12-31', mine: { rank: 3, amount: '9.00' } })),
    })
    expect(m.text()).toContain('2026-12-21 至 2026-12-27')
    expect(m.text()).toContain('明**铺')
    expect(m.text()).toContain('暂未上榜')
    await m.tap('月榜')
    await m.flush()
    expect(m.text()).toContain('第 3 名')
    m.unmount()
  })

  // The empty wording names the week, since that is the period the page opens with; a refusal
  // offers a reload instead.
  it.each([
    [ok(board({ list: [] })), '本周还没有人获得佣金'],
    [fail('服务繁忙'), '重新加载'],
  ])('shows its empty and its refused state (%#)', async (reply, text) => {
    const m = await open('rankings', { 'commission.rankings': reply })
    expect(m.text()).toContain(text)
    m.unmount()
  })
})
