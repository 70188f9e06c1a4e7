/*
 * Registers the operator endpoints that list, create and stop coupons, all under the marketing
 * permission. The create schema is wider than the form's rules: it admits 0 for stock and several
 * times each maximum, so a wrong figure reaches createCoupon and gets a message the operator can
 * act on. Only values far outside are turned away by the schema itself.
 */
import type { FastifyInstance } from 'fastify'
import { COUPON_DAYS_MAX, COUPON_NAME_MAX, COUPON_SCOPE_MAX, COUPON_STOCK_MAX, COUPON_USER_LIMIT_MAX } from '../../../../contract/index.ts'
import { couponList, createCoupon, stopCoupon } from '../../domain/operator/coupons.ts'
import { defineEndpoint } from '../../http/endpoint.ts'
import { s } from '../../http/schema.ts'
import { recordId } from './schemas.ts'

export function couponOperatorRoutes(app: FastifyInstance): void {
  // The status has to be sent; the unfiltered list is asked for by 'all', not by leaving it out.
  defineEndpoint(app, 'operator.couponList', {
    auth: 'operator', permission: 'marketing', schema: s.object({ page: s.page(), status: s.oneOf(['all', 'issuing', 'stopped']) }),
  }, (params, { db }) => couponList(db, params.page, params.status))

  // the limits here only bound the body; the form's own rules answer in words
  defineEndpoint(app, 'operator.couponCreate', {
    auth: 'operator', permission: 'marketing',
    schema: s.object({
      name: s.string({ max: COUPON_NAME_MAX * 4 }), type: s.oneOf(['cash', 'discount']), amount: s.string({ max: 20 }), enough: s.string({ max: 20 }),
      valid_type: s.oneOf(['range', 'days']), start_day: s.string({ max: 10 }), end_day: s.string({ max: 10 }),
      valid_days: s.integer({ min: 0, max: COUPON_DAYS_MAX * 10 }), stock: s.integer({ min: 0, max: COUPON_STOCK_MAX * 10 }),
      user_limit: s.integer({ min: 0, max: COUPON_USER_LIMIT_MAX * 10 }), scope: s.oneOf(['all', 'goods', 'category']),
      scope_ids: s.array(recordId, { max: COUPON_SCOPE_MAX * 2 }),
    }),
    msg: '已创建',
  }, (params, { db, operator, nowSec }) => createCoupon(db, operator.id, params, nowSec))

  // The schema checks only the form of the id; an id without a coupon is answered by stopCoupon.
  defineEndpoint(app, 'operator.couponStop', { auth: 'operator', permission: 'marketing', schema: s.object({ id: recordId }), msg: '已停止发放' },
    (params, { db, operator, nowSec }) => stopCoupon(db, operator.id, params.id, nowSec))
}
