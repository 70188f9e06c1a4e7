import type { Migration } from './helpers.ts'

// failed operator sign-ins are counted in rate_limit now, where a count and its decision are one statement
export const migration: Migration = {
  name: '018-login-failures',
  async up(db) {
    await db.schema.dropTable('operator_login_failure').execute()
  },
}
