// The goods of the shop's running flash sales or discounts: the activities from the server, one
// chosen at a time with its count-down to the end and its goods paged. When the chosen one ends the
// list is asked again, so a price the server no longer gives is not left on screen.
import { computed, ref } from 'vue'
import type { ActivityGoodsCard, CurrentActivity } from '@contract'
import { onLoad, onPullDownRefresh, onReachBottom } from '@/app/lifecycle'
import { stopPullDownRefresh } from '@/app/router'
import { Api } from '@/services/request'
import { usePaging } from '@/kit/paging'
import { useCountDown } from '@/kit/timers'
import { nowSeconds } from '@core/chinaTime'

export type ActivityKind = 'seckill' | 'discount'

/** share sold as a whole percent, as the goods page shows it; 0 when nothing was ever in stock */
export function soldShare(g: Pick<ActivityGoodsCard, 'stock' | 'sales'>): number {
  const all = Math.max(0, g.stock) + Math.max(0, g.sales)
  return all > 0 ? Math.round((Math.max(0, g.sales) / all) * 100) : 0
}

export function useActivityGoods(kind: ActivityKind) {
  const state = ref<'loading' | 'ready' | 'failed'>('loading')
  const failMsg = ref('')
  const activities = ref<CurrentActivity[]>([])
  const chosenId = ref(0)
  const chosen = computed(() => activities.value.find((a) => a.id === chosenId.value) ?? null)

  const goods = usePaging<ActivityGoodsCard, { goods: { data: ActivityGoodsCard[]; current_page: number; last_page: number } }>(
    (page) => Api('goods.activity', { activity_id: chosenId.value, page }),
    { read: (d) => ({ items: d?.goods?.data ?? [], current_page: Number(d?.goods?.current_page), last_page: Number(d?.goods?.last_page) }) },
  )

  // the chosen activity's end: its prices end with it
  const countDown = useCountDown(() => void load(), { followPage: true })

  function choose(id: number): void {
    const a = activities.value.find((x) => x.id === id)
    if (!a) return
    chosenId.value = id
    countDown.start(a.endtime - nowSeconds())
    void goods.refresh()
  }

  async function load(): Promise<void> {
    const res = await Api('goods.activities', { type: kind })
    if (res.code !== 1) {
      failMsg.value = res.msg || '加载失败'
      state.value = 'failed'
      return
    }
    activities.value = res.data.filter((a) => a.endtime > nowSeconds())
    state.value = 'ready'
    const shown = (id: number) => activities.value.some((a) => a.id === id)
    const keep = shown(chosenId.value) ? chosenId.value : shown(asked) ? asked : activities.value[0]?.id ?? 0
    if (keep) choose(keep)
    else {
      chosenId.value = 0
      countDown.stop()
      goods.reset()
    }
  }

  // a block that names its activity (?id=) opens on it while it runs
  let asked = 0
  onLoad((q) => {
    asked = Number(q.id) || 0
    void load()
  })
  onPullDownRefresh(async () => {
    await load()
    stopPullDownRefresh()
  })
  onReachBottom(() => {
    if (chosenId.value) void goods.loadMore()
  })

  return { state, failMsg, activities, chosen, chosenId, goods, left: countDown.remaining, choose, reload: load }
}
