// Operator acts of the shop's activities: flash sales, discounts, reductions and free shipping with
// their goods, times and rules. The form's checks live here, so that the console tells what the server answers.
import type { ActivityType } from './goods.ts'
import type { OperatorPage } from './operator.ts'

/**
 * How each kind of activity prices and which rules it takes. Two activities of one `group` on one
 * goods at one time would compete for the same price, so they are refused. A new kind adds a line.
 */
export const ACTIVITY_KINDS: Record<ActivityType, { label: string; group: 'rate' | 'reduce' | 'shipping'; rules: readonly ('rate' | 'enough' | 'amount')[] }> = {
  seckill: { label: '限时秒杀', group: 'rate', rules: ['rate'] },
  discount: { label: '限时折扣', group: 'rate', rules: ['rate'] },
  full_reduce: { label: '满减', group: 'reduce', rules: ['enough', 'amount'] },
  free_shipping: { label: '满额包邮', group: 'shipping', rules: ['enough'] },
}

export const ACTIVITY_TYPES = Object.keys(ACTIVITY_KINDS) as ActivityType[]

export type OperatorActivityState = 'upcoming' | 'running' | 'ended'

/** rules in integers: rate in thousandths of the price (800 = 8折), enough and amount in hundredths */
export interface ActivityRulesParams {
  rate: number
  enough: number
  amount: number
}

export interface OperatorActivity extends ActivityRulesParams {
  id: number
  type: ActivityType
  title: string
  /** the goods it covers; empty for every goods */
  goods_ids: number[]
  goods: { id: number; title: string }[]
  starttime: number
  endtime: number
  /** a hidden activity prices nothing */
  status: 'normal' | 'hidden'
  state: OperatorActivityState
  rule_text: string
}

export interface OperatorActivitySaveParams extends ActivityRulesParams {
  /** absent: a new activity */
  id?: number
  type: ActivityType
  title: string
  goods_ids: number[]
  /** Unix seconds; a start already past starts it now */
  starttime: number
  endtime: number
}

export interface OperatorActivityListParams {
  page: number
  type?: ActivityType | null
  state?: OperatorActivityState | null
}

export const ACTIVITY_TITLE_MAX = 40
export const ACTIVITY_GOODS_MAX = 200
/** a rate of 0.1折 to 9.9折 */
export const ACTIVITY_RATE_MIN = 10
export const ACTIVITY_RATE_MAX = 990

/** the first thing wrong with an activity form, or null (what the database holds is the server's to say) */
export function activityProblem(p: OperatorActivitySaveParams): string | null {
  const kind = ACTIVITY_KINDS[p.type]
  if (!kind) return '请选择活动类型'
  const title = [...p.title.trim()].length
  if (!title) return '请填写活动名称'
  if (title > ACTIVITY_TITLE_MAX) return `活动名称最多${ACTIVITY_TITLE_MAX}个字`
  if (p.goods_ids.length > ACTIVITY_GOODS_MAX) return `一个活动最多${ACTIVITY_GOODS_MAX}件商品，全部商品参加时请不选商品`
  if (new Set(p.goods_ids).size !== p.goods_ids.length) return '活动商品重复'
  if (kind.rules.includes('rate') && !(Number.isInteger(p.rate) && p.rate >= ACTIVITY_RATE_MIN && p.rate <= ACTIVITY_RATE_MAX)) {
    return `折扣请填写${ACTIVITY_RATE_MIN / 100}折到${ACTIVITY_RATE_MAX / 100}折`
  }
  const cents = (n: number) => Number.isSafeInteger(n) && n >= 0
  if (kind.rules.includes('enough') && !cents(p.enough)) return '请填写正确的门槛金额'
  if (kind.rules.includes('amount') && !(cents(p.amount) && p.amount > 0)) return '请填写减免金额'
  if (kind.rules.includes('amount') && p.amount >= p.enough) return '减免金额须小于门槛金额'
  if (!(Number.isSafeInteger(p.starttime) && Number.isSafeInteger(p.endtime) && p.starttime > 0)) return '请选择活动时间'
  if (p.endtime <= p.starttime) return '结束时间须晚于开始时间'
  return null
}

export interface OperatorActivityEndpoints {
  'operator.activityList': { params: OperatorActivityListParams; data: OperatorPage<OperatorActivity> }
  /**
   * creates or edits an activity. Once it has started, only its name and a later end may change
   * (orders were priced by it); overlapping another of its group on a goods is refused.
   */
  'operator.activitySave': { params: OperatorActivitySaveParams; data: OperatorActivity }
  /** ends a running activity now: no order made after the end is priced by it */
  'operator.activityEnd': { params: { id: number }; data: OperatorActivity }
  /** removes an activity that has not started */
  'operator.activityDelete': { params: { id: number }; data: null }
}
