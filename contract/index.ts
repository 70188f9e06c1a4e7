// The endpoint table shared by client and server: each name with its parameters and reply data.
import type { Reply, UploadData } from './reply.ts'
import type {
  AppInitData, AppInitParams, BindMobileParams, CartLine, ChangePwdParams, FaqItem, LoginParams,
  RichText, SmsSendParams, UserInfo, UserOtherData,
} from './shell.ts'

export * from './reply.ts'
export * from './shell.ts'

type None = Record<string, never>

/** name → { params, data }. A group adds its endpoints here. */
export interface Endpoints {
  appInit: { params: AppInitParams; data: AppInitData }
  'user.login': { params: LoginParams; data: { token: string; userInfo: UserInfo } }
  'user.logout': { params: None; data: null }
  'user.info': { params: None; data: UserInfo }
  'user.data': { params: None; data: UserOtherData }
  'user.changePwd': { params: ChangePwdParams; data: null }
  'user.bindMobile': { params: BindMobileParams; data: null }
  'common.smsSend': { params: SmsSendParams; data: null }
  'cart.index': { params: None; data: CartLine[] }
  'common.faq': { params: None; data: FaqItem[] }
  'common.richtext': { params: { id: number | string }; data: RichText }
  upload: { params: None; data: UploadData }
}

export type EndpointName = keyof Endpoints
export type ParamsOf<N extends EndpointName> = Endpoints[N]['params']
export type DataOf<N extends EndpointName> = Endpoints[N]['data']
export type ReplyOf<N extends EndpointName> = Reply<DataOf<N>>

/** Endpoints that answer without a signed-in member. */
export const PUBLIC_ENDPOINTS: readonly EndpointName[] = [
  'appInit', 'user.login', 'common.smsSend', 'common.faq', 'common.richtext', 'cart.index',
]

/**
 * Path of an endpoint below the API base: "group.action" → "group/action",
 * a one-word name → "index/" + name. Every endpoint is a POST with a JSON body
 * (uploads are multipart).
 */
export function endpointPath(name: string): string {
  const dot = name.indexOf('.')
  return dot < 0 ? `index/${name}` : `${name.slice(0, dot)}/${name.slice(dot + 1)}`
}

/** API base path below BASE_URL, with both slashes. */
export const API_PREFIX = '/addons/vendrix/'
