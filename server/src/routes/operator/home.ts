import type { FastifyInstance } from 'fastify'
import { BANNER_TITLE_MAX, BANNER_URL_MAX, BANNERS_MAX } from '../../../../contract/index.ts'
import { bannerList, deleteBanner, orderBanners, saveBanner } from '../../domain/operator/home.ts'
import { defineEndpoint } from '../../http/endpoint.ts'
import { noParams, s } from '../../http/schema.ts'
import { MAX_ID, recordId } from './schemas.ts'

export function homeOperatorRoutes(app: FastifyInstance): void {
  defineEndpoint(app, 'operator.bannerList', { auth: 'operator', permission: 'marketing', schema: noParams }, (_p, { db, url }) => bannerList(db, url))

  defineEndpoint(app, 'operator.bannerSave', {
    auth: 'operator', permission: 'marketing',
    schema: s.object({
      id: s.optional(recordId), title: s.string({ max: BANNER_TITLE_MAX * 4 }), image: s.string({ max: 600 }),
      link: s.oneOf(['none', 'goods', 'url']), goods_id: s.integer({ min: 0, max: MAX_ID }), url: s.string({ max: BANNER_URL_MAX * 2 }),
      status: s.oneOf(['normal', 'hidden']),
    }),
    msg: '已保存',
  }, (params, { db, operator, nowSec, url }) => saveBanner(db, operator.id, params, nowSec, url))

  defineEndpoint(app, 'operator.bannerDelete', { auth: 'operator', permission: 'marketing', schema: s.object({ id: recordId }), msg: '已删除' },
    async (params, { db, operator, nowSec }) => {
      await deleteBanner(db, operator.id, params.id, nowSec)
      return null
    })

  defineEndpoint(app, 'operator.bannerOrder', {
    auth: 'operator', permission: 'marketing', schema: s.object({ ids: s.array(recordId, { max: BANNERS_MAX * 2 }) }), msg: '顺序已保存',
  }, (params, { db, operator, nowSec, url }) => orderBanners(db, operator.id, params.ids, nowSec, url))
}
