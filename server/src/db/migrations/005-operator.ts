/*
 * Creates five tables, with operator as the parent of tokens, audit entries and uploads. It has to
 * come first because those three reference its id. Sign-in failures carry only a text key and no
 * reference, so one can be stored for a key that matches no operator.
 */
import { sql } from 'kysely'
import { idColumn, TIME, type Migration } from './helpers.ts'

// operators (the shop's own staff), their tokens, failed sign-ins, their uploads and the audit log
export const migration: Migration = {
  name: '005-operator',
  async up(db) {
    // One column callback serves all five tables: an identity column on PostgreSQL, a plain
    // primary key otherwise.
    const id = idColumn(db)
    await db.schema.createTable('operator')
      .addColumn('id', 'integer', id)
      .addColumn('mobile', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('normal').check(sql`status IN ('normal', 'disabled')`))
      .addColumn('createtime', TIME, (c) => c.notNull())
      .addColumn('updatetime', TIME, (c) => c.notNull())
      .execute()

    await db.schema.createTable('operator_token')
      .addColumn('id', 'integer', id)
      .addColumn('operator_id', 'integer', (c) => c.notNull().references('operator.id'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('createtime', TIME, (c) => c.notNull())
      .addColumn('expiretime', TIME, (c) => c.notNull())
      .addColumn('revoketime', TIME)
      .execute()
    // The unique token_hash already has an index; a foreign key gets none by itself, so finding
    // one operator's tokens needs this.
    await db.schema.createIndex('operator_token_operator').on('operator_token').column('operator_id').execute()

    // failed sign-ins, counted per address and per account within the limit's window
    await db.schema.createTable('operator_login_failure')
      .addColumn('id', 'integer', id)
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('createtime', TIME, (c) => c.notNull())
      .execute()
    // The key comes first, so counting one key's failures since a given time reads a single
    // contiguous range.
    await db.schema.createIndex('operator_login_failure_key').on('operator_login_failure').columns(['key', 'createtime']).execute()

    // one entry per act: who, what, on which record, when, the record before and after (JSON)
    await db.schema.createTable('operator_audit')
      .addColumn('id', 'integer', id)
      .addColumn('operator_id', 'integer', (c) => c.notNull().references('operator.id'))
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('ref_type', 'text', (c) => c.notNull())
      .addColumn('ref_id', 'integer')
      .addColumn('before', 'text', (c) => c.notNull())
      .addColumn('after', 'text', (c) => c.notNull())
      .addColumn('createtime', TIME, (c) => c.notNull())
      .execute()
    // ref_id may be null, for an act without a numbered record; before and after must always hold
    // some text.
    await db.schema.createIndex('operator_audit_ref').on('operator_audit').columns(['ref_type', 'ref_id']).execute()
    // With id second, one operator's entries can be read in id order without a sort.
    await db.schema.createIndex('operator_audit_operator').on('operator_audit').columns(['operator_id', 'id']).execute()

    // The unique path makes a second row for the same stored path fail.
    await db.schema.createTable('operator_upload')
      .addColumn('id', 'integer', id)
      .addColumn('operator_id', 'integer', (c) => c.notNull().references('operator.id'))
      .addColumn('path', 'text', (c) => c.notNull().unique())
      .addColumn('mime', 'text', (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      .addColumn('createtime', TIME, (c) => c.notNull())
      .execute()
  },
}
