// Uploads one picture as the multipart field "file".
import type { Reply, UploadData } from '@contract'
import { NETWORK_TIMEOUT_MS, UPLOAD_URL } from './config'
import { isReply, MSG_BAD_REPLY, MSG_NETWORK, MSG_TIMEOUT } from './request'
import { getStorage } from './storage'
import { startLoading, toast } from './ui'

export async function uploadImage(file: Blob, loadingText = '上传中...'): Promise<Reply<UploadData>> {
  const form = new FormData()
  form.append('file', file, file instanceof File ? file.name : 'image')
  const headers: Record<string, string> = {}
  const token = getStorage('token')
  if (token) headers.Authorization = `Bearer ${token}`
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), NETWORK_TIMEOUT_MS)
  const stop = startLoading(loadingText)
  let reply: Reply<UploadData> | null = null
  let msg = MSG_NETWORK
  try {
    const res = await fetch(UPLOAD_URL, { method: 'POST', body: form, headers, signal: ctrl.signal })
    const body: unknown = await res.json().catch(() => null)
    if (isReply(body)) reply = body as Reply<UploadData>
    else msg = MSG_BAD_REPLY
  } catch {
    msg = ctrl.signal.aborted ? MSG_TIMEOUT : MSG_NETWORK
  } finally {
    clearTimeout(timer)
    stop()
  }
  // shown after the loading toast has closed, or closing it would take the message along
  if (reply) {
    if (reply.code !== 1) toast(reply.msg)
    return reply
  }
  toast(msg)
  return { code: 0, msg, data: null }
}

/** Lets the member pick one picture; resolves null when nothing was picked. */
export function chooseImage(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.onchange = () => resolve(input.files?.[0] ?? null)
    input.addEventListener('cancel', () => resolve(null))
    input.click()
  })
}
