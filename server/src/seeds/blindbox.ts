import { bookBoxes } from '../domain/blindbox/boxes.ts'
import { seededRandom } from '../domain/blindbox/draw.ts'
import type { Db } from '../db/kysely.ts'
import { DEMO, type SeedStep } from './demo.ts'

// Demo blind boxes: one that opens at booking (so a booking can be handled at once), one that
// opens at its draw time tomorrow evening, one whose booking opens in two days; and two boxes the
// demo seller (in the buyer's team) opened yesterday, for the ticker and the team figure.
// Points and money in hundredths.

const DAY = 86400

interface DemoPrize { name: string; image: string; price: number; weight: number; fee: number; recycle: number; noGiveBack?: boolean }

const PRIZES: DemoPrize[] = [
  { name: '无线蓝牙耳机', image: '/imgs/blindbox/earbuds.webp', price: 199_00, weight: 10, fee: 10_00, recycle: 80_00 },
  { name: '不锈钢保温杯', image: '/imgs/blindbox/cup.webp', price: 89_00, weight: 30, fee: 8_00, recycle: 40_00 },
  { name: '香薰蜡烛礼盒', image: '/imgs/blindbox/candle.webp', price: 129_00, weight: 20, fee: 10_00, recycle: 0, noGiveBack: true },
  { name: '潮玩小熊公仔', image: '/imgs/blindbox/bear.webp', price: 59_00, weight: 40, fee: 6_00, recycle: 30_00 },
]

export const seedBlindbox: SeedStep = async (db: Db, { now }) => {
  const t = Math.floor(now() / 1000)
  const boxes = [
    { title: '潮玩惊喜盒', image: '/imgs/blindbox/label-toy.webp', money: 100_00, num: 500, starttime: t - 7 * DAY, drawtime: 0, weigh: 3 },
    { title: '数码幸运盒', image: '/imgs/blindbox/label-digital.webp', money: 300_00, num: 200, starttime: t - 7 * DAY, drawtime: t + DAY, weigh: 2 },
    { title: '居家心动盒', image: '/imgs/blindbox/label-home.webp', money: 200_00, num: 300, starttime: t + 2 * DAY, drawtime: 0, weigh: 1 },
  ]
  const ids: number[] = []
  for (const b of boxes) {
    const { id } = await db.insertInto('blindbox').values({ ...b, createtime: t - 7 * DAY }).returning('id').executeTakeFirstOrThrow()
    ids.push(id)
    await db.insertInto('blindbox_prize').values(PRIZES.map((p) => ({
      blindbox_id: id, name: p.name, image: p.image, price: p.price, weight: p.weight, express_fee: p.fee, recycle_money: p.recycle,
      is_qzth: p.noGiveBack ? 1 : 0,
    }))).execute()
  }
  // a database that had members before the demo seed keeps them as they are
  const seller = await db.selectFrom('user').select('id').where('id', '=', DEMO.seller.id).where('mobile', '=', DEMO.seller.mobile).executeTakeFirst()
  if (!seller) return
  // the same draws on every demo database
  await bookBoxes(db, seller.id, ids[0], 2, t - DAY, { random: seededRandom(2026) })
}
