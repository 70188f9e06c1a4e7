// Pure rules of the shop screens: what shows, what is summed, what a submission still lacks.
import type { ActivityDiscount, CartLine, DispatchType, OrderAddress } from '@contract'
import { add, decToString, mul, compare } from '@/kit/money'
import { isMobile } from '@/kit/validate'

/** A number as the freight, fee and voucher rows show it: trailing zeros dropped, nothing → "0.00". */
export function numShow(value: string | number | null | undefined): string {
  const n = Number(value)
  return Number.isFinite(n) && n !== 0 ? String(n) : '0.00'
}

/** Texts of the server shown as they are, "0.00" when absent. */
export const textOr0 = (value: string | null | undefined): string => (value === undefined || value === null || value === '' ? '0.00' : value)

export interface ModeInfo {
  id: number
  value: DispatchType
  title: string
  image: string
  caption: string
}

export const EXPRESS_TYPES: readonly ModeInfo[] = [
  { id: 1, value: 'express', title: '快递配送', image: '/imgs/order/e0.png', caption: '物流快递' },
  { id: 2, value: 'selfetch', title: '上门自提', image: '/imgs/order/e1.png', caption: '距您' },
  { id: 3, value: 'store', title: '商家配送', image: '/imgs/order/e2.png', caption: '商家配送' },
  { id: 4, value: 'autosend', title: '自动发货', image: '/imgs/order/e3.png', caption: '自动发货' },
]

/** The bar of two tabs is for goods that allow exactly two modes. */
export const showModeTabs = (inExpressType: readonly string[]): boolean => inExpressType.length === 2

/** Free shipping shows on the freight row, never in the list of activities. */
export const listedActivities = (infos: readonly ActivityDiscount[] | undefined): ActivityDiscount[] =>
  (infos ?? []).filter((a) => a.activity_type !== 'free_shipping')

export const showActivityPanel = (infos: readonly ActivityDiscount[] | undefined, money: string | undefined): boolean =>
  !!infos?.length && Number(money) !== 0 && Number.isFinite(Number(money))

export const joinAddress = (a: Pick<OrderAddress, 'province_name' | 'city_name' | 'area_name' | 'address'>): string =>
  `${a.province_name ?? ''}${a.city_name ?? ''}${a.area_name ?? ''}${a.address ?? ''}`

export interface SubmitState {
  mode: DispatchType | ''
  needAddress: boolean
  addressId: number
  storeId: number
  hasTime: boolean
  phone: string
  isProtocol: boolean
  lines: number
}

/** Why the order cannot be submitted yet, or "" when it can. The server checks the same. */
export function submitRefusal(s: SubmitState): string {
  if (!s.lines) return '请选择要购买的商品'
  if (!s.mode) return '请选择配送方式'
  if ((s.mode === 'express' || s.mode === 'store') && s.needAddress && !s.addressId) return '请选择收货地址'
  if (s.mode === 'selfetch' && !s.storeId) return '请选择自提点'
  if (s.mode === 'selfetch' || s.mode === 'store') {
    if (!s.hasTime) return s.mode === 'selfetch' ? '请选择到店时间' : '请选择配送时间'
    if (!s.phone.trim()) return '请输入预留电话'
    if (!isMobile(s.phone.trim())) return '请输入正确的预留电话'
  }
  if (s.mode === 'selfetch' && !s.isProtocol) return '请阅读并同意《到店自提服务协议》'
  return ''
}

// ---- cart

/** Lines that can be ordered together from the cart right now. */
export function canCheckout(line: CartLine, isActivityPay: boolean): boolean {
  if (line.cart_type === 'invalid' || !line.sku_price) return false
  return line.cart_type !== 'activity' || isActivityPay
}

export function cartTotals(lines: readonly CartLine[], selected: ReadonlySet<number>): { totalNum: number; totalPrice: string } {
  let num = 0
  let sum = add(0, 0)
  for (const l of lines) {
    if (!selected.has(l.id)) continue
    num += Number(l.goods_num) || 0
    sum = add(sum, mul(l.sku_price?.price ?? 0, Number(l.goods_num) || 0))
  }
  const total = decToString(sum)
  return { totalNum: num, totalPrice: compare(total, 0) === 0 ? '0.00' : fixed2Text(total) }
}

function fixed2Text(v: string): string {
  const [i, f = ''] = v.split('.')
  return `${i}.${(f + '00').slice(0, 2)}`
}

// ---- variant picker: its rules live with it, among the blocks several subsystems draw

export { matchSku, maxPieces, valueAvailable } from '@/components/sku'
