// Rules of the variant picker.
import type { GoodsSkuOption, GoodsSkuPrice } from '@contract'

/** The variant whose option values are exactly the chosen ones; null until every option is chosen. */
export function matchSku(prices: readonly GoodsSkuPrice[], options: readonly GoodsSkuOption[], chosen: readonly (number | 0)[]): GoodsSkuPrice | null {
  if (!options.length) return prices[0] ?? null
  if (chosen.length !== options.length || chosen.some((v) => !v)) return null
  const key = chosen.join(',')
  return prices.find((p) => p.goods_sku_ids === key) ?? null
}

/** Whether a value can still be chosen: some variant in stock has it together with the other choices. */
export function valueAvailable(prices: readonly GoodsSkuPrice[], optionIndex: number, valueId: number, chosen: readonly (number | 0)[]): boolean {
  return prices.some((p) => {
    if (p.stock <= 0) return false
    const ids = p.goods_sku_ids.split(',').map(Number)
    if (ids[optionIndex] !== valueId) return false
    return chosen.every((c, i) => i === optionIndex || !c || ids[i] === c)
  })
}

/** The most pieces one order may take of a variant. */
export const maxPieces = (stock: number, limit: number): number => Math.max(0, limit > 0 ? Math.min(stock, limit) : stock)
