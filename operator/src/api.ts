// The console's request service: operator endpoints only. The sign-in is an HttpOnly cookie that
// page script never sees; every request carries the console's own header, without which the
// server does not take the cookie. Like the phone client's, it always resolves with a reply.
import { API_PREFIX, endpointPath, type EndpointName, type ParamsOf, type ReplyOf, type UploadData, type Reply } from '@contract'
import { exchange, postJson } from '@core/reply'

export { MSG_BAD_REPLY, MSG_NETWORK, MSG_TIMEOUT } from '@core/reply'

/** endpoints the console may call */
export type OperatorName = Extract<EndpointName, `operator.${string}`>

const TIMEOUT_MS = 30_000
/** the server takes the console's cookie only with it */
export const CONSOLE_HEADER = 'X-Operator-Console'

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
