import type { Generated } from 'kysely'

// The shop's own staff, their sign-ins and everything they did.

export interface OperatorTables {
  operator: {
    id: Generated<number>
    mobile: string
    name: string
    password_hash: string
    status: 'normal' | 'disabled'
    createtime: number
    updatetime: number
  }
  /** only the hash of a token is kept, as for members, in a table of its own */
  operator_token: {
    id: Generated<number>
    operator_id: number
    token_hash: string
    createtime: number
    expiretime: number
    revoketime: number | null
    /** where the sign-in came from, for the operator's list of their sessions */
    ip: Generated<string>
    agent: Generated<string>
  }
  operator_role: {
    id: Generated<number>
    name: string
    /** the built-in role's key; null for one made in the console */
    builtin: string | null
    /** JSON array of permission names; the super role's is ignored (it holds every one) */
    permissions: string
    createtime: number
    updatetime: number
  }
  operator_role_member: {
    operator_id: number
    role_id: number
  }
  /** one entry per act; before and after are JSON texts */
  operator_audit: {
    id: Generated<number>
    operator_id: number
    action: string
    ref_type: string
    ref_id: number | null
    before: string
    after: string
    createtime: number
  }
  /** pictures operators uploaded, which only operator acts may put on a record */
  operator_upload: {
    id: Generated<number>
    operator_id: number
    path: string
    mime: string
    size: number
    createtime: number
  }
}
