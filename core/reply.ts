// The reply client of the phone client and the console: one request by endpoint, always resolved
// with a reply record, never thrown. The server's envelope is handed on as it came; a signed-out
// reply calls the shell's sign-out; no answer (network, time-out, a page that is no envelope)
// becomes a refusal of the client's own, marked so that callers can tell it from the server's word.
import { CODE_SIGNED_OUT, type Envelope, type Refusal, type Reply } from '../contract/index.ts'

export const MSG_NETWORK = '网络连接失败'
export const MSG_TIMEOUT = '请求超时，请稍后重试'
export const MSG_BAD_REPLY = '服务器返回异常'
export const MSG_SIGNED_OUT = '请先登录'

/** why no reply of the server's came back */
export type NoAnswer = 'network' | 'timeout' | 'bad-reply'

const MESSAGE: Record<NoAnswer, string> = { network: MSG_NETWORK, timeout: MSG_TIMEOUT, 'bad-reply': MSG_BAD_REPLY }

/** a request that got no reply of the server's; `kind` says why */
export class TransportError extends Error {
  constructor(message: string = MSG_NETWORK, readonly kind: NoAnswer = 'network') {
    super(message)
    this.name = 'TransportError'
  }
}

// the client's own refusals, by record: a page may copy a reply's fields, never forge this mark
const noAnswers = new WeakMap<object, NoAnswer>()

/** why `reply` is the client's own refusal (no answer came), or null when the server said it */
export function noAnswerOf(reply: object): NoAnswer | null {
  return noAnswers.get(reply) ?? null
}

function failure(msg: string, kind?: NoAnswer): Refusal {
  const reply: Refusal = { code: 0, msg, data: null }
  if (kind) noAnswers.set(reply, kind)
  return reply
}

export function isReply(v: unknown): v is Envelope {
  return typeof v === 'object' && v !== null && typeof (v as Envelope).code === 'number'
}

/** POSTs `body` to `url` and reads its JSON; no connection or no JSON throws a TransportError */
export async function postJson(url: string, init: { headers: Record<string, string>; body: NonNullable<RequestInit['body']>; signal: AbortSignal }): Promise<unknown> {
  let res: Response
  try {
    res = await fetch(url, { method: 'POST', ...init })
  } catch (err) {
    if (init.signal.aborted) throw err
    throw new TransportError(MSG_NETWORK, 'network')
  }
  try {
    return await res.json()
  } catch {
    // an error page of a proxy says the server is out of reach; a page at 200 is the server's fault
    throw res.ok ? new TransportError(MSG_BAD_REPLY, 'bad-reply') : new TransportError(MSG_NETWORK, 'network')
  }
}

export interface ExchangeOptions {
  /** no answer by then aborts the request and resolves a time-out */
  timeoutMs: number
  /** called when the server says the sign-in is missing or expired */
  onSignedOut?: () => void
}

/** Runs one request through `send` and resolves with its reply, or with a refusal saying why none came. */
export async function exchange(send: (signal: AbortSignal) => Promise<unknown>, options: ExchangeOptions): Promise<Reply<unknown, number>> {
  const ctrl = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), options.timeoutMs)
  })
  try {
    const raced = await Promise.race([send(ctrl.signal), timeout])
    if (raced === 'timeout') {
      ctrl.abort()
      return failure(MSG_TIMEOUT, 'timeout')
    }
    if (!isReply(raced)) return failure(MSG_BAD_REPLY, 'bad-reply')
    if (raced.code === CODE_SIGNED_OUT) {
      options.onSignedOut?.()
      return failure(raced.msg || MSG_SIGNED_OUT)
    }
    // the server's word: the contract says which codes and payload each endpoint answers
    return { code: raced.code, msg: typeof raced.msg === 'string' ? raced.msg : '', data: raced.data } as Reply<unknown, number>
  } catch (err) {
    const kind = err instanceof TransportError ? err.kind : 'network'
    return failure(err instanceof TransportError ? err.message : MESSAGE[kind], kind)
  } finally {
    clearTimeout(timer)
  }
}
