/*
 * Registers the product review endpoints: a public list per goods, and for members the order line
 * to be reviewed and the submission itself. A review is addressed by order_item_id and not by
 * goods id, and the member id goes with it to the domain functions. Submitting is marked
 * idempotent, unlike the two reads.
 */
import type { FastifyInstance } from 'fastify'
import { addComment, commentLine, commentList } from '../domain/shop/comments.ts'
import { defineEndpoint } from '../http/endpoint.ts'
import { s } from '../http/schema.ts'

const ID = { min: 1, max: Number.MAX_SAFE_INTEGER }

export function commentRoutes(app: FastifyInstance): void {
  defineEndpoint(app, 'comment.list', { auth: 'public', schema: s.object({ goods_id: s.integer(ID), page: s.page() }) },
    (params, { db, url }) => commentList(db, params.goods_id, params.page, url))

  defineEndpoint(app, 'comment.line', { auth: 'member', schema: s.object({ order_item_id: s.integer(ID) }) },
    (params, { db, member, url }) => commentLine(db, member.id, params.order_item_id, url))

  defineEndpoint(app, 'comment.add', {
    auth: 'member',
    idempotent: true,
    schema: s.object({
      order_item_id: s.integer(ID), star: s.integer({ min: 1, max: 5 }), content: s.string({ max: 500 }),
      images: s.array(s.string({ max: 500 }), { max: 9 }),
    }),
    msg: '评价成功',
  }, async (params, { db, member, nowSec }) => {
    // The schema has already bounded the input here: 1 to 5 stars, at most 500 characters and at
    // most 9 images.
    await addComment(db, member.id, params, nowSec)
    return null
  })
}
