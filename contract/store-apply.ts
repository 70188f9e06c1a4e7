// A member's application to run a pick-up point: the shop approves it into a point the member staffs
// (their merchant centre), or refuses it with a reason, after which the member may apply again.
import type { OperatorMemberRef } from './operator-account.ts'
import type { OperatorPage, OperatorQueueParams } from './operator.ts'
import { storeProblem } from './operator-stores.ts'

/** none: never applied; pending: waiting for the shop; normal: approved; refused: see `reason` */
export type StoreApplyStatus = 'none' | 'pending' | 'normal' | 'refused'
export type StoreApplicationState = Exclude<StoreApplyStatus, 'none'>

export interface StoreApplyParams {
  name: string
  /** contact person */
  username: string
  mobile: string
  /** district code of the region data set */
  area_code: string
  address: string
  openhours: string
  /** the uploaded licence picture's address (or the signed one handed back, to keep it) */
  licence: string
}

export interface StoreApplication extends StoreApplyParams {
  id: number
  /** province, city and district as shown */
  region: string
  /** a signed, expiring address: the picture is private */
  licence: string
  createtime: string
}

export interface StoreApplyInfo {
  status: StoreApplyStatus
  /** why the last application was refused, "" otherwise */
  reason: string
  /** the latest application, null before the first */
  application: StoreApplication | null
}

/** the first thing wrong with an application, or null; the page checks what the server checks */
export function storeApplyProblem(p: StoreApplyParams, regionKnown: boolean): string | null {
  return storeProblem({ ...p, lat: null, lng: null }, regionKnown) ?? (p.licence.trim() ? null : '请上传营业执照')
}

export interface OperatorStoreApplication {
  id: number
  member: OperatorMemberRef
  name: string
  username: string
  mobile: string
  region: string
  address: string
  openhours: string
  /** signed, expiring address of the licence picture */
  licence: string
  status: StoreApplicationState
  reason: string
  /** the point the approval made */
  point_id: number | null
  createtime: number
  updatetime: number
}

export const STORE_REFUSE_REASON_MAX = 100

type None = Record<string, never>

export interface StoreApplyEndpoints {
  'store.applyInfo': { params: None; data: StoreApplyInfo }
  'store.apply': { params: StoreApplyParams; data: StoreApplyInfo }
}

export interface OperatorStoreApplyEndpoints {
  'operator.storeApplications': { params: OperatorQueueParams<StoreApplicationState>; data: OperatorPage<OperatorStoreApplication> }
  /** approval makes the point, open, with the member as its staff */
  'operator.storeApplyDecide': { params: { id: number; decision: 'pass' | 'refuse'; reason: string }; data: OperatorStoreApplication }
}
