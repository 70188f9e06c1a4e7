import type { FastifyInstance } from 'fastify'
import { idOf } from '../domain/shop/after.ts'
import { expireGroups, grouponList, grouponOffer, grouponView, myGroupons } from '../domain/shop/groupon.ts'
import { defineEndpoint } from '../http/endpoint.ts'
import { s } from '../http/schema.ts'
import { runExclusively, scheduleJob } from '../db/schedule.ts'

// Group buying for members, and the sweep that fails and refunds groups whose time ran out: on
// start (catching up on groups that ran out while no server ran), then every GROUPON_SWEEP_MS by
// one process of all; each group fails once, whichever process gets there first.
export async function grouponRoutes(app: FastifyInstance): Promise<void> {
  defineEndpoint(app, 'groupon.list', { auth: 'public', schema: s.object({ page: s.page() }) },
    (params, { db, nowSec, url }) => grouponList(db, params.page, nowSec, url))

  defineEndpoint(app, 'groupon.offer', { auth: 'public', schema: s.object({ goods_id: s.id() }) },
    (params, { db, nowSec, url }) => grouponOffer(db, idOf(params.goods_id), nowSec, url))

  defineEndpoint(app, 'groupon.detail', { auth: 'public', schema: s.object({ id: s.id() }), exempt: 'a look fails a group only once its time has run out' },
    (params, { db, member, nowSec, url }) => grouponView(db, member?.id ?? null, idOf(params.id), nowSec, url))

  defineEndpoint(app, 'groupon.my', { auth: 'member', schema: s.object({ type: s.oneOf(['ing', 'success', 'fail']), page: s.page() }), exempt: 'a look fails groups only once their time has run out' },
    (params, { db, member, nowSec, url }) => myGroupons(db, member.id, params.type, params.page, nowSec, url))

  // one process of all hosts at a time; the first turn is taken at start, so groups that ran out
  // while no server ran are failed and refunded at once
  const job = { name: 'expire-groups', everyMs: app.settings.grouponSweepMs }
  const sweep = () => expireGroups(app.db, Math.floor(app.settings.now() / 1000))
  app.addHook('onReady', async () => {
    await runExclusively(app.db, job, sweep, app.settings.now()).catch((err: unknown) => app.log.warn({ err }, 'groupon sweep failed'))
  })
  scheduleJob(app, job, sweep)
}
