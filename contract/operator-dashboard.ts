// How the shop is doing: sums per China day, amounts in yuan.

export interface DashboardDay {
  /** "yyyy-mm-dd", China time */
  date: string
  /** shop orders placed, and those paid that day */
  orders: number
  paid_orders: number
  /** what paid orders brought in (money and shopping credit) */
  takings: string
  /** agreed after-sale refunds */
  refunds: string
  new_members: number
  /** rush-buy orders whose payment the seller confirmed, and their prices */
  seckill_trades: number
  seckill_amount: string
  /** blind boxes opened, and the points paid for them */
  blindbox_opens: number
  blindbox_points: string
}

export interface DashboardData {
  /** the last 30 China days, oldest first; the last one is today */
  days: DashboardDay[]
  /** the 30 days together */
  total: Omit<DashboardDay, 'date'>
}

type None = Record<string, never>

export interface OperatorDashboardEndpoints {
  'operator.dashboard': { params: None; data: DashboardData }
}

// ---- exports: a CSV file of a date range, streamed as the reply itself (not an envelope);
// a refusal answers the usual envelope

export const EXPORT_KINDS = {
  orders: '商城订单',
  withdrawals: '提现记录',
  recharges: '充值记录',
  balance_log: '资金明细',
} as const
export type ExportKind = keyof typeof EXPORT_KINDS

export interface ExportParams {
  kind: ExportKind
  /** China days "yyyy-mm-dd", both included */
  from: string
  to: string
}

/** POST with ExportParams as JSON, below API_PREFIX */
export const EXPORT_ROUTE = 'operator/export'
