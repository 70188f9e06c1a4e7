// The console's request service: operator endpoints only. The sign-in is an HttpOnly cookie that
// page script never sees; every request carries the console's own header, without which the
// server does not take the cookie. Like the phone client's, it always resolves with a reply.
import { API_PREFIX, CODE_SIGNED_OUT, endpointPath, type EndpointName, type ParamsOf, type ReplyOf, type UploadData, type Reply } from '@contract'
import { exchange, MSG_BAD_REPLY, MSG_NETWORK, postJson } from '@core/reply'

export { MSG_BAD_REPLY, MSG_NETWORK, MSG_TIMEOUT } from '@core/reply'

/** endpoints the console may call */
export type OperatorName = Extract<EndpointName, `operator.${string}`>

const TIMEOUT_MS = 30_000
/** the server takes the console's cookie only with it */
export const CONSOLE_HEADER = 'X-Operator-Console'

/**
 * Holds one handler at a time: a new registration replaces the last, and null removes it.
 */
let signedOutHandler: (() => void) | null = null

/** called once a reply says the operator's sign-in is missing or expired */
export function onSignedOut(fn: (() => void) | null): void {
  signedOutHandler = fn
}

function send<T>(name: string, body: BodyInit, json: boolean): Promise<Reply<T>> {
  const headers: Record<string, string> = { [CONSOLE_HEADER]: '1' }
  if (json) headers['Content-Type'] = 'application/json'
  return exchange((signal) => postJson(API_PREFIX + endpointPath(name), { headers, body, signal }), {
    timeoutMs: TIMEOUT_MS,
    onSignedOut: () => signedOutHandler?.(),
  }) as Promise<Reply<T>>
}

export function call<N extends OperatorName>(name: N, params: ParamsOf<N>): Promise<ReplyOf<N>> {
  return send(name, JSON.stringify(params ?? {}), true) as Promise<ReplyOf<N>>
}

/** one picture to the operator upload endpoint */
export function uploadPicture(file: File): Promise<Reply<UploadData>> {
  const form = new FormData()
  form.append('file', file)
  return send<UploadData>('operator.upload', form, false)
}

/**
 * A file the server streams (an export): saved under the name the server gives, or the refusal's
 * message when the server answers an envelope instead.
 */
export async function downloadFile(path: string, body: object): Promise<{ ok: true } | { ok: false; msg: string }> {
  // the cookie signs it in, with the console's header as for every act
  const headers: Record<string, string> = { 'Content-Type': 'application/json', [CONSOLE_HEADER]: '1' }
  let res: Response
  try {
    res = await fetch(path, { method: 'POST', headers, body: JSON.stringify(body) })
  } catch {
    return { ok: false, msg: MSG_NETWORK }
  }
  if (/^application\/json/.test(res.headers.get('content-type') ?? '')) {
    const reply = await res.json().catch(() => null) as { code?: number; msg?: string } | null
    if (reply?.code === CODE_SIGNED_OUT) signedOutHandler?.()
    return { ok: false, msg: reply?.msg || MSG_BAD_REPLY }
  }
  if (!res.ok) return { ok: false, msg: MSG_BAD_REPLY }
  const disposition = res.headers.get('content-disposition') ?? ''
  const utf8 = /filename\*=UTF-8''([^;]+)/.exec(disposition)
  const plain = /filename="([^"]+)"/.exec(disposition)
  const name = utf8 ? decodeURIComponent(utf8[1]) : plain ? plain[1] : 'export.csv'
  const href = URL.createObjectURL(await res.blob())
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.click()
  // the click has handed the file over; the address can go once this task ends
  setTimeout(() => URL.revokeObjectURL(href), 0)
  return { ok: true }
}
