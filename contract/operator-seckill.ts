// Operator acts of the rush-buy market: platform goods (sold by the shop itself) wait in state 1
// after the buyer reported the payment, until an operator confirms that it arrived, or refuses.
import type { OperatorPage, OperatorQueueParams } from './operator.ts'
import type { SeckillOrderStatus } from './seckill.ts'

export interface OperatorSeckillOrder {
  id: number
  order_sn: string
  status: SeckillOrderStatus
  goods: { id: number; name: string; image: string; price: string; consumer_coupon: string }
  buyer: { id: number; mobile: string; realname: string }
  /** full address of the buyer's transfer screenshot; "" before the payment report */
  image: string
  createtime: number
  paytime: number | null
  confirmtime: number | null
}

export interface OperatorSeckillActParams {
  order_id: number
}

export interface OperatorSeckillRefuseParams extends OperatorSeckillActParams {
  /** why the payment is refused, kept in the audit log */
  reason: string
}

export interface OperatorSeckillEndpoints {
  /** orders of platform goods; filter 1 is the queue of payments to confirm */
  'operator.seckillOrders': { params: OperatorQueueParams<SeckillOrderStatus>; data: OperatorPage<OperatorSeckillOrder> }
  /** the payment arrived: 1 → 3, the goods are the buyer's */
  'operator.seckillConfirm': { params: OperatorSeckillActParams; data: OperatorSeckillOrder }
  /** the payment did not arrive: 1 → -1, the goods go back on the market */
  'operator.seckillRefuse': { params: OperatorSeckillRefuseParams; data: OperatorSeckillOrder }
}

export const OPERATOR_SECKILL_PUBLIC: readonly string[] = []
