import { randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../../settings.ts'
import { testApp } from '../../test/helper.ts'
import { aliyunSmsServer, tencentSmsServer, type SmsStandIn } from '../../test/smsProviders.ts'

/**
 * Must be a number no member has: a known number is answered with code 1 as well, but nothing is
 * sent, so sent[0] would be undefined.
 */
const NEW = '13912340001'

/**
 * Holds what differs between the providers, so the scenarios below never branch on the provider's
 * name.
 */
interface Provider {
  name: string
  /** a stand-in server and the settings that point the provider's SDK at it, with `secret` as the key */
  start(): Promise<{ standIn: SmsStandIn; env: (secret?: string) => Record<string, string> }>
  /** the code in what the provider was asked to send */
  codeOf(params: unknown): string
  /**
   * The number as the provider receives it, which need not be the form the member typed.
   */
  mobileOf(mobile: string): string
  refusal: string
}

const providers: Provider[] = [
  {
    name: 'aliyun',
    async start() {
      const keys = { accessKeyId: `LTAI${randomBytes(8).toString('hex')}`, accessKeySecret: randomBytes(15).toString('base64') }
      const standIn = await aliyunSmsServer(keys)
      return {
        standIn,
        // The default applies when the argument is left out or undefined; the failure test relies
        // on this to ask for the right key.
        env: (secret = keys.accessKeySecret) => ({
          SMS_PROVIDER: 'aliyun', ALIYUN_SMS_ACCESS_KEY_ID: keys.accessKeyId, ALIYUN_SMS_ACCESS_KEY_SECRET: secret,
          ALIYUN_SMS_ENDPOINT: standIn.endpoint, SMS_SIGN_NAME: '全乐商城', SMS_TEMPLATE: 'SMS_000001',
        }),
      }
    },
    // The aliyun sender passes template parameters as a JSON object, so the code is found by name.
    codeOf: (params) => (params as { code: string }).code,
    mobileOf: (mobile) => mobile,
    refusal: 'isv.BUSINESS_LIMIT_CONTROL',
  },
  {
    name: 'tencent',
    async start() {
      const keys = { secretId: `AKID${randomBytes(8).toString('hex')}`, secretKey: randomBytes(16).toString('hex'), appId: '1400000001' }
      const standIn = await tencentSmsServer(keys)
      return {
        standIn,
        env: (secret = keys.secretKey) => ({
          SMS_PROVIDER: 'tencent', TENCENT_SMS_SECRET_ID: keys.secretId, TENCENT_SMS_SECRET_KEY: secret, TENCENT_SMS_APP_ID: keys.appId,
          TENCENT_SMS_ENDPOINT: standIn.endpoint, SMS_SIGN_NAME: '全乐商城', SMS_TEMPLATE: '100001',
        }),
      }
    },
    // Tencent parameters are positional: the sender passes the code first and the lifetime in
    // minutes second.
    codeOf: (params) => (params as string[])[0],
    mobileOf: (mobile) => `+86${mobile}`,
    refusal: 'LimitExceeded.PhoneNumberDailyLimit',
  },
]

describe.each(providers)('SMS through $name', (provider) => {
  it('sends a random code with the shop\'s signature and template, and the member registers with it', async () => {
    const { standIn, env } = await provider.start()
    const t = await testApp({ sms: loadSettings(env()).sms })
    expect(await t.call('common.smsSend', { mobile: NEW, event: 'register' })).toMatchObject({ code: 1, msg: '验证码已发送' })
    // Comparing the whole array also proves that exactly one message went out. Calling env() again
    // is harmless, as it reads the keys made by this start().
    expect(standIn.sent).toEqual([expect.objectContaining({ mobile: provider.mobileOf(NEW), sign: '全乐商城', template: env().SMS_TEMPLATE })])
    const code = provider.codeOf(standIn.sent[0].params)
    // the demo code belongs to the demo provider only
    expect(code).toMatch(/^\d{6}$/)
    // The guess switches to 111111 if the random code happens to be 000000, so it is wrong in
    // every run. The registration after it succeeds with the real code, which shows that one wrong
    // try does not use the code up.
    expect((await t.call('user.register', { mobile: NEW, code: '000000' === code ? '111111' : '000000', password: 'secret1', passwordx: 'secret1', sharecode: '' })).msg).toBe('验证码错误')
    const reg = await t.call('user.register', { mobile: NEW, code, password: 'secret1', passwordx: 'secret1', sharecode: '' })
    expect(reg).toMatchObject({ code: 1 })
    // a known number is answered alike but gets no message
    expect(await t.call('common.smsSend', { mobile: '13800000001', event: 'register' })).toMatchObject({ code: 1 })
    expect(standIn.sent).toHaveLength(1)
  })

  it.each([
    ['the provider refuses the message', false],
    ['the request is signed with a wrong key', true],
  ])('%s: the member reads a plain failure, and no code is kept', async (_case, wrongKey) => {
    const { standIn, env } = await provider.start()
    if (!wrongKey) standIn.refuseWith = provider.refusal
    const t = await testApp({ sms: loadSettings(env(wrongKey ? 'not-the-key' : undefined)).sms })
    expect(await t.call('common.smsSend', { mobile: NEW, event: 'register' })).toEqual({ code: 0, msg: '发送失败，请稍后再试', data: null })
    expect(standIn.sent).toEqual([])
    expect(standIn.forged).toBe(wrongKey ? 1 : 0)
    expect(await t.app.db.selectFrom('sms_code').selectAll().where('mobile', '=', NEW).execute()).toEqual([])
    // With no stored row the answer is that the code has lapsed, not that it is wrong, so the
    // member is told to ask for a new one.
    expect((await t.call('user.register', { mobile: NEW, code: '123456', password: 'secret1', passwordx: 'secret1', sharecode: '' })).msg)
      .toBe('验证码已失效，请重新获取')
    // the send still counted: the one-a-minute limit holds for the number
    expect((await t.call('common.smsSend', { mobile: NEW, event: 'register' })).msg).toBe('验证码发送过于频繁，请稍后再试')
  })
})

describe('SMS provider settings', () => {
  it.each([
    [{ SMS_PROVIDER: 'aliyun', SMS_SIGN_NAME: 'x', SMS_TEMPLATE: 'y' }, 'setting SMS_PROVIDER=aliyun needs ALIYUN_SMS_ACCESS_KEY_ID, ALIYUN_SMS_ACCESS_KEY_SECRET (see server/README.md, Providers)'],
    [{ SMS_PROVIDER: 'tencent', TENCENT_SMS_SECRET_ID: 'a', TENCENT_SMS_SECRET_KEY: 'b' }, 'setting SMS_PROVIDER=tencent needs TENCENT_SMS_APP_ID, SMS_SIGN_NAME, SMS_TEMPLATE (see server/README.md, Providers)'],
    [{ SMS_PROVIDER: 'demo' }, /SMS_PROVIDER=demo belongs to the demo/],
    [{ SMS_PROVIDER: 'carrier-pigeon' }, /SMS_PROVIDER must be one of demo, aliyun, tencent/],
  ])('production refuses %o', (env, message) => {
    // A string given to toThrow matches as a substring, so the first two rows pin the list of
    // absent settings: tencent has its id and key, and the message names the other three.
    expect(() => loadSettings({ NODE_ENV: 'production', PUBLIC_BASE_URL: 'https://shop.quenlow.test', ...env })).toThrow(message)
  })

  it('keeps today\'s codes without provider settings: the fixed one in the demo, random ones nobody receives without it', () => {
    // Both demo and none reach the default branch of smsSender, which sends nothing; there the
    // code is fixed only if a demo code is passed in.
    expect(loadSettings({}).sms.provider).toBe('demo')
    expect(loadSettings({ DEMO: '0' }).sms.provider).toBe('none')
  })
})
