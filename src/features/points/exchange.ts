import type { PointsGoods, PointsGoodsVariant } from '@contract'
import { buildUrl } from '@/app/router'

/** the order confirmation of one piece of a variant, paid in points */
export function exchangeUrl(goods: Pick<PointsGoods, 'id'>, variant: Pick<PointsGoodsVariant, 'id'>): string {
  const goodsList = [{ goods_id: goods.id, sku_price_id: variant.id, goods_num: 1 }]
  return buildUrl('pages/order/confirm', { goodsList, from: 'goods', orderType: 'score' })
}

/** variants that can still be exchanged */
export const inStock = (g: Pick<PointsGoods, 'variants'>): PointsGoodsVariant[] => g.variants.filter((v) => v.stock > 0)
