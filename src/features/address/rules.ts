// What the editor checks before saving; the server checks the same again.
import { isMobile } from '@/kit/validate'
import { regionOf } from './regions'

/**
 * Lengths are measured after trimming, so spaces around the text don't count, and exactly 30 or
 * 120 characters still pass.
 */
export const CONSIGNEE_MAX = 30
export const ADDRESS_MAX = 120

type Rule = { validator: (v: string) => boolean | string; trigger?: 'onBlur' | 'onSubmit' }

/**
 * A validator returns true or the message to show. The empty case is tested first, so a blank
 * field gets its own message.
 */
export const addressRules: Record<'consignee' | 'phone' | 'area' | 'address', Rule[]> = {
  consignee: [{
    validator: (v) => (!v.trim() ? '请填写收货人姓名' : v.trim().length > CONSIGNEE_MAX ? `收货人姓名最多${CONSIGNEE_MAX}个字` : true),
  }],
  phone: [{ validator: (v) => (!v.trim() ? '请输入收货人手机号' : isMobile(v) ? true : '请输入正确的手机号') }],
  area: [{ validator: (v) => (!v ? '请选择地区' : regionOf(v) ? true : '所选地区不存在，请重新选择') }],
  address: [{
    validator: (v) => (!v.trim() ? '请填写详细地址' : v.trim().length > ADDRESS_MAX ? `详细地址最多${ADDRESS_MAX}个字` : true),
  }],
}
