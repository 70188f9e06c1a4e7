import type { SeckillOrderStatus } from '../../../../contract/index.ts'
import { sql, type Selectable } from 'kysely'
import type { Db } from '../../db/kysely.ts'
import type { SeckillOrderTable } from '../../db/tables/core.ts'
import { refuse } from '../errors.ts'

// The life of a rush-buy order:
//   grab → 0 unpaid ─ the buyer reports the payment → 1 ─ the seller (an operator for the shop's
//          │                                            │  own goods) confirms → 3 held
//          └ the time limit passes → -1 expired         └ an operator finds no payment → -1 closed
//   3 held ─ the buyer pays the re-listing fee → 4 re-listed
//          ─ picks the goods up through a shop order → 5 closed; that order cancelled or expired → 3
// Every change of state is one conditional update here (UPDATE … WHERE status = from), so a second
// request for the same step changes nothing, whichever process serves it.

/** each step an order can take: the state it starts from and the state it leads to */
export const STEPS = {
  report: { from: 0, to: 1 },
  expire: { from: 0, to: -1 },
  confirm: { from: 1, to: 3 },
  refuse: { from: 1, to: -1 },
  relist: { from: 3, to: 4 },
  pickup: { from: 3, to: 5 },
  unpick: { from: 5, to: 3 },
} as const satisfies Record<string, { from: SeckillOrderStatus; to: SeckillOrderStatus }>

export type SeckillStep = keyof typeof STEPS

/** members are told in the app, operators in the console */
export type Audience = 'member' | 'operator'

export const STATE_CHANGED = '订单状态已变更，请刷新后重试'

/** why an order in this state cannot take a step */
const IN_STATE: Record<SeckillOrderStatus, Record<Audience, string>> = {
  0: { member: '买家尚未付款', operator: '买家尚未付款，不能处理' },
  1: { member: '已提交付款，请等待卖家确认收款', operator: STATE_CHANGED },
  [-1]: { member: '订单已过期', operator: '该订单已关闭' },
  3: { member: '该订单已确认收款', operator: '该订单已确认收款' },
  4: { member: '该订单已置换上架', operator: '该订单已置换上架' },
  5: { member: '订单已完成', operator: '该订单已完成' },
}

/**
 * Steps whose refusal to members names the step itself: by state, `other` for any state not listed,
 * `any` for every case (also an order that is not theirs, or one another request moved first).
 */
const FOR_STEP: Partial<Record<SeckillStep, Partial<Record<SeckillOrderStatus | 'other' | 'any', string>>>> = {
  confirm: { 0: '买家尚未付款，不能确认收款' },
  relist: { 4: '该订单已置换上架', other: '该订单当前不能置换' },
  pickup: { any: '该商品不能提货' },
}

/** whether an order in this state may take the step */
export function mayTake(step: SeckillStep, status: SeckillOrderStatus): boolean {
  return STEPS[step].from === status
}

/**
 * What the one refused is told: why an order in this state cannot take the step. An order in the
 * step's own starting state, or none at all (`undefined`), was moved first by another request.
 */
export function refusalOf(step: SeckillStep, status: SeckillOrderStatus | undefined, audience: Audience = 'member'): string {
  const own = audience === 'member' ? FOR_STEP[step] : undefined
  if (own?.any) return own.any
  if (status === undefined || mayTake(step, status)) return STATE_CHANGED
  return own?.[status] ?? own?.other ?? IN_STATE[status][audience]
}

type OrderRow = Selectable<SeckillOrderTable>

/**
 * Which orders a step applies to: one order (of that buyer only, of the shop's own goods only), or
 * the unpaid ones whose time limit has passed by `dueBy`.
 */
export type Which = { id: number; buyer?: number; platform?: boolean } | { dueBy: number }

type StepSets = Partial<Pick<OrderRow, 'image' | 'paytime' | 'confirmtime'>>

/**
 * Moves the orders that are in the step's starting state and match `which` to its next state, in
 * one conditional update; answers the rows it changed (none when another request was first).
 */
export function takeStep(db: Db, step: SeckillStep, which: Which, nowSec: number, sets: StepSets = {}): Promise<OrderRow[]> {
  const { from, to } = STEPS[step]
  // the starting state a constant of the step: the sweep's plan, kept for any time, reads only unpaid orders
  let q = db.updateTable('seckill_order').set({ ...sets, status: to, updatetime: nowSec }).where('status', '=', sql.lit(from))
  if ('dueBy' in which) q = q.where('expiretime', '<=', which.dueBy)
  else {
    q = q.where('id', '=', which.id)
    if (which.buyer !== undefined) q = q.where('user_id', '=', which.buyer)
    if (which.platform) q = q.where('seller_id', 'is', null)
  }
  return q.returningAll().execute()
}

/** The loaded order takes the step, or the member is told why it cannot (also when another request was first). */
export async function moveOrder(db: Db, step: SeckillStep, order: OrderRow, nowSec: number, sets: StepSets = {}): Promise<OrderRow> {
  if (!mayTake(step, order.status)) throw refuse(refusalOf(step, order.status))
  const [moved] = await takeStep(db, step, { id: order.id }, nowSec, sets)
  if (!moved) throw refuse(refusalOf(step, undefined))
  return moved
}
