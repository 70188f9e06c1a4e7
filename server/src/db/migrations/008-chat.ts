import { sql } from 'kysely'
import { idColumn, TIME, type Migration } from './helpers.ts'

// customer-service chat: one conversation per member, its messages, and messages left for the service
export const migration: Migration = {
  name: '008-chat',
  async up(db) {
    const id = idColumn(db)
    await db.schema.createTable('chat_session')
      .addColumn('id', 'integer', id)
      // the random id the client keeps; it never names another member's conversation
      .addColumn('session_id', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('user.id'))
      .addColumn('createtime', TIME, (c) => c.notNull())
      // time of the last message, for the agents' queue
      .addColumn('updatetime', TIME, (c) => c.notNull())
      // the last message an agent has seen
      .addColumn('agent_read_id', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    // kind text: member text as written (escaped when shown), agent text as HTML (sanitised when
    // shown); image: the upload path; order and goods: the card as JSON; system: a notice line
    await db.schema.createTable('chat_message')
      .addColumn('id', 'integer', id)
      .addColumn('session_id', 'integer', (c) => c.notNull().references('chat_session.id'))
      .addColumn('sender', 'text', (c) => c.notNull().check(sql`sender IN ('user', 'agent', 'system')`))
      .addColumn('operator_id', 'integer')
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('text', 'image', 'order', 'goods', 'system')`))
      .addColumn('content', 'text', (c) => c.notNull())
      // the sender's own id of the message: a resend after a reconnect is stored once
      .addColumn('client_id', 'text')
      .addColumn('createtime', TIME, (c) => c.notNull())
      .addUniqueConstraint('chat_message_client_once', ['session_id', 'client_id'])
      .execute()
    await db.schema.createIndex('chat_message_session').on('chat_message').columns(['session_id', 'id']).execute()

    await db.schema.createTable('chat_leave_message')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.references('user.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('contact', 'text', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('new').check(sql`status IN ('new', 'done')`))
      .addColumn('createtime', TIME, (c) => c.notNull())
      .addColumn('operator_id', 'integer')
      .addColumn('handletime', TIME)
      .addColumn('reply', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema.createIndex('chat_leave_message_state').on('chat_leave_message').columns(['status', 'id']).execute()
    await db.schema.createIndex('chat_leave_message_user').on('chat_leave_message').columns(['user_id', 'createtime']).execute()
  },
}
