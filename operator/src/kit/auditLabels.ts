// Names the audit log and the member's fund log show for acts, records, fields and kinds of
// entry; an act, field or kind without a name here shows its key. A subsystem adds its acts here
// with one line each. Amounts kept in hundredths read as yuan with two decimals.
import type { AuditAction } from '@contract'
import { timeText } from './format'

/**
 * Typed as a full record over `AuditAction`, so an act added to the contract without a name here
 * fails type checking, and so does a key the contract does not have.
 */
export const ACTION_LABELS: Record<AuditAction, string> = {
  'seckill.confirm': '确认平台抢购收款',
  'seckill.refuse': '拒绝平台抢购付款',
  'member.accounts': '修改会员收款账户',
  'blindbox.ship': '盒柜提货发货',
  'shop.ship': '商城订单发货',
  'shop.track': '添加物流信息',
  'shop.deliver': '同城配送发货',
  'aftersale.agree': '同意售后退款',
  'aftersale.refuse': '拒绝售后',
  'chat.answer': '回复客服会话',
  'chat.leaveDone': '处理客服留言',
  'approve.pass': '通过实名认证',
  'approve.refuse': '拒绝实名认证',
  'feedback.done': '处理意见反馈',
  'recharge.pass': '通过充值',
  'recharge.refuse': '拒绝充值',
  'withdraw.pass': '通过提现',
  'withdraw.refuse': '拒绝提现',
  'goods.create': '新建商品',
  'goods.edit': '编辑商品',
  'goods.up': '商品上架',
  'goods.down': '商品下架',
  'goods.delete': '删除商品',
  'goods.stock': '修改商品库存',
  'category.save': '保存商品分类',
  'category.delete': '删除商品分类',
  'comment.status': '显示或隐藏评价',
  'comment.reply': '回复商品评价',
  'article.save': '保存规则页面',
  'article.delete': '删除规则页面',
  'faq.save': '保存常见问题',
  'faq.delete': '删除常见问题',
  'banner.save': '保存首页轮播图',
  'banner.delete': '删除首页轮播图',
  'banner.order': '调整首页轮播图顺序',
  'hotKeyword.save': '保存热门搜索词',
  'coupon.create': '创建优惠券',
  'coupon.stop': '停止发放优惠券',
  'template.save': '保存模板草稿',
  'template.publish': '发布模板',
  'home.save': '保存首页入口与优惠券',
  'store.save': '保存自提门店',
  'store.staffAdd': '添加门店核销员',
  'store.staffRemove': '移除门店核销员',
  'settings.site': '修改站点与商城设置',
  'settings.chat': '修改客服设置',
  'settings.payment': '修改支付方式设置',
  'settings.wallet': '修改钱包规则',
  'settings.points': '修改积分与抢购设置',
  'settings.sign': '修改签到规则',
  'role.save': '保存角色',
  'role.delete': '删除角色',
  'staff.add': '添加操作员',
  'staff.roles': '修改操作员角色',
  'staff.status': '启用或停用操作员',
  export: '导出数据',
  'commission.pass': '通过分销商申请',
  'commission.refuse': '拒绝分销商申请',
  'commission.settings': '保存分销设置',
  'groupon.save': '保存拼团活动',
  'groupon.stop': '停止拼团活动',
  'market.rules': '修改抢购场次',
  'market.goodsSave': '保存抢购市场商品',
  'market.goodsOff': '下架抢购市场商品',
  'market.goodsOn': '重新上架抢购市场商品',
  'blindbox.save': '保存盲盒',
  'blindbox.prizeSave': '保存盲盒奖品',
  'blindbox.prizeDelete': '删除盲盒奖品',
  'activity.save': '保存营销活动',
  'activity.end': '提前结束营销活动',
  'activity.delete': '删除营销活动',
  'storeApply.pass': '通过开店申请',
  'storeApply.refuse': '拒绝开店申请',
}

/** an act's name in words; a code this console does not know shows as itself */
export const actionLabel = (action: string): string => (ACTION_LABELS as Record<string, string>)[action] ?? action

/**
 * Keyed by plain strings, so the type check does not notice a kind left out; looking one up gives
 * undefined, which the reader of this table has to handle.
 */
export const REF_LABELS: Record<string, string> = {
  seckill_order: '抢购订单',
  user: '会员',
  blindbox_order: '盒柜记录',
  shop_order: '商城订单',
  shop_express: '物流包裹',
  shop_aftersale: '售后单',
  chat_session: '客服会话',
  chat_leave_message: '客服留言',
  user_approve: '实名认证',
  feedback: '意见反馈',
  recharge: '充值申请',
  withdraw: '提现申请',
  goods: '商品',
  goods_sku_price: '商品规格',
  goods_comment: '商品评价',
  category: '商品分类',
  richtext: '规则页面',
  faq: '常见问题',
  pickup_point: '自提门店',
  config: '商城设置',
  operator_role: '角色',
  operator: '操作员',
  export: '数据导出',
  commission_agent: '分销商申请',
  store_application: '开店申请',
}

/**
 * One table serves every kind of record, so a key reads the same wherever it appears, and two
 * spellings may share a name, as `handletime` and `handle_time` do. Keys inside nested records are
 * looked up here too.
 */
const FIELD_LABELS: Record<string, string> = {
  id: '编号', status: '状态', status_text: '状态', user_id: '会员', order_id: '订单', order_item_id: '订单商品', open_item_id: '处理中的商品',
  order_sn: '订单号', aftersale_sn: '售后单号', type: '类型', type_text: '类型', reason: '原因', content: '内容', images: '图片',
  phone: '电话', mobile: '手机号', note: '备注', reply: '回复', message: '留言', text: '内容', message_id: '消息编号',
  refund_fee: '退款金额', refund_money: '退回余额', refund_score: '退回购物金', refund_points: '退回积分', total_fee: '订单金额', pay_fee: '实付金额', pay_price: '实付',
  money: '金额', price: '价格', fee: '手续费', amount: '金额',
  express_name: '快递公司', express_no: '快递单号', ship_state: '发货状态', wl_status: '物流状态', goods: '商品',
  consignee: '收货人', address_text: '收货地址', remark: '买家备注', invoice: '发票', open_cases: '进行中的售后',
  wxqrcode: '微信收款码', aliqrcode: '支付宝收款码', payment: '收款方式', realname: '姓名', bank: '开户行', card: '卡号',
  user_deleted: '会员已删除', operator_id: '操作员', express_id: '包裹', handletime: '处理时间',
  createtime: '创建时间', updatetime: '更新时间', paytime: '支付时间', handle_time: '处理时间', canceltime: '取消时间',
}

/** fields kept in hundredths where the record holds a number (a text is yuan already) */
const MONEY_FIELDS = new Set(['refund_fee', 'refund_money', 'refund_score', 'refund_points', 'total_fee', 'pay_fee', 'pay_price', 'money', 'price', 'fee', 'amount'])

/**
 * The outer key is the kind of record, the inner one the state as text, so the number -1 and the
 * text '-1' find the same entry. A code means something only within its kind: 1 is 已退款 for an
 * aftersale but 待发货 for a shop order.
 */
const STATUS_LABELS: Record<string, Record<string, string>> = {
  shop_aftersale: { 0: '待处理', 1: '已退款', '-1': '已拒绝', '-2': '已取消' },
  seckill_order: { 0: '待付款', 1: '已付款待确认', '-1': '已过期', 3: '已确认收款', 4: '已重新上架', 5: '已关闭' },
  user_approve: { 0: '待审核', 1: '已通过', '-1': '已拒绝' },
  chat_leave_message: { new: '待处理', done: '已处理', 0: '待处理', 1: '已处理' },
  feedback: { 0: '待处理', 1: '已处理' },
  shop_order: { 1: '待发货', 2: '已发货' },
}

/**
 * Here `bank` is a way of being paid, while the field of that name in a record is labelled 开户行.
 */
const PAYMENT_LABELS: Record<string, string> = { wechat: '微信', alipay: '支付宝', bank: '银行卡', usdt: 'USDT' }

/** kinds of balance entries, by the code the ledger keeps */
export const BALANCE_TYPE_LABELS: Record<string, string> = {
  recharge: '充值', withdraw: '提现', withdraw_refund: '提现退回', transfer_in: '转入', transfer_out: '转出',
  shop_pay: '商城消费', shop_refund: '商城退款', shop_order: '商城抵扣', shop_order_back: '商城抵扣退回',
  seckill_replace: '转售手续费', seckill_refund: '转售手续费退回', commission: '分销佣金', commission_back: '佣金退回',
  blindbox: '盲盒', blindbox_express: '盒柜提货运费', blindbox_recycle: '盲盒回收', system: '系统调整',
}

/** hundredths as yuan with two decimals, exactly */
export function centsText(n: number): string {
  // The sign is taken off before dividing, because `Math.floor` goes downwards and would turn -5 /
  // 100 into -1. With 5, the whole part is 0 and the remainder is padded to 05, which gives -0.05.
  const a = Math.abs(Math.round(n))
  return `${n < 0 ? '-' : ''}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

export const fieldLabel = (field: string): string => FIELD_LABELS[field] ?? field
export const balanceTypeLabel = (type: string): string => BALANCE_TYPE_LABELS[type] ?? type

/** one value of an audited record as words: states named, hundredths in yuan, times as times */
export function auditValue(refType: string, field: string, v: unknown): string {
  // Undefined is what a field the record does not have reads as; it is worded differently from a
  // field that is there but empty.
  if (v === undefined) return '（无）'
  // Has to come before the object branch, since `typeof null` is 'object' and
  // `Object.entries(null)` throws. Zero and false are not empty and go on.
  if (v === null || v === '') return '（空）'
  if (field === 'status' || field === 'ship_state') {
    // A kind or code without a name falls through to the general rules, so state 7 of an aftersale
    // ends up as 7.
    const named = STATUS_LABELS[refType]?.[String(v)]
    if (named) return named
  }
  // The type decides the unit: the number 1000 is hundredths and reads ￥10.00, while the text
  // 10.00 is yuan already and only gets the sign. A text without exactly two decimals, such as 10,
  // misses the pattern and is shown without a sign.
  if (MONEY_FIELDS.has(field) && typeof v === 'number') return `￥${centsText(v)}`
  if (MONEY_FIELDS.has(field) && typeof v === 'string' && /^-?\d+\.\d\d$/.test(v)) return `￥${v}`
  // The lower bound keeps small numbers from being shown as dates, so a time of 0 reads 0.
  if (/time$/.test(field) && typeof v === 'number' && v > 1e8) return timeText(v)
  // Stands before the general list branch, which would show the bare codes. An empty list joins to
  // an empty text and so reads （空）.
  if (field === 'payment' && Array.isArray(v)) return v.map((k) => PAYMENT_LABELS[String(k)] ?? String(k)).join('、') || '（空）'
  // pictures and lists kept as JSON texts
  if (typeof v === 'string' && /^\[.*\]$/.test(v)) {
    // The parsed list goes through the whole function again under the same field, so payment kinds
    // kept as JSON still get their names. A text that only looks like a list, such as [abc], fails
    // to parse and is shown as it is.
    try { return auditValue(refType, field, JSON.parse(v) as unknown) } catch { return v }
  }
  // Records in a list are spelled out field by field, and other entries are shown as plain text
  // without the money or time rules.
  if (Array.isArray(v)) return v.length ? v.map((x) => (typeof x === 'object' && x !== null ? words(refType, x) : String(x))).join('、') : '（空）'
  if (typeof v === 'object') return words(refType, v)
  return String(v)
}

/**
 * Calls back into `auditValue` for each entry, so records may nest. The outer kind is passed down,
 * which means a nested `status` is read with the states of the record around it. For example, `{
 * note: '已核实', money: 150 }` gives 备注：已核实，金额：￥1.50.
 */
function words(refType: string, v: object): string {
  return Object.entries(v).map(([k, x]) => `${fieldLabel(k)}：${auditValue(refType, k, x)}`).join('，')
}
