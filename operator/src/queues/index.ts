// The console's queues, one line each: the menu lists them in this order with the number of
// records waiting. A subsystem that adds operator acts adds its queue here.
import type { Component } from 'vue'
import type { PermissionNeed } from '@contract'
import { waitingOf } from './queueOf'

export interface QueueEntry {
  /** the address is #/queue/<key> */
  key: string
  title: string
  load: () => Promise<{ default: Component }>
  /** what the operator needs to see it in the menu: the permission of its list endpoint */
  need: PermissionNeed
  /** how many records wait for an operator; shown beside the title */
  waiting?: () => Promise<number>
}

export const queues: QueueEntry[] = [
  { key: 'seckill', title: '平台抢购订单', need: ['seckill', 'orders.read'], load: () => import('./SeckillQueue.vue'), waiting: waitingOf('operator.seckillOrders', 1) },
  { key: 'blindbox', title: '盒柜提货', need: ['cabinet', 'orders.read'], load: () => import('./BlindboxQueue.vue'), waiting: waitingOf('operator.blindboxDeliveries', 1) },
  { key: 'chat', title: '客服会话', need: 'chat', load: () => import('./ChatQueue.vue'), waiting: waitingOf('operator.chatSessions', 1) },
  { key: 'leave', title: '客服留言', need: 'leave', load: () => import('./LeaveQueue.vue'), waiting: waitingOf('operator.leaveMessages', 0) },
  { key: 'feedback', title: '意见反馈', need: 'leave', load: () => import('./FeedbackQueue.vue'), waiting: waitingOf('operator.feedbackList', 0) },
  { key: 'approve', title: '实名认证审核', need: 'approve', load: () => import('./ApproveQueue.vue'), waiting: waitingOf('operator.approveList', 0) },
  { key: 'recharge', title: '转账充值审核', need: 'recharge', load: () => import('./RechargeQueue.vue'), waiting: waitingOf('operator.rechargeList', 0) },
  { key: 'withdraw', title: '提现审核', need: 'withdraw', load: () => import('./WithdrawQueue.vue'), waiting: waitingOf('operator.withdrawList', 0) },
  { key: 'shop', title: '商城订单发货', need: ['shipping', 'orders.read'], load: () => import('./ShopQueue.vue'), waiting: waitingOf('operator.shopOrders', 1) },
  { key: 'aftersale', title: '售后退款', need: ['aftersale', 'aftersale.goods', 'orders.read'], load: () => import('./AftersaleQueue.vue'), waiting: waitingOf('operator.aftersales', 0) },
]
