import type { SeedStep } from './demo.ts'

// The demo's points mall: two goods of the shop also offered for points.
const POINTS_GOODS: [title: string, points: number][] = [['陈皮白茶 小青柑 10颗', 880], ['东北五常鲜食玉米 10根', 500]]

export const seedPoints: SeedStep = async (db) => {
  for (const [title, points] of POINTS_GOODS) {
    await db.updateTable('goods').set({ score_price: points * 100 }).where('title', '=', title).execute()
  }
}
