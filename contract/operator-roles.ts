// What an operator may do: every operator endpoint names the permission it needs (the server
// refuses to start without one), roles are sets of permissions, an operator holds one or more roles.
// The console shows only the menus whose permissions the signed-in operator holds.
import type { OperatorPage } from './reply.ts'

/** every permission, with the label the console shows; a new kind of work adds one line */
export const PERMISSIONS = {
  chat: '客服会话',
  leave: '客服留言',
  'members.read': '查看会员与余额明细',
  'members.edit': '修改会员收款账户',
  'orders.read': '查看订单',
  shipping: '商城订单发货',
  cabinet: '盒柜提货',
  'aftersale.goods': '售后收货',
  aftersale: '售后退款决定',
  seckill: '平台抢购收款确认',
  approve: '实名认证审核',
  recharge: '转账充值审核',
  withdraw: '提现审核',
  catalogue: '商品与内容',
  marketing: '营销活动',
  settings: '商城设置',
  dashboard: '数据看板',
  export: '数据导出',
  audit: '操作日志',
  staff: '角色与运营账号',
} as const

export type Permission = keyof typeof PERMISSIONS

export const PERMISSION_NAMES = Object.keys(PERMISSIONS) as Permission[]

/**
 * What an endpoint needs: one permission, any one of several, or `signedIn` for the acts every
 * operator does on their own sign-in (who am I, sign out, my sessions).
 */
export type PermissionNeed = Permission | readonly Permission[] | 'signedIn'

export const SUPER_ROLE = 'super'

export interface BuiltinRole {
  key: string
  name: string
  /** the super role holds every permission, also the ones added later */
  permissions: readonly Permission[]
}

/** made at the server's start when missing; editable afterwards, except the super role */
export const BUILTIN_ROLES: readonly BuiltinRole[] = [
  { key: SUPER_ROLE, name: '超级管理员', permissions: PERMISSION_NAMES },
  { key: 'service', name: '客服', permissions: ['chat', 'leave', 'members.read', 'orders.read'] },
  { key: 'finance', name: '财务', permissions: ['recharge', 'withdraw', 'seckill', 'members.read', 'export'] },
  { key: 'warehouse', name: '仓库', permissions: ['shipping', 'cabinet', 'aftersale.goods'] },
  { key: 'operations', name: '运营', permissions: ['catalogue', 'marketing'] },
]

/** whether permissions `held` meet `need` */
export function allows(held: readonly string[], need: PermissionNeed): boolean {
  if (need === 'signedIn') return true
  const any: readonly Permission[] = typeof need === 'string' ? [need] : need
  return any.some((p) => held.includes(p))
}

export interface OperatorRole {
  id: number
  name: string
  /** the built-in role's key, "" for one made in the console */
  key: string
  permissions: Permission[]
  /** operators holding it */
  operators: number
}

export interface OperatorAccount {
  id: number
  mobile: string
  name: string
  status: 'normal' | 'disabled'
  roles: { id: number; name: string }[]
  createtime: number
}

export interface OperatorSession {
  id: number
  /** the session this request came with */
  current: boolean
  ip: string
  agent: string
  createtime: number
  expiretime: number
}

export interface OperatorRoleSaveParams {
  /** 0 makes a new role */
  id: number
  name: string
  permissions: Permission[]
}

export interface OperatorAddParams {
  mobile: string
  name: string
  password: string
  role_ids: number[]
}

export interface OperatorRolesEndpoints {
  'operator.roles': { params: Record<string, never>; data: OperatorRole[] }
  'operator.roleSave': { params: OperatorRoleSaveParams; data: OperatorRole }
  /** only a role no operator depends on alone, never a built-in one */
  'operator.roleDelete': { params: { id: number }; data: null }
  'operator.operators': { params: { page: number }; data: OperatorPage<OperatorAccount> }
  'operator.operatorAdd': { params: OperatorAddParams; data: OperatorAccount }
  /** the roles of an operator; the last enabled 超级管理员 keeps theirs */
  'operator.operatorRoles': { params: { id: number; role_ids: number[] }; data: OperatorAccount }
  /** a disabled operator is signed out everywhere; the last enabled 超级管理员 stays enabled */
  'operator.operatorStatus': { params: { id: number; status: 'normal' | 'disabled' }; data: OperatorAccount }
  /** the signed-in operator's own sessions, newest first */
  'operator.sessions': { params: Record<string, never>; data: OperatorSession[] }
  /** ends one of the signed-in operator's own sessions */
  'operator.sessionEnd': { params: { id: number }; data: null }
}

export const OPERATOR_ROLES_PUBLIC: readonly (keyof OperatorRolesEndpoints)[] = []
