// "导航"/"到这去": the point in the phone's map app where the phone has one and the point its
// position; its address to copy in any case, for any other map.
import type { OrderStore } from '@contract'
import { setClipboardData } from '@/services/clipboard'
import { mapLink, openMapLink } from '@/services/maps'
import { platformInfo } from '@/services/platform'
import { confirm, toast } from '@/services/ui'

export const storeAddress = (s: Pick<OrderStore, 'province_name' | 'city_name' | 'area_name' | 'address'>): string =>
  [s.province_name, s.city_name, s.area_name, s.address].map((x) => x ?? '').join('')

export async function openStoreMap(store: OrderStore | null): Promise<void> {
  if (!store) return
  const text = `${store.name} ${storeAddress(store)}`
  const link = mapLink(store, platformInfo().device)
  if (link) {
    if (await confirm(text, '门店地址', { confirmText: '打开地图', cancelText: '复制地址' })) return openMapLink(link)
  } else if (!(await confirm(text, '门店地址', { confirmText: '复制地址' }))) return
  toast((await setClipboardData(storeAddress(store))) ? '地址已复制，可粘贴到地图中导航' : '复制失败，请手动记下地址')
}
