// Names the audit log shows for acts and the records they act on; an act without a name here
// shows its key. A subsystem adds its acts here with one line each.

export const ACTION_LABELS: Record<string, string> = {
  'seckill.confirm': '确认平台抢购收款',
  'seckill.refuse': '拒绝平台抢购付款',
  'member.accounts': '修改会员收款账户',
}

export const REF_LABELS: Record<string, string> = {
  seckill_order: '抢购订单',
  user: '会员',
}
