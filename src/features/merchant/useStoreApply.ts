// The member's application to run a pick-up point: where it stands, and the form that sends it.
// A refused application fills the form again, licence included, so that only what was wrong changes.
import { computed, reactive, ref } from 'vue'
import { storeApplyProblem, type StoreApplyInfo, type StoreApplyParams } from '@contract'
import { useOneAction } from '@core/oneAction'
import { regionOf, regionText } from '../../../contract/regions'
import { useUploads } from '@/kit/uploads'
import { useSubmissionKey } from '@/kit/submissionKey'
import { Api } from '@/services/request'
import { toast } from '@/services/ui'

/**
 * The licence is held by the uploads helper and joins these fields only when the form is sent.
 */
type Fields = Omit<StoreApplyParams, 'licence'>
/**
 * Shared blank values: they are copied into the form and must not be changed themselves.
 */
const EMPTY: Fields = { name: '', username: '', mobile: '', area_code: '', address: '', openhours: '' }

export function useStoreApply() {
  const info = ref<StoreApplyInfo | null>(null)
  const error = ref('')
  const form = reactive<Fields>({ ...EMPTY })
  const licence = useUploads()
  const sending = useOneAction()
  const submission = useSubmissionKey()
  const region = computed(() => regionOf(form.area_code))

  function fill(next: StoreApplyInfo) {
    info.value = next
    const a = next.application
    // Writes into the same reactive object, so what is bound to the form stays bound. Any status
    // but refused blanks the fields and the licence.
    Object.assign(form, a && next.status === 'refused' ? { name: a.name, username: a.username, mobile: a.mobile, area_code: a.area_code, address: a.address, openhours: a.openhours } : EMPTY)
    licence.reset(a && next.status === 'refused' ? [a.licence] : [])
  }

  // The form is filled on the first load or when the status has changed; otherwise only info is
  // replaced. A failed load shows its error only while there is no info yet.
  async function load(): Promise<void> {
    const res = await Api('store.applyInfo')
    if (res.code === 1) {
      error.value = ''
      // a form being filled in is kept when the page shows again
      if (!info.value || info.value.status !== res.data.status) fill(res.data)
      else info.value = res.data
    } else if (!info.value) {
      error.value = res.msg || '加载失败，请稍后重试'
    }
  }

  const send = () => sending.run(async () => {
    // Checked before the params are built, since the licence address is read from the uploads
    // there and an unfinished one must not be sent.
    if (licence.files.value.some((f) => f.status === 'uploading')) return toast('图片上传中，请稍候')
    const params: StoreApplyParams = { ...form, licence: licence.fullUrls.value[0] ?? '' }
    const problem = storeApplyProblem(params, region.value !== null)
    if (problem) return toast(problem)
    const res = await Api('store.apply', params, '提交中...', { submission })
    toast(res.msg)
    // The reply carries the new standing, so fill clears the form; after a failure the typed
    // fields stay for another try.
    if (res.code === 1) fill(res.data)
  })

  return {
    info, error, form, licence, load, send, busy: sending.busy,
    regionText: computed(() => (region.value ? regionText(region.value) : '')),
    setRegion: (code: string) => { form.area_code = code },
  }
}
