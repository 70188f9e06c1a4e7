// The member's cart.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import type { CartLine } from '@contract'
import { Api } from '@/services/request'

export const useCartStore = defineStore('cart', () => {
  const cartList = ref<CartLine[]>([])
  const cartNum = computed(() => cartList.value.reduce((n, l) => n + (Number(l.goods_num) || 0), 0))

  async function getCartList(): Promise<void> {
    const res = await Api('cart.index')
    if (res.code === 1 && Array.isArray(res.data)) cartList.value = res.data
  }

  function clear() {
    cartList.value = []
  }

  return { cartList, cartNum, getCartList, clear }
})
