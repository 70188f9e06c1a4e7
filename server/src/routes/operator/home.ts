/*
 * Declares the operator endpoints for banners, the home settings and page templates. Each
 * definition joins an endpoint name to the marketing permission, a parameter schema and a short
 * handler. The handler passes the parameters to a domain function along with what that needs from
 * the request context, such as the database, the operator's id and the time in seconds. The
 * schemas here bound size and shape only, often at a multiple of the contract's limit.
 */
import type { FastifyInstance } from 'fastify'
import {
  BANNER_TITLE_MAX, BANNER_URL_MAX, BANNERS_MAX, HOME_ENTRIES_MAX, HOME_PROMOS_MAX, TEMPLATE_BLOCKS_MAX, TEMPLATE_NAME_MAX, TEMPLATE_TABS_MAX,
} from '../../../../contract/index.ts'
import { bannerList, deleteBanner, homeSettingsForm, orderBanners, saveBanner, saveHomeSettings } from '../../domain/operator/home.ts'
import { publishTemplate, saveTemplate, templateForm, templateList } from '../../domain/operator/templates.ts'
import { previewToken } from '../../domain/template.ts'
import { defineEndpoint } from '../../http/endpoint.ts'
import { noParams, s, type Schema } from '../../http/schema.ts'
import { MAX_ID, recordId } from './schemas.ts'

/** a block's content: any record here, checked field by field against its type in the domain */
const blockContent: Schema<Record<string, unknown>> = { json: { type: 'object', maxProperties: 30 } }
/** an entry icon or a 精选 picture: its words, its picture and what a tap opens */
const link = s.object({ title: s.string({ max: 40 }), image: s.string({ max: 600 }), path: s.string({ max: BANNER_URL_MAX * 2 }) })

/**
 * Definitions are made once, at start. A permission name the server does not know makes
 * defineEndpoint throw, so a slip in one of these lines stops the start instead of leaving an
 * endpoint open.
 */
export function homeOperatorRoutes(app: FastifyInstance): void {
  defineEndpoint(app, 'operator.bannerList', { auth: 'operator', permission: 'marketing', schema: noParams }, (_p, { db, url }) => bannerList(db, url))

  // The title may be four times BANNER_TITLE_MAX and the url twice BANNER_URL_MAX, so a value
  // somewhat over the contract's limit still reaches saveBanner instead of failing in the schema.
  // goods_id and url are required whichever link is chosen; goods_id may then be 0.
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
      // The reply's data is null whatever deleteBanner resolves to; the await above makes a failed
      // delete reject the request before this is reached.
      return null
    })

  // The ids go to orderBanners in the order received, so the array itself carries the new order.
  defineEndpoint(app, 'operator.bannerOrder', {
    auth: 'operator', permission: 'marketing', schema: s.object({ ids: s.array(recordId, { max: BANNERS_MAX * 2 }) }), msg: '顺序已保存',
  }, (params, { db, operator, nowSec, url }) => orderBanners(db, operator.id, params.ids, nowSec, url))

  defineEndpoint(app, 'operator.homeSettings', { auth: 'operator', permission: 'marketing', schema: noParams }, (_p, { db, url }) => homeSettingsForm(db, url))

  // Entries and promos share one item shape, but each list has its own cap; coupons travel as a
  // single string, not as an array.
  defineEndpoint(app, 'operator.homeSettingsSave', {
    auth: 'operator', permission: 'marketing',
    schema: s.object({
      entries: s.array(link, { max: HOME_ENTRIES_MAX * 2 }),
      promos: s.array(link, { max: HOME_PROMOS_MAX * 2 }),
      coupons: s.string({ max: 400 }),
    }),
    msg: '已保存',
  }, (params, { db, operator, nowSec, url }) => saveHomeSettings(db, operator.id, params, nowSec, url))

  defineEndpoint(app, 'operator.templateList', { auth: 'operator', permission: 'marketing', schema: noParams }, (_p, { db }) => templateList(db))

  defineEndpoint(app, 'operator.templateDetail', { auth: 'operator', permission: 'marketing', schema: s.object({ id: recordId }) },
    (params, { db, url }) => templateForm(db, params.id, url))

  // id and version may both be left out here, while publishing needs both. A block's type is any
  // string up to 40 characters and its content an open record, so the schema cannot tell whether
  // the two belong together.
  defineEndpoint(app, 'operator.templateSave', {
    auth: 'operator', permission: 'marketing',
    schema: s.object({
      id: s.optional(recordId), version: s.optional(s.integer({ min: 0, max: MAX_ID })),
      name: s.string({ max: TEMPLATE_NAME_MAX * 4 }), status: s.oneOf(['normal', 'hidden']),
      items: s.array(s.object({ id: s.optional(s.integer({ min: 0, max: MAX_ID })), type: s.string({ max: 40 }), content: blockContent }), { max: TEMPLATE_BLOCKS_MAX * 2 }),
      category: s.optional(s.object({ style: s.integer({ min: 0, max: 99 }), ids: s.array(recordId, { max: TEMPLATE_TABS_MAX * 2 }) })),
    }),
    msg: '草稿已保存',
  }, (params, { db, operator, nowSec, url }) => saveTemplate(db, operator.id, params, nowSec, url))

  // The version goes along with the id, so publishTemplate is told which state of the template the
  // operator means.
  defineEndpoint(app, 'operator.templatePublish', {
    auth: 'operator', permission: 'marketing', schema: s.object({ id: recordId, version: s.integer({ min: 0, max: MAX_ID }) }), msg: '已发布',
  }, (params, { db, operator, nowSec, url }) => publishTemplate(db, operator.id, params.id, params.version, nowSec, url))

  defineEndpoint(app, 'operator.templatePreview', { auth: 'operator', permission: 'marketing', schema: s.object({ id: recordId }) },
    (params, { db, nowSec }) => previewToken(db, params.id, nowSec))
}
