/*
 * Manages operator roles, the operators who hold them, and an operator's own login sessions. Role
 * and operator changes run in a transaction that reads the record before and after through the
 * same mapper used for lists, so audit entries and replies have one shape. Replacing an operator's
 * roles or changing their status goes through keepingASuper, which locks, applies the change and
 * then judges the outcome. Refusals are thrown, so inside a transaction they also undo the writes
 * made so far.
 */
import {
  BUILTIN_ROLES, PERMISSION_NAMES, SUPER_ROLE,
  type OperatorAccount, type OperatorPage, type OperatorRole, type OperatorSession, type Permission,
} from '../../../../contract/index.ts'
import { giveRoles, parsePermissions, superRoleId } from './grants.ts'
import { isUniqueViolation, lockRow, type Db } from '../../db/kysely.ts'
import { refuse } from '../errors.ts'
import { hashPassword } from '../passwords.ts'
import { audit } from './audit.ts'
import { findOperatorById, findOperatorByMobile, setOperatorStatus, type OperatorRow } from './accounts.ts'
import { operatorPage, pageWindow } from './paging.ts'

// Roles are sets of permissions; an operator holds one or more. The super role holds every
// permission there is, also those added after it was made, and one enabled operator always holds it.

/** the built-in roles that are missing are made; one already there keeps what it was edited to */
export async function ensureBuiltinRoles(db: Db, nowSec: number): Promise<void> {
  // Presence is judged by the builtin key, not the name, so a renamed built-in role still counts
  // as there. The super role is stored with an empty list because listRoles gives it
  // PERMISSION_NAMES on reading.
  const have = new Set((await db.selectFrom('operator_role').select('builtin').where('builtin', 'is not', null).execute()).map((r) => r.builtin))
  for (const role of BUILTIN_ROLES) {
    if (have.has(role.key)) continue
    // several processes may start at once, and a role made in the console may have taken the name
    await db.insertInto('operator_role')
      .values({ name: role.name, builtin: role.key, permissions: JSON.stringify(role.key === SUPER_ROLE ? [] : role.permissions), createtime: nowSec, updatetime: nowSec })
      .onConflict((oc) => oc.doNothing())
      .execute()
  }
}

// ---- roles

export async function listRoles(db: Db): Promise<OperatorRole[]> {
  // Counting m.operator_id rather than rows matters with the left join: a role nobody holds yields
  // one row with a null there, which count skips, giving 0.
  const rows = await db.selectFrom('operator_role as r')
    .leftJoin('operator_role_member as m', 'm.role_id', 'r.id')
    .select(['r.id', 'r.name', 'r.builtin', 'r.permissions', (eb) => eb.fn.count<number | string>('m.operator_id').as('operators')])
    .groupBy(['r.id', 'r.name', 'r.builtin', 'r.permissions'])
    .orderBy('r.id')
    .execute()
  // The count may arrive as a string, hence Number. An empty key marks a role made by an operator,
  // and deleteRole relies on that to tell it from a built-in one.
  return rows.map((r) => ({
    id: r.id, name: r.name, key: r.builtin ?? '',
    permissions: r.builtin === SUPER_ROLE ? [...PERMISSION_NAMES] : parsePermissions(r.permissions),
    operators: Number(r.operators),
  }))
}

/**
 * Goes through listRoles so that a single role has its permissions expanded and its holders
 * counted the same way as in the list.
 */
async function roleById(db: Db, id: number): Promise<OperatorRole> {
  const role = (await listRoles(db)).find((r) => r.id === id)
  if (!role) throw refuse('角色不存在')
  return role
}

/**
 * An id of 0 makes a new role; another id must name an existing role, or roleById refuses.
 */
export async function saveRole(db: Db, operatorId: number, id: number, name: string, permissions: Permission[], nowSec: number): Promise<OperatorRole> {
  const title = name.trim()
  if (!title) throw refuse('请填写角色名称')
  // Filtering the known names, not the input, drops unknown and repeated entries and fixes the
  // order: with known names a, b, c, the input c, a, a, x is stored as a, c.
  const perms = PERMISSION_NAMES.filter((p) => permissions.includes(p))
  if (!perms.length) throw refuse('请至少选择一项权限')
  try {
    return await db.transaction().execute(async (trx) => {
      const before = id ? await roleById(trx, id) : null
      if (before?.key === SUPER_ROLE) throw refuse('超级管理员拥有全部权限，不能修改')
      const values = { name: title, permissions: JSON.stringify(perms), updatetime: nowSec }
      // The update branch is a comma expression: it awaits the update and then yields the id it
      // was given, while the insert branch yields the id just generated.
      const saved = before
        ? (await trx.updateTable('operator_role').set(values).where('id', '=', id).executeTakeFirst(), id)
        : (await trx.insertInto('operator_role').values({ ...values, builtin: null, createtime: nowSec }).returning('id').executeTakeFirstOrThrow()).id
      const after = await roleById(trx, saved)
      await audit(trx, { operatorId, action: 'role.save', refType: 'operator_role', refId: saved, before, after }, nowSec)
      return after
    })
  } catch (err) {
    // The name is not looked up beforehand; the database's unique constraint decides, which also
    // covers two saves at the same moment. By now the transaction has rolled back, and refusals
    // thrown inside it pass on unchanged.
    if (isUniqueViolation(err)) throw refuse('角色名称已存在')
    throw err
  }
}

export async function deleteRole(db: Db, operatorId: number, id: number, nowSec: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const role = await roleById(trx, id)
    if (role.key) throw refuse('内置角色不能删除')
    // Looks for one holder of this role who has no other. If operator 5 holds roles 3 and 7 and
    // operator 6 holds only 3, deleting 3 is refused because of 6, while deleting 7 goes ahead and
    // leaves 5 with 3.
    const alone = await trx.selectFrom('operator_role_member as m')
      .select('m.operator_id')
      .where('m.role_id', '=', id)
      .where((eb) => eb.not(eb.exists(
        eb.selectFrom('operator_role_member as o').select('o.role_id').whereRef('o.operator_id', '=', 'm.operator_id').where('o.role_id', '<>', id),
      )))
      .limit(1)
      .executeTakeFirst()
    if (alone) throw refuse('有运营账号只有这一个角色，请先给他们换一个角色')
    // Memberships go before the role, so no membership row is left pointing at a deleted role.
    await trx.deleteFrom('operator_role_member').where('role_id', '=', id).execute()
    await trx.deleteFrom('operator_role').where('id', '=', id).execute()
    await audit(trx, { operatorId, action: 'role.delete', refType: 'operator_role', refId: id, before: role, after: null }, nowSec)
  })
}

// ---- operators

const OPERATORS_PAGE = 20

/**
 * Fetches the roles of the whole page in one query and sorts them out per operator in memory,
 * keeping the order of rows. With no operators the query is skipped, since an empty IN list is not
 * valid SQL on PostgreSQL.
 */
async function accountsOf(db: Db, rows: OperatorRow[]): Promise<OperatorAccount[]> {
  const ids = rows.map((o) => o.id)
  const held = ids.length
    ? await db.selectFrom('operator_role_member as m').innerJoin('operator_role as r', 'r.id', 'm.role_id')
      .select(['m.operator_id', 'r.id', 'r.name']).where('m.operator_id', 'in', ids).orderBy('r.id').execute()
    : []
  return rows.map((o) => ({
    id: o.id, mobile: o.mobile, name: o.name, status: o.status, createtime: o.createtime,
    roles: held.filter((h) => h.operator_id === o.id).map((h) => ({ id: h.id, name: h.name })),
  }))
}

export async function listOperators(db: Db, page: number): Promise<OperatorPage<OperatorAccount>> {
  const w = pageWindow(page, OPERATORS_PAGE)
  const total = Number((await db.selectFrom('operator').select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()).n)
  const rows = await db.selectFrom('operator').selectAll().orderBy('id').limit(w.limit).offset(w.offset).execute()
  return operatorPage(w, total, await accountsOf(db, rows))
}

async function accountById(db: Db, id: number): Promise<OperatorAccount> {
  const op = await findOperatorById(db, id)
  if (!op) throw refuse('运营账号不存在')
  return (await accountsOf(db, [op]))[0]
}

/**
 * Duplicates are removed first because the check compares counts: 3, 3, 7 becomes 3, 7 and matches
 * two found rows, where the raw length of 3 would be refused. Callers must use the returned list.
 */
async function checkRoles(db: Db, roleIds: readonly number[]): Promise<number[]> {
  const ids = [...new Set(roleIds)]
  if (!ids.length) throw refuse('请至少选择一个角色')
  const found = await db.selectFrom('operator_role').select('id').where('id', 'in', ids).execute()
  if (found.length !== ids.length) throw refuse('角色不存在')
  return ids
}

/**
 * Runs `change` on operator `id` unless it would leave no enabled operator holding the super role.
 * Changes of who holds it wait for one another (a lock on the super role), so two operators cannot
 * each take the other's away at once.
 */
async function keepingASuper<T>(db: Db, change: (trx: Db) => Promise<T>, message: string): Promise<T> {
  return db.transaction().execute(async (trx) => {
    const superId = await superRoleId(trx)
    // Taken before the first look at who holds the role and kept until the transaction ends, so a
    // second change waits here and then judges the state the first one left.
    await lockRow(trx, 'operator_role', superId)
    const anySuper = async () => (await trx.selectFrom('operator_role_member as m').innerJoin('operator as o', 'o.id', 'm.operator_id')
      .select('o.id').where('m.role_id', '=', superId).where('o.status', '=', 'normal').limit(1).executeTakeFirst()) !== undefined
    const had = await anySuper()
    // The change is applied first and judged by its result. With two enabled holders, disabling
    // one passes; disabling the other then finds none, and the throw rolls back the change
    // together with its audit entry.
    const result = await change(trx)
    // a shop that has none yet (operators made by the command) is not kept from changing others
    if (had && !(await anySuper())) throw refuse(message)
    return result
  })
}

export const MIN_OPERATOR_PASSWORD = 8

export async function addOperator(
  db: Db, operatorId: number, p: { mobile: string; name: string; password: string; roleIds: readonly number[] }, nowSec: number,
): Promise<OperatorAccount> {
  const mobile = p.mobile.trim()
  const name = p.name.trim()
  // A 1 followed by ten digits, eleven in all, tested after trimming. The password is not trimmed,
  // so spaces in it count towards its length.
  if (!/^1\d{10}$/.test(mobile)) throw refuse('请输入正确的手机号')
  if (!name) throw refuse('请填写姓名')
  if (p.password.length < MIN_OPERATOR_PASSWORD) throw refuse(`密码至少 ${MIN_OPERATOR_PASSWORD} 位`)
  const roleIds = await checkRoles(db, p.roleIds)
  if (await findOperatorByMobile(db, mobile)) throw refuse('该手机号已有运营账号')
  // Hashed before the transaction opens, so that this work does not prolong it.
  const hash = await hashPassword(p.password)
  try {
    return await db.transaction().execute(async (trx) => {
      const { id } = await trx.insertInto('operator')
        .values({ mobile, name, password_hash: hash, status: 'normal', createtime: nowSec, updatetime: nowSec })
        .returning('id').executeTakeFirstOrThrow()
      await giveRoles(trx, id, roleIds)
      const after = await accountById(trx, id)
      await audit(trx, { operatorId, action: 'staff.add', refType: 'operator', refId: id, before: null, after }, nowSec)
      return after
    })
  } catch (err) {
    // Two requests can both pass the lookup above for the same mobile; the later insert then fails
    // on the unique constraint and gets the same message.
    if (isUniqueViolation(err)) throw refuse('该手机号已有运营账号')
    throw err
  }
}

const LAST_SUPER = '这是最后一个可用的超级管理员，不能取消其超级管理员角色或停用'

/** `by` is the acting operator; null for the command line */
export async function setRoles(db: Db, by: number | null, id: number, roleIds: readonly number[], nowSec: number): Promise<OperatorAccount> {
  // Checked before the lock is taken, so a bad role list never makes other changes wait.
  const ids = await checkRoles(db, roleIds)
  return keepingASuper(db, async (trx) => {
    const before = await accountById(trx, id)
    await giveRoles(trx, id, ids)
    const after = await accountById(trx, id)
    if (by !== null) await audit(trx, { operatorId: by, action: 'staff.roles', refType: 'operator', refId: id, before, after }, nowSec)
    return after
  }, LAST_SUPER)
}

/**
 * Each status change takes this path, enabling included; the guard refuses only when an enabled
 * super operator existed before and none is left after.
 */
export async function setStatus(db: Db, by: number | null, id: number, status: OperatorRow['status'], nowSec: number): Promise<OperatorAccount> {
  return keepingASuper(db, async (trx) => {
    const before = await accountById(trx, id)
    await setOperatorStatus(trx, id, status, nowSec)
    const after = await accountById(trx, id)
    if (by !== null) await audit(trx, { operatorId: by, action: 'staff.status', refType: 'operator', refId: id, before, after }, nowSec)
    return after
  }, LAST_SUPER)
}

// ---- one's own sessions

export async function listSessions(db: Db, operatorId: number, currentTokenId: number, nowSec: number): Promise<OperatorSession[]> {
  // Lists sessions neither revoked nor expired, newest first; one whose expiretime equals nowSec
  // is already left out.
  const rows = await db.selectFrom('operator_token')
    .select(['id', 'ip', 'agent', 'createtime', 'expiretime'])
    .where('operator_id', '=', operatorId).where('revoketime', 'is', null).where('expiretime', '>', nowSec)
    .orderBy('id', 'desc')
    .execute()
  return rows.map((r) => ({ ...r, current: r.id === currentTokenId }))
}

export async function endSession(db: Db, operatorId: number, currentTokenId: number, id: number, nowSec: number): Promise<void> {
  if (id === currentTokenId) throw refuse('当前会话请点“退出登录”结束')
  // Matching on operator_id limits this to the operator's own sessions. Another operator's
  // session, an unknown id and one already revoked all update zero rows and get the same refusal.
  const ended = await db.updateTable('operator_token').set({ revoketime: nowSec })
    .where('id', '=', id).where('operator_id', '=', operatorId).where('revoketime', 'is', null)
    .executeTakeFirst()
  if (!ended.numUpdatedRows) throw refuse('该会话已结束')
}
