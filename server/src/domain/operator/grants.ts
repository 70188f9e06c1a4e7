import { PERMISSION_NAMES, PERMISSIONS, SUPER_ROLE, type Permission } from '../../../../contract/index.ts'
import type { Db } from '../../db/kysely.ts'

// What the roles an operator holds let them do. The super role holds every permission there is,
// also those added after it was made.

const known = new Set<string>(PERMISSION_NAMES)

export function parsePermissions(json: string): Permission[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((p): p is Permission => typeof p === 'string' && known.has(p)) : []
  } catch {
    return []
  }
}

export async function superRoleId(db: Db): Promise<number> {
  const row = await db.selectFrom('operator_role').select('id').where('builtin', '=', SUPER_ROLE).executeTakeFirst()
  if (!row) throw new Error('the super role is missing')
  return row.id
}

/** what an operator may do, from all their roles together, and the roles' names */
export async function grantsOf(db: Db, operatorId: number): Promise<{ permissions: Permission[]; roles: string[] }> {
  const rows = await db.selectFrom('operator_role_member as m')
    .innerJoin('operator_role as r', 'r.id', 'm.role_id')
    .select(['r.name', 'r.builtin', 'r.permissions'])
    .where('m.operator_id', '=', operatorId)
    .orderBy('r.id')
    .execute()
  const held = new Set<Permission>()
  for (const r of rows) for (const p of r.builtin === SUPER_ROLE ? PERMISSION_NAMES : parsePermissions(r.permissions)) held.add(p)
  return { permissions: PERMISSION_NAMES.filter((p) => held.has(p)), roles: rows.map((r) => r.name) }
}

export async function giveRoles(db: Db, operatorId: number, roleIds: readonly number[]): Promise<void> {
  await db.deleteFrom('operator_role_member').where('operator_id', '=', operatorId).execute()
  if (roleIds.length) await db.insertInto('operator_role_member').values(roleIds.map((role_id) => ({ operator_id: operatorId, role_id }))).execute()
}

export async function giveSuperRole(db: Db, operatorId: number): Promise<void> {
  await db.insertInto('operator_role_member').values({ operator_id: operatorId, role_id: await superRoleId(db) })
    .onConflict((oc) => oc.doNothing()).execute()
}


/** ids of the built-in roles of these keys, e.g. ["service"] */
export async function builtinRoleIds(db: Db, keys: readonly string[]): Promise<number[]> {
  if (!keys.length) return []
  const rows = await db.selectFrom('operator_role').select(['id', 'builtin']).where('builtin', 'in', keys).execute()
  const missing = keys.filter((k) => !rows.some((r) => r.builtin === k))
  if (missing.length) throw new Error(`no built-in role ${missing.join(', ')}`)
  return rows.map((r) => r.id)
}

/** the refusal of an act the operator's roles do not allow */
export function notAllowed(need: Permission | readonly Permission[]): string {
  const names: readonly Permission[] = typeof need === 'string' ? [need] : need
  return `没有权限：需要“${names.map((p) => PERMISSIONS[p]).join('”或“')}”权限，请联系超级管理员`
}
