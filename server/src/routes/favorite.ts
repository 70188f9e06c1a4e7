/*
 * Registers the endpoints for a member's favorite goods: listing them by page, switching one on or
 * off, and removing up to 200 in one call. All need a login, and the member id comes from the
 * session, not the parameters.
 */
import type { FastifyInstance } from 'fastify'
import { favoriteList, removeFavorites, toggleFavorite } from '../domain/shop/goodsLogs.ts'
import { defineEndpoint } from '../http/endpoint.ts'
import { s } from '../http/schema.ts'

/**
 * The upper bound is the largest integer up to which a JavaScript number stays exact.
 */
const ID = { min: 1, max: Number.MAX_SAFE_INTEGER }

export function favoriteRoutes(app: FastifyInstance): void {
  defineEndpoint(app, 'favorite.list', { auth: 'member', schema: s.object({ page: s.page() }) },
    (params, { db, member, url }) => favoriteList(db, member.id, params.page, url))

  defineEndpoint(app, 'favorite.toggle', { auth: 'member', exempt: 'each tap is a new choice, shown at once', schema: s.object({ goods_id: s.integer(ID) }) },
    async (params, { db, member, nowSec }) => ({ favorite: await toggleFavorite(db, member.id, params.goods_id, nowSec) }))

  defineEndpoint(app, 'favorite.remove', { auth: 'member', exempt: 'removing again removes nothing', schema: s.object({ ids: s.array(s.integer(ID), { max: 200 }) }) },
    async (params, { db, member }) => {
      await removeFavorites(db, member.id, params.ids)
      return null
    })
}
