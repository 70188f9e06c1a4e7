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
