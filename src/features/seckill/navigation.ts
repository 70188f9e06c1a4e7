// Where the rush-buy pages lead each other.
import { backTo } from '@/app/router'
import { buildUrl } from '@/app/router'
import { TAB_BUYING } from './cards'

export const SESSIONS_ROUTE = 'pages/index/seckill'
export const HUB_ROUTE = 'pages/user/myseckillList'

/** The order hub on one of its tabs (HUB_TABS positions). */
export const hubUrl = (tab?: number): string => buildUrl(HUB_ROUTE, tab === undefined ? {} : { status: tab })

/** The buyer's unpaid orders: where a refused grab ("您有未付款的抢购订单") leads. */
export const unpaidOrdersUrl = (): string => hubUrl(TAB_BUYING)

/** Back to the sessions page: down the stack when it lies beneath, else opened on top. */
export function backToSessions(): void {
  backTo(`/${SESSIONS_ROUTE}`)
}
