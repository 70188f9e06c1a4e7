import type { CategoryGoods, CategoryNode, CategoryTree } from '../../../contract/index.ts'
import type { Selectable } from 'kysely'
import type { Db } from '../db/kysely.ts'
import type { CategoryTable } from '../db/tables/core.ts'
import { yuan } from './money.ts'
import type { UrlFor } from './urls.ts'

type CategoryRow = Pick<Selectable<CategoryTable>, 'id' | 'pid' | 'name' | 'image'>

/**
 * The tree below `rootId` (0: the whole shop). Each category lists the goods filed under it or
 * under any of its sub-categories; undefined when there is no such category.
 */
export async function categoryTree(db: Db, rootId: number, url: UrlFor): Promise<CategoryTree | undefined> {
  // a hidden category is left out with its sub-categories
  const rows: CategoryRow[] = await db.selectFrom('category').select(['id', 'pid', 'name', 'image']).where('status', '=', 'normal')
    .orderBy('weigh', 'desc').orderBy('id').execute()
  const root = rootId === 0 ? { id: 0, pid: -1, name: '全部分类', image: '' } : rows.find((r) => r.id === rootId)
  if (!root) return undefined
  const goods = await db.selectFrom('goods').select(['id', 'image', 'title as name', 'price', 'category_id'])
    .where('status', '=', 'up').orderBy('weigh', 'desc').orderBy('id', 'desc').execute()
  const byCategory = new Map<number, CategoryGoods[]>()
  for (const g of goods) {
    if (g.category_id === null) continue
    const list = byCategory.get(g.category_id) ?? []
    list.push({ id: g.id, image: url(g.image), name: g.name, price: yuan(g.price) })
    byCategory.set(g.category_id, list)
  }
  // the seen set keeps a looping pid chain from recursing forever
  const seen = new Set<number>([root.id])
  const build = (row: CategoryRow): CategoryNode => {
    seen.add(row.id)
    const children = rows.filter((r) => r.pid === row.id && !seen.has(r.id)).map(build)
    const own = byCategory.get(row.id) ?? []
    const below = children.flatMap((c) => c.goods_list).filter((g) => !own.some((o) => o.id === g.id))
    return { id: row.id, name: row.name, image: url(row.image), goods_list: [...own, ...below], children }
  }
  const children = rows.filter((r) => r.pid === root.id && r.id !== root.id).map(build)
  return { id: root.id, name: root.name, children }
}
