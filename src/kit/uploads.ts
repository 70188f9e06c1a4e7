// A picture uploader's list: each picked file is uploaded at once; finished ones keep their
// addresses in pick order, and a removed one leaves the list.
import { computed, ref } from 'vue'
import type { UploaderFileListItem } from 'vant'
import type { UploadData } from '@contract'
import { uploadImage } from '@/services/upload'

export type UploadItem = UploaderFileListItem & { uploaded?: UploadData }

export function useUploads(initial: string[] = []) {
  const files = ref<UploadItem[]>([])
  const done = computed(() => files.value.filter((f) => f.uploaded).map((f) => f.uploaded!))

  function reset(urls: string[] = initial) {
    // stored pictures may come back as signed addresses without an extension, which the uploader
    // would otherwise draw as file tiles
    files.value = urls.map((url) => ({ url, isImage: true, status: 'done', uploaded: { url, fullurl: url } }))
  }
  reset()

  async function uploaded(picked: UploaderFileListItem | UploaderFileListItem[]): Promise<void> {
    for (const item of Array.isArray(picked) ? picked : [picked]) await uploadOne(item as UploadItem)
  }

  async function uploadOne(item: UploadItem): Promise<void> {
    if (!item.file) return
    item.status = 'uploading'
    const res = await uploadImage(item.file)
    // the member may have removed the picture meanwhile
    const live = files.value.find((f) => f === item || f.file === item.file)
    if (!live) return
    if (res.code === 1 && res.data?.fullurl) {
      live.status = 'done'
      live.uploaded = res.data
    } else {
      live.status = 'failed'
      live.message = '上传失败'
    }
    files.value = [...files.value]
  }

  return {
    files,
    /** full addresses of the finished uploads */
    fullUrls: computed(() => done.value.map((d) => d.fullurl)),
    /** relative addresses of the finished uploads */
    urls: computed(() => done.value.map((d) => d.url)),
    uploaded,
    setFiles: (list: UploaderFileListItem[]) => {
      files.value = list as UploadItem[]
    },
    reset,
  }
}
