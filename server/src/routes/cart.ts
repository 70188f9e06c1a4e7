/*
 * Binds the cart endpoints to the app. The handlers hold no cart logic: they pass the checked
 * parameters to the domain functions together with the signed-in member's id, which comes from the
 * context and not from the request body. Reading is open to visitors, while adding, editing and
 * deleting need a member.
 */
import type { FastifyInstance } from 'fastify'
import { addCart, cartLines, deleteCart, editCart } from '../domain/cart.ts'
import { defineEndpoint } from '../http/endpoint.ts'
import { s } from '../http/schema.ts'

/**
 * Above this bound a JavaScript number no longer holds every integer exactly, so two different ids
 * could arrive as the same value.
 */
const ID = { min: 1, max: Number.MAX_SAFE_INTEGER }

export function cartRoutes(app: FastifyInstance): void {
  // answers an empty cart to a visitor, so that start-up can load it before anyone signs in
  defineEndpoint(app, 'cart.index', { auth: 'public' }, (_params, { db, member, url, nowSec }) =>
    member ? cartLines(db, member.id, url, nowSec) : [])

  defineEndpoint(app, 'cart.add', {
    auth: 'member',
    exempt: 'adds to the count the cart shows and edits; nothing is reserved or paid until an order',
    schema: s.object({ goods_id: s.integer(ID), sku_price_id: s.integer(ID), goods_num: s.integer({ min: 1, max: 9999 }) }),
    msg: '已加入购物车',
  }, async (params, { db, member, nowSec }) => {
    await addCart(db, member.id, params, nowSec)
    return null
  })

  defineEndpoint(app, 'cart.edit', {
    auth: 'member',
    exempt: 'sets the count sent; a repeat sets the same',
    schema: s.object({ id: s.integer(ID), goods_num: s.integer({ min: 1, max: 9999 }) }),
  }, async (params, { db, member }) => {
    await editCart(db, member.id, params.id, params.goods_num)
    return null
  })

  defineEndpoint(app, 'cart.delete', {
    auth: 'member',
    exempt: 'removing again removes nothing',
    schema: s.object({ ids: s.array(s.integer(ID), { max: 200 }) }),
    msg: '删除成功',
  }, async (params, { db, member }) => {
    // Both the member id and the row ids go down, since the ids alone are client input and do not
    // show whose rows they are.
    await deleteCart(db, member.id, params.ids)
    return null
  })
}
