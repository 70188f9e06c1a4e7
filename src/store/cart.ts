// The member's cart.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import type { CartAddParams, CartLine, Reply } from '@contract'
import { Api } from '@/services/request'
import { sharedRead } from '@core/sharedRead'

export const useCartStore = defineStore('cart', () => {
  const cartList = ref<CartLine[]>([])
  const cartNum = computed(() => cartList.value.reduce((n, l) => n + (Number(l.goods_num) || 0), 0))

  const lines = sharedRead(async () => {
    const res = await Api('cart.index')
    if (res.code === 1 && Array.isArray(res.data)) cartList.value = res.data
  })
  /** asks for the cart anew (after a change to it) */
  const getCartList = lines.fresh
  /** the cart for a page being shown: one already on its way is taken */
  const loadCartList = lines.join
  /** the cart at launch, unless the page opened at has asked for it already */
  const restoreCartList = lines.once

  /** Adds pieces of a variant; the cart is reloaded when the server took them. */
  async function addCart(params: CartAddParams): Promise<Reply<unknown>> {
    const res = await Api('cart.add', params, '加入中...')
    if (res.code === 1) await getCartList()
    return res
  }

  /** Sets a line's quantity; on refusal the store keeps the server's quantity. */
  async function editCart(id: number, goodsNum: number): Promise<Reply<unknown>> {
    const res = await Api('cart.edit', { id, goods_num: goodsNum })
    if (res.code === 1) cartList.value = cartList.value.map((l) => (l.id === id ? { ...l, goods_num: goodsNum } : l))
    else await getCartList()
    return res
  }

  async function deleteCart(ids: number[]): Promise<Reply<unknown>> {
    const res = await Api('cart.delete', { ids }, '删除中...')
    if (res.code === 1) cartList.value = cartList.value.filter((l) => !ids.includes(l.id))
    return res
  }

  function clear() {
    cartList.value = []
  }

  return { cartList, cartNum, getCartList, loadCartList, restoreCartList, addCart, editCart, deleteCart, clear }
})
