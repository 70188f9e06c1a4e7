// What an order card of the hub shows and where it leads, by the selected tab and the order's state.
import type { SeckillOrderCard } from '@contract'
import { buildUrl } from '@/app/router'

export const HUB_TABS = ['待收款', '待付款', '我的商品', '已售出'] as const
export const TAB_TO_CONFIRM = 0
export const TAB_BUYING = 1
export const TAB_HELD = 2
export const TAB_SOLD = 3

export interface CardTag {
  text: string
  color: 'red' | 'green'
}

/** The tags at the right of a card's time. */
export function cardTags(card: Pick<SeckillOrderCard, 'status' | 'replace'>, tab: number): CardTag[] {
  const tags: CardTag[] = []
  const s = Number(card.status)
  if (tab === TAB_SOLD) tags.push({ text: '已售出', color: 'red' })
  if (s === 1 && tab === TAB_TO_CONFIRM) tags.push({ text: '买家已付款', color: 'green' })
  if (s === 1 && tab === TAB_BUYING) tags.push({ text: '付款成功', color: 'green' })
  if (s === 0) tags.push({ text: tab === TAB_TO_CONFIRM ? '买家未付款' : '待付款', color: 'red' })
  if (s === 4 && tab !== TAB_SOLD) {
    const r = Number(card.replace?.status)
    if (r === 1) tags.push({ text: '待上架', color: 'red' })
    else if (r === 2) tags.push({ text: '已上架', color: 'red' })
  }
  if (s === 5) tags.push({ text: '已完成', color: 'red' })
  return tags
}

/** The page a tap on the card opens, or null where it opens nothing. */
export function cardTarget(card: Pick<SeckillOrderCard, 'id' | 'status' | 'goods'>, tab: number): string | null {
  const route = tab === TAB_TO_CONFIRM ? 'pages/user/confirm'
    : tab === TAB_BUYING ? 'pages/index/seckillDetail'
      : tab === TAB_HELD && Number(card.status) !== 5 ? 'pages/user/replace'
        : null
  return route ? buildUrl(route, { order_id: card.id, goods_id: card.goods?.id }) : null
}

/** The order confirmation that picks the goods up as one piece at the price 0; null without a variant. */
export function pickupUrl(card: Pick<SeckillOrderCard, 'id' | 'goods'>): string | null {
  const sku = card.goods?.sku_price?.[0]
  if (!sku) return null
  const goodsList = [{ seckill_order: card.id, goods_id: sku.goods_id, goods_num: 1, sku_price_id: sku.id, goods_price: 0 }]
  return buildUrl('pages/order/confirm', { goodsList, from: 'goods', orderType: 'goods' })
}
