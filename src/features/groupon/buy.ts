// The way from a picked variant to the order at the group price: the confirm page, told to start a
// group (joinId 0) or to join one.
import { buildUrl } from '@/app/router'

export function grouponConfirmUrl(goodsId: number, skuPriceId: number, num: number, price: string, joinId: number): string {
  const goodsList = [{ goods_id: goodsId, sku_price_id: skuPriceId, goods_num: num, goods_price: price }]
  return buildUrl('pages/order/confirm', { goodsList, from: 'goods', orderType: 'groupon', grouponBuyType: 'groupon', grouponId: joinId })
}

