// One address being written: loads an existing one by `id`, saves, deletes after a confirmation.
import { reactive, ref } from 'vue'
import { onLoad, usePage } from '@/app/lifecycle'
import { navigateBack } from '@/app/router'
import { Api } from '@/services/request'
import { confirm, toast } from '@/services/ui'
import { useOneAction } from '@core/oneAction'
import { regionOf, regionText } from './regions'
import { useSubmissionKey } from '@/kit/submissionKey'

/**
 * The id from the query decides the course: 0 means a new address and an empty form, a positive
 * one is fetched by load, which also serves as retry. save and remove run through one shared
 * action, whose busy flag the page gets, and both leave the page only when the server reports
 * success.
 */
export function useAddressEditor() {
  const submission = useSubmissionKey()
  const page = usePage()
  const id = ref(0)
  /** 'ready' for a new address at once; an existing one is 'loading' until it arrives */
  const state = ref<'loading' | 'ready' | 'error'>('ready')
  const error = ref('')
  const form = reactive({ consignee: '', phone: '', area_id: '', area_text: '', address: '', is_default: false })
  const action = useOneAction()

  async function load() {
    state.value = 'loading'
    const res = await Api('address.detail', { id: id.value })
    if (res.code !== 1) {
      error.value = res.msg || '地址不存在'
      state.value = 'error'
      return
    }
    const a = res.data
    // is_default is 1 or 0 on the server and a boolean in the form; save turns it back.
    Object.assign(form, { consignee: a.consignee, phone: a.phone, area_id: a.area_id, area_text: a.area_text, address: a.address, is_default: a.is_default === 1 })
    state.value = 'ready'
  }

  onLoad((query) => {
    const n = Number(query.id)
    // "12" gives 12, while "abc", "1.5" and "-3" all give 0.
    id.value = Number.isInteger(n) && n > 0 ? n : 0
    if (page) page.title = id.value ? '编辑收货地址' : '新增收货地址'
    // An id that is present but unusable must not open an empty form, since saving that would send
    // id 0 as for a new address.
    if (query.id !== undefined && !id.value) {
      error.value = '地址不存在'
      state.value = 'error'
    } else if (id.value) {
      void load()
    }
  })

  /** a district chosen in the picker */
  function setRegion(code: string) {
    const r = regionOf(code)
    // An unknown code clears both fields, so the code and the text shown never name different
    // districts.
    form.area_id = r ? code : ''
    form.area_text = r ? regionText(r) : ''
  }

  const save = () => action.run(async () => {
    const res = await Api('address.edit', {
      id: id.value, consignee: form.consignee.trim(), phone: form.phone.trim(), area_id: form.area_id,
      address: form.address.trim(), is_default: form.is_default ? 1 : 0,
    }, '保存中...', { submission })
    toast(res.msg)
    if (res.code === 1) navigateBack()
  })

  const remove = () => action.run(async () => {
    // The id is tested first, so an address not yet saved raises no question.
    if (!id.value || !(await confirm('确定删除该收货地址吗？', '提示'))) return
    const res = await Api('address.delete', { id: id.value })
    toast(res.msg)
    if (res.code === 1) navigateBack()
  })

  return { id, state, error, form, busy: action.busy, setRegion, save, remove, retry: load }
}
