/*
 * Binds the operator endpoints for roles and staff accounts to their domain functions, all behind
 * the 'staff' permission. A request passes its schema first, then a handler picks what it needs
 * from the context. The handlers that change something also pass on the signed-in operator's id
 * and the request's nowSec, so who acted and when come from the server, not from the body.
 */
import type { FastifyInstance } from 'fastify'
import { PERMISSION_NAMES } from '../../../../contract/index.ts'
import { addOperator, deleteRole, listOperators, listRoles, saveRole, setRoles, setStatus } from '../../domain/operator/roles.ts'
import { defineEndpoint } from '../../http/endpoint.ts'
import { s } from '../../http/schema.ts'
import { MAX_ID, recordId } from './schemas.ts'

/**
 * Shared by adding an operator and changing one's roles, so both take the same lists. There is no
 * minimum here, so an empty list gets past the schema.
 */
const roleIds = s.array(recordId, { max: 50 })

export function rolesOperatorRoutes(app: FastifyInstance): void {
  defineEndpoint(app, 'operator.roles', { auth: 'operator', permission: 'staff' }, (_p, { db }) => listRoles(db))

  // id starts at 0 here, where recordId starts at 1, so saveRole has to cope with an id that
  // recordId would refuse.
  defineEndpoint(app, 'operator.roleSave', {
    auth: 'operator',
    permission: 'staff',
    schema: s.object({
      id: s.integer({ min: 0, max: MAX_ID }),
      name: s.string({ max: 20 }),
      permissions: s.array(s.oneOf(PERMISSION_NAMES), { max: PERMISSION_NAMES.length }),
    }),
    msg: '角色已保存',
  }, (p, { db, operator, nowSec }) => saveRole(db, operator.id, p.id, p.name, p.permissions, nowSec))

  defineEndpoint(app, 'operator.roleDelete', { auth: 'operator', permission: 'staff', schema: s.object({ id: recordId }), msg: '角色已删除' },
    async (p, { db, operator, nowSec }) => {
      // Awaited so that a failed delete rejects before the success message is sent; the reply's
      // data is null whatever deleteRole gives back.
      await deleteRole(db, operator.id, p.id, nowSec)
      return null
    })

  defineEndpoint(app, 'operator.operators', { auth: 'operator', permission: 'staff', schema: s.object({ page: s.page() }) },
    (p, { db }) => listOperators(db, p.page))

  defineEndpoint(app, 'operator.operatorAdd', {
    auth: 'operator',
    permission: 'staff',
    schema: s.object({ mobile: s.string({ max: 32 }), name: s.string({ max: 20 }), password: s.string({ max: 128 }), role_ids: roleIds }),
    msg: '运营账号已添加',
  }, (p, { db, operator, nowSec }) => addOperator(db, operator.id, { mobile: p.mobile, name: p.name, password: p.password, roleIds: p.role_ids }, nowSec))

  // operator.id is who acts and p.id is whose roles change; swapped, the call would alter the
  // wrong account.
  defineEndpoint(app, 'operator.operatorRoles', {
    auth: 'operator',
    permission: 'staff',
    schema: s.object({ id: recordId, role_ids: roleIds }),
    msg: '角色已更新',
  }, (p, { db, operator, nowSec }) => setRoles(db, operator.id, p.id, p.role_ids, nowSec))

  defineEndpoint(app, 'operator.operatorStatus', {
    auth: 'operator',
    permission: 'staff',
    schema: s.object({ id: recordId, status: s.oneOf(['normal', 'disabled'] as const) }),
    msg: '状态已更新',
  }, (p, { db, operator, nowSec }) => setStatus(db, operator.id, p.id, p.status, nowSec))
}
