import type { FastifyInstance } from 'fastify'
import { cartLines } from '../domain/cart.ts'
import { defineEndpoint } from '../http/endpoint.ts'

export function cartRoutes(app: FastifyInstance): void {
  // answers an empty cart to a visitor, so that start-up can load it before anyone signs in
  defineEndpoint(app, 'cart.index', { auth: 'public' }, (_params, { db, member, url }) =>
    member ? cartLines(db, member.id, url) : [])
}
