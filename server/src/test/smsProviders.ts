import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { onTestFinished } from 'vitest'

// Small servers that speak the SMS providers' published HTTP APIs: they check each request's
// signature with the keys the test made, and answer as the provider documents. The providers'
// own SDKs talk to them as they would to the real services.

export interface SentSms {
  mobile: string
  sign: string
  template: string
  /** the template's values, in the provider's own form */
  params: unknown
}

export interface SmsStandIn {
  /** http://127.0.0.1:port, for the provider's endpoint setting */
  endpoint: string
  sent: SentSms[]
  /** requests whose signature did not hold */
  forged: number
  /** answer every further send with this provider error code */
  refuseWith: string | null
}

const hex = (data: string | Buffer) => createHash('sha256').update(data).digest('hex')
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest()

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

async function bodyOf(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of req) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())))
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`
}

/** percent-encoding of the ACS3 canonical form: RFC 3986, space as %20 */
const acsEncode = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)

/**
 * Aliyun's SMS API (RPC style, action SendSms, version 2017-05-25), signed ACS3-HMAC-SHA256:
 * canonical request = method, path, sorted encoded query, the signed headers (host, content-type
 * and every x-acs-*) as `name:value` lines, their names, and the body's SHA-256; the signature is
 * the hex HMAC-SHA256 of `ACS3-HMAC-SHA256\n<hex SHA-256 of the canonical request>`.
 */
export async function aliyunSmsServer(keys: { accessKeyId: string; accessKeySecret: string }): Promise<SmsStandIn> {
  const state: SmsStandIn = { endpoint: '', sent: [], forged: 0, refuseWith: null }
  const server = createServer(async (req, res) => {
    const body = await bodyOf(req)
    const reply = (status: number, payload: object) => {
      res.writeHead(status, { 'content-type': 'application/json;charset=utf-8' })
      res.end(JSON.stringify({ RequestId: randomUUID(), ...payload }))
    }
    const url = new URL(req.url ?? '/', 'http://stand.in')
    const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(String(req.headers.authorization ?? ''))
    if (!auth) return reply(400, { Code: 'IncompleteSignature', Message: 'The request signature does not conform to Aliyun standards.' })
    const [, credential, signedHeaders, signature] = auth
    const names = signedHeaders.split(';')
    const required = ['host', 'x-acs-action', 'x-acs-content-sha256', 'x-acs-date', 'x-acs-signature-nonce', 'x-acs-version']
    const query = [...url.searchParams].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]) => `${acsEncode(k)}=${acsEncode(v)}`).join('&')
    const canonical = [
      req.method, url.pathname, query,
      names.map((n) => `${n}:${String(req.headers[n] ?? '').trim()}\n`).join(''),
      signedHeaders, hex(body),
    ].join('\n')
    const want = hmac(keys.accessKeySecret, `ACS3-HMAC-SHA256\n${hex(canonical)}`).toString('hex')
    const sound = credential === keys.accessKeyId && required.every((n) => names.includes(n))
      && req.headers['x-acs-content-sha256'] === hex(body) && sameText(want, signature)
    if (!sound) {
      state.forged++
      return reply(400, { Code: 'SignatureDoesNotMatch', Message: 'Specified signature does not match our calculation.' })
    }
    if (req.headers['x-acs-action'] !== 'SendSms' || req.headers['x-acs-version'] !== '2017-05-25') {
      return reply(404, { Code: 'InvalidAction.NotFound', Message: 'Specified api is not found.' })
    }
    const q = url.searchParams
    if (state.refuseWith) return reply(200, { Code: state.refuseWith, Message: '触发号码天级流控' })
    state.sent.push({ mobile: q.get('PhoneNumbers') ?? '', sign: q.get('SignName') ?? '', template: q.get('TemplateCode') ?? '', params: JSON.parse(q.get('TemplateParam') ?? 'null') })
    reply(200, { Code: 'OK', Message: 'OK', BizId: `${Date.now()}^0` })
  })
  state.endpoint = await listen(server)
  return state
}

/**
 * Tencent Cloud API 3.0 (service sms, action SendSms, version 2021-01-11), signed TC3-HMAC-SHA256:
 * the signing key is HMAC chained over "TC3"+secret, the UTC date, the service and "tc3_request";
 * the string signed names the algorithm, the timestamp, the credential scope and the hex SHA-256
 * of the canonical request (method, path, query, signed headers, their names, body hash).
 */
export async function tencentSmsServer(keys: { secretId: string; secretKey: string; appId: string }): Promise<SmsStandIn> {
  const state: SmsStandIn = { endpoint: '', sent: [], forged: 0, refuseWith: null }
  const server = createServer(async (req, res) => {
    const body = await bodyOf(req)
    const reply = (payload: object) => {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(JSON.stringify({ Response: { ...payload, RequestId: randomUUID() } }))
    }
    const fail = (code: string, message: string) => reply({ Error: { Code: code, Message: message } })
    const auth = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([a-z0-9]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]+)$/
      .exec(String(req.headers.authorization ?? ''))
    if (!auth) return fail('AuthFailure.SignatureFailure', 'The provided credentials could not be validated.')
    const [, secretId, date, service, signedHeaders, signature] = auth
    const timestamp = String(req.headers['x-tc-timestamp'] ?? '')
    const url = new URL(req.url ?? '/', 'http://stand.in')
    const names = signedHeaders.split(';')
    // the service answers on the default port, where Host names no port: this one is on another
    const header = (n: string) => (n === 'host' ? String(req.headers.host ?? '').replace(/:\d+$/, '') : String(req.headers[n] ?? ''))
    const canonical = [
      req.method, url.pathname, url.search.slice(1),
      names.map((n) => `${n}:${header(n).trim().toLowerCase()}\n`).join(''),
      signedHeaders, hex(body),
    ].join('\n')
    const scope = `${date}/${service}/tc3_request`
    const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${scope}\n${hex(canonical)}`
    const kSigning = hmac(hmac(hmac(`TC3${keys.secretKey}`, date), service), 'tc3_request')
    const want = hmac(kSigning, toSign).toString('hex')
    const dateOfStamp = new Date(Number(timestamp) * 1000).toISOString().slice(0, 10)
    // the scope names the service of the host called (sms.tencentcloudapi.com: "sms"); this one
    // is reached by its address, whose first label stands in for it
    const hostService = header('host').split('.')[0]
    const sound = secretId === keys.secretId && service === hostService && date === dateOfStamp
      && names.includes('content-type') && names.includes('host') && sameText(want, signature)
    if (!sound) {
      state.forged++
      return fail('AuthFailure.SignatureFailure', 'The provided credentials could not be validated. Please check your signature is correct.')
    }
    if (req.headers['x-tc-action'] !== 'SendSms' || req.headers['x-tc-version'] !== '2021-01-11') {
      return fail('InvalidAction', 'The action requested is not valid.')
    }
    const p = JSON.parse(body.toString('utf8')) as { PhoneNumberSet?: string[]; SmsSdkAppId?: string; SignName?: string; TemplateId?: string; TemplateParamSet?: string[] }
    if (p.SmsSdkAppId !== keys.appId) return fail('FailedOperation.SmsSdkAppIdVerifyFail', 'SmsSdkAppId verify fail.')
    const phones = p.PhoneNumberSet ?? []
    if (state.refuseWith) {
      return reply({ SendStatusSet: phones.map((PhoneNumber) => ({ SerialNo: '', PhoneNumber, Fee: 0, SessionContext: '', Code: state.refuseWith, Message: 'the number of sms messages sent from a single mobile number every day exceeds the upper limit', IsoCode: 'CN' })) })
    }
    for (const mobile of phones) state.sent.push({ mobile, sign: p.SignName ?? '', template: p.TemplateId ?? '', params: p.TemplateParamSet ?? [] })
    reply({ SendStatusSet: phones.map((PhoneNumber) => ({ SerialNo: randomUUID(), PhoneNumber, Fee: 1, SessionContext: '', Code: 'Ok', Message: 'send success', IsoCode: 'CN' })) })
  })
  state.endpoint = await listen(server)
  return state
}
