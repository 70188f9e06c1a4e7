/*
 * Starts, checks, queries and closes payments over signed HTTP requests. Outgoing requests go
 * through `call`, which hands back the answer's JSON only after `genuine` accepts its signature;
 * `verify` puts a notification through the same check before decrypting it. Nothing is remembered
 * between calls except the configured keys and the platform key parsed at the start. Failed
 * requests and unsigned answers surface as exceptions, which settle.ts catches, whereas a
 * notification that does not qualify gives null.
 */
import { createDecipheriv, createPublicKey, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'
import type { WechatPayKeys } from '../../settings.ts'
import type { PaidNotice, PaymentProvider, QueryResult } from './provider.ts'

// WeChat Pay API v3 with node:crypto: each request signed SHA256-RSA by the merchant's key over
// method, path, time, nonce and body; answers and notifications checked against the platform's key;
// a notification's resource decrypted with AES-256-GCM under the API v3 key. H5 pays outside
// WeChat, JSAPI inside it where the member's openid is known.

/** a notification or answer older or newer than this is refused, so an old one cannot be replayed */
const CLOCK_SKEW_SEC = 300

/**
 * Node's request headers and fetch's `Headers` both carry lower-case names, hence the second
 * lookup. A repeated header yields its first value, and a missing one an empty text, which
 * `genuine` refuses for the timestamp, nonce and signature.
 */
function header(h: Record<string, string | string[] | undefined>, name: string): string {
  const v = h[name] ?? h[name.toLowerCase()]
  return Array.isArray(v) ? v[0] ?? '' : v ?? ''
}

/**
 * Each line ends in a newline, the last one too, so a GET with no body still signs an empty fifth
 * line. Joining with newlines only between the lines would give a different signature.
 */
export function wechatSign(privateKey: string, lines: string[]): string {
  return createSign('RSA-SHA256').update(lines.map((l) => `${l}\n`).join('')).sign(privateKey, 'base64')
}

export function decryptResource(apiV3Key: string, r: { ciphertext: string; nonce: string; associated_data?: string }): string {
  const data = Buffer.from(r.ciphertext, 'base64')
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(r.nonce))
  // The last 16 bytes are the GCM tag, not ciphertext: of 116 decoded bytes, 100 are decrypted.
  // `final()` throws when the tag does not match the key, nonce, data and associated data, so
  // altered text is never returned.
  decipher.setAuthTag(data.subarray(data.length - 16))
  decipher.setAAD(Buffer.from(r.associated_data ?? ''))
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8')
}

interface Transaction {
  out_trade_no?: string
  transaction_id?: string
  trade_state?: string
  mchid?: string
  appid?: string
  amount?: { total?: number }
}

export function wechatProvider(keys: WechatPayKeys, nowSec: () => number): PaymentProvider {
  const platform: KeyObject = createPublicKey(keys.platformKey)

  /** a signed message from the platform: its time is near, its serial ours, its signature good */
  function genuine(headers: Record<string, string | string[] | undefined>, body: string): boolean {
    const ts = header(headers, 'Wechatpay-Timestamp')
    const nonce = header(headers, 'Wechatpay-Nonce')
    const signature = header(headers, 'Wechatpay-Signature')
    const serial = header(headers, 'Wechatpay-Serial')
    if (!/^\d+$/.test(ts) || !nonce || !signature) return false
    // Checked in both directions with the limit included: at 1000, a timestamp of 700 or 1300
    // passes and 699 does not. The digits test above keeps `Number` from turning odd text into
    // NaN, whose comparison here would be false and let it through.
    if (Math.abs(nowSec() - Number(ts)) > CLOCK_SKEW_SEC) return false
    if (keys.platformSerial && serial !== keys.platformSerial) return false
    return createVerify('RSA-SHA256').update(`${ts}\n${nonce}\n${body}\n`).verify(platform, signature, 'base64')
  }

  async function call(method: 'GET' | 'POST', path: string, body?: object): Promise<{ status: number; data: Record<string, unknown> }> {
    // Serialised once, so that the text signed and the text sent are the same; the path signed
    // likewise includes the query string.
    const text = body ? JSON.stringify(body) : ''
    const ts = String(nowSec())
    const nonce = randomBytes(16).toString('hex')
    const signature = wechatSign(keys.privateKey, [method, path, ts, nonce, text])
    const res = await fetch(`${keys.gateway}${path}`, {
      method,
      headers: {
        accept: 'application/json', 'content-type': 'application/json', 'user-agent': 'quenlow',
        authorization: `WECHATPAY2-SHA256-RSA2048 mchid="${keys.mchId}",nonce_str="${nonce}",signature="${signature}",timestamp="${ts}",serial_no="${keys.serialNo}"`,
      },
      body: body ? text : undefined,
      signal: AbortSignal.timeout(10_000),
    })
    // Read as text because the signature covers the body as sent; it is parsed only after the
    // check. An empty body, as with a 204, becomes an empty object.
    const answer = await res.text()
    // an answer that is not the platform's could say a payment went through when it did not
    if (!genuine(Object.fromEntries(res.headers), answer)) throw new Error(`WeChat Pay ${method} ${path}: answer not signed by the platform (${res.status})`)
    return { status: res.status, data: answer ? JSON.parse(answer) as Record<string, unknown> : {} }
  }

  return {
    name: 'wechat',
    async create(req) {
      const order = {
        appid: keys.appId, mchid: keys.mchId, description: req.subject, out_trade_no: req.outTradeNo,
        notify_url: req.notifyUrl, amount: { total: req.amount, currency: 'CNY' },
      }
      if (req.openid) {
        const { status, data } = await call('POST', '/v3/pay/transactions/jsapi', { ...order, payer: { openid: req.openid } })
        if (status !== 200 || typeof data.prepay_id !== 'string') throw new Error(`WeChat Pay jsapi: ${status} ${String(data.code ?? '')}`)
        // The page must receive exactly the values signed here, so they are built once and spread
        // into the result. `signType` travels with them but is not among the four signed lines.
        const bridge = { appId: keys.appId, timeStamp: String(nowSec()), nonceStr: randomBytes(16).toString('hex'), package: `prepay_id=${data.prepay_id}`, signType: 'RSA' }
        const paySign = wechatSign(keys.privateKey, [bridge.appId, bridge.timeStamp, bridge.nonceStr, bridge.package])
        return { bridge: { ...bridge, paySign } }
      }
      const { status, data } = await call('POST', '/v3/pay/transactions/h5', {
        ...order, scene_info: { payer_client_ip: req.clientIp, h5_info: { type: 'Wap' } },
      })
      if (status !== 200 || typeof data.h5_url !== 'string') throw new Error(`WeChat Pay h5: ${status} ${String(data.code ?? '')}`)
      // The return address carries its own `?sn=` query, so it is encoded whole to stay a single
      // parameter of the H5 address.
      return { url: `${data.h5_url}${data.h5_url.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(req.returnUrl)}` }
    },
    verify({ headers, rawBody }): PaidNotice | null {
      if (!genuine(headers, rawBody)) return null
      let tx: Transaction
      try {
        const n = JSON.parse(rawBody) as { event_type?: string; resource?: { algorithm?: string; ciphertext: string; nonce: string; associated_data?: string } }
        if (n.event_type !== 'TRANSACTION.SUCCESS' || n.resource?.algorithm !== 'AEAD_AES_256_GCM') return null
        tx = JSON.parse(decryptResource(keys.apiV3Key, n.resource)) as Transaction
      } catch {
        // Malformed JSON and a failed decryption both end here, as a notice that changes nothing.
        return null
      }
      // The decrypted transaction must also name this merchant and this app; a good signature only
      // shows that the platform sent it.
      if (tx.trade_state !== 'SUCCESS' || tx.mchid !== keys.mchId || tx.appid !== keys.appId) return null
      // A missing total becomes NaN, which equals no recorded amount, so `applyPaid` answers
      // 'mismatch' instead of settling the payment.
      return { outTradeNo: String(tx.out_trade_no ?? ''), amount: Number(tx.amount?.total), tradeNo: String(tx.transaction_id ?? '') }
    },
    received: { status: 204, type: 'application/json', body: '' },
    refused: { status: 400, type: 'application/json', body: JSON.stringify({ code: 'FAIL', message: '失败' }) },
    async query(outTradeNo): Promise<QueryResult> {
      const { status, data } = await call('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${encodeURIComponent(keys.mchId)}`)
      // An order the platform does not know counts as unpaid, not closed, so `settleByQuery`
      // leaves the payment pending until it reaches its closing age.
      if (status === 404) return { state: 'unpaid' }
      if (status !== 200) return { state: 'unknown' }
      const tx = data as Transaction
      if (tx.trade_state === 'SUCCESS') return { state: 'paid', amount: Number(tx.amount?.total), tradeNo: String(tx.transaction_id ?? '') }
      if (tx.trade_state === 'CLOSED' || tx.trade_state === 'REVOKED') return { state: 'closed' }
      // States not named here become 'unknown', on which `settleByQuery` does nothing, leaving the
      // payment for a later sweep.
      return { state: tx.trade_state === 'NOTPAY' || tx.trade_state === 'USERPAYING' ? 'unpaid' : 'unknown' }
    },
    async close(outTradeNo) {
      const { status } = await call('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}/close`, { mchid: keys.mchId })
      // Throwing keeps `settleByQuery` from going on to `closePayment`, so our record stays
      // pending while the provider might still take the money.
      if (status !== 204 && status !== 200) throw new Error(`WeChat Pay close ${outTradeNo}: ${status}`)
    },
  }
}
