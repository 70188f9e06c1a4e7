// The activity form as the console edits it: times as picker dates, each variant of the goods with
// the group price it takes part at ("" for a variant left out).
import type { OperatorGoodsDetail, OperatorGrouponActivity, OperatorGrouponSaveParams } from '@contract'
import { chinaDateTime, pickedDateTime } from '@core/chinaTime'

export interface GrouponVariantRow { sku_price_id: number; text: string; goods_price: string; price: string }

export interface GrouponForm {
  id: number | null
  version: number
  title: string
  goods_id: number | null
  goods_title: string
  size: number
  fill_hours: number
  limit_num: number
  /** [start, end] in the picker's milliseconds: China time shown as the device's own */
  range: [number, number] | null
  variants: GrouponVariantRow[]
  status: string
}

export const blankGroupon = (): GrouponForm => ({
  id: null, version: 0, title: '', goods_id: null, goods_title: '', size: 2, fill_hours: 24, limit_num: 0, range: null, variants: [], status: 'normal',
})

export function formOf(a: OperatorGrouponActivity): Partial<GrouponForm> {
  return {
    id: a.id, version: a.version, title: a.title, goods_id: a.goods_id, goods_title: a.goods_title, size: a.size, fill_hours: a.fill_hours,
    limit_num: a.limit_num, range: [chinaDateTime(a.starttime).getTime(), chinaDateTime(a.endtime).getTime()], status: a.status,
    variants: a.skus.map((s) => ({ sku_price_id: s.sku_price_id, text: s.sku_text, goods_price: s.goods_price, price: s.price })),
  }
}

/** the goods' variants, keeping the group prices already set for them */
export function variantsOf(g: OperatorGoodsDetail, had: GrouponVariantRow[]): GrouponVariantRow[] {
  return g.variants.map((v) => ({
    sku_price_id: v.id, text: v.values.join(' / ') || '默认', goods_price: v.price,
    price: had.find((h) => h.sku_price_id === v.id)?.price ?? '',
  }))
}

export function paramsOf(f: GrouponForm): OperatorGrouponSaveParams {
  return {
    ...(f.id === null ? {} : { id: f.id, version: f.version }),
    title: f.title, goods_id: f.goods_id ?? 0, size: f.size, fill_hours: f.fill_hours, limit_num: f.limit_num,
    starttime: f.range ? pickedDateTime(new Date(f.range[0])) : 0, endtime: f.range ? pickedDateTime(new Date(f.range[1])) : 0,
    skus: f.variants.filter((v) => v.price.trim()).map((v) => ({ sku_price_id: v.sku_price_id, price: v.price.trim() })),
  }
}
