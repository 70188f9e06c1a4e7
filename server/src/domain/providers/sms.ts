import Dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525'
import { sms as tencentSms } from 'tencentcloud-sdk-nodejs-sms'
import type { SmsSettings } from '../../settings.ts'

// Where a verification code goes. The demo sends nothing (its code is fixed or nobody's); the
// real providers send it through their own SDKs, with the shop's signature and template.

export interface SmsSender {
  /** the code to send, or null for a random one; fixed only in the demo */
  readonly fixedCode: string | null
  /** throws when the provider did not take the message */
  send(mobile: string, code: string): Promise<void>
}

/** a provider refused or could not be reached; the member is told no more than that */
export class SmsSendError extends Error {}

const LIFETIME_MINUTES = '5'

/** `https://host:port` (or a bare host) as the SDKs take it: protocol and host apart */
function endpointParts(endpoint: string): { protocol: 'http' | 'https'; host: string } {
  const m = /^(https?):\/\/([^/]+)\/?$/.exec(endpoint)
  return m ? { protocol: m[1] as 'http' | 'https', host: m[2] } : { protocol: 'https', host: endpoint }
}

function aliyunSender(s: SmsSettings): SmsSender {
  const { protocol, host } = endpointParts(s.aliyunEndpoint)
  // the SDK is CommonJS: Node hands its module as the default import, bundlers the class itself
  const Client = ((Dysmsapi as unknown as { default?: unknown }).default ?? Dysmsapi) as typeof Dysmsapi.default
  type Config = ConstructorParameters<typeof Client>[0]
  // the client reads these fields only; the SDK's Config class adds nothing a plain record lacks
  const config = { accessKeyId: s.aliyunAccessKeyId, accessKeySecret: s.aliyunAccessKeySecret, endpoint: host, protocol } as Config
  const client = new Client(config)
  return {
    fixedCode: null,
    async send(mobile, code) {
      const request = new SendSmsRequest({
        phoneNumbers: mobile, signName: s.signName, templateCode: s.template, templateParam: JSON.stringify({ code }),
      })
      let reply
      try {
        reply = await client.sendSms(request)
      } catch (err) {
        throw new SmsSendError(`aliyun: ${(err as Error).message}`)
      }
      // a refusal of the message itself comes back as a reply with a code other than OK
      if (reply.body?.code !== 'OK') throw new SmsSendError(`aliyun: ${reply.body?.code ?? 'no code'} ${reply.body?.message ?? ''}`)
    },
  }
}

function tencentSender(s: SmsSettings): SmsSender {
  const { protocol, host } = endpointParts(s.tencentEndpoint)
  const client = new tencentSms.v20210111.Client({
    credential: { secretId: s.tencentSecretId, secretKey: s.tencentSecretKey },
    region: s.tencentRegion,
    profile: { httpProfile: { endpoint: host, protocol: `${protocol}://`, reqTimeout: 10 } },
  })
  return {
    fixedCode: null,
    async send(mobile, code) {
      let reply
      try {
        reply = await client.SendSms({
          SmsSdkAppId: s.tencentAppId, SignName: s.signName, TemplateId: s.template,
          PhoneNumberSet: [`+86${mobile}`], TemplateParamSet: [code, LIFETIME_MINUTES],
        })
      } catch (err) {
        throw new SmsSendError(`tencent: ${(err as Error).message}`)
      }
      // the call succeeds as a whole; each number has its own status
      const status = reply.SendStatusSet?.[0]
      if (status?.Code !== 'Ok') throw new SmsSendError(`tencent: ${status?.Code ?? 'no status'} ${status?.Message ?? ''}`)
    },
  }
}

export function smsSender(s: SmsSettings, demoCode: string): SmsSender {
  switch (s.provider) {
    case 'aliyun': return aliyunSender(s)
    case 'tencent': return tencentSender(s)
    // the demo, and a server without a provider: codes nobody receives unless the demo fixes them
    default: return { fixedCode: demoCode || null, send: async () => undefined }
  }
}
