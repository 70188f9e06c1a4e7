// Operator acts of pick-up points: the points themselves and the members who staff them (staff
// see their point's orders in the merchant centre). A closed point is offered to no order.
import type { OperatorPage, OperatorQueueParams } from './operator.ts'

/** "normal" open, "disabled" closed */
export type StoreState = 'normal' | 'disabled'

export interface OperatorStaff {
  id: number
  mobile: string
  nickname: string
}

export interface OperatorStore {
  id: number
  name: string
  /** contact person and phone members see */
  username: string
  mobile: string
  /** district code of the region data set, "" when the names match none */
  area_code: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  lat: number | null
  lng: number | null
  openhours: string
  status: StoreState
  staff: OperatorStaff[]
  createtime: number
}

export interface OperatorStoreSaveParams {
  id?: number
  name: string
  username: string
  mobile: string
  /** district code of the region data set */
  area_code: string
  address: string
  lat: number | null
  lng: number | null
  openhours: string
  status: StoreState
}

export const STORE_NAME_MAX = 40
export const STORE_TEXT_MAX = 120

/** the first thing wrong with a pick-up point form, or null; `regionKnown` tells whether the code names a district */
export function storeProblem(p: Omit<OperatorStoreSaveParams, 'id' | 'status'>, regionKnown: boolean): string | null {
  const name = p.name.trim()
  if (!name) return '请输入自提点名称'
  if ([...name].length > STORE_NAME_MAX) return `自提点名称最多${STORE_NAME_MAX}个字`
  if ([...p.username.trim()].length > STORE_NAME_MAX) return `联系人最多${STORE_NAME_MAX}个字`
  if (!/^(?:1\d{10}|0\d{2,3}-?\d{7,8}|400-?\d{3}-?\d{4})$/.test(p.mobile.trim())) return '请输入正确的联系电话'
  if (!regionKnown) return '请选择所在地区'
  if (!p.address.trim()) return '请输入详细地址'
  if ([...p.address.trim()].length > STORE_TEXT_MAX) return `详细地址最多${STORE_TEXT_MAX}个字`
  if ((p.lat === null) !== (p.lng === null)) return '请同时填写经度和纬度'
  if (p.lat !== null && (!Number.isFinite(p.lat) || p.lat < -90 || p.lat > 90)) return '纬度应在-90到90之间'
  if (p.lng !== null && (!Number.isFinite(p.lng) || p.lng < -180 || p.lng > 180)) return '经度应在-180到180之间'
  if (!p.openhours.trim()) return '请输入营业时间'
  if ([...p.openhours.trim()].length > STORE_TEXT_MAX) return `营业时间最多${STORE_TEXT_MAX}个字`
  return null
}

export interface OperatorStaffParams {
  store_id: number
  /** the member's mobile or member ID */
  member: string
}

export interface OperatorStoresEndpoints {
  'operator.storeList': { params: OperatorQueueParams<StoreState>; data: OperatorPage<OperatorStore> }
  'operator.storeSave': { params: OperatorStoreSaveParams; data: OperatorStore }
  'operator.storeStaffAdd': { params: OperatorStaffParams; data: OperatorStore }
  'operator.storeStaffRemove': { params: { store_id: number; user_id: number }; data: OperatorStore }
}
