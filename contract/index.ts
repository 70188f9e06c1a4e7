// The endpoint table shared by client and server: each name with its parameters and reply data.
import type { Reply, UploadData } from './reply.ts'
import type {
  AppInitData, AppInitParams, BindMobileParams, CartLine, ChangePwdParams, FaqItem, LoginParams,
  RichText, SmsSendParams, UserInfo, UserOtherData,
} from './shell.ts'
import type {
  CategoryTree, Coupon, CouponGetParams, CouponListParams, HomeGoodsPage, MessagePage, MessageParams,
  PageIndexData, PageParams, TeamData, TypeIndexParams, VerifParams,
} from './home.ts'
import type {
  SeckillConfirmParams, SeckillDetailData, SeckillDetailParams, SeckillGoods, SeckillGoodsPage, SeckillGoodsParams,
  SeckillListParams, SeckillOrderData, SeckillOrderPage, SeckillOrderParams, SeckillPayData, SeckillPayParams,
  SeckillReplaceParams, SeckillUpdateParams, SeckillWindow,
} from './seckill.ts'
import { GOODS_PUBLIC, type GoodsEndpoints } from './goods.ts'
import { ORDER_PUBLIC, type OrderEndpoints } from './order.ts'
import { OPERATOR_PUBLIC, type OperatorEndpoints } from './operator.ts'
import { OPERATOR_SECKILL_PUBLIC, type OperatorSeckillEndpoints } from './operator-seckill.ts'
import type { OperatorBlindboxEndpoints } from './operator-blindbox.ts'
import type { OperatorShopEndpoints } from './operator-shop.ts'
import type { OperatorGoodsEndpoints } from './operator-goods.ts'
import { BLINDBOX_PUBLIC, type BlindboxEndpoints } from './blindbox.ts'
import type { AddressEndpoints } from './address.ts'
import { CHAT_PUBLIC, type ChatEndpoints } from './chat.ts'
import { OPERATOR_CHAT_PUBLIC, type OperatorChatEndpoints } from './operator-chat.ts'
import { OPERATOR_FEEDBACK_PUBLIC, type OperatorFeedbackEndpoints } from './operator-feedback.ts'
import { ACCOUNT_PUBLIC, type AccountEndpoints } from './account.ts'
import { WALLET_PUBLIC, type WalletEndpoints } from './wallet.ts'
import { OPERATOR_ACCOUNT_PUBLIC, type OperatorAccountEndpoints } from './operator-account.ts'
import { TEMPLATE_PUBLIC, type TemplateEndpoints } from './template.ts'
import type { AfterEndpoints } from './after.ts'
import type { OperatorCatalogueEndpoints } from './operator-catalogue.ts'
import type { OperatorStoresEndpoints } from './operator-stores.ts'
import type { OperatorHomeEndpoints } from './operator-home.ts'
import { SEARCH_PUBLIC, type OperatorSearchEndpoints, type SearchEndpoints } from './search.ts'
import { OPERATOR_ROLES_PUBLIC, type OperatorRolesEndpoints } from './operator-roles.ts'
import { OPERATOR_SETTINGS_PUBLIC, type OperatorSettingsEndpoints } from './operator-settings.ts'
import type { OperatorDashboardEndpoints } from './operator-dashboard.ts'
import type { CommissionEndpoints, OperatorCommissionEndpoints } from './commission.ts'
import { GROUPON_PUBLIC, type GrouponEndpoints, type OperatorGrouponEndpoints } from './groupon.ts'
import { POINTS_PUBLIC, type PointsEndpoints } from './points.ts'
import { COUPON_PUBLIC, type CouponEndpoints, type OperatorCouponEndpoints } from './coupon.ts'
import { ACTIVITY_PUBLIC, type ActivityEndpoints } from './activity.ts'
import type { OperatorActivityEndpoints } from './operator-activities.ts'
import type { OperatorStoreApplyEndpoints, StoreApplyEndpoints } from './store-apply.ts'

export * from './reply.ts'
export * from './pictures.ts'
export * from './shell.ts'
export * from './home.ts'
export * from './seckill.ts'
export * from './goods.ts'
export * from './order.ts'
export * from './after.ts'
export * from './operator-shop.ts'
export * from './operator-goods.ts'
export * from './operator.ts'
export * from './operator-seckill.ts'
export * from './operator-blindbox.ts'
export * from './blindbox.ts'
export * from './address.ts'
export * from './chat.ts'
export * from './operator-chat.ts'
export * from './operator-feedback.ts'
export * from './account.ts'
export * from './wallet.ts'
export * from './operator-account.ts'
export * from './template.ts'
export * from './operator-catalogue.ts'
export * from './operator-stores.ts'
export * from './operator-roles.ts'
export * from './operator-settings.ts'
export * from './operator-dashboard.ts'
export * from './operator-home.ts'
export * from './search.ts'
export * from './pages.ts'
export * from './commission.ts'
export * from './groupon.ts'
export * from './points.ts'
export * from './coupon.ts'
export * from './activity.ts'
export * from './operator-activities.ts'
export * from './store-apply.ts'

type None = Record<string, never>

/**
 * name → { params, data, refusals? }. A group adds its endpoints here. `refusals` lists the codes
 * other than 1 the endpoint answers (default 0 alone), e.g. `refusals: 0 | 103`.
 */
export interface Endpoints extends OperatorEndpoints, OperatorSeckillEndpoints,
  ChatEndpoints,
  OperatorChatEndpoints,
  OperatorFeedbackEndpoints,
  BlindboxEndpoints,
  AddressEndpoints,
  OperatorBlindboxEndpoints,
  GoodsEndpoints,
  OrderEndpoints,
  AccountEndpoints,
  WalletEndpoints,
  OperatorAccountEndpoints,
  TemplateEndpoints,
  AfterEndpoints,
  OperatorRolesEndpoints,
  OperatorSettingsEndpoints,
  OperatorDashboardEndpoints,
  OperatorShopEndpoints,
  OperatorGoodsEndpoints,
  OperatorCatalogueEndpoints,
  OperatorStoresEndpoints,
  OperatorHomeEndpoints,
  SearchEndpoints,
  OperatorSearchEndpoints,
  CommissionEndpoints, OperatorCommissionEndpoints,
  GrouponEndpoints,
  OperatorGrouponEndpoints,
  PointsEndpoints,
  CouponEndpoints,
  OperatorCouponEndpoints,
  ActivityEndpoints,
  OperatorActivityEndpoints,
  StoreApplyEndpoints, OperatorStoreApplyEndpoints {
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
  pageIndex: { params: None; data: PageIndexData }
  pageIndexGoodsList: { params: PageParams; data: HomeGoodsPage }
  'coupon.list': { params: CouponListParams; data: Coupon[] }
  'coupon.receive': { params: CouponGetParams; data: null }
  'order.verif': { params: VerifParams; data: null }
  'user.team': { params: None; data: TeamData }
  'seckill.getLogs': { params: MessageParams; data: MessagePage }
  typeIndex: { params: TypeIndexParams; data: CategoryTree }
  getSeckill: { params: None; data: SeckillWindow }
  getSeckillList: { params: SeckillGoodsParams; data: SeckillGoodsPage }
  /** code 1 when the member may buy now (signed in, a window open); else code 0 and why, 104 while an order waits unpaid */
  'seckill.checkSeckill': { params: None; data: null; refusals: 104 }
  'seckill.order': { params: SeckillOrderParams; data: SeckillOrderData; refusals: 104 | 106 }
  /** code 1 when the order is the member's, unpaid and not expired: the screenshot may follow */
  'seckill.checkCondition': { params: SeckillOrderParams; data: null }
  /** the buyer reports the payment; the order moves 0 → 1 */
  'seckill.update': { params: SeckillUpdateParams; data: null }
  'seckill.getDetail': { params: SeckillDetailParams; data: SeckillDetailData }
  'seckill.getList': { params: SeckillListParams; data: SeckillOrderPage }
  /** the seller confirms receipt; the order moves 1 → 3 and the goods become the buyer's */
  'seckill.confirm': { params: SeckillConfirmParams; data: null }
  /** goods the held goods are re-listed as; more than one means the top limit was reached */
  'seckill.replaceList': { params: SeckillReplaceParams; data: SeckillGoods[] }
  /** pays the re-listing fee; on success the order moves 3 → 4 */
  'seckill.pay': { params: SeckillPayParams; data: SeckillPayData | null }
}

export type EndpointName = keyof Endpoints
export type ParamsOf<N extends EndpointName> = Endpoints[N]['params']
export type DataOf<N extends EndpointName> = Endpoints[N]['data']
/** Refusal codes of an endpoint: 0, plus those it declares. */
export type RefusalOf<N extends EndpointName> = 0 | (Endpoints[N] extends { refusals: infer C extends number } ? C : never)
export type ReplyOf<N extends EndpointName> = Reply<DataOf<N>, RefusalOf<N>>

/**
 * Endpoints that answer without a signed-in member. A group adds its own list as one argument;
 * the call is marked pure so that the phone client, which never reads the list, does not carry it.
 */
export const PUBLIC_ENDPOINTS: readonly string[] = /* @__PURE__ */ ([
  'appInit', 'user.login', 'common.smsSend', 'common.faq', 'common.richtext', 'cart.index',
  'pageIndex', 'pageIndexGoodsList', 'typeIndex', 'coupon.list',
  'getSeckill', 'getSeckillList',
] as string[]).concat(
  CHAT_PUBLIC,
  OPERATOR_PUBLIC,
  OPERATOR_SECKILL_PUBLIC,
  BLINDBOX_PUBLIC,
  GOODS_PUBLIC,
  SEARCH_PUBLIC,
  ORDER_PUBLIC,
  OPERATOR_CHAT_PUBLIC,
  OPERATOR_FEEDBACK_PUBLIC,
  ACCOUNT_PUBLIC,
  WALLET_PUBLIC,
  OPERATOR_ACCOUNT_PUBLIC,
  OPERATOR_ROLES_PUBLIC,
  TEMPLATE_PUBLIC,
  OPERATOR_SETTINGS_PUBLIC,
  GROUPON_PUBLIC,
  POINTS_PUBLIC,
  COUPON_PUBLIC,
  ACTIVITY_PUBLIC,
)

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
