import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** a host name or bracketed address, a port allowed: what the host settings and a request's host must be */
export const SOUND_HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i

/** repository root, so that default paths do not depend on the working directory */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export type PayProviderName = 'sandbox' | 'alipay' | 'wechat'

/** an Alipay open-platform application: its keys are PEM texts or their bare base64 bodies */
export interface AlipayKeys {
  appId: string
  /** the application's private key, which signs our requests */
  privateKey: string
  /** the platform's public key, which checks its notifications and answers */
  alipayPublicKey: string
  /** @default "https://openapi.alipay.com/gateway.do" */
  gateway: string
}

/** a WeChat Pay merchant on API v3 */
export interface WechatPayKeys {
  appId: string
  mchId: string
  /** serial number of the merchant's API certificate */
  serialNo: string
  /** the merchant's API private key (PEM) */
  privateKey: string
  /** the platform's public key or certificate (PEM), which checks notifications and answers */
  platformKey: string
  /** the serial of that key or certificate; when set, signatures naming another are refused */
  platformSerial: string
  /** the 32-character API v3 key that encrypts notifications */
  apiV3Key: string
  /** @default "https://api.mch.weixin.qq.com" */
  gateway: string
}

export interface Settings {
  /** @default 8080 */
  port: number
  /** @default "127.0.0.1" */
  host: string
  /** SQLite file, or ":memory:", used while databaseUrl is empty @default "data/quenlow.db" */
  databaseFile: string
  /** postgres://… to keep the data in PostgreSQL instead @default "" */
  databaseUrl: string
  /** connections each server process keeps to PostgreSQL @default 10 */
  databasePoolSize: number
  /** server processes sharing the port; more than one needs PostgreSQL @default 1 */
  workers: number
  /** where uploaded pictures are kept @default "data/uploads" */
  uploadDir: string
  /** origin the app is reached at, without trailing slash; empty: relative picture paths */
  publicBaseUrl: string
  /** the built client @default "dist" */
  clientDir: string
  /** folder of the server's own pictures, served under /imgs/ */
  imgsDir: string
  /** demo members, demo goods, the sandbox payment page and the fixed SMS code @default true outside production, false in it */
  demo: boolean
  /**
   * what a new database is filled with: "demo" the demo data (needs the demo), "base" the shop's base
   * rows, "none" nothing (the first operator alone, from the settings) @default "demo" with the demo, else "base"
   */
  seed: SeedKind
  /** password of the seeded demo members @default "quenlow123" with the demo */
  demoPassword: string
  /** fixed SMS code while there is no SMS provider; empty: a random code @default "123456" with the demo, else "" */
  smsDemoCode: string
  /** hosts besides the shop's own whose pages the app's web view may frame @default [] */
  webviewHosts: string[]
  /** @default 5 MiB */
  uploadMaxBytes: number
  /** @default 1 MiB */
  bodyLimit: number
  /** @default 30 days */
  tokenTtlMs: number
  /** sign-in attempts per address and window @default 10 */
  loginRateMax: number
  /** @default 60000 */
  loginRateWindowMs: number
  /** failed sign-ins of one member account within the window before its guesses are slowed @default 5 */
  loginAccountFree: number
  /** once slowed, the wait between two tries from one address; it doubles with each further failure @default 1000 */
  loginAccountDelayMs: number
  /** the longest such wait @default 60000 */
  loginAccountDelayMaxMs: number
  /** @default 15 minutes */
  loginAccountWindowMs: number
  /** wrong old passwords a member may give in user.changePwd per window @default 5 */
  changePwdRateMax: number
  /** @default 15 minutes */
  changePwdRateWindowMs: number
  /** pictures a member may upload per hour @default 30 */
  uploadHourlyMax: number
  /** bytes of pictures a member may keep in total @default 200 MiB */
  uploadTotalMaxBytes: number
  /** time a client has to send the request head @default 10000 */
  headersTimeoutMs: number
  /** time a client has to send the whole request, body included @default 60000 */
  requestTimeoutMs: number
  /** a connection silent this long is closed @default 10000 */
  idleTimeoutMs: number
  /** open connections one address may hold @default 1000 */
  maxConnectionsPerAddress: number
  /** trust X-Forwarded-* from a proxy in front @default false */
  trustProxy: boolean
  production: boolean
  /** @default "info" */
  logLevel: string
  /** start hours of the day's sale windows, ascending @default [10, 14, 20] */
  saleHours: number[]
  /** minutes a rush-buy grab may stay unpaid @default 30 */
  salePayMinutes: number
  /** keeps a sale window open all the time, for demos and tests @default false */
  saleAlwaysOpen: boolean
  /** app id put in the demo in-app payment orders @default "wxdemo0000000000" with the demo, else "" */
  wxpayAppId: string
  /** key that signs payment notifications; empty: notifications are refused @default "" */
  wxpayNotifyKey: string
  /** who takes online payments; empty: none @default "sandbox" with the demo, else "" */
  payProvider: PayProviderName | ''
  alipay: AlipayKeys | null
  wechatPay: WechatPayKeys | null
  /** an unsettled payment is asked about this long after it was made, and again as long after each try @default 300 */
  payQueryAfterSec: number
  /** an unpaid payment is closed this long after it was made @default 7200 */
  payCloseAfterSec: number
  /** how often the shop looks for unsettled payments (one process of all of them at a time) @default 60000 */
  paySweepMs: number
  /** how often the shop closes unpaid orders past their time limit (one process of all of them at a time) @default 60000 */
  orderSweepMs: number
  /** how often each process looks whether SQLite's query statistics are missing or stale; 0: never @default 60000 */
  statisticsCheckMs: number
  /** how often each process closes and refunds the groups whose time ran out @default 30000 */
  grouponSweepMs: number
  /** further origins whose pages may open the chat gateway (the server's own always may) @default [] */
  chatOrigins: string[]
  /** chat sockets one member may hold at once; a further one takes the oldest one's place @default 5 */
  chatSocketsPerMember: number
  /** the built operator console, served at /operator/ @default "dist-operator" */
  operatorDir: string
  /** the first operator, created when there is none @default "13900000000" with the demo, else "" */
  operatorMobile: string
  /** its password @default "operator123" with the demo, else "" */
  operatorPassword: string
  /** failed operator sign-ins per address within the window @default 5 */
  operatorLoginMax: number
  /** failed sign-ins of one operator account, from all addresses together, within the window @default 50 */
  operatorLoginAccountMax: number
  /** @default 15 minutes */
  operatorLoginWindowMs: number
  /** how long an operator stays signed in @default 12 hours */
  operatorTokenTtlMs: number
  /** pick-up codes a staff member may give that are unknown or of another point, per window @default 10 */
  verifyFailMax: number
  /** @default 10 minutes */
  verifyFailWindowMs: number
  /** member look-ups (user.search) one member may make per window @default 30 */
  memberSearchMax: number
  /** @default 1 hour */
  memberSearchWindowMs: number
  /** where verification codes are sent */
  sms: SmsSettings
  /** where uploaded pictures are kept */
  storage: StorageSettings
  /** the clock for every time rule, in ms; tests set it */
  now: () => number
}

export const SMS_PROVIDERS = ['demo', 'aliyun', 'tencent'] as const

export interface SmsSettings {
  /** "none": codes are made but nobody receives them (no demo, no provider) @default "demo" with the demo, else "none" */
  provider: (typeof SMS_PROVIDERS)[number] | 'none'
  /** the signature registered with the provider */
  signName: string
  /** the template code (Aliyun) or id (Tencent Cloud) of the verification message */
  template: string
  aliyunAccessKeyId: string
  aliyunAccessKeySecret: string
  /** @default "https://dysmsapi.aliyuncs.com" */
  aliyunEndpoint: string
  tencentSecretId: string
  tencentSecretKey: string
  /** the SmsSdkAppId of the SMS application */
  tencentAppId: string
  /** @default "ap-guangzhou" */
  tencentRegion: string
  /** @default "https://sms.tencentcloudapi.com" */
  tencentEndpoint: string
}

export const STORAGE_KINDS = ['local', 'postgres', 's3'] as const
export type StorageKind = (typeof STORAGE_KINDS)[number]

export interface StorageSettings {
  /** @default "local" */
  kind: StorageKind
  s3Bucket: string
  /** @default "us-east-1" */
  s3Region: string
  /** empty: the region's AWS address */
  s3Endpoint: string
  s3AccessKeyId: string
  s3SecretAccessKey: string
  /** bucket in the path instead of the host name, as local and many self-hosted servers want @default false */
  s3ForcePathStyle: boolean
  /** public address of the bucket that public pictures are linked at; empty: served through this server */
  s3PublicUrl: string
}

type Env = Record<string, string | undefined>

function int(env: Env, key: string, fallback: number): number {
  const raw = env[key]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 0) throw new Error(`setting ${key} must be a whole number, got "${raw}"`)
  return n
}

function text(env: Env, key: string, fallback: string): string {
  const raw = env[key]
  return raw === undefined || raw === '' ? fallback : raw
}

function positive(env: Env, key: string, fallback: number): number {
  const n = int(env, key, fallback)
  if (n === 0) throw new Error(`setting ${key} must be at least 1`)
  return n
}

function hours(env: Env, key: string, fallback: number[]): number[] {
  const raw = env[key]
  if (raw === undefined || raw.trim() === '') return fallback
  const list = raw.split(',').map((h) => Number(h.trim()))
  const sound = list.every((h, i) => Number.isInteger(h) && h >= 0 && h <= 23 && (i === 0 || h > list[i - 1]))
  if (!sound) throw new Error(`setting ${key} must be ascending hours 0-23 such as "10,14,20", got "${raw}"`)
  return list
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = env[key]
  if (raw === undefined || raw === '') return fallback
  if (raw === '1' || raw === 'true') return true
  if (raw === '0' || raw === 'false') return false
  throw new Error(`setting ${key} must be 1 or 0, got "${raw}"`)
}

/** host names (a port allowed), as the web view compares them with an address's host */
function hostList(env: Env, key: string): string[] {
  const list = text(env, key, '').split(',').map((h) => h.trim().toLowerCase()).filter(Boolean)
  const bad = list.find((h) => !SOUND_HOST.test(h))
  if (bad !== undefined) throw new Error(`setting ${key} must be host names such as "pay.example.com,help.example.com", got "${bad}"`)
  return list
}

/** the demo and production exclude each other: demo members and the sandbox would be open to anyone */
function demoOf(env: Env, production: boolean): boolean {
  const demo = flag(env, 'DEMO', !production)
  if (demo && production) throw new Error('setting DEMO=1 cannot be used with NODE_ENV=production: the demo members and the sandbox payment would be open to everyone')
  if (!demo) {
    const stray = ['DEMO_PASSWORD', 'SMS_DEMO_CODE'].find((key) => env[key])
    if (stray) throw new Error(`setting ${stray} belongs to the demo, which is off (NODE_ENV=production or DEMO=0)`)
  }
  return demo
}

const SEE_PROVIDERS = 'see server/README.md, Providers'

/** the keys a provider needs, all of them or one refusal that names every missing one */
function keysOf<T extends Record<string, string>>(setting: string, given: T, hint = SEE_PROVIDERS): T {
  const absent = Object.entries(given).filter(([, v]) => !v).map(([k]) => k)
  if (absent.length) throw new Error(`setting ${setting} needs ${absent.join(', ')} (${hint})`)
  return given
}

/** the values of plain settings by name, for `keysOf` */
function values(env: Env, keys: readonly string[]): Record<string, string> {
  return Object.fromEntries(keys.map((key) => [key, text(env, key, '')]))
}

function smsOf(env: Env, demo: boolean): SmsSettings {
  const named = text(env, 'SMS_PROVIDER', demo ? 'demo' : '')
  if (!named) return { ...smsKeys(env), provider: 'none' }
  const provider = SMS_PROVIDERS.find((p) => p === named)
  if (!provider) throw new Error(`setting SMS_PROVIDER must be one of ${SMS_PROVIDERS.join(', ')}, got "${named}"`)
  if (provider === 'demo' && !demo) throw new Error('setting SMS_PROVIDER=demo belongs to the demo, which is off (NODE_ENV=production or DEMO=0)')
  const needs: Record<typeof provider, string[]> = {
    demo: [],
    aliyun: ['ALIYUN_SMS_ACCESS_KEY_ID', 'ALIYUN_SMS_ACCESS_KEY_SECRET', 'SMS_SIGN_NAME', 'SMS_TEMPLATE'],
    tencent: ['TENCENT_SMS_SECRET_ID', 'TENCENT_SMS_SECRET_KEY', 'TENCENT_SMS_APP_ID', 'SMS_SIGN_NAME', 'SMS_TEMPLATE'],
  }
  keysOf(`SMS_PROVIDER=${provider}`, values(env, needs[provider]))
  return { ...smsKeys(env), provider }
}

function smsKeys(env: Env): Omit<SmsSettings, 'provider'> {
  return {
    signName: text(env, 'SMS_SIGN_NAME', ''),
    template: text(env, 'SMS_TEMPLATE', ''),
    aliyunAccessKeyId: text(env, 'ALIYUN_SMS_ACCESS_KEY_ID', ''),
    aliyunAccessKeySecret: text(env, 'ALIYUN_SMS_ACCESS_KEY_SECRET', ''),
    aliyunEndpoint: text(env, 'ALIYUN_SMS_ENDPOINT', 'https://dysmsapi.aliyuncs.com'),
    tencentSecretId: text(env, 'TENCENT_SMS_SECRET_ID', ''),
    tencentSecretKey: text(env, 'TENCENT_SMS_SECRET_KEY', ''),
    tencentAppId: text(env, 'TENCENT_SMS_APP_ID', ''),
    tencentRegion: text(env, 'TENCENT_SMS_REGION', 'ap-guangzhou'),
    tencentEndpoint: text(env, 'TENCENT_SMS_ENDPOINT', 'https://sms.tencentcloudapi.com'),
  }
}

function storageOf(env: Env): StorageSettings {
  const named = text(env, 'STORAGE', 'local')
  const kind = STORAGE_KINDS.find((k) => k === named)
  if (!kind) throw new Error(`setting STORAGE must be one of ${STORAGE_KINDS.join(', ')}, got "${named}"`)
  if (kind === 's3') {
    keysOf('STORAGE=s3', values(env, ['S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY']))
  }
  const s3PublicUrl = text(env, 'S3_PUBLIC_URL', '').replace(/\/+$/, '')
  if (s3PublicUrl && !/^https?:\/\/[^?#]+$/.test(s3PublicUrl)) throw new Error(`setting S3_PUBLIC_URL must be an address such as https://bucket.example.com, got "${s3PublicUrl}"`)
  return {
    kind,
    s3Bucket: text(env, 'S3_BUCKET', ''),
    s3Region: text(env, 'S3_REGION', 'us-east-1'),
    s3Endpoint: text(env, 'S3_ENDPOINT', ''),
    s3AccessKeyId: text(env, 'S3_ACCESS_KEY_ID', ''),
    s3SecretAccessKey: text(env, 'S3_SECRET_ACCESS_KEY', ''),
    s3ForcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', false),
    s3PublicUrl,
  }
}

const BY_VALUE_OR_FILE = 'a value, or a file in the same name with _FILE'

/** a key given as a value (KEY) or as a file (KEY_FILE) */
function secret(env: Env, key: string): string {
  if (env[key]) return env[key]
  const file = env[`${key}_FILE`]
  if (!file) return ''
  try {
    return readFileSync(path.resolve(file), 'utf8').trim()
  } catch {
    throw new Error(`setting ${key}_FILE names a file that cannot be read: ${file}`)
  }
}

function payments(env: Env, demo: boolean): Pick<Settings, 'payProvider' | 'alipay' | 'wechatPay'> {
  const provider = text(env, 'PAY_PROVIDER', demo ? 'sandbox' : '')
  if (!['', 'sandbox', 'alipay', 'wechat'].includes(provider)) throw new Error(`setting PAY_PROVIDER must be sandbox, alipay or wechat, got "${provider}"`)
  if (provider === 'sandbox' && !demo) throw new Error('setting PAY_PROVIDER=sandbox belongs to the demo, which is off (NODE_ENV=production or DEMO=0)')
  let alipay: AlipayKeys | null = null
  let wechatPay: WechatPayKeys | null = null
  if (provider === 'alipay') {
    const k = keysOf(`PAY_PROVIDER=${provider}`, {
      ALIPAY_APP_ID: text(env, 'ALIPAY_APP_ID', ''), ALIPAY_PRIVATE_KEY: secret(env, 'ALIPAY_PRIVATE_KEY'), ALIPAY_PUBLIC_KEY: secret(env, 'ALIPAY_PUBLIC_KEY'),
    }, BY_VALUE_OR_FILE)
    alipay = { appId: k.ALIPAY_APP_ID, privateKey: k.ALIPAY_PRIVATE_KEY, alipayPublicKey: k.ALIPAY_PUBLIC_KEY, gateway: text(env, 'ALIPAY_GATEWAY', 'https://openapi.alipay.com/gateway.do') }
  }
  if (provider === 'wechat') {
    const k = keysOf(`PAY_PROVIDER=${provider}`, {
      WXPAY_APP_ID: text(env, 'WXPAY_APP_ID', ''), WXPAY_MCH_ID: text(env, 'WXPAY_MCH_ID', ''), WXPAY_SERIAL_NO: text(env, 'WXPAY_SERIAL_NO', ''),
      WXPAY_PRIVATE_KEY: secret(env, 'WXPAY_PRIVATE_KEY'), WXPAY_PLATFORM_KEY: secret(env, 'WXPAY_PLATFORM_KEY'), WXPAY_API_V3_KEY: secret(env, 'WXPAY_API_V3_KEY'),
    }, BY_VALUE_OR_FILE)
    if (Buffer.byteLength(k.WXPAY_API_V3_KEY) !== 32) throw new Error('setting WXPAY_API_V3_KEY must be the 32-character API v3 key')
    wechatPay = {
      appId: k.WXPAY_APP_ID, mchId: k.WXPAY_MCH_ID, serialNo: k.WXPAY_SERIAL_NO, privateKey: k.WXPAY_PRIVATE_KEY,
      platformKey: k.WXPAY_PLATFORM_KEY, platformSerial: text(env, 'WXPAY_PLATFORM_SERIAL', ''), apiV3Key: k.WXPAY_API_V3_KEY,
      gateway: text(env, 'WXPAY_GATEWAY', 'https://api.mch.weixin.qq.com').replace(/\/+$/, ''),
    }
  }
  return { payProvider: provider as Settings['payProvider'], alipay, wechatPay }
}

export type SeedKind = 'demo' | 'base' | 'none'

function seedOf(env: Env, demo: boolean): SeedKind {
  const raw = text(env, 'SEED', demo ? 'demo' : 'base')
  if (raw !== 'demo' && raw !== 'base' && raw !== 'none') throw new Error(`setting SEED must be demo, base or none, got "${raw}"`)
  if (raw === 'demo' && !demo) throw new Error('setting SEED=demo needs the demo, which is off (NODE_ENV=production or DEMO=0)')
  return raw
}

function databaseUrl(env: Env): string {
  const url = text(env, 'DATABASE_URL', '')
  if (url && !/^postgres(ql)?:\/\//.test(url)) {
    // the address may hold a password: say what is wrong without repeating it
    throw new Error('setting DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/quenlow')
  }
  return url
}

function fromRoot(p: string): string {
  return path.resolve(REPO_ROOT, p)
}

function fromCwd(p: string): string {
  return p === ':memory:' ? p : path.resolve(p)
}

export function loadSettings(env: Env = process.env): Settings {
  const production = env.NODE_ENV === 'production'
  const publicBaseUrl = text(env, 'PUBLIC_BASE_URL', '').replace(/\/+$/, '')
  if (publicBaseUrl && !/^https?:\/\/[^/]+$/.test(publicBaseUrl)) {
    throw new Error(`setting PUBLIC_BASE_URL must be an origin such as https://shop.example.com, got "${publicBaseUrl}"`)
  }
  // without it, full addresses (pictures, links, the QR code) would follow whatever Host a request names
  if (production && !publicBaseUrl) {
    throw new Error('setting PUBLIC_BASE_URL is required with NODE_ENV=production: the origin members reach the shop at, such as https://shop.example.com')
  }
  const demo = demoOf(env, production)
  const settings: Settings = {
    port: int(env, 'PORT', 8080),
    host: text(env, 'HOST', '127.0.0.1'),
    // relative paths given in the environment are taken from the working directory,
    // the defaults from the repository root
    databaseFile: env.DATABASE_FILE ? fromCwd(env.DATABASE_FILE) : fromRoot('data/quenlow.db'),
    databaseUrl: databaseUrl(env),
    databasePoolSize: positive(env, 'DATABASE_POOL_SIZE', 10),
    workers: positive(env, 'WORKERS', 1),
    uploadDir: env.UPLOAD_DIR ? path.resolve(env.UPLOAD_DIR) : fromRoot('data/uploads'),
    publicBaseUrl,
    clientDir: env.CLIENT_DIR ? path.resolve(env.CLIENT_DIR) : fromRoot('dist'),
    imgsDir: fromRoot('server/public/imgs'),
    demo,
    seed: seedOf(env, demo),
    demoPassword: demo ? text(env, 'DEMO_PASSWORD', 'quenlow123') : '',
    smsDemoCode: demo ? (env.SMS_DEMO_CODE ?? '123456') : '',
    webviewHosts: hostList(env, 'WEBVIEW_HOSTS'),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024),
    bodyLimit: int(env, 'BODY_LIMIT', 1024 * 1024),
    tokenTtlMs: int(env, 'TOKEN_TTL_DAYS', 30) * 24 * 3600 * 1000,
    loginRateMax: int(env, 'LOGIN_RATE_MAX', 10),
    loginRateWindowMs: int(env, 'LOGIN_RATE_WINDOW_MS', 60_000),
    loginAccountFree: int(env, 'LOGIN_ACCOUNT_FREE', 5),
    loginAccountDelayMs: positive(env, 'LOGIN_ACCOUNT_DELAY_MS', 1000),
    loginAccountDelayMaxMs: positive(env, 'LOGIN_ACCOUNT_DELAY_MAX_MS', 60_000),
    loginAccountWindowMs: positive(env, 'LOGIN_ACCOUNT_WINDOW_MS', 15 * 60_000),
    changePwdRateMax: positive(env, 'CHANGE_PWD_RATE_MAX', 5),
    changePwdRateWindowMs: positive(env, 'CHANGE_PWD_RATE_WINDOW_MS', 15 * 60_000),
    uploadHourlyMax: positive(env, 'UPLOAD_HOURLY_MAX', 30),
    uploadTotalMaxBytes: positive(env, 'UPLOAD_TOTAL_MAX_BYTES', 200 * 1024 * 1024),
    headersTimeoutMs: positive(env, 'HEADERS_TIMEOUT_MS', 10_000),
    requestTimeoutMs: positive(env, 'REQUEST_TIMEOUT_MS', 60_000),
    idleTimeoutMs: positive(env, 'IDLE_TIMEOUT_MS', 10_000),
    maxConnectionsPerAddress: positive(env, 'MAX_CONNECTIONS_PER_ADDRESS', 1000),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    production,
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    saleHours: hours(env, 'SALE_HOURS', [10, 14, 20]),
    salePayMinutes: positive(env, 'SALE_PAY_MINUTES', 30),
    saleAlwaysOpen: env.SALE_ALWAYS_OPEN === '1' || env.SALE_ALWAYS_OPEN === 'true',
    wxpayAppId: text(env, 'WXPAY_APP_ID', demo ? 'wxdemo0000000000' : ''),
    wxpayNotifyKey: env.WXPAY_NOTIFY_KEY ?? '',
    ...payments(env, demo),
    payQueryAfterSec: positive(env, 'PAY_QUERY_AFTER_S', 300),
    payCloseAfterSec: positive(env, 'PAY_CLOSE_AFTER_S', 7200),
    paySweepMs: positive(env, 'PAY_SWEEP_MS', 60_000),
    orderSweepMs: positive(env, 'ORDER_SWEEP_MS', 60_000),
    grouponSweepMs: positive(env, 'GROUPON_SWEEP_MS', 30_000),
    statisticsCheckMs: int(env, 'STATISTICS_CHECK_MS', 60_000),
    chatOrigins: text(env, 'CHAT_ORIGINS', '').split(',').map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean),
    chatSocketsPerMember: positive(env, 'CHAT_SOCKETS_PER_MEMBER', 5),
    operatorDir: env.OPERATOR_DIR ? path.resolve(env.OPERATOR_DIR) : fromRoot('dist-operator'),
    // like the SMS code: a demo account with the demo, none unless set without it
    operatorMobile: env.OPERATOR_MOBILE ?? (demo ? '13900000000' : ''),
    operatorPassword: env.OPERATOR_PASSWORD ?? (demo ? 'operator123' : ''),
    operatorLoginMax: positive(env, 'OPERATOR_LOGIN_MAX', 5),
    operatorLoginAccountMax: positive(env, 'OPERATOR_LOGIN_ACCOUNT_MAX', 50),
    operatorLoginWindowMs: positive(env, 'OPERATOR_LOGIN_WINDOW_MS', 15 * 60_000),
    operatorTokenTtlMs: positive(env, 'OPERATOR_TOKEN_TTL_HOURS', 12) * 3600 * 1000,
    verifyFailMax: positive(env, 'VERIFY_FAIL_MAX', 10),
    verifyFailWindowMs: positive(env, 'VERIFY_FAIL_WINDOW_MS', 10 * 60_000),
    memberSearchMax: positive(env, 'MEMBER_SEARCH_MAX', 30),
    memberSearchWindowMs: positive(env, 'MEMBER_SEARCH_WINDOW_MS', 3600_000),
    sms: smsOf(env, demo),
    storage: storageOf(env),
    now: () => Date.now(),
  }
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    throw new Error('setting HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS')
  }
  return settings
}
