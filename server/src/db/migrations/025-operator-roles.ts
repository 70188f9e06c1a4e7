import { idColumn, TIME, type Migration } from './helpers.ts'

// Operators' roles (sets of permissions), which roles each operator holds, and where each sign-in
// came from. Operators who existed before could do everything: they become 超级管理员.
export const migration: Migration = {
  name: '025-operator-roles',
  async up(db) {
    const id = idColumn(db)
    await db.schema.createTable('operator_role')
      .addColumn('id', 'integer', id)
      .addColumn('name', 'text', (c) => c.notNull().unique())
      // the built-in role's key; null for a role made in the console
      .addColumn('builtin', 'text', (c) => c.unique())
      // a JSON array of permission names
      .addColumn('permissions', 'text', (c) => c.notNull())
      .addColumn('createtime', TIME, (c) => c.notNull())
      .addColumn('updatetime', TIME, (c) => c.notNull())
      .execute()
    await db.schema.createTable('operator_role_member')
      .addColumn('operator_id', 'integer', (c) => c.notNull().references('operator.id'))
      .addColumn('role_id', 'integer', (c) => c.notNull().references('operator_role.id'))
      .addPrimaryKeyConstraint('operator_role_member_pk', ['operator_id', 'role_id'])
      .execute()
    await db.schema.createIndex('operator_role_member_role').on('operator_role_member').column('role_id').execute()

    await db.schema.alterTable('operator_token').addColumn('ip', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.alterTable('operator_token').addColumn('agent', 'text', (c) => c.notNull().defaultTo('')).execute()

    const now = Math.floor(Date.now() / 1000)
    const role = await db.insertInto('operator_role')
      .values({ name: '超级管理员', builtin: 'super', permissions: '[]', createtime: now, updatetime: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const operators = await db.selectFrom('operator').select('id').execute()
    if (operators.length) {
      await db.insertInto('operator_role_member').values(operators.map((o: { id: number }) => ({ operator_id: o.id, role_id: role.id }))).execute()
    }
  },
}
