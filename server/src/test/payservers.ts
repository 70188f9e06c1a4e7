/*
 * Runs two HTTP servers on the loopback address, one answering as Alipay's gateway and one as
 * WeChat Pay v3, both handed to tests in the same shape. A signed create request puts a trade into
 * a map keyed by the merchant's order number, and the payment page, query, close and notification
 * code all work from that entry. Paying, by the page's button or a direct call, marks the trade
 * paid and then posts a signed notification to the address stored with it. A trade must therefore
 * be created before it can be paid or notified; otherwise those calls throw.
 */
import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes, randomUUID } from 'node:crypto'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

// Small servers that speak the payment providers' published protocols, for tests: they check our
// requests' signatures with keys made here, answer as the providers document, serve a payment
// page, and send notifications signed (and for WeChat Pay encrypted) as the providers would.

interface Trade {
  /**
   * In hundredths of a yuan on both servers: Alipay's decimal string is converted on arrival,
   * WeChat's total is kept as sent.
   */
  amount: number
  notifyUrl: string
  /**
   * Alipay sends it with the create request; for WeChat it stays empty until the payment page is
   * opened with a redirect_url.
   */
  returnUrl: string
  /**
   * Only a waiting trade can be paid, and a paid one can no longer be closed, so paid and closed
   * are both final.
   */
  state: 'wait' | 'paid' | 'closed'
  /**
   * Made once at creation, so queries and notifications of one trade agree on it.
   */
  tradeNo: string
}

export interface PayServer {
  origin: string
  /** the settings that point our server at this one */
  env: Record<string, string>
  /**
   * The live map, not a copy: changing a trade here changes what the server answers next.
   */
  trades: Map<string, Trade>
  /** requests whose signature did not hold */
  badRequests: number
  /** the notification a payment of the trade would bring, as [headers, body]; `amount` overrides the paid amount */
  notification(outTradeNo: string, change?: { amount?: number }): { headers: Record<string, string>; body: string }
  /** pays the trade as the member would on the page; `notify` false loses its notification */
  pay(outTradeNo: string, notify?: boolean): Promise<void>
  stop(): Promise<void>
}

/**
 * PEM strings let one half travel in env while the other stays here for signing or verifying. Each
 * server makes two pairs, one for the merchant's requests and one for the provider's own messages.
 */
function rsaPair() {
  return generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } })
}

/**
 * Joins the chunks before decoding, so a multi-byte character split between two chunks survives;
 * the signature checks need the exact text.
 */
async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = []
  for await (const c of req) chunks.push(c as Buffer)
  return Buffer.concat(chunks).toString('utf8')
}

function listen(handler: (req: IncomingMessage, res: ServerResponse, origin: string) => Promise<void>): Promise<{ server: Server; origin: string }> {
  return new Promise((resolve) => {
    let origin = ''
    const server = createServer((req, res) => {
      // Turns a handler's failure, such as paying a trade twice, into a 500 with the error's text;
      // otherwise the request would get no answer.
      handler(req, res, origin).catch((err: unknown) => {
        res.statusCode = 500
        res.end(String(err))
      })
    })
    // Port 0 lets the system pick a free port, so several servers can run at once. The origin is
    // thus known only here, which is why handlers receive it with each request.
    server.listen(0, '127.0.0.1', () => {
      origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
      resolve({ server, origin })
    })
  })
}

/**
 * The amount is in hundredths, so 1234 shows as 12.34. The form has no fields; the order number
 * must already be in the query of the action.
 */
function page(title: string, amount: number, action: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title></head>
<body style="font-family:sans-serif;text-align:center;padding-top:60px"><h1>${title}</h1><p class="amount">￥${(amount / 100).toFixed(2)}</p>
<form method="post" action="${action}"><button type="submit" style="font-size:18px;padding:10px 40px">确认付款</button></form></body></html>`
}

function stopper(server: Server): () => Promise<void> {
  return () => new Promise((resolve) => {
    // close() waits for open connections, so a kept-alive one could hold up the end of a test
    // unless it is dropped first.
    server.closeAllConnections()
    server.close(() => resolve())
  })
}

// ----- Alipay: the open platform gateway -----

function alipayContent(params: Record<string, string>, skip: string[]): string {
  // The text to be signed: empty values dropped, names sorted, values not URL-encoded. For example
  // b=2, a=1 and an empty c give "a=1&b=2".
  return Object.keys(params).filter((k) => !skip.includes(k) && params[k] !== '').sort().map((k) => `${k}=${params[k]}`).join('&')
}

export async function startAlipayServer(): Promise<PayServer> {
  const app = rsaPair()
  const platform = rsaPair()
  const appId = '2021000000000001'
  const trades = new Map<string, Trade>()
  const platformSign = (text: string) => createSign('RSA-SHA256').update(text).sign(platform.privateKey, 'base64')
  let badRequests = 0

  function signedParams(outTradeNo: string, t: Trade, amount: number): Record<string, string> {
    const params: Record<string, string> = {
      notify_time: '2027-01-01 12:00:00', notify_type: 'trade_status_sync', notify_id: randomUUID(), app_id: appId,
      charset: 'utf-8', version: '1.0', trade_no: t.tradeNo, out_trade_no: outTradeNo,
      total_amount: (amount / 100).toFixed(2), trade_status: 'TRADE_SUCCESS', gmt_payment: '2027-01-01 12:00:00',
    }
    // The signature is computed before sign and sign_type are added, so neither is part of the
    // signed text.
    return { ...params, sign: platformSign(alipayContent(params, [])), sign_type: 'RSA2' }
  }
  // Only builds the message: it sends nothing and leaves the state alone, and reports success even
  // for a trade still waiting. The fields are form-encoded after signing, so the receiver has to
  // decode them before verifying.
  const notification = (outTradeNo: string, change: { amount?: number } = {}) => {
    const t = trades.get(outTradeNo)
    if (!t) throw new Error(`no trade ${outTradeNo}`)
    return { headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, body: new URLSearchParams(signedParams(outTradeNo, t, change.amount ?? t.amount)).toString() }
  }
  async function pay(outTradeNo: string, notify = true) {
    const t = trades.get(outTradeNo)
    if (!t || t.state !== 'wait') throw new Error(`trade ${outTradeNo} cannot be paid`)
    // Set before the notification goes out, so a query our server makes while handling it already
    // sees the trade as paid.
    t.state = 'paid'
    if (!notify) return
    const n = notification(outTradeNo)
    // Awaited, so our server has answered the notification by the time pay resolves. The answer's
    // status is not looked at and nothing is sent again.
    await fetch(t.notifyUrl, { method: 'POST', headers: n.headers, body: n.body })
  }

  function answer(res: ServerResponse, method: string, body: Record<string, unknown>) {
    // Serialized once, because the signature has to cover exactly the text placed in the response.
    const inner = JSON.stringify(body)
    res.setHeader('content-type', 'application/json;charset=utf-8')
    res.end(`{"${method.replaceAll('.', '_')}_response":${inner},"sign":"${platformSign(inner)}"}`)
  }

  const { server, origin } = await listen(async (req, res, origin) => {
    const url = new URL(req.url ?? '/', origin)
    if (url.pathname === '/gateway.do') {
      const params: Record<string, string> = Object.fromEntries(url.searchParams)
      // Parameters may come in the query, the form body or both; a body value replaces a query
      // value of the same name before the signature is checked.
      if (req.method === 'POST') Object.assign(params, Object.fromEntries(new URLSearchParams(await readBody(req))))
      // Only sign is left out here: in requests sign_type belongs to the signed text, unlike in
      // notifications. A missing sign becomes an empty string and fails verification.
      const genuine = params.app_id === appId && params.sign_type === 'RSA2'
        && createVerify('RSA-SHA256').update(alipayContent(params, ['sign'])).verify(app.publicKey, params.sign ?? '', 'base64')
      if (!genuine) {
        badRequests++
        return answer(res, params.method ?? 'error', { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' })
      }
      const biz = JSON.parse(params.biz_content ?? '{}') as { out_trade_no: string; total_amount?: string }
      if (params.method === 'alipay.trade.wap.pay') {
        const known = trades.get(biz.out_trade_no)
        // A repeated request keeps the first amount and addresses. Rounding is needed because
        // 19.99 * 100 gives 1998.9999999999998, which must become 1999.
        if (!known) trades.set(biz.out_trade_no, { amount: Math.round(Number(biz.total_amount) * 100), notifyUrl: params.notify_url, returnUrl: params.return_url, state: 'wait', tradeNo: `2027${randomBytes(8).toString('hex')}` })
        const t = trades.get(biz.out_trade_no)!
        res.setHeader('content-type', 'text/html; charset=utf-8')
        return void res.end(page('支付宝收银台', t.amount, `/pay?out_trade_no=${encodeURIComponent(biz.out_trade_no)}`))
      }
      const t = trades.get(biz.out_trade_no)
      // Query and close both need an existing trade; only the page request above may create one.
      if (!t) return answer(res, params.method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' })
      if (params.method === 'alipay.trade.query') {
        const status = t.state === 'paid' ? 'TRADE_SUCCESS' : t.state === 'closed' ? 'TRADE_CLOSED' : 'WAIT_BUYER_PAY'
        return answer(res, params.method, { code: '10000', msg: 'Success', trade_no: t.tradeNo, out_trade_no: biz.out_trade_no, trade_status: status, total_amount: (t.amount / 100).toFixed(2) })
      }
      if (params.method === 'alipay.trade.close') {
        // Closing an already closed trade succeeds again; only a paid one is refused.
        if (t.state === 'paid') return answer(res, params.method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_STATUS_ERROR', sub_msg: '交易状态不合法' })
        t.state = 'closed'
        return answer(res, params.method, { code: '10000', msg: 'Success', trade_no: t.tradeNo, out_trade_no: biz.out_trade_no })
      }
      return answer(res, params.method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.INVALID_METHOD' })
    }
    if (url.pathname === '/pay' && req.method === 'POST') {
      const outTradeNo = url.searchParams.get('out_trade_no') ?? ''
      // Throws for an unknown or already settled trade, so the lookup after it cannot miss. The
      // notification is delivered before the browser is sent back.
      await pay(outTradeNo)
      const t = trades.get(outTradeNo)!
      // the return carries the trade signed, as the notification does (without its status)
      const back: Record<string, string> = { app_id: appId, charset: 'utf-8', method: 'alipay.trade.wap.pay.return', out_trade_no: outTradeNo, seller_id: '2088000000000001', timestamp: '2027-01-01 12:00:00', total_amount: (t.amount / 100).toFixed(2), trade_no: t.tradeNo, version: '1.0' }
      // Setting parameters on the parsed URL keeps any query the return address already has.
      const target = new URL(t.returnUrl)
      for (const [k, v] of Object.entries({ ...back, sign: platformSign(alipayContent(back, [])), sign_type: 'RSA2' })) target.searchParams.set(k, v)
      res.writeHead(302, { location: target.toString() })
      return void res.end()
    }
    res.statusCode = 404
    res.end()
  })
  // env hands over the app's private key and the platform's public key; the matching halves stay
  // here to verify requests and sign answers.
  return {
    origin, trades, notification, pay, stop: stopper(server),
    // A getter, since a plain property would stay at the count of the moment the object was built.
    get badRequests() { return badRequests },
    env: { PAY_PROVIDER: 'alipay', ALIPAY_APP_ID: appId, ALIPAY_PRIVATE_KEY: app.privateKey, ALIPAY_PUBLIC_KEY: platform.publicKey, ALIPAY_GATEWAY: `${origin}/gateway.do` },
  }
}

// ----- WeChat Pay API v3 -----

export async function startWechatServer(now: () => number = () => Date.now()): Promise<PayServer> {
  const merchant = rsaPair()
  const platform = rsaPair()
  const mchId = '1900000001'
  const appId = 'wx0000000000000001'
  const serialNo = 'MERCHANTSERIAL01'
  const platformSerial = 'PUB_KEY_ID_0100000001'
  // 16 random bytes written as hex are 32 characters, the key length AES-256 needs when the text
  // itself is used as the key.
  const apiV3Key = randomBytes(16).toString('hex')
  const trades = new Map<string, Trade>()
  let badRequests = 0

  // Signs timestamp, nonce and body, each followed by a newline, so an empty body still adds its
  // line. The clock gives milliseconds, the header carries seconds.
  function signedHeaders(body: string): Record<string, string> {
    const ts = String(Math.floor(now() / 1000))
    const nonce = randomBytes(16).toString('hex')
    const signature = createSign('RSA-SHA256').update(`${ts}\n${nonce}\n${body}\n`).sign(platform.privateKey, 'base64')
    return { 'Wechatpay-Timestamp': ts, 'Wechatpay-Nonce': nonce, 'Wechatpay-Signature': signature, 'Wechatpay-Serial': platformSerial }
  }
  // An undefined amount falls back to the trade's own, so notification can pass its optional
  // override straight through.
  function transaction(outTradeNo: string, t: Trade, amount = t.amount) {
    const state = t.state === 'paid' ? 'SUCCESS' : t.state === 'closed' ? 'CLOSED' : 'NOTPAY'
    return { appid: appId, mchid: mchId, out_trade_no: outTradeNo, transaction_id: t.tradeNo, trade_type: 'MWEB', trade_state: state, trade_state_desc: state, success_time: '2027-01-01T12:00:00+08:00', amount: { total: amount, payer_total: amount, currency: 'CNY', payer_currency: 'CNY' } }
  }
  const notification = (outTradeNo: string, change: { amount?: number } = {}) => {
    const t = trades.get(outTradeNo)
    if (!t) throw new Error(`no trade ${outTradeNo}`)
    const plain = JSON.stringify({ ...transaction(outTradeNo, t, change.amount), trade_state: 'SUCCESS' })
    // 6 bytes as hex make 12 characters, the usual 12-byte GCM nonce.
    const nonce = randomBytes(6).toString('hex')
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(nonce))
    // Must equal associated_data in the body below, or the receiver's decryption fails.
    cipher.setAAD(Buffer.from('transaction'))
    // The 16-byte authentication tag follows the ciphertext inside the same base64 text; the
    // receiver splits it off the end.
    const ciphertext = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]).toString('base64')
    const body = JSON.stringify({
      id: randomUUID(), create_time: '2027-01-01T12:00:00+08:00', resource_type: 'encrypt-resource', event_type: 'TRANSACTION.SUCCESS', summary: '支付成功',
      resource: { original_type: 'transaction', algorithm: 'AEAD_AES_256_GCM', ciphertext, associated_data: 'transaction', nonce },
    })
    // The headers sign the finished body with its encrypted resource, so the signature can be
    // checked before decrypting.
    return { headers: { 'content-type': 'application/json', ...signedHeaders(body) }, body }
  }
  async function pay(outTradeNo: string, notify = true) {
    const t = trades.get(outTradeNo)
    if (!t || t.state !== 'wait') throw new Error(`trade ${outTradeNo} cannot be paid`)
    t.state = 'paid'
    if (!notify) return
    const n = notification(outTradeNo)
    await fetch(t.notifyUrl, { method: 'POST', headers: n.headers, body: n.body })
  }

  /** the merchant's request signature, as the platform checks it */
  function genuine(req: IncomingMessage, pathAndQuery: string, body: string): boolean {
    const auth = String(req.headers.authorization ?? '')
    if (!auth.startsWith('WECHATPAY2-SHA256-RSA2048 ')) return false
    // Reads the name="value" pairs in whatever order they come; values run to the closing quote,
    // so the = padding of base64 is kept.
    const f = Object.fromEntries([...auth.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
    // The timestamp may differ from the injected clock by up to 300 seconds, so a test that moves
    // time must move both sides.
    if (f.mchid !== mchId || f.serial_no !== serialNo || Math.abs(Number(f.timestamp) - now() / 1000) > 300) return false
    return createVerify('RSA-SHA256').update(`${req.method}\n${pathAndQuery}\n${f.timestamp}\n${f.nonce_str}\n${body}\n`).verify(merchant.publicKey, f.signature ?? '', 'base64')
  }
  function reply(res: ServerResponse, status: number, data?: object) {
    const body = data ? JSON.stringify(data) : ''
    res.writeHead(status, { 'content-type': 'application/json', ...signedHeaders(body) })
    res.end(body)
  }

  const { server, origin } = await listen(async (req, res, origin) => {
    const url = new URL(req.url ?? '/', origin)
    // Read before the signature check, which covers the raw text; the stream cannot be read a
    // second time later.
    const body = req.method === 'POST' ? await readBody(req) : ''
    if (url.pathname.startsWith('/v3/')) {
      if (!genuine(req, url.pathname + url.search, body)) {
        badRequests++
        return reply(res, 401, { code: 'SIGN_ERROR', message: '签名错误' })
      }
      const create = /^\/v3\/pay\/transactions\/(h5|jsapi)$/.exec(url.pathname)
      if (create && req.method === 'POST') {
        const o = JSON.parse(body) as { appid: string; mchid: string; out_trade_no: string; notify_url: string; amount: { total: number }; payer?: { openid?: string } }
        if (o.appid !== appId || o.mchid !== mchId || (create[1] === 'jsapi' && !o.payer?.openid)) return reply(res, 400, { code: 'PARAM_ERROR', message: '参数错误' })
        // Repeating a create keeps the first trade's amount and notification address, though each
        // reply carries a new prepay_id. That id is not stored: pages find the trade by its order
        // number.
        if (!trades.has(o.out_trade_no)) trades.set(o.out_trade_no, { amount: o.amount.total, notifyUrl: o.notify_url, returnUrl: '', state: 'wait', tradeNo: `4200${randomBytes(8).toString('hex')}` })
        const prepay = `wx${randomBytes(8).toString('hex')}`
        return reply(res, 200, create[1] === 'h5' ? { h5_url: `${origin}/h5pay?out_trade_no=${encodeURIComponent(o.out_trade_no)}&prepay_id=${prepay}` } : { prepay_id: prepay })
      }
      // Group 1 is the encoded order number; group 2 is set only for a close request.
      const m = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)(\/close)?$/.exec(url.pathname)
      const t = m ? trades.get(decodeURIComponent(m[1])) : undefined
      if (!m || !t) return reply(res, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
      if (m[2] && req.method === 'POST') {
        if (t.state === 'paid') return reply(res, 400, { code: 'ORDERPAID', message: '订单已支付' })
        t.state = 'closed'
        // No data means an empty body, whose signature is still sent in the headers.
        return reply(res, 204)
      }
      if (url.searchParams.get('mchid') !== mchId) return reply(res, 400, { code: 'PARAM_ERROR', message: '参数错误' })
      return reply(res, 200, transaction(decodeURIComponent(m[1]), t))
    }
    // Paths outside /v3/ are pages for a browser, so no merchant signature is asked of them.
    const outTradeNo = url.searchParams.get('out_trade_no') ?? ''
    const t = trades.get(outTradeNo)
    if (url.pathname === '/h5pay' && t && req.method === 'GET') {
      // Each opening of the page sets the return address anew, and the POST below redirects there.
      t.returnUrl = url.searchParams.get('redirect_url') ?? ''
      res.setHeader('content-type', 'text/html; charset=utf-8')
      return void res.end(page('微信支付', t.amount, `/h5pay?out_trade_no=${encodeURIComponent(outTradeNo)}`))
    }
    if (url.pathname === '/h5pay' && t && req.method === 'POST') {
      await pay(outTradeNo)
      res.writeHead(302, { location: t.returnUrl })
      return void res.end()
    }
    res.statusCode = 404
    res.end()
  })
  return {
    origin, trades, notification, pay, stop: stopper(server),
    get badRequests() { return badRequests },
    env: {
      PAY_PROVIDER: 'wechat', WXPAY_APP_ID: appId, WXPAY_MCH_ID: mchId, WXPAY_SERIAL_NO: serialNo, WXPAY_PRIVATE_KEY: merchant.privateKey,
      WXPAY_PLATFORM_KEY: platform.publicKey, WXPAY_PLATFORM_SERIAL: platformSerial, WXPAY_API_V3_KEY: apiV3Key, WXPAY_GATEWAY: origin,
    },
  }
}
