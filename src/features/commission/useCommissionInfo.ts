// The member's standing and earnings as the distribution pages show them.
import { ref } from 'vue'
import type { CommissionInfo } from '@contract'
import { Api } from '@/services/request'

export function useCommissionInfo() {
  const info = ref<CommissionInfo | null>(null)
  const error = ref('')
  async function load(): Promise<void> {
    const res = await Api('commission.info')
    if (res.code === 1) {
      info.value = res.data
      error.value = ''
    } else if (!info.value) {
      error.value = res.msg || '加载失败，请稍后重试'
    }
  }
  return { info, error, load }
}

/** the share link of a goods, carrying the member's invitation code */
export function goodsSharePath(goodsId: number, code: string): string {
  return `/pages/goods/detail?id=${goodsId}${code ? `&sharecode=${encodeURIComponent(code)}` : ''}`
}
