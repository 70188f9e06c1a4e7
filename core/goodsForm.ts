// What makes a goods form complete, checked with the same words in the console (beside each
// field) and on the server (the refusal), so an operator never meets a rule only after saving.
import type { OperatorGoodsForm, OperatorGoodsOption } from '../contract/index.ts'

export type GoodsField = 'title' | 'subtitle' | 'category_id' | 'images' | 'content' | 'original_price' | 'dispatch_type'
  | 'pickup_point_ids' | 'limit_num' | 'score_price' | 'options' | 'variants'

export interface FormProblem {
  field: GoodsField
  message: string
}

/**
 * `name` bounds both a group's name and each of its values. Three groups of 20 values would make
 * 8000 combinations, so `variants` is a separate, tighter cap.
 */
export const GOODS_LIMITS = { title: 60, subtitle: 100, images: 9, content: 200_000, options: 3, values: 20, variants: 200, name: 20, code: 32 } as const
/** the highest points price of one piece */
export const SCORE_PRICE_MAX = 10_000_000

/** a price: whole yuan with at most two decimals */
const MONEY = /^\d{1,8}(\.\d{1,2})?$/

/** the name a variant is shown by, e.g. "红,S" */
export const variantText = (values: readonly string[]): string => values.join(',')

/** every combination of the groups' values, in the groups' order: 2 colours × 2 sizes give 4 */
export function combinations(options: readonly OperatorGoodsOption[]): string[][] {
  // The start value [[]] matters: with no groups the result is one empty combination, so goods
  // without options still have exactly one variant. A group without values makes the whole result
  // empty.
  return options.reduce<string[][]>((acc, o) => acc.flatMap((head) => o.values.map((v) => [...head, v])), [[]])
}

/**
 * Gives only the first problem found, or null. Names and values are compared trimmed, so "S" and
 * "S " count as duplicates.
 */
function optionProblems(options: readonly OperatorGoodsOption[]): string | null {
  if (options.length > GOODS_LIMITS.options) return `规格最多${GOODS_LIMITS.options}组`
  const names = new Set<string>()
  for (const o of options) {
    const name = o.name.trim()
    if (!name) return '请填写规格名称'
    if (name.length > GOODS_LIMITS.name) return `规格名称最多${GOODS_LIMITS.name}个字`
    if (names.has(name)) return `规格名称「${name}」重复`
    names.add(name)
    if (!o.values.length) return `规格「${name}」至少要有一个规格值`
    if (o.values.length > GOODS_LIMITS.values) return `规格「${name}」最多${GOODS_LIMITS.values}个规格值`
    const values = new Set<string>()
    for (const raw of o.values) {
      const v = raw.trim()
      if (!v) return `规格「${name}」有空的规格值`
      if (v.length > GOODS_LIMITS.name) return `规格值最多${GOODS_LIMITS.name}个字`
      // variantText joins values with a comma, so a value containing one could make two different
      // combinations read the same.
      if (v.includes(',')) return '规格值不能含有逗号'
      if (values.has(v)) return `规格「${name}」的值「${v}」重复`
      values.add(v)
    }
  }
  return null
}

/**
 * Expects options that passed optionProblems: its limits keep the list built here to at most 20 ×
 * 20 × 20 entries before the cap is tested. Values are matched untrimmed, so a variant must repeat
 * them exactly as the option holds them.
 */
function variantProblems(f: Pick<OperatorGoodsForm, 'options' | 'variants'>): string | null {
  const wanted = combinations(f.options).map(variantText)
  if (wanted.length > GOODS_LIMITS.variants) return `规格组合最多${GOODS_LIMITS.variants}个`
  const given = f.variants.map((v) => variantText(v.values))
  // Equal length, no duplicates and every wanted name present together mean the same set, in any
  // order. Given "红,S" twice for the wanted "红,S" and "红,M", the length fits but the set has size
  // 1, so it is refused.
  if (given.length !== wanted.length || new Set(given).size !== given.length || !wanted.every((w) => given.includes(w))) {
    return '规格组合与规格值不符，请重新生成规格表'
  }
  for (const v of f.variants) {
    const label = v.values.length ? `规格「${variantText(v.values)}」` : ''
    // The pattern alone lets "0" and "0.00" through, hence the second test.
    if (!MONEY.test(v.price.trim()) || Number(v.price) <= 0) return `${label}请填写大于0的价格（最多两位小数）`
    if (!Number.isInteger(v.stock) || v.stock < 0 || v.stock > 99_999_999) return `${label}库存须为0到99999999的整数`
    if (v.code.length > GOODS_LIMITS.code) return `${label}编码最多${GOODS_LIMITS.code}个字符`
  }
  return null
}

/** everything wrong with the form, in the form's order; [] when it may be saved */
export function goodsFormProblems(f: OperatorGoodsForm): FormProblem[] {
  const out: FormProblem[] = []
  // A null message adds nothing, so each rule below can be one expression that yields its message
  // or null.
  const add = (field: GoodsField, message: string | null) => {
    if (message) out.push({ field, message })
  }
  const title = f.title.trim()
  add('title', !title ? '请填写商品名称' : title.length > GOODS_LIMITS.title ? `商品名称最多${GOODS_LIMITS.title}个字` : null)
  add('subtitle', f.subtitle.trim().length > GOODS_LIMITS.subtitle ? `副标题最多${GOODS_LIMITS.subtitle}个字` : null)
  add('category_id', f.category_id ? null : '请选择商品分类')
  add('images', !f.images.length ? '请上传至少一张商品图片' : f.images.length > GOODS_LIMITS.images ? `商品图片最多${GOODS_LIMITS.images}张` : null)
  add('content', f.content.length > GOODS_LIMITS.content ? '商品详情过长' : null)
  const original = f.original_price.trim()
  // An empty original price is allowed and skips the pattern.
  add('original_price', original && !MONEY.test(original) ? '原价须为金额（最多两位小数），不填则不显示' : null)
  add('dispatch_type', f.dispatch_type.length ? null : '请选择至少一种配送方式')
  add('pickup_point_ids', f.dispatch_type.includes('selfetch') && !f.pickup_point_ids.length ? '到店自提须选择至少一个自提点' : null)
  add('limit_num', Number.isInteger(f.limit_num) && f.limit_num >= 0 && f.limit_num <= 9999 ? null : '每人限购须为0到9999的整数（0为不限）')
  const points = f.score_price ?? 0
  add('score_price', Number.isInteger(points) && points >= 0 && points <= SCORE_PRICE_MAX ? null : `积分价须为0到${SCORE_PRICE_MAX}的整数（0为不参与积分兑换）`)
  const options = optionProblems(f.options)
  add('options', options)
  // Variants are checked only against sound options; otherwise a group with no values, which gives
  // zero combinations, would add a second, misleading message about the variant table.
  if (!options) add('variants', variantProblems(f))
  return out
}
