// Operator acts of the box cabinet: deliveries members asked for wait in state 1 until an
// operator ships them with the courier and its tracking number.
import type { OperatorPage, OperatorQueueParams } from './operator.ts'

/** delivery progress: 1 waiting to be shipped, 2 shipped, 3 received */
export type CabinetDeliveryState = 1 | 2 | 3

export interface OperatorCabinetDelivery {
  id: number
  wl_status: CabinetDeliveryState
  box: string
  prize: { name: string; image: string; price: string }
  member: { id: number; mobile: string; nickname: string }
  consignee: string
  phone: string
  address_text: string
  /** the fee the member paid, in yuan, and from which balance: 0 none, 1 balance, 2 points */
  express_fee: string
  fee_paytype: number
  express_name: string
  express_no: string
  handletime: number | null
  shiptime: number | null
  receipttime: number | null
}

export interface OperatorBlindboxShipParams {
  id: number
  express_name: string
  express_no: string
}

export interface OperatorBlindboxEndpoints extends OperatorBoxEndpoints {
  /** requested cabinet deliveries; filter 1 is the queue to ship */
  'operator.blindboxDeliveries': { params: OperatorQueueParams<CabinetDeliveryState>; data: OperatorPage<OperatorCabinetDelivery> }
  /** ships a requested delivery: 1 → 2 */
  'operator.blindboxShip': { params: OperatorBlindboxShipParams; data: OperatorCabinetDelivery }
}

export const OPERATOR_BLINDBOX_PUBLIC: readonly string[] = []

// ---- boxes and their prizes, as operators set them up

export type BoxState = 'on' | 'off'

export interface OperatorBlindboxPrize {
  id: number
  /** the catalogue goods the prize is, 0 for none */
  goods_id: number
  name: string
  /** full picture address */
  image: string
  /** the prize's value shown to members, yuan */
  price: string
  /** relative chance: drawn with weight / (sum of the box's weights) */
  weight: number
  /** that chance in percent with two decimals; the box's shares add up to exactly 100.00 */
  share: string
  express_fee: string
  /** points given back for it */
  recycle_money: string
  /** 1: cannot be given back */
  is_qzth: number
}

export interface OperatorBlindbox {
  id: number
  title: string
  image: string
  /** points per box */
  money: string
  /** boxes still to book */
  num: number
  /** boxes booked so far */
  numok: number
  /** booking opens at this time (seconds) */
  starttime: number
  /** a booked box opens at its booking or at this time, whichever is later */
  drawtime: number
  status: BoxState
  weigh: number
  prizes: OperatorBlindboxPrize[]
}

export interface OperatorBlindboxSaveParams {
  /** absent: a new box */
  id?: number
  title: string
  image: string
  money: string
  num: number
  /**
   * the stock the form was loaded with; an edit is refused when bookings took boxes meanwhile,
   * so that a save never hands out boxes twice. Absent for a new box.
   */
  num_before?: number
  starttime: number
  drawtime: number
  status: BoxState
  weigh: number
}

export interface OperatorBlindboxPrizeSaveParams {
  /** absent: a new prize */
  id?: number
  blindbox_id: number
  goods_id: number
  name: string
  image: string
  price: string
  weight: number
  express_fee: string
  recycle_money: string
  is_qzth: number
}

export const BOX_TITLE_MAX = 40
export const PRIZE_WEIGHT_MAX = 1_000_000
const MONEY = /^\d{1,8}(?:\.\d{1,2})?$/

/**
 * Each weight's share of the total in percent, two decimals, rounded so that the shares add up to
 * exactly 100.00 (the largest remainders get the spare hundredths). All zero: every share 0.00.
 */
export function prizeShares(weights: readonly number[]): string[] {
  const total = weights.reduce((n, w) => n + Math.max(0, w), 0)
  if (total <= 0) return weights.map(() => '0.00')
  // in hundredths of a percent: 10000 in all
  const exact = weights.map((w) => (Math.max(0, w) * 10000) / total)
  const floors = exact.map(Math.floor)
  let spare = 10000 - floors.reduce((n, f) => n + f, 0)
  const order = exact.map((e, i) => ({ i, rest: e - floors[i]! })).sort((a, b) => b.rest - a.rest || a.i - b.i)
  for (const { i } of order) {
    if (spare <= 0) break
    floors[i]! += 1
    spare--
  }
  return floors.map((f) => (f / 100).toFixed(2))
}

/** the first thing wrong with a box form, or null */
export function blindboxProblem(p: OperatorBlindboxSaveParams): string | null {
  if (!p.title.trim()) return '请填写盲盒名称'
  if ([...p.title.trim()].length > BOX_TITLE_MAX) return `盲盒名称最多${BOX_TITLE_MAX}个字`
  if (!p.image.trim()) return '请上传盲盒图片'
  if (!MONEY.test(p.money.trim()) || Number(p.money) <= 0) return '请填写每盒所需积分，大于 0，最多两位小数'
  if (!Number.isInteger(p.num) || p.num < 0 || p.num > 10_000_000) return '库存应为 0 到 10000000 之间的整数'
  if (!(p.starttime > 0)) return '请选择开始预约时间'
  if (!Number.isInteger(p.drawtime) || p.drawtime < 0) return '请选择开盒时间'
  if (p.drawtime > 0 && p.drawtime < p.starttime) return '开盒时间不能早于开始预约时间'
  return null
}

/** the first thing wrong with a prize form, or null */
export function prizeProblem(p: OperatorBlindboxPrizeSaveParams): string | null {
  if (!p.name.trim()) return '请填写奖品名称'
  if ([...p.name.trim()].length > 60) return '奖品名称最多60个字'
  if (!p.image.trim()) return '请上传奖品图片'
  if (!MONEY.test(p.price.trim())) return '请填写奖品价值，最多两位小数'
  if (!Number.isInteger(p.weight) || p.weight < 0 || p.weight > PRIZE_WEIGHT_MAX) return `权重应为 0 到 ${PRIZE_WEIGHT_MAX} 之间的整数`
  if (!MONEY.test(p.express_fee.trim())) return '请填写运费，最多两位小数'
  if (!MONEY.test(p.recycle_money.trim())) return '请填写回收积分，最多两位小数'
  return null
}

export interface OperatorBoxEndpoints {
  /** every box with its current prizes */
  'operator.blindboxList': { params: Record<string, never>; data: OperatorBlindbox[] }
  'operator.blindboxSave': { params: OperatorBlindboxSaveParams; data: OperatorBlindbox }
  /** adds or changes a prize; boxes booked before keep the prize they drew, as it was */
  'operator.blindboxPrizeSave': { params: OperatorBlindboxPrizeSaveParams; data: OperatorBlindbox }
  'operator.blindboxPrizeDelete': { params: { id: number }; data: OperatorBlindbox }
}
