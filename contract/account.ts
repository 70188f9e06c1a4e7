// Types of the account endpoints: registration, profile, real-name verification, member look-up,
// transfers, team tiers and feedback.
import type { Paged } from './reply.ts'
import type { UserInfo } from './shell.ts'
import type { SellerPaymentKind } from './seckill.ts'

type None = Record<string, never>

export interface RegisterParams {
  mobile: string
  code: string
  password: string
  /** the password typed again */
  passwordx: string
  /** invitation code of the inviting member; may be empty */
  sharecode: string
}

/** A forgotten password: a code sent with the event "resetpwd" to the registered number. */
export interface ResetPwdParams {
  mobile: string
  captcha: string
  newpassword: string
}

/** What the profile page saves: the member's name and receiving accounts. */
export interface ProfileParams {
  nickname: string
  birthday?: string
  /** relative address of an avatar uploaded just now; empty or absent keeps the current one */
  avatar?: string
  realname: string
  bank: string
  card: string
  /** contact number shown to buyers; never the sign-in number */
  mobile: string
  wxqrcode?: string
  aliqrcode?: string
  usdt?: string
  payment?: number[]
}

/** What a seller sets of the pictures and kinds buyers pay them by; "" removes a picture. */
export interface ReceivingParams {
  /** an upload of the member's own (its relative or full address), or the picture they have now */
  wxqrcode: string
  aliqrcode: string
  /** accepted kinds in the order buyers see them */
  payment: SellerPaymentKind[]
}

/** the seller's receiving pictures (full addresses, "" when none) and kinds as stored */
export interface ReceivingAccounts {
  wxqrcode: string
  aliqrcode: string
  payment: SellerPaymentKind[]
}

/** -2 not applied, 0 under review, -1 refused, 1 approved */
export type ApproveStatus = -2 | -1 | 0 | 1

export interface ApproveRecord {
  name: string
  card: string
  /** addresses of the identity-card photos (signed, expiring) */
  images: string[]
  /** the reviewer's reason for a refusal */
  reasion: string
  status: ApproveStatus
}

export interface ApproveParams {
  name: string
  card: string
  images: string[]
  /** echoed back by the page; the server ignores them */
  reasion?: string
  status?: number
}

export interface TransferParams {
  /** always empty */
  id?: string | number
  /** 1 money balance, 2 shopping credit */
  type: string | number
  /** member ID of the receiver */
  uid: string | number
  /** amount in yuan as typed */
  num: string | number
}

export interface FoundMember {
  id: number
  userinfo: {
    realname: string
    /** masked, e.g. "138****0002" */
    mobile: string
  }
}

export interface LevelsParams {
  id?: number
  /** 1 first tier, 2 second tier */
  type: number
  page: number
  keywords?: string
}

export interface TierMember {
  user_id: number
  realname: string
  /** masked */
  mobile: string
  /** number of rush-buys */
  countx: number
  user: { jointime: number }
}

export interface LevelsData {
  /** today's income, yuan */
  money: string
  one: number
  two: number
  list: Paged<TierMember>
}

export interface FeedbackType {
  code: string
  name: string
}

export interface FeedbackParams {
  type: string
  content: string
  /** full addresses of uploaded pictures, at most 9 */
  images: string[]
  phone: string
}

export interface AccountEndpoints {
  /** refuses a known number only after the code was checked */
  'user.register': { params: RegisterParams; data: null }
  /** sets a new password and signs in with it; every other sign-in of the member ends */
  'user.resetpwd': { params: ResetPwdParams; data: { token: string; userInfo: UserInfo } }
  'user.profile': { params: ProfileParams; data: null }
  /** the seller sets their receiving QR pictures and accepted payment kinds */
  'user.receiving': { params: ReceivingParams; data: ReceivingAccounts }
  'user.myApprove': { params: None; data: ApproveRecord }
  'user.approve': { params: ApproveParams; data: null }
  /** name and masked mobile of a member by ID */
  'user.search': { params: TransferParams; data: FoundMember }
  /** send an `Idempotency-Key` header: a repeat of the same key gets the first reply */
  'user.transfer': { params: TransferParams; data: null }
  'user.levels': { params: LevelsParams; data: LevelsData }
  'feedback.types': { params: None; data: FeedbackType[] }
  'feedback.add': { params: FeedbackParams; data: null }
}

export const ACCOUNT_PUBLIC: readonly string[] = ['user.register', 'user.resetpwd', 'feedback.types']
