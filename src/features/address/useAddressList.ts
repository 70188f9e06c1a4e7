// The member's addresses, reloaded on every show, and why the list is open.
import { computed, ref, shallowRef } from 'vue'
import type { Address } from '@contract'
import { onLoad, onShow, usePage } from '@/app/lifecycle'
import { navigateTo, useStack } from '@/app/router'
import { Api } from '@/services/request'
import { getStorage } from '@/services/storage'
import { toast } from '@/services/ui'
import { pickAddress, pickModeOf, type PickMode } from './pick'

export function useAddressList() {
  const page = usePage()
  const list = shallowRef<Address[]>([])
  const loaded = ref(false)
  // Set once on load from how the page was reached; later shows reload the list but leave the mode
  // alone.
  const mode = ref<PickMode>('manage')

  onLoad((query) => {
    const stack = useStack()
    const at = page ? stack.pages.indexOf(page) : -1
    // The page below this one decides the mode: at position 2 it is the page at 1, while at
    // position 0, or when this page isn't found, the current tab stands in.
    const beneath = at > 0 ? stack.pages[at - 1] : stack.currentTab
    mode.value = pickModeOf(query.from, getStorage('is_handle'), beneath?.def.route)
  })

  async function load() {
    const res = await Api('address.list')
    // A failed reload keeps the addresses already on screen.
    if (res.code === 1) list.value = res.data ?? []
    else toast(res.msg)
    // Set after a failure too, so it means that a request has ended, not that it succeeded.
    loaded.value = true
  }
  onShow(() => void load())

  const edit = (a?: Address) => navigateTo(a ? `/pages/user/address/edit?id=${a.id}` : '/pages/user/address/edit')

  function tap(a: Address) {
    if (mode.value === 'manage') return edit(a)
    pickAddress(a, mode.value)
  }

  return { list, loaded, mode, picking: computed(() => mode.value !== 'manage'), load, edit, tap }
}
