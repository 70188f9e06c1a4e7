/*
 * Exposes a member's address book as endpoints that check the input and hand over to the address
 * domain. Each call passes the id of the signed-in member, never one taken from the request, so
 * the domain can tie an address to its owner.
 */
import type { FastifyInstance } from 'fastify'
import { addressesOf, addressOf, defaultAddress, deleteAddress, saveAddress, setDefaultAddress } from '../domain/address.ts'
import { defineEndpoint } from '../http/endpoint.ts'
import { s } from '../http/schema.ts'

/**
 * Zero is allowed because the edit endpoint shares this rule, and a new address is saved with id
 * 0.
 */
const id = s.integer({ min: 0, max: Number.MAX_SAFE_INTEGER })
const one = s.object({ id })

export function addressRoutes(app: FastifyInstance): void {
  defineEndpoint(app, 'address.list', { auth: 'member' }, (_p, { db, member }) => addressesOf(db, member.id))
  defineEndpoint(app, 'address.detail', { auth: 'member', schema: one }, (p, { db, member }) => addressOf(db, member.id, p.id))
  defineEndpoint(app, 'address.default', { auth: 'member' }, (_p, { db, member }) => defaultAddress(db, member.id))
  // Creates and changes through one call; is_default travels as 0 or 1, not as a boolean.
  defineEndpoint(app, 'address.edit', {
    auth: 'member',
    idempotent: true,
    msg: '保存成功',
    schema: s.object({
      id, consignee: s.string({ max: 100 }), phone: s.string({ max: 20 }), area_id: s.string({ max: 12 }),
      address: s.string({ max: 400 }), is_default: s.integer({ min: 0, max: 1 }),
    }),
  }, (p, { db, member, nowSec }) => saveAddress(db, member.id, p, nowSec))
  // The domain call is awaited before null is returned, so a failure reaches the caller instead of
  // the success message.
  defineEndpoint(app, 'address.delete', { auth: 'member', exempt: 'removing again removes nothing', schema: one, msg: '删除成功' }, async (p, { db, member, nowSec }) => {
    await deleteAddress(db, member.id, p.id, nowSec)
    return null
  })
  defineEndpoint(app, 'address.setDefault', { auth: 'member', exempt: 'a repeat sets the same', schema: one, msg: '设置成功' }, async (p, { db, member, nowSec }) => {
    await setDefaultAddress(db, member.id, p.id, nowSec)
    return null
  })
}
