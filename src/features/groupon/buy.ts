// The way from a picked variant to the order at the group price: the confirm page, told to start a
// group (joinId 0) or to join one.
import type { GoodsDetail } from '@contract'
import { buildUrl } from '@/app/router'

export function grouponConfirmUrl(goodsId: number, skuPriceId: number, num: number, price: string, joinId: number): string {
  const goodsList = [{ goods_id: goodsId, sku_price_id: skuPriceId, goods_num: num, goods_price: price }]
  return buildUrl('pages/order/confirm', { goodsList, from: 'goods', orderType: 'groupon', grouponBuyType: 'groupon', grouponId: joinId })
}


/**
 * The goods as the variant picker shows it for a group: each variant of the activity at its group
 * price, the others not to be picked (the order would refuse them).
 */
export function atGroupPrices(goods: GoodsDetail, skuPrices: readonly { sku_price_id: number; price: string }[]): GoodsDetail {
  const group = new Map(skuPrices.map((s) => [s.sku_price_id, s.price]))
  const sku_price = goods.sku_price.map((p) => {
    const price = group.get(p.id)
    return price === undefined ? { ...p, stock: 0 } : { ...p, price }
  })
  const offered = sku_price.filter((p) => group.has(p.id))
  const lowest = offered.reduce<string | null>((low, p) => (low === null || Number(p.price) < Number(low) ? p.price : low), null)
  return { ...goods, price: lowest ?? goods.price, sku_price }
}
