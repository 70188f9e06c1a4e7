// The buyer's two steps: the condition check that opens the screenshot upload, then the payment report.
import { ref, type Ref } from 'vue'
import type { UploaderFileListItem } from 'vant'
import type { SeckillOrder, SeckillOrderParams } from '@contract'
import { navigateTo } from '@/app/router'
import { Api } from '@/services/request'
import { confirm, toast } from '@/services/ui'
import { uploadImage } from '@/services/upload'
import { useOneAction } from '@core/oneAction'
import { hubUrl } from './navigation'
import { useSubmissionKey } from '@/kit/submissionKey'

export interface PayFlowOptions {
  param: SeckillOrderParams
  order: Ref<Partial<SeckillOrder>>
  /** the order hub's tab to open after a report */
  reportTab: number
}

export function usePayFlow({ param, order, reportTab }: PayFlowOptions) {
  const submission = useSubmissionKey()
  const showPay = ref(false)
  /** address of the last finished upload */
  const image = ref('')
  const files = ref<UploaderFileListItem[]>([])
  // one check or report at a time: a second tap must not open a second dialog
  const { run: once } = useOneAction()

  const goPay = () => once(async () => {
    const res = await Api('seckill.checkCondition', { ...param })
    if (res.code === 1) showPay.value = true
  })

  const pay = () => once(async () => {
    if (!(await confirm('请确认已将货款约定方式打款给卖家', '付款确认'))) return
    if (!image.value) return toast('请上传转账截图')
    const res = await Api('seckill.update', { order_id: order.value.id ?? 0, image: image.value }, '加载中', { submission })
    toast(res.msg)
    if (res.code === 1) navigateTo(hubUrl(reportTab))
  })

  async function uploaded(item: UploaderFileListItem): Promise<void> {
    if (!item.file) return
    item.status = 'uploading'
    const res = await uploadImage(item.file)
    // the member may have removed or replaced the picture meanwhile
    if (!files.value.includes(item)) return
    if (res.code === 1 && res.data?.fullurl) {
      item.status = 'done'
      image.value = res.data.fullurl
    } else {
      // the reason has been shown; the tile goes, so the add tile is back for another picture
      files.value = files.value.filter((f) => f !== item)
    }
  }

  function setFiles(list: UploaderFileListItem[]): void {
    files.value = list
  }

  function removed(): void {
    image.value = ''
  }

  return { showPay, image, files, goPay, pay, uploaded, setFiles, removed }
}

export type PayFlow = ReturnType<typeof usePayFlow>
