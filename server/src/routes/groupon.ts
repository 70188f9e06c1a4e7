import type { FastifyInstance } from 'fastify'
import { idOf } from '../domain/shop/after.ts'
import { expireGroups, grouponList, grouponOffer, grouponView, myGroupons } from '../domain/shop/groupon.ts'
import { defineEndpoint } from '../http/endpoint.ts'
import { s } from '../http/schema.ts'

// Group buying for members, and the sweep that fails and refunds groups whose time ran out: on
// start (catching up on groups that ran out while no server ran), then every GROUPON_SWEEP_MS in
// each process; each group fails once, whichever process gets there first.
export async function grouponRoutes(app: FastifyInstance): Promise<void> {
  defineEndpoint(app, 'groupon.list', { auth: 'public', schema: s.object({ page: s.page() }) },
    (params, { db, nowSec, url }) => grouponList(db, params.page, nowSec, url))

  defineEndpoint(app, 'groupon.offer', { auth: 'public', schema: s.object({ goods_id: s.id() }) },
    (params, { db, nowSec, url }) => grouponOffer(db, idOf(params.goods_id), nowSec, url))

  defineEndpoint(app, 'groupon.detail', { auth: 'public', schema: s.object({ id: s.id() }), exempt: 'a look fails a group only once its time has run out' },
    (params, { db, member, nowSec, url }) => grouponView(db, member?.id ?? null, idOf(params.id), nowSec, url))

  defineEndpoint(app, 'groupon.my', { auth: 'member', schema: s.object({ type: s.oneOf(['ing', 'success', 'fail']), page: s.page() }), exempt: 'a look fails groups only once their time has run out' },
    (params, { db, member, nowSec, url }) => myGroupons(db, member.id, params.type, params.page, nowSec, url))

  const { settings } = app
  let timer: ReturnType<typeof setInterval> | undefined
  let running: Promise<void> | null = null
  const sweep = () => {
    if (running) return
    running = expireGroups(app.db, Math.floor(settings.now() / 1000))
      .then(() => undefined, (err: unknown) => app.log.warn({ err }, 'groupon sweep failed'))
      .finally(() => { running = null })
  }
  app.addHook('onReady', async () => {
    sweep()
    timer = setInterval(sweep, settings.grouponSweepMs)
    timer.unref()
  })
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await running
  })
}
