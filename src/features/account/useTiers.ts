// The two team tiers, paged; choosing a tier (even the shown one) starts again from page 1.
import { reactive, ref } from 'vue'
import type { LevelsData, TierMember } from '@contract'
import { Api } from '@/services/request'

export function useTiers() {
  const money = ref<string | number>(0)
  const data = ref<Partial<LevelsData>>({})
  const tab = ref(1)
  const list = ref<TierMember[]>([])
  const loading = ref(true)
  const params = reactive({ id: 0, type: 1, page: 1, keywords: '' })
  let generation = 0

  async function getList() {
    if (!loading.value) return
    const gen = generation
    const res = await Api('user.levels', { ...params })
    // a tier chosen meanwhile owns the list now
    if (gen !== generation || res.code !== 1 || !res.data) return
    money.value = res.data.money
    data.value = res.data
    const page = res.data.list
    if (Number(page?.current_page) >= Number(page?.last_page)) loading.value = false
    if (page?.data?.length) {
      params.page++
      list.value = [...list.value, ...page.data]
    }
  }

  function choose(tier: number) {
    generation++
    tab.value = tier
    params.type = tier
    loading.value = true
    list.value = []
    params.page = 1
    void getList()
  }

  return { money, data, tab, list, loading, params, getList, choose }
}
