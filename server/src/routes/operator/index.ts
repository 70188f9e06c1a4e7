/*
 * Assembles the operator side of the server: it registers each subsystem's routes on the app and
 * queues a start-up step that prepares the accounts. That step runs when Fastify becomes ready,
 * after the registrations here and before the server listens. It puts the built-in roles in place,
 * then tries to create the first operator from the settings, and logs the outcome.
 */
import type { FastifyInstance } from 'fastify'
import { ensureFirstOperator } from '../../domain/operator/accounts.ts'
import { ensureBuiltinRoles } from '../../domain/operator/roles.ts'
import { blindboxOperatorRoutes } from './blindbox.ts'
import { catalogueOperatorRoutes } from './catalogue.ts'
import { homeOperatorRoutes } from './home.ts'
import { grouponOperatorRoutes } from './groupon.ts'
import { searchOperatorRoutes } from './search.ts'
import { commissionOperatorRoutes } from './commission.ts'
import { couponOperatorRoutes } from './coupons.ts'
import { chatOperatorRoutes } from './chat.ts'
import { feedbackOperatorRoutes } from './feedback.ts'
import { goodsOperatorRoutes } from './goods.ts'
import { accountOperatorRoutes } from './account.ts'
import { memberRoutes } from './members.ts'
import { rolesOperatorRoutes } from './roles.ts'
import { seckillOperatorRoutes } from './seckill.ts'
import { sessionRoutes } from './session.ts'
import { settingsOperatorRoutes } from './settings.ts'
import { dashboardOperatorRoutes } from './dashboard.ts'
import { exportRoutes } from './exports.ts'
import { shopOperatorRoutes } from './shop.ts'
import { storesOperatorRoutes } from './stores.ts'
import { activitiesOperatorRoutes } from './activities.ts'
import { storeApplyOperatorRoutes } from './storeApply.ts'

// The operator side: endpoints `operator.*`, signed in with operator accounts only. A subsystem
// serves its acts from its own module here, registered with one line below.

export function operatorRoutes(app: FastifyInstance): void {
  const { settings } = app
  // An error thrown in this hook makes the start fail, so the server does not take requests with
  // the roles half prepared.
  app.addHook('onReady', async () => {
    // The clock in the settings counts milliseconds and the domain functions take whole seconds,
    // hence the division. The awaits keep the order: roles first, then the operator.
    await ensureBuiltinRoles(app.db, Math.floor(settings.now() / 1000))
    const made = await ensureFirstOperator(app.db, settings.operatorMobile, settings.operatorPassword, Math.floor(settings.now() / 1000))
    if (made) app.log.info(`first operator ${settings.operatorMobile} created`)
    else if (!(await app.db.selectFrom('operator').select('id').limit(1).executeTakeFirst())) {
      // Reached only when no operator was made and the table is empty. With an account already
      // present, a start that creates nobody stays silent.
      app.log.warn('no operator account yet: set OPERATOR_MOBILE and OPERATOR_PASSWORD to create the first one')
    }
  })

  sessionRoutes(app)
  memberRoutes(app)
  seckillOperatorRoutes(app)
  blindboxOperatorRoutes(app)
  chatOperatorRoutes(app)
  accountOperatorRoutes(app)
  shopOperatorRoutes(app)
  feedbackOperatorRoutes(app)
  goodsOperatorRoutes(app)
  catalogueOperatorRoutes(app)
  homeOperatorRoutes(app)
  grouponOperatorRoutes(app)
  searchOperatorRoutes(app)
  storesOperatorRoutes(app)
  storeApplyOperatorRoutes(app)
  rolesOperatorRoutes(app)
  settingsOperatorRoutes(app)
  dashboardOperatorRoutes(app)
  exportRoutes(app)
  commissionOperatorRoutes(app)
  couponOperatorRoutes(app)
  activitiesOperatorRoutes(app)
}
