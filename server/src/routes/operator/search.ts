/*
 * Lets operators with the 'marketing' permission read and replace the hot keyword list. Reading
 * uses the shop's own hotKeywords query, so the console and the shop see the same list, while
 * saving goes through the operator domain with the operator's id and the time.
 */
import type { FastifyInstance } from 'fastify'
import { HOT_KEYWORD_MAX, HOT_KEYWORDS_MAX } from '../../../../contract/index.ts'
import { saveHotKeywords } from '../../domain/operator/search.ts'
import { hotKeywords } from '../../domain/shop/search.ts'
import { defineEndpoint } from '../../http/endpoint.ts'
import { noParams, s } from '../../http/schema.ts'

export function searchOperatorRoutes(app: FastifyInstance): void {
  defineEndpoint(app, 'operator.hotKeywordList', { auth: 'operator', permission: 'marketing', schema: noParams }, (_p, { db }) => hotKeywords(db))

  // the limits here only bound the body; the list's own rules answer in words
  defineEndpoint(app, 'operator.hotKeywordSave', {
    auth: 'operator', permission: 'marketing',
    schema: s.object({ keywords: s.array(s.string({ max: HOT_KEYWORD_MAX * 4 }), { max: HOT_KEYWORDS_MAX * 2 }) }),
    msg: '已保存',
  }, (params, { db, operator, nowSec }) => saveHotKeywords(db, operator.id, params.keywords, nowSec))
}
