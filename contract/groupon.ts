// Group buying: activities the operator sets up on one goods, the groups members open in them and
// the places they take by paying the group price. A group that fills lets its orders go on as shop
// orders; one whose time runs out closes every order in it with the money back.
import type { OperatorPage, Paged } from './reply.ts'

export type GrouponState = 'open' | 'full' | 'failed'
export const GROUPON_STATE_TEXT: Record<GrouponState, string> = { open: '拼团中', full: '拼团成功', failed: '拼团失败' }

/** the member's tabs of "我的拼团" */
export type GrouponTab = 'ing' | 'success' | 'fail'
export const GROUPON_TAB_STATE: Record<GrouponTab, GrouponState> = { ing: 'open', success: 'full', fail: 'failed' }

export const GROUPON_SIZE_MIN = 2
export const GROUPON_SIZE_MAX = 10
export const GROUPON_FILL_HOURS_MAX = 240
export const GROUPON_TITLE_MAX = 40

/** one goods on the group-buy list */
export interface GrouponGoods {
  activity_id: number
  goods_id: number
  title: string
  image: string
  /** the lowest group price of its variants, yuan */
  price: string
  /** the lowest price bought alone, yuan */
  original_price: string
  size: number
  /** groups of the activity that filled */
  success_num: number
  endtime: number
}

export interface GrouponMember {
  nickname: string
  avatar: string
  leader: boolean
}

/** an open group on the goods page: who leads it and how many places are left */
export interface GrouponOpenGroup {
  id: number
  leader: GrouponMember
  left: number
  expiretime: number
}

/** the goods page's group-buy offer, null when the goods has none running */
export interface GrouponOffer {
  activity_id: number
  title: string
  size: number
  fill_hours: number
  /** pieces one member may buy in the activity, 0 for no limit */
  limit_num: number
  /** the lowest group price, yuan */
  price: string
  /** each variant's group price, yuan */
  sku_prices: { sku_price_id: number; price: string }[]
  endtime: number
  groups: GrouponOpenGroup[]
}

/** what the viewer of a group can do there */
export type GrouponViewerAct =
  /** a place is free and the viewer has none: buy one */
  | 'join'
  /** the viewer holds a place, or the group is over: their order */
  | 'order'
  /** the group is full or over and the viewer is not in it: start a new one */
  | 'new'

export interface GrouponView {
  id: number
  activity_id: number
  goods: { id: number; title: string; image: string; price: string; original_price: string }
  size: number
  joined: number
  left: number
  state: GrouponState
  state_text: string
  /** the end of the group's time to fill, seconds */
  expiretime: number
  /** the server's clock, so the count-down does not trust the phone's */
  now: number
  members: GrouponMember[]
  act: GrouponViewerAct
  /** the viewer's order in the group, 0 when none */
  order_id: number
}

export interface MyGroupon {
  id: number
  goods_title: string
  goods_image: string
  price: string
  size: number
  left: number
  state: GrouponState
  state_text: string
  expiretime: number
  order_id: number
  leader: boolean
}

export interface GrouponEndpoints {
  'groupon.list': { params: { page: number }; data: Paged<GrouponGoods> }
  'groupon.offer': { params: { goods_id: number | string }; data: GrouponOffer | null }
  /** a group, by its id (also from a shared link) */
  'groupon.detail': { params: { id: number | string }; data: GrouponView }
  'groupon.my': { params: { type: GrouponTab; page: number }; data: Paged<MyGroupon> }
}

export const GROUPON_PUBLIC: readonly string[] = ['groupon.list', 'groupon.offer', 'groupon.detail']

// the console

export interface OperatorGrouponActivity {
  id: number
  title: string
  goods_id: number
  goods_title: string
  size: number
  fill_hours: number
  limit_num: number
  starttime: number
  endtime: number
  status: 'normal' | 'stopped'
  /** 未开始 / 进行中 / 已结束 / 已停止 */
  state_text: string
  skus: { sku_price_id: number; sku_text: string; price: string; goods_price: string }[]
  groups_open: number
  groups_full: number
  groups_failed: number
  version: number
}

export interface OperatorGrouponSaveParams {
  id?: number
  /** the version read, for an edit: a newer one refuses the save */
  version?: number
  title: string
  goods_id: number
  size: number
  fill_hours: number
  limit_num: number
  starttime: number
  endtime: number
  /** group prices in yuan per variant; variants left out take no part */
  skus: { sku_price_id: number; price: string }[]
}

export interface OperatorGrouponGroup {
  id: number
  activity_id: number
  leader: string
  size: number
  joined: number
  state: GrouponState
  state_text: string
  createtime: number
  expiretime: number
  endtime: number | null
}

/** the first thing wrong with an activity form, or null */
export function grouponProblem(p: OperatorGrouponSaveParams): string | null {
  if (!p.title.trim()) return '请填写活动名称'
  if ([...p.title.trim()].length > GROUPON_TITLE_MAX) return `活动名称最多${GROUPON_TITLE_MAX}个字`
  if (!(p.goods_id > 0)) return '请选择商品'
  if (!Number.isInteger(p.size) || p.size < GROUPON_SIZE_MIN || p.size > GROUPON_SIZE_MAX) return `成团人数为${GROUPON_SIZE_MIN}–${GROUPON_SIZE_MAX}人`
  if (!Number.isInteger(p.fill_hours) || p.fill_hours < 1 || p.fill_hours > GROUPON_FILL_HOURS_MAX) return `成团时限为1–${GROUPON_FILL_HOURS_MAX}小时`
  if (!Number.isInteger(p.limit_num) || p.limit_num < 0) return '每人限购请填写不小于0的整数'
  if (!(p.endtime > p.starttime)) return '结束时间须晚于开始时间'
  if (!p.skus.length) return '请至少为一个规格设置拼团价'
  if (p.skus.some((s) => !/^\d+(\.\d{1,2})?$/.test(s.price.trim()) || Number(s.price) <= 0)) return '拼团价须为大于0的金额，最多两位小数'
  return null
}

export interface OperatorGrouponEndpoints {
  'operator.grouponList': { params: { page: number }; data: OperatorPage<OperatorGrouponActivity> }
  'operator.grouponSave': { params: OperatorGrouponSaveParams; data: OperatorGrouponActivity }
  'operator.grouponStop': { params: { id: number }; data: OperatorGrouponActivity }
  'operator.grouponGroups': { params: { page: number; activity_id?: number; state?: GrouponState | '' }; data: OperatorPage<OperatorGrouponGroup> }
}
