// Buying a place from a group's page: the goods is read, its variant picker opens, and the picked
// variant, shown at its group price, goes to the order for that group (or a new one).
import { ref, shallowRef } from 'vue'
import type { GoodsDetail, GoodsSkuPrice } from '@contract'
import { navigateTo } from '@/app/router'
import { Api } from '@/services/request'
import { toast } from '@/services/ui'
import { useKelmoStore, useUserStore } from '@/store'
import { useOneAction } from '@core/oneAction'
import { atGroupPrices, grouponConfirmUrl } from './buy'

export function useGrouponBuy() {
  const goods = shallowRef<GoodsDetail | null>(null)
  const showSku = ref(false)
  const guard = useOneAction()
  let joinId = 0

  /** opens the variant picker of `goodsId` for group `join` (0: a new group) */
  function open(goodsId: number, join: number) {
    if (!useUserStore().isLogin) return useKelmoStore().showAuthModal()
    joinId = join
    return guard.run(async () => {
      if (goods.value?.id !== goodsId) {
        const [res, offer] = await Promise.all([Api('goods.detail', { id: goodsId }), Api('groupon.offer', { goods_id: goodsId })])
        if (res.code !== 1) return toast(res.msg)
        // without the activity's prices the picker shows the shop's; the order is priced by the server either way
        goods.value = offer.code === 1 && offer.data ? atGroupPrices(res.data, offer.data.sku_prices) : res.data
      }
      if (!goods.value.on_sale) return toast('商品已下架')
      showSku.value = true
    })
  }

  function buy(sku: GoodsSkuPrice, num: number) {
    if (!goods.value) return
    showSku.value = false
    navigateTo(grouponConfirmUrl(goods.value.id, sku.id, num, sku.price, joinId))
  }

  return { goods, showSku, busy: guard.busy, open, buy }
}
