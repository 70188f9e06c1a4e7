// The console's queues, one line each: the menu lists them in this order with the number of
// records waiting. A subsystem that adds operator acts adds its queue here.
import type { Component } from 'vue'
import type { Endpoints, OperatorPage, ParamsOf, Reply } from '@contract'
import { call, type OperatorName } from '../api'
import { useQueue } from '../kit/useQueue'

export interface QueueEntry {
  /** the address is #/queue/<key> */
  key: string
  title: string
  load: () => Promise<{ default: Component }>
  /** how many records wait for an operator; shown beside the title */
  waiting?: () => Promise<number>
}

/** operator endpoints that list a queue: paged, with a state filter */
export type QueueListName = {
  [N in OperatorName]: Endpoints[N]['params'] extends { page: number; status?: unknown }
    ? Endpoints[N]['data'] extends OperatorPage<unknown> ? N : never
    : never
}[OperatorName]

type RowOf<N extends QueueListName> = Endpoints[N]['data'] extends OperatorPage<infer R> ? R : never
type StateOf<N extends QueueListName> = Endpoints[N]['params'] extends { status?: infer S } ? NonNullable<S> : never

/** a queue's list from its endpoint, opened on the state that waits for an operator */
export function queueOf<N extends QueueListName>(name: N, status: StateOf<N>) {
  return useQueue<RowOf<N>, StateOf<N>>(
    (p) => call(name, { page: p.page, status: p.status, keyword: p.keyword } as ParamsOf<N>) as Promise<Reply<OperatorPage<RowOf<N>>>>,
    { status },
  )
}

/** the waiting count of a queue: the total of its list endpoint filtered on the waiting state */
export function waitingOf<N extends QueueListName>(name: N, status: StateOf<N>): () => Promise<number> {
  return async () => {
    const res = await call(name, { page: 1, status } as ParamsOf<N>)
    return res.code === 1 ? (res.data as OperatorPage<unknown>).total : 0
  }
}

export const queues: QueueEntry[] = [
  { key: 'seckill', title: '平台抢购订单', load: () => import('./SeckillQueue.vue'), waiting: waitingOf('operator.seckillOrders', 1) },
  { key: 'blindbox', title: '盒柜提货', load: () => import('./BlindboxQueue.vue'), waiting: waitingOf('operator.blindboxDeliveries', 1) },
  { key: 'chat', title: '客服会话', load: () => import('./ChatQueue.vue'), waiting: waitingOf('operator.chatSessions', 1) },
  { key: 'leave', title: '客服留言', load: () => import('./LeaveQueue.vue'), waiting: waitingOf('operator.leaveMessages', 0) },
  { key: 'approve', title: '实名认证审核', load: () => import('./ApproveQueue.vue'), waiting: waitingOf('operator.approveList', 0) },
  { key: 'recharge', title: '转账充值审核', load: () => import('./RechargeQueue.vue'), waiting: waitingOf('operator.rechargeList', 0) },
  { key: 'withdraw', title: '提现审核', load: () => import('./WithdrawQueue.vue'), waiting: waitingOf('operator.withdrawList', 0) },
  { key: 'shop', title: '商城订单发货', load: () => import('./ShopQueue.vue'), waiting: waitingOf('operator.shopOrders', 1) },
  { key: 'aftersale', title: '售后退款', load: () => import('./AftersaleQueue.vue'), waiting: waitingOf('operator.aftersales', 0) },
]
