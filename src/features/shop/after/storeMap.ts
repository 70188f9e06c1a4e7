// "导航"/"到这去": the app has no map of its own, so the member gets the point's address to take
// to any map app.
import type { OrderStore } from '@contract'
import { setClipboardData } from '@/services/clipboard'
import { confirm, toast } from '@/services/ui'

export const storeAddress = (s: Pick<OrderStore, 'province_name' | 'city_name' | 'area_name' | 'address'>): string =>
  [s.province_name, s.city_name, s.area_name, s.address].map((x) => x ?? '').join('')

export async function openStoreMap(store: OrderStore | null): Promise<void> {
  if (!store) return
  const text = `${store.name} ${storeAddress(store)}`
  if (!(await confirm(text, '门店地址', { confirmText: '复制地址' }))) return
  toast((await setClipboardData(storeAddress(store))) ? '地址已复制，可粘贴到地图中导航' : '复制失败，请手动记下地址')
}
