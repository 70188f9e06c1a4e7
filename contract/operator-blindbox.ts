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

export interface OperatorBlindboxEndpoints {
  /** requested cabinet deliveries; filter 1 is the queue to ship */
  'operator.blindboxDeliveries': { params: OperatorQueueParams<CabinetDeliveryState>; data: OperatorPage<OperatorCabinetDelivery> }
  /** ships a requested delivery: 1 → 2 */
  'operator.blindboxShip': { params: OperatorBlindboxShipParams; data: OperatorCabinetDelivery }
}

export const OPERATOR_BLINDBOX_PUBLIC: readonly string[] = []
