/*
 * Serves the home page's banners, its paged goods and the category tree to visitors. The request's
 * url helper goes to each domain function along with the database.
 */
import type { FastifyInstance } from 'fastify'
import { categoryTree } from '../domain/categories.ts'
import { homeBanners, homeGoodsPage } from '../domain/home.ts'
import { defineEndpoint } from '../http/endpoint.ts'
import { refuse } from '../http/envelope.ts'
import { s } from '../http/schema.ts'

export function homeRoutes(app: FastifyInstance): void {
  defineEndpoint(app, 'pageIndex', { auth: 'public' }, (_params, { db, url }) => ({ banner: homeBanners(db, url) }))

  // The page number is bounded at both ends before the query runs.
  defineEndpoint(app, 'pageIndexGoodsList', {
    auth: 'public',
    schema: s.object({ page: s.integer({ min: 1, max: 100000 }) }),
  }, (params, { db, url }) => homeGoodsPage(db, params.page, url))

  defineEndpoint(app, 'typeIndex', {
    auth: 'public',
    schema: s.object({ id: s.integer({ min: 0 }) }),
  }, (params, { db, url }) => {
    const tree = categoryTree(db, params.id, url)
    // An id with no tree becomes a refusal, while id 0 passes the schema.
    if (!tree) throw refuse('分类不存在')
    return tree
  })
}
