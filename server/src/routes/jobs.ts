import type { FastifyInstance } from 'fastify'
import { scheduleJob } from '../db/schedule.ts'
import { keepStatistics } from '../db/statistics.ts'
import { expireOrders } from '../domain/seckill/orders.ts'
import { expireShopOrders } from '../domain/shop/orders.ts'

// The shop's own schedule: unpaid orders close at their time limit even while nobody looks at them
// (the requests that read them close theirs first as well). One process of all of them runs it.

const BATCHES = 20

export function jobRoutes(app: FastifyInstance): void {
  const nowSec = () => Math.floor(app.settings.now() / 1000)
  scheduleJob(app, { name: 'expire-orders', everyMs: app.settings.orderSweepMs }, async () => {
    for (let i = 0; i < BATCHES; i++) if ((await expireShopOrders(app.db, nowSec())) === 0) break
    await expireOrders(app.db, nowSec())
  })
  let stopStatistics: (() => Promise<void>) | null = null
  app.addHook('onReady', async () => {
    stopStatistics = keepStatistics(app.db, app.settings.statisticsCheckMs, (err) => app.log.warn({ err }, 'refreshing the query statistics failed'))
  })
  app.addHook('onClose', async () => {
    await stopStatistics?.()
  })
}
